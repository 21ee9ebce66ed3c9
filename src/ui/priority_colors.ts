import type { MD3Theme } from 'react-native-paper';

import { paletteOf } from './status_colors';

/**
 * A school notice's priority colour, by the priority in any letter case: high the error colour,
 * medium orange, low green (the attendance palette's leave and present colours), anything else
 * the primary colour.
 */
export function noticePriorityColor(priority: string, theme: MD3Theme): string {
  switch (priority.toLowerCase()) {
    case 'high':
      return theme.colors.error;
    case 'medium':
      return paletteOf(theme).orange.color;
    case 'low':
      return paletteOf(theme).green.color;
    default:
      return theme.colors.primary;
  }
}
