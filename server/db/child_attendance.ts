import type { Db } from './database';
import { DAYS_BETWEEN, type AttendanceStatus } from './attendance';

export interface ChildAttendanceRecord {
  id: number;
  date: string;
  status: AttendanceStatus;
  remarks: string;
  updatedAt: string;
}

/**
 * One student's saved days between `first` and `last` (inclusive), newest first. The records are
 * keyed by date first, so each day of the range is looked up on its own.
 */
export function childAttendanceBetween(
  db: Db,
  studentId: number,
  { first, last }: { first: string; last: string },
): ChildAttendanceRecord[] {
  return db
    .prepare<[{ studentId: number; first: string; last: string }], ChildAttendanceRecord>(
      `WITH RECURSIVE ${DAYS_BETWEEN}
       SELECT a.id, a.date, a.status, a.remarks, a.updated_at AS updatedAt
         FROM days JOIN attendance a ON a.date = days.date AND a.student_id = :studentId
        ORDER BY a.date DESC`,
    )
    .all({ studentId, first, last });
}

export const ATTENDANCE_STATUS_LABELS: Record<AttendanceStatus, string> = {
  present: 'Present',
  absent: 'Absent',
  leave: 'Leave',
  late: 'Late',
};
