/** The daily attendance statuses, always listed in this order. */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'late'] as const;

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** Display only: a student without a saved record, and the monthly count of unmarked days. */
export const NOT_MARKED = 'not_marked';

export const STATUS_LABELS: Record<AttendanceStatus | typeof NOT_MARKED, string> = {
  present: 'Present',
  absent: 'Absent',
  leave: 'Leave',
  late: 'Late',
  not_marked: 'Not Marked',
};

export function isAttendanceStatus(value: string): value is AttendanceStatus {
  return (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}
