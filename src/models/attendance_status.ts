/** The daily attendance statuses, always listed in this order. */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'late'] as const;

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** `not_marked` is display only: a student without a saved record for the date. */
export const STATUS_LABELS: Record<AttendanceStatus | 'not_marked', string> = {
  present: 'Present',
  absent: 'Absent',
  leave: 'Leave',
  late: 'Late',
  not_marked: 'Not Marked',
};

export function isAttendanceStatus(value: string): value is AttendanceStatus {
  return (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}
