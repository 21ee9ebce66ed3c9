import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { i18n } from '../i18n/i18n';

/** The daily attendance statuses, always listed in this order. */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'late'] as const;

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** `not_marked` is display only: a student without a saved record for the date. */
const STATUS_LABELS: Record<AttendanceStatus | 'not_marked', MessageDescriptor> = {
  present: msg`Present`,
  absent: msg`Absent`,
  leave: msg`Leave`,
  late: msg`Late`,
  not_marked: msg`Not Marked`,
};

/** A status's name in the current language ("Present"). */
export function statusLabel(status: AttendanceStatus | 'not_marked'): string {
  return i18n._(STATUS_LABELS[status]);
}

export function isAttendanceStatus(value: string): value is AttendanceStatus {
  return (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}
