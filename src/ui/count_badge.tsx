import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Badge, useTheme } from 'react-native-paper';

/** What a count badge reads: the count, or "99+" above 99. */
function countBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * A small count on the error colour, over the top-right corner of what it is placed in (which
 * must be positioned); nothing when the count is below 1. With a `label` it is read as "label:
 * count"; without one it only repeats what the text beside it says, and screen readers skip it
 * (it would be read before that text, which it follows on screen).
 */
export function CountBadge({ count, label }: { count: number; label?: string }) {
  const theme = useTheme();
  if (count < 1) return null;
  const reading =
    label !== undefined
      ? { accessibilityLabel: `${label}: ${countBadgeText(count)}` }
      : ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const);
  return (
    <Badge
      size={20}
      style={[styles.badge, { backgroundColor: theme.colors.error, color: theme.colors.onError }]}
      {...reading}
      pointerEvents="none"
    >
      {countBadgeText(count)}
    </Badge>
  );
}

// The kit sizes the badge and its line in pixels; on the web a larger minimum font would be cut
// off, so the badge grows with its text there. Its line is the font's own, centred by equal
// padding above and below (a line shorter than the badge would leave the digit at its top). It is
// at least as wide as that line and its padding (`lh` follows the font as drawn, a browser's
// minimum size included, where `em` does not), so one digit sits in a circle at any size.
const growing = {
  height: 'auto',
  minHeight: 20,
  minWidth: 'max(20px, calc(1lh + 6px))',
  borderRadius: 999,
  lineHeight: 'normal',
  paddingHorizontal: 4,
  paddingVertical: 3,
} as unknown as TextStyle;

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 2, end: 2, ...(Platform.OS === 'web' ? growing : {}) },
});
