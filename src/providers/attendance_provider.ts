import { msg } from '@lingui/core/macro';
import type { DayRecords } from '../models/attendance_record_model';
import { isSameDay } from '../models/local_date';
import { closedDaySentence, UNKNOWN_CALENDAR, type SchoolCalendar } from '../models/school_calendar';
import { debugLog } from '../debug_log';
import { canBeMarked, type Student } from '../models/student_model';
import { createHolderScope } from '../navigation/holder_scope';
import { ApiException, type ApiService } from '../services/api_service';
import type { AttendanceSaved } from '../models/attendance_saved_model';
import { ChangeNotifier } from './change_notifier';
import { savedValuesOf } from './day_attendance';
import { MarkingSheet } from './marking_sheet';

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
  private readonly sheet: MarkingSheet;
  private _selectedDate: Date;
  /** The school's today is asked of the server until the teacher picks a date. */
  private followsSchoolToday: boolean;
  private checkId = 0;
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
    this.sheet = new MarkingSheet(this.students.filter(canBeMarked), { statuses: initialStatuses, remarks: initialRemarks });
    this._selectedDate = initialDate ?? new Date();
    this.followsSchoolToday = initialDate === undefined;
    this.savedCheck =
      initialStatuses === undefined
        ? { state: 'checking', date: this._selectedDate }
        : { state: 'saved', date: this._selectedDate, missing: this.sheet.missingCount };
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
    return this.sheet.namesWithStatus(status);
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
    return this.sheet.hasUnsentChanges;
  }

  statusFor(studentId: number): string {
    return this.sheet.statusFor(studentId);
  }

  remarksFor(studentId: number): string {
    return this.sheet.remarksFor(studentId);
  }

  remarksVersionFor(studentId: number): number {
    return this.sheet.remarksVersionFor(studentId);
  }

  /** The student has no saved record on a day where others have one. */
  isUnsaved(studentId: number): boolean {
    return this.savedCheck.state === 'saved' && this.sheet.hasNoSavedRecord(studentId);
  }

  setStatus(studentId: number, status: string): void {
    if (this.sheet.setStatus(studentId, status)) this.notifyListeners();
  }

  /** Typing a remark re-draws nothing. */
  setRemarks(studentId: number, text: string): void {
    this.sheet.setRemarks(studentId, text);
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
    this.sheet.markAllPresent();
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
    this.sheet.checkStarted();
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
    const missing = this.sheet.startFrom(savedValuesOf(day.records));
    this.savedCheck =
      missing === undefined
        ? { state: 'none', date: this._selectedDate }
        : { state: 'saved', date: this._selectedDate, missing };
    this.notifyListeners();
  }

  get presentCount(): number {
    return this.sheet.count('present');
  }

  get absentCount(): number {
    return this.sheet.count('absent');
  }

  get leaveCount(): number {
    return this.sheet.count('leave');
  }

  get lateCount(): number {
    return this.sheet.count('late');
  }

  /**
   * Sends the whole class for the selected date; returns what the server saved or fails. Students
   * whose id could not be read are not sent.
   */
  async submitAttendance(): Promise<AttendanceSaved> {
    const { entries, changesCarried, changedFromSaved } = this.sheet.submission();
    if (entries.length === 0) {
      throw ApiException.worded(msg`There are no students to mark attendance for.`);
    }
    this.isSubmitting = true;
    this.notifyListeners();
    const dateSent = this._selectedDate;
    // Compared with what the day held when it was sent, not when the answer comes.
    const knewSaved = this.savedCheck.state === 'saved' && isSameDay(this.savedCheck.date, dateSent);
    try {
      const answer = await this.apiService.submitAttendance(entries, dateSent, this.classId);
      this.lastChangedCount = knewSaved ? changedFromSaved : undefined;
      // What was sent is now what the day holds, when it is still the day shown.
      const dayHoldsThem = !this.isChecking && isSameDay(dateSent, this._selectedDate);
      this.sheet.submitted(changesCarried, entries, dayHoldsThem);
      if (dayHoldsThem) this.savedCheck = { state: 'saved', date: this._selectedDate, missing: 0 };
      return answer;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}

export const AttendanceProviderScope = createHolderScope<AttendanceProvider>('AttendanceProvider');
