import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text, useTheme } from 'react-native-paper';

export interface DropDownOption<T> {
  label: string;
  value: T;
}

/** A labelled drop-down list: shows the chosen option and offers the others in a menu. */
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
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="outlined"
            icon="arrow-drop-down"
            contentStyle={styles.anchor}
            disabled={disabled}
            onPress={() => setOpen(true)}
            accessibilityLabel={`${label}: ${shown}`}
          >
            {shown}
          </Button>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.label}
            title={option.label}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
