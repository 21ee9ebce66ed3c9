import type { MD3Theme } from 'react-native-paper';

import { paletteOf } from './status_colors';

/** How a month's attendance percentage is drawn: good from 75%, a warning below, an error below 50%. */
interface AttendanceBand {
  band: 'good' | 'warning' | 'low';
  icon: string;
  color: string;
}

const WARNING_BELOW = 75;
const LOW_BELOW = 50;

export function attendanceBand(percentage: number, theme: MD3Theme): AttendanceBand {
  const palette = paletteOf(theme);
  if (percentage < LOW_BELOW) return { band: 'low', icon: 'error', color: theme.colors.error };
  if (percentage < WARNING_BELOW) return { band: 'warning', icon: 'warning', color: palette.orange.color };
  return { band: 'good', icon: 'check-circle', color: palette.green.color };
}
