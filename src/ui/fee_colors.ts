import type { MD3Theme } from 'react-native-paper';

import { paletteOf } from './status_colors';

/** How a fee bill's status is drawn: its icon and its colour (text and icon). */
interface FeeStatusLook {
  icon: string;
  color: string;
}

/**
 * Paid green and partial orange (the attendance palette's present and leave colours), overdue
 * the error colour, pending blue-grey, anything else the muted text colour. The status is
 * compared in lower case.
 */
export function feeStatusLook(status: string, theme: MD3Theme): FeeStatusLook {
  switch (status.toLowerCase()) {
    case 'paid':
      return { icon: 'check-circle-outline', color: paletteOf(theme).green.color };
    case 'partial':
      return { icon: 'timelapse', color: paletteOf(theme).orange.color };
    case 'overdue':
      return { icon: 'warning', color: theme.colors.error };
    case 'pending':
      return { icon: 'schedule', color: theme.dark ? '#B0BEC5' : '#455A64' };
    default:
      return { icon: 'payments', color: theme.colors.onSurfaceVariant };
  }
}

