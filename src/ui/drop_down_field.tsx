import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Modal, Portal, Text, useTheme } from 'react-native-paper';

export interface DropDownOption<T> {
  label: string;
  value: T;
}

/**
 * A labelled drop-down list: shows the chosen option; a tap opens the options in a small sheet
 * (as Android's spinner dialog does), and choosing one closes it.
 */
export function DropDownField<T>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  emptyLabel,
}: {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /** Shown, with the list closed for good, when there are no options. */
  emptyLabel?: string;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const isEmpty = options.length === 0 && emptyLabel !== undefined;
  const shown = isEmpty ? emptyLabel : (options.find((option) => option.value === value)?.label ?? String(value));
  return (
    <View style={styles.field}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Button
        mode="outlined"
        icon="arrow-drop-down"
        contentStyle={styles.anchor}
        disabled={disabled || isEmpty}
        onPress={() => setOpen(true)}
        accessibilityLabel={`${label}: ${shown}`}
      >
        {shown}
      </Button>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
        >
          <View role="menu" aria-label={label}>
            <Text variant="titleMedium" style={styles.title}>
              {label}
            </Text>
            <ScrollView style={styles.options}>
              {options.map((option) => (
                <List.Item
                  key={option.label}
                  title={option.label}
                  role="menuitem"
                  accessibilityLabel={option.label}
                  style={option.value === value ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
                  onPress={() => {
                    setOpen(false);
                    onChange(option.value);
                  }}
                />
              ))}
            </ScrollView>
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  sheet: { alignSelf: 'center', width: '80%', maxWidth: 360, borderRadius: 24, paddingVertical: 16 },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  options: { maxHeight: 420 },
});
