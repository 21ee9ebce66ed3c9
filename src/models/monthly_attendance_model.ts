/*
 * Turns the server's answer for one class and month into read-only records.
 * `MonthlyAttendanceReport.fromJson` reads two totals and hands each object in `students` to
 * `MonthlyStudentAttendance.fromJson`, keeping the server's order. Nothing is recomputed here, so
 * totals, counts and percentages may disagree with one another if the server sends them so.
 */
import { _toDouble, _toInt, objectsOf, textOr, type JsonObject } from '../json/readers';

/** One student's line of a month's report; reading never fails. */
export class MonthlyStudentAttendance {
  readonly studentName: string;
  readonly rollId: string;
  readonly present: number;
  readonly absent: number;
  readonly leave: number;
  readonly late: number;
  readonly notMarked: number;
  readonly attendancePercentage: number;

  /**
   * Omitting `never` removes no key; it gives a plain type with the same public fields, so an
   * object literal is accepted.
   */
  constructor(fields: Omit<MonthlyStudentAttendance, never>) {
    this.studentName = fields.studentName;
    this.rollId = fields.rollId;
    this.present = fields.present;
    this.absent = fields.absent;
    this.leave = fields.leave;
    this.late = fields.late;
    this.notMarked = fields.notMarked;
    this.attendancePercentage = fields.attendancePercentage;
  }

  /**
   * Uses no `this`, which lets the report pass it to `map` as a bare function.
   */
  static fromJson(json: JsonObject): MonthlyStudentAttendance {
    return new MonthlyStudentAttendance({
      studentName: textOr(json.student_name, ''),
      rollId: textOr(json.roll_id, ''),
      present: _toInt(json, 'present'),
      absent: _toInt(json, 'absent'),
      leave: _toInt(json, 'leave'),
      late: _toInt(json, 'late'),
      notMarked: _toInt(json, 'not_marked'),
      attendancePercentage: _toDouble(json.attendance_percentage),
    });
  }
}

/** A class's attendance report for one month, as the server computed it; reading never fails. */
export class MonthlyAttendanceReport {
  readonly recordedDays: number;
  /**
   * Read from its own key, not from `students.length`; the two differ when elements that are not
   * objects are skipped.
   */
  readonly studentCount: number;
  readonly students: readonly MonthlyStudentAttendance[];

  constructor(fields: {
    recordedDays: number;
    studentCount: number;
    students: readonly MonthlyStudentAttendance[];
  }) {
    this.recordedDays = fields.recordedDays;
    this.studentCount = fields.studentCount;
    this.students = fields.students;
  }

  static fromJson(json: JsonObject): MonthlyAttendanceReport {
    return new MonthlyAttendanceReport({
      recordedDays: _toInt(json, 'recorded_days'),
      studentCount: _toInt(json, 'student_count'),
      students: Array.isArray(json.students)
        ? objectsOf(json.students).map(MonthlyStudentAttendance.fromJson)
        : [],
    });
  }
}
