import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Text, useTheme } from 'react-native-paper';

import { Overlay } from './overlay';
import { textStyles } from './text_styles';

export interface DropDownOption<T> {
  label: string;
  value: T;
}

/**
 * A labelled drop-down list: shows the chosen option; a tap opens the options in a small sheet
 * (as Android's spinner dialog does), and choosing one closes it. Escape, the back action or a tap
 * outside close it unchanged.
 */
export function DropDownField<T>({
  label,
  value,
  options,
  onChange,
  disabled = false,
}: {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const shown = options.find((option) => option.value === value)?.label ?? String(value);
  return (
    <View style={styles.field}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Button
        mode="outlined"
        icon="arrow-drop-down"
        contentStyle={styles.anchor}
        labelStyle={textStyles.wrappingLabel}
        disabled={disabled}
        onPress={() => setOpen(true)}
        accessibilityLabel={`${label}: ${shown}`}
      >
        {shown}
      </Button>
      <Overlay visible={open} onDismiss={() => setOpen(false)} label={label} surfaceStyle={styles.sheet}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          {label}
        </Text>
        <View role="menu" aria-label={label}>
          {options.map((option) => (
            <List.Item
              key={option.label}
              title={option.label}
              role="menuitem"
              accessibilityLabel={option.label}
              aria-current={option.value === value ? true : undefined}
              style={option.value === value ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
            />
          ))}
        </View>
      </Overlay>
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side with another field while both fit; on a narrow window each takes the full width.
  field: { flexGrow: 1, flexBasis: 0, minWidth: 150, gap: 4 },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  sheet: { maxWidth: 360, borderRadius: 24, paddingVertical: 16 },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
});
