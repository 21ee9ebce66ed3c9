/*
 * Draws a horizontal bar whose coloured part takes a share of the track's width, and reports that
 * share to screen readers as a whole percentage.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A determinate progress bar, filled to `progress` (0 to 1). */
export function ProgressTrack({ progress, label, color }: { progress: number; label: string; color?: string }) {
  const theme = useTheme();
  // Clamped so width and announced value stay within 0 to 100: 1.3 gives 1, -0.2 gives 0, and
  // 0.256 draws 25.6% but announces 26.
  const filled = Math.min(1, Math.max(0, progress));
  return (
    <View
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <View style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: color ?? theme.colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});
