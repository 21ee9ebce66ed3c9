import type { MD3Theme } from 'react-native-paper';

import { paletteOf } from './status_colors';

/** A colour at the given opacity, for the tint behind a coloured label or badge. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})` : color;
}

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
