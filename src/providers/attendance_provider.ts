import type { AttendanceRecord, DayRecords } from '../models/attendance_record_model';
import { isSameDay } from '../models/local_date';
import { closedDaySentence, UNKNOWN_CALENDAR, type SchoolCalendar } from '../models/school_calendar';
import { debugLog } from '../debug_log';
import { canBeMarked, type Student } from '../models/student_model';
import { createHolderScope } from '../navigation/holder_scope';
import { ApiException, type ApiService } from '../services/api_service';
import type { JsonObject } from '../json/readers';
import { ChangeNotifier } from './change_notifier';
import { savedValuesOf } from './day_attendance';

export interface AttendanceProviderOptions {
  initialStatuses?: ReadonlyMap<number, string>;
  initialRemarks?: ReadonlyMap<number, string>;
  initialDate?: Date;
}

/**
 * What the screen knows about attendance already saved for the selected date:
 * - `checking`: the server is being asked;
 * - `saved`: the day has saved records and the screen starts from them (`missing` students had
 *   none and start as present);
 * - `none`: nothing is saved for the day yet;
 * - `failed`: the server could not be asked; a submission replaces whatever the day holds.
 */
export type SavedCheck =
  | { state: 'checking'; date: Date }
  | { state: 'saved'; date: Date; missing: number }
  | { state: 'none'; date: Date }
  | { state: 'failed'; date: Date; message: string };

