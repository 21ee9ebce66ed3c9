/*
 * Reads one student's saved attendance rows for a span of days and supplies the wording shown for
 * each status.
 */
import type { Db } from './database';
import type { AttendanceStatus } from './attendance';

export interface ChildAttendanceRecord {
  id: number;
  date: string;
  status: AttendanceStatus;
  remarks: string;
  updatedAt: string;
}

/** One student's saved days between `first` and `last` (inclusive), newest first. */
export function childAttendanceBetween(
  db: Db,
  studentId: number,
  { first, last }: { first: string; last: string },
): ChildAttendanceRecord[] {
  // The bounds are compared as text, which follows calendar order for zero-padded, year-first
  // dates; when `first` is later than `last`, the result is an empty array.
  return db
    .prepare<[number, string, string], ChildAttendanceRecord>(
      `SELECT id, date, status, remarks, updated_at AS updatedAt
         FROM attendance
        WHERE student_id = ? AND date BETWEEN ? AND ?
        ORDER BY date DESC`,
    )
    .all(studentId, first, last);
}

export const ATTENDANCE_STATUS_LABELS: Record<AttendanceStatus, string> = {
  present: 'Present',
  absent: 'Absent',
  leave: 'Leave',
  late: 'Late',
};
