import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A row of "Label: count" chips, wrapping when narrow; they show figures and do nothing. */
export function CountChips({
  counts,
  separator = ': ',
}: {
  counts: readonly (readonly [string, number])[];
  /** Between label and count. */
  separator?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {counts.map(([label, count]) => (
        <View
          key={label}
          style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}
        >
          <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
            {`${label}${separator}${count}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
});
