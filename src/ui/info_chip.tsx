import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { textStyles } from './text_styles';

/**
 * A small pill-shaped label that is read, not pressed (so it is no button inside a tappable
 * card): an optional icon and a text, on a tint or outlined.
 */
export function InfoChip({
  text,
  icon,
  color,
  background,
  semiBold = false,
}: {
  text: string;
  icon?: string;
  /** The text and icon colour; the theme's on-surface-variant colour by default. */
  color?: string;
  /** The tint behind it; without one the chip is outlined. */
  background?: string;
  semiBold?: boolean;
}) {
  const theme = useTheme();
  const ink = color ?? theme.colors.onSurfaceVariant;
  const frame = background === undefined ? { borderWidth: 1, borderColor: theme.colors.outlineVariant } : { backgroundColor: background };
  return (
    <View style={[styles.chip, frame]}>
      {icon !== undefined ? <Icon source={icon} size={14} color={ink} /> : null}
      <Text variant="labelMedium" style={[{ color: ink }, semiBold && styles.semiBold, textStyles.wrappingLabel]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    // No wider than where it is placed: a long text wraps inside the chip.
    maxWidth: '100%',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  semiBold: { fontWeight: '600' },
});