/** The statuses, remarks and date of one marking screen. */
export class AttendanceProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  readonly classId: number;
  readonly students: readonly Student[];
  private readonly statuses = new Map<number, string>();
  private readonly remarks = new Map<number, string>();
  /** Grows for a student each time their remarks are replaced from saved values. */
  private readonly remarksVersions = new Map<number, number>();
  /** Students without a saved record on a day that has saved records. */
  private readonly unsaved = new Set<number>();
  /** Students the teacher changed since the current check began; a check leaves them as they are. */
  private readonly touched = new Set<number>();
  /** The statuses the selected day holds on the server, as far as this screen knows. */
  private readonly savedStatuses = new Map<number, string>();
  private _selectedDate: Date;
  /** The school's today is asked of the server until the teacher picks a date. */
  private followsSchoolToday: boolean;
  private checkId = 0;
  private changes = 0;
  private sentChanges = 0;
  savedCheck: SavedCheck;
  isSubmitting = false;
  /** When the school is closed; unknown until the school's status has been asked. */
  calendar: SchoolCalendar = UNKNOWN_CALENDAR;
  isLoadingCalendar = false;
  /**
   * How many statuses the last successful submission changed from what the day held, or
   * undefined when the screen did not know what it held.
   */
  lastChangedCount: number | undefined;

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
    for (const student of this.markable) {
      // A saved status outside the vocabulary is kept as it is and sent back unchanged; an empty
      // one is no status at all.
      const status = initialStatuses?.get(student.id);
      this.statuses.set(student.id, status === undefined || status === '' ? 'present' : status);
      this.remarks.set(student.id, initialRemarks?.get(student.id) ?? '');
    }
    this._selectedDate = initialDate ?? new Date();
    this.followsSchoolToday = initialDate === undefined;
    if (initialStatuses === undefined) {
      this.savedCheck = { state: 'checking', date: this._selectedDate };
    } else {
      for (const student of this.markable) {
        const status = initialStatuses.get(student.id);
        if (status === undefined || status === '') this.unsaved.add(student.id);
        else this.savedStatuses.set(student.id, status);
      }
      this.savedCheck = { state: 'saved', date: this._selectedDate, missing: this.unsaved.size };
    }
  }

  private get markable(): Student[] {
    return this.students.filter(canBeMarked);
  }

  get selectedDate(): Date {
    return this._selectedDate;
  }

  get isChecking(): boolean {
    return this.savedCheck.state === 'checking';
  }

  /** Why the school is closed on the selected date, in a sentence, or undefined. */
  get closedDaySentence(): string | undefined {
    return closedDaySentence(this.calendar, this._selectedDate);
  }

  /** The names of the students with `status`, in roster order. */
  namesWithStatus(status: string): string[] {
    return this.markable.filter((student) => this.statusFor(student.id) === status).map((student) => student.name);
  }

  /**
   * Asks the school's status when the school is closed. A server that cannot say leaves the
   * calendar unknown: the screen then only names the weekday. Never fails.
   */
  async loadSchoolCalendar(): Promise<void> {
    this.isLoadingCalendar = true;
    this.notifyListeners();
    let calendar = UNKNOWN_CALENDAR;
    try {
      calendar = (await this.apiService.getMobileAppStatus()).calendar;
    } catch (error) {
      debugLog(`The school's closed days could not be read: ${String(error)}`);
    }
    if (this.isDisposed) return;
    this.calendar = calendar;
    this.isLoadingCalendar = false;
    this.notifyListeners();
  }

  /** The teacher changed something that has not been sent since. */
  get hasUnsentChanges(): boolean {
    return this.changes !== this.sentChanges;
  }

  statusFor(studentId: number): string {
    return this.statuses.get(studentId) ?? 'present';
  }

  remarksFor(studentId: number): string {
    return this.remarks.get(studentId) ?? '';
  }

  remarksVersionFor(studentId: number): number {
    return this.remarksVersions.get(studentId) ?? 0;
  }

  /** The student has no saved record on a day where others have one. */
  isUnsaved(studentId: number): boolean {
    return this.savedCheck.state === 'saved' && this.unsaved.has(studentId);
  }

  private changed(studentId: number): void {
    this.touched.add(studentId);
    this.changes += 1;
  }

  setStatus(studentId: number, status: string): void {
    if (studentId === 0) return;
    this.statuses.set(studentId, status);
    this.changed(studentId);
    this.notifyListeners();
  }

  /** Typing a remark re-draws nothing. */
  setRemarks(studentId: number, text: string): void {
    if (studentId === 0) return;
    this.remarks.set(studentId, text);
    this.changed(studentId);
  }

  /**
   * Moving to another day asks what that day already holds; the screen then starts from its saved
   * values, so a submission never silently replaces them.
   */
  setDate(date: Date): void {
    const sameDay = isSameDay(date, this._selectedDate);
    this._selectedDate = date;
    this.followsSchoolToday = false;
    this.notifyListeners();
    if (!sameDay) void this.checkSavedAttendance();
  }

  markAllPresent(): void {
    for (const student of this.markable) {
      this.statuses.set(student.id, 'present');
      this.changed(student.id);
    }
    this.notifyListeners();
  }

  /**
   * Asks the server what is saved for the selected date and starts from it. While the screen
   * follows the school's today, today's answer also says which date that is. Never fails: a
   * failure is kept in `savedCheck`. Only the latest check decides.
   */
  async checkSavedAttendance(): Promise<void> {
    const checkId = ++this.checkId;
    const date = this._selectedDate;
    const askToday = this.followsSchoolToday;
    this.touched.clear();
    this.savedCheck = { state: 'checking', date };
    this.notifyListeners();
    let day: DayRecords;
    try {
      day = askToday ? await this.apiService.getTodayAttendanceDay(this.classId) : { date, records: [] };
      if (!askToday || day.date === undefined) {
        day = { date, records: await this.apiService.getAttendanceByDate(this.classId, date) };
      }
    } catch (error) {
      if (checkId !== this.checkId || this.isDisposed) return;
      this.savedCheck = { state: 'failed', date, message: String(error) };
      this.notifyListeners();
      return;
    }
    if (checkId !== this.checkId || this.isDisposed) return;
    if (day.date !== undefined) this._selectedDate = day.date;
    this.startFrom(day.records);
    this.notifyListeners();
  }

  private startFrom(records: readonly AttendanceRecord[]): void {
    const { statuses, remarks } = savedValuesOf(records);
    const date = this._selectedDate;
    this.savedStatuses.clear();
    if (!this.markable.some((student) => statuses.has(student.id))) {
      this.unsaved.clear();
      this.savedCheck = { state: 'none', date };
      return;
    }
    this.unsaved.clear();
    for (const student of this.markable) {
      const status = statuses.get(student.id);
      if (status === undefined) this.unsaved.add(student.id);
      else this.savedStatuses.set(student.id, status);
      if (this.touched.has(student.id)) continue;
      this.statuses.set(student.id, status ?? 'present');
      const text = remarks.get(student.id) ?? '';
      if (text !== this.remarksFor(student.id)) {
        this.remarks.set(student.id, text);
        this.remarksVersions.set(student.id, this.remarksVersionFor(student.id) + 1);
      }
    }
    this.savedCheck = { state: 'saved', date, missing: this.unsaved.size };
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

  /**
   * Sends the whole class for the selected date; returns the server's answer or fails. Students
   * whose id could not be read are not sent.
   */
  async submitAttendance(): Promise<JsonObject> {
    const markable = this.markable;
    if (markable.length === 0) {
      throw new ApiException('There are no students to mark attendance for.');
    }
    this.isSubmitting = true;
    this.notifyListeners();
    const changesSent = this.changes;
    const dateSent = this._selectedDate;
    const entries = markable.map((student) => ({
      student_id: student.id,
      status: this.statusFor(student.id),
      remarks: this.remarksFor(student.id).trim(),
    }));
    // Compared with what the day held when it was sent, not when the answer comes.
    const knewSaved = this.savedCheck.state === 'saved' && isSameDay(this.savedCheck.date, dateSent);
    const changed = entries.filter((entry) => {
      const saved = this.savedStatuses.get(entry.student_id);
      return saved !== undefined && saved !== entry.status;
    }).length;
    try {
      const answer = await this.apiService.submitAttendance(entries, dateSent, this.classId);
      this.sentChanges = changesSent;
      this.lastChangedCount = knewSaved ? changed : undefined;
      if (!this.isChecking && isSameDay(dateSent, this._selectedDate)) {
        // What was sent is now what the day holds.
        this.unsaved.clear();
        this.savedStatuses.clear();
        for (const entry of entries) this.savedStatuses.set(entry.student_id, entry.status);
        this.savedCheck = { state: 'saved', date: this._selectedDate, missing: 0 };
      }
      return answer;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}

export const AttendanceProviderScope = createHolderScope<AttendanceProvider>('AttendanceProvider');
