import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A ring filled clockwise from the top to `fraction` (held between 0 and 1), with `children` in its
 * centre. Drawn with views only: each half of the ring is a half-ring turned into its clipped half,
 * so it looks the same on the phone and in a browser.
 */
export function CircularGauge({
  fraction,
  label,
  size = 96,
  thickness = 9,
  color,
  children,
}: {
  fraction: number;
  /** What a screen reader calls the gauge. */
  label: string;
  size?: number;
  thickness?: number;
  color?: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const filled = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const fill = color ?? theme.colors.primary;
  const half = size / 2;
  const ring = { width: size, height: size, borderRadius: half };
  // The right half shows the first 180 degrees, the left half the rest.
  const rightTurn = Math.min(filled, 0.5) * 360;
  const leftTurn = Math.max(filled - 0.5, 0) * 360;
  const halfRing = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    width: half,
    height: size,
    borderColor: fill,
    borderWidth: thickness,
    ...(side === 'left'
      ? { left: 0, borderRightWidth: 0, borderTopLeftRadius: half, borderBottomLeftRadius: half }
      : { left: half, borderLeftWidth: 0, borderTopRightRadius: half, borderBottomRightRadius: half }),
  });

  return (
    <View
      style={[styles.frame, ring]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <View style={[StyleSheet.absoluteFill, ring, { borderWidth: thickness, borderColor: theme.colors.surfaceVariant }]} />
      {rightTurn > 0 ? (
        <View style={[styles.clip, { left: half, width: half, height: size }]}>
          <View style={[ring, { left: -half, transform: [{ rotate: `${rightTurn}deg` }] }]}>
            <View style={halfRing('left')} />
          </View>
        </View>
      ) : null}
      {leftTurn > 0 ? (
        <View style={[styles.clip, { left: 0, width: half, height: size }]}>
          <View style={[ring, { transform: [{ rotate: `${leftTurn}deg` }] }]}>
            <View style={halfRing('right')} />
          </View>
        </View>
      ) : null}
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
