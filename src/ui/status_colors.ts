import type { MD3Theme } from 'react-native-paper';

import { isAttendanceStatus, STATUS_LABELS, type AttendanceStatus } from '../models/attendance_status';

export type StatusKey = AttendanceStatus | 'not_marked';

/** How a status is drawn: its label, icon, strong colour (text and icons) and tint behind it. */
export interface StatusLook {
  key: StatusKey;
  label: string;
  icon: string;
  color: string;
  container: string;
}

const ICONS: Record<StatusKey, string> = {
  present: 'check-circle',
  absent: 'cancel',
  leave: 'event-busy',
  late: 'schedule',
  not_marked: 'help-outline',
};

/**
 * Present green, absent the error colour, leave orange, late blue, anything else neutral. Each
 * strong colour reads at 4.5:1 or more on white and on its own tint.
 */
function colorsOf(key: StatusKey, theme: MD3Theme): { color: string; container: string } {
  switch (key) {
    case 'present':
      return { color: '#1E6B30', container: '#DDF2E0' };
    case 'absent':
      return { color: theme.colors.error, container: theme.colors.errorContainer };
    case 'leave':
      return { color: '#A8461A', container: '#FDE6D6' };
    case 'late':
      return { color: '#1A5FB4', container: '#DCE9FA' };
    default:
      return { color: theme.colors.onSurfaceVariant, container: theme.colors.surfaceVariant };
  }
}

/** A status text as it is drawn; anything outside the vocabulary draws as "Not Marked". */
export function statusLook(status: string, theme: MD3Theme): StatusLook {
  const key: StatusKey = isAttendanceStatus(status) ? status : 'not_marked';
  return { key, label: STATUS_LABELS[key], icon: ICONS[key], ...colorsOf(key, theme) };
}
