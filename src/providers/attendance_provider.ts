import type { Student } from '../models/student_model';
import { createHolderScope } from '../navigation/holder_scope';
import { ApiException, type ApiService } from '../services/api_service';
import type { JsonObject } from '../services/api/json';
import { ChangeNotifier } from './change_notifier';

export interface AttendanceProviderOptions {
  initialStatuses?: ReadonlyMap<number, string>;
  initialRemarks?: ReadonlyMap<number, string>;
  initialDate?: Date;
}

/** The statuses, remarks and date of one marking screen. */
export class AttendanceProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  readonly classId: number;
  readonly students: readonly Student[];
  private readonly statuses = new Map<number, string>();
  private readonly remarks = new Map<number, string>();
  private _selectedDate: Date;
  isSubmitting = false;

  constructor(
    apiService: ApiService,
    classId: number,
    students: readonly Student[],
    { initialStatuses, initialRemarks, initialDate }: AttendanceProviderOptions = {},
  ) {
    super();
    this.apiService = apiService;
    this.classId = classId;
    this.students = [...students];
    for (const student of this.students) {
      // A saved status outside the vocabulary is kept as it is and sent back unchanged.
      this.statuses.set(student.id, initialStatuses?.get(student.id) ?? 'present');
      this.remarks.set(student.id, initialRemarks?.get(student.id) ?? '');
    }
    this._selectedDate = initialDate ?? new Date();
  }

  get selectedDate(): Date {
    return this._selectedDate;
  }

  statusFor(studentId: number): string {
    return this.statuses.get(studentId) ?? 'present';
  }

  remarksFor(studentId: number): string {
    return this.remarks.get(studentId) ?? '';
  }

  setStatus(studentId: number, status: string): void {
    this.statuses.set(studentId, status);
    this.notifyListeners();
  }

  /** Typing a remark re-draws nothing. */
  setRemarks(studentId: number, text: string): void {
    this.remarks.set(studentId, text);
  }

  setDate(date: Date): void {
    this._selectedDate = date;
    this.notifyListeners();
  }

  markAllPresent(): void {
    for (const student of this.students) this.statuses.set(student.id, 'present');
    this.notifyListeners();
  }

  private count(status: string): number {
    let count = 0;
    for (const value of this.statuses.values()) if (value === status) count += 1;
    return count;
  }

  get presentCount(): number {
    return this.count('present');
  }

  get absentCount(): number {
    return this.count('absent');
  }

  get leaveCount(): number {
    return this.count('leave');
  }

  get lateCount(): number {
    return this.count('late');
  }

  /** Sends the whole class for the selected date; returns the server's answer or fails. */
  async submitAttendance(): Promise<JsonObject> {
    if (this.students.length === 0) {
      throw new ApiException('There are no students to mark attendance for.');
    }
    this.isSubmitting = true;
    this.notifyListeners();
    const entries = this.students.map((student) => ({
      student_id: student.id,
      status: this.statusFor(student.id),
      remarks: this.remarksFor(student.id).trim(),
    }));
    try {
      return await this.apiService.submitAttendance(entries, this._selectedDate, this.classId);
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}

export const AttendanceProviderScope = createHolderScope<AttendanceProvider>('AttendanceProvider');
