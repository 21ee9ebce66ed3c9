import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { statusLook } from '../status_colors';

/** One chip: its label, the count and the status it counts (drawn in that status's colours). */
export type CountChip = readonly [label: string, count: number, status: string];

/** One chip; re-drawn only when its own count changes. */
const Chip = memo(function Chip({
  label,
  count,
  status,
  separator,
  dense,
}: {
  label: string;
  count: number;
  status: string;
  separator: string;
  dense: boolean;
}) {
  const theme = useTheme();
  const look = statusLook(status, theme);
  return (
    <View style={[styles.chip, dense && styles.denseChip, { backgroundColor: look.container }]}>
      <Icon source={look.icon} size={dense ? 14 : 16} color={look.color} />
      <Text variant={dense ? 'labelMedium' : 'labelLarge'} style={{ color: look.color }}>
        {`${label}${separator}${count}`}
      </Text>
    </View>
  );
});

/** A row of "Label: count" chips, wrapping when narrow; they show figures and do nothing. */
export function CountChips({
  counts,
  separator = ': ',
  dense = false,
}: {
  counts: readonly CountChip[];
  /** Between label and count. */
  separator?: string;
  /** Smaller chips, so a row of four fits a phone's width. */
  dense?: boolean;
}) {
  return (
    <View style={[styles.row, dense && styles.denseRow]}>
      {counts.map(([label, count, status]) => (
        <Chip key={label} label={label} count={count} status={status} separator={separator} dense={dense} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  denseRow: { gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  denseChip: { gap: 3, paddingHorizontal: 7, paddingVertical: 4 },
});
