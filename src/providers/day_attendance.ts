import type { AttendanceRecord } from '../models/attendance_record_model';
import type { Student } from '../models/student_model';
import type { ApiService } from '../services/api_service';
import { LoadingNotifier } from './loading_notifier';

/**
 * A class's saved records of one day beside its roster, with the figures that today's screen and
 * the history screen show.
 */
export abstract class DayAttendanceProvider extends LoadingNotifier {
  readonly apiService: ApiService;
  readonly classId: number;
  readonly students: readonly Student[];
  records: AttendanceRecord[] = [];

  constructor(apiService: ApiService, classId: number, students: readonly Student[]) {
    super();
    this.apiService = apiService;
    this.classId = classId;
    this.students = [...students];
  }

  get markedCount(): number {
    return this.records.length;
  }

  get notMarkedCount(): number {
    return Math.max(0, this.students.length - this.markedCount);
  }

  private _countStatus(status: string): number {
    return this.records.filter((record) => record.status === status).length;
  }

  get presentCount(): number {
    return this._countStatus('present');
  }

  get absentCount(): number {
    return this._countStatus('absent');
  }

  get leaveCount(): number {
    return this._countStatus('leave');
  }

  get lateCount(): number {
    return this._countStatus('late');
  }

  /** Above 100 when the server holds more records than the roster has students. */
  get completionPercentage(): number {
    return this.students.length === 0 ? 0 : (this.markedCount / this.students.length) * 100;
  }

  recordForStudent(studentId: number): AttendanceRecord | undefined {
    return this.records.find((record) => record.studentId === studentId);
  }

  /** Student id to saved status and to saved remarks; a later record of a student wins. */
  savedValues(): { statuses: Map<number, string>; remarks: Map<number, string> } {
    const statuses = new Map<number, string>();
    const remarks = new Map<number, string>();
    for (const record of this.records) {
      statuses.set(record.studentId, record.status);
      remarks.set(record.studentId, record.remarks);
    }
    return { statuses, remarks };
  }

  refresh(): Promise<void> {
    return this.loadAttendance();
  }

  abstract loadAttendance(): Promise<void>;
}
