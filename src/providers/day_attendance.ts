import type { AttendanceRecord } from '../models/attendance_record_model';
import { canBeMarked, type Student } from '../models/student_model';
import type { ApiService } from '../services/api_service';
import { LoadTracker } from './load_tracker';

/** A saved record marks its student only when it holds a status; an empty one reads as not marked. */
function marks(record: AttendanceRecord): boolean {
  return record.status !== '';
}

/**
 * A class's saved records of one day beside its roster, with the figures that today's screen and
 * the history screen show. Students are matched to records one by one: two records of one student
 * never stand in for another student's missing one.
 */
export abstract class DayAttendanceProvider extends LoadTracker {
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

  private isMarked(student: Student): boolean {
    return canBeMarked(student) && this.records.some((record) => record.studentId === student.id && marks(record));
  }

  /** Roster students with a saved status for the day. */
  get markedCount(): number {
    return this.students.filter((student) => this.isMarked(student)).length;
  }

  get notMarkedCount(): number {
    return this.students.length - this.markedCount;
  }

  /**
   * Every student who can be marked has a saved status (students whose id could not be read can
   * never have one, so they do not hold a day open).
   */
  get isComplete(): boolean {
    const markable = this.students.filter(canBeMarked);
    return markable.length > 0 && markable.every((student) => this.isMarked(student));
  }

  /** Some, not all, students who can be marked have a saved status. */
  get isPartlyMarked(): boolean {
    return !this.isComplete && this.markedCount > 0;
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

  get completionPercentage(): number {
    return this.students.length === 0 ? 0 : (this.markedCount / this.students.length) * 100;
  }

  /** The student's first record; none for a student whose id could not be read. */
  recordForStudent(studentId: number): AttendanceRecord | undefined {
    if (studentId === 0) return undefined;
    return this.records.find((record) => record.studentId === studentId);
  }

  /**
   * Student id to saved status and to saved remarks; a later record of a student wins. A record
   * without a status gives no status, so its student starts from the marking screen's default.
   */
  savedValues(): { statuses: Map<number, string>; remarks: Map<number, string> } {
    return savedValuesOf(this.records);
  }

  refresh(): Promise<void> {
    return this.loadAttendance();
  }

  abstract loadAttendance(): Promise<void>;
}

export function savedValuesOf(records: readonly AttendanceRecord[]): {
  statuses: Map<number, string>;
  remarks: Map<number, string>;
} {
  const statuses = new Map<number, string>();
  const remarks = new Map<number, string>();
  for (const record of records) {
    if (record.studentId === 0) continue;
    if (marks(record)) statuses.set(record.studentId, record.status);
    remarks.set(record.studentId, record.remarks);
  }
  return { statuses, remarks };
}
