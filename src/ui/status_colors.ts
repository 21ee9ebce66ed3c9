import type { MD3Theme } from 'react-native-paper';

import { isAttendanceStatus, statusLabel, type AttendanceStatus } from '../models/attendance_status';

type StatusKey = AttendanceStatus | 'not_marked';

/** How a status is drawn: its label, icon, strong colour (text and icons) and tint behind it. */
interface StatusLook {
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

/** A strong colour (text and icons) and the tint it is drawn on. */
interface InkOnTint {
  color: string;
  container: string;
}

/**
 * The green, orange and blue of the attendance palette (fees and notices use them too), in the
 * light and the dark scheme: each strong colour reads at 4.5:1 or more on the scheme's surfaces
 * and on its own tint.
 */
const PALETTE: Record<'light' | 'dark', Record<'green' | 'orange' | 'blue', InkOnTint>> = {
  light: {
    green: { color: '#1E6B30', container: '#DDF2E0' },
    orange: { color: '#A8461A', container: '#FDE6D6' },
    blue: { color: '#1A5FB4', container: '#DCE9FA' },
  },
  dark: {
    green: { color: '#86D993', container: '#1E3A25' },
    orange: { color: '#FFB68A', container: '#4A2914' },
    blue: { color: '#A6C8FF', container: '#17324F' },
  },
};

/** The palette's colours for the theme's scheme. */
export function paletteOf(theme: MD3Theme) {
  return PALETTE[theme.dark ? 'dark' : 'light'];
}

/** Present green, absent the error colour, leave orange, late blue, anything else neutral. */
function colorsOf(key: StatusKey, theme: MD3Theme): InkOnTint {
  const palette = paletteOf(theme);
  switch (key) {
    case 'present':
      return palette.green;
    case 'absent':
      return { color: theme.colors.error, container: theme.colors.errorContainer };
    case 'leave':
      return palette.orange;
    case 'late':
      return palette.blue;
    default:
      return { color: theme.colors.onSurfaceVariant, container: theme.colors.surfaceVariant };
  }
}

/** A status text as it is drawn; anything outside the vocabulary draws as "Not Marked". */
export function statusLook(status: string, theme: MD3Theme): StatusLook {
  const key: StatusKey = isAttendanceStatus(status) ? status : 'not_marked';
  return { key, label: statusLabel(key), icon: ICONS[key], ...colorsOf(key, theme) };
}
