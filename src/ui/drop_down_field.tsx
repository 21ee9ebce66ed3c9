import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, List, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { URDU_FONT_LINE } from '../i18n/language_font';
import { Overlay } from './overlay';
import { textStyles } from './text_styles';

export interface DropDownOption<T> {
  label: string;
  value: T;
}

/** The options of an open list on the web, in order. */
function optionElements(menu: View | null): HTMLElement[] {
  if (Platform.OS !== 'web' || !(menu instanceof HTMLElement)) return [];
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
}

/** Up and Down move between the options (and wrap), Home and End go to the first and the last. */
function moveFocus(menu: View | null, key: string): boolean {
  const items = optionElements(menu);
  const current = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  const next =
    key === 'ArrowDown' ? (current + 1) % items.length
    : key === 'ArrowUp' ? (current <= 0 ? last : current - 1)
    : key === 'Home' ? 0
    : key === 'End' ? last
    : undefined;
  if (next === undefined || items.length === 0) return false;
  items[next].focus();
  return true;
}

/**
 * A labelled drop-down list: shows the chosen option; a tap opens the options in a small sheet
 * (as Android's spinner dialog does), and choosing one closes it. Escape, the back action or a tap
 * outside close it unchanged. With a keyboard, the list opens on the chosen option and the arrow
 * keys move between options.
 */
export function DropDownField<T>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  emptyLabel,
  style,
}: {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /** Shown, with the list closed for good, when there are no options. */
  emptyLabel?: string;
  /** Where the field sits in its row or column, e.g. `sideBySideField`. */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  const { language } = useLanguage();
  const [open, setOpen] = useState(false);
  const menu = useRef<View>(null);
  const isEmpty = options.length === 0 && emptyLabel !== undefined;
  const chosenIndex = options.findIndex((option) => option.value === value);
  const shown = isEmpty ? emptyLabel : (options[chosenIndex]?.label ?? String(value));
  useEffect(() => {
    if (open) optionElements(menu.current)[Math.max(chosenIndex, 0)]?.focus();
  }, [open, chosenIndex]);
  // A web-only handler, which React Native's view props do not name.
  const arrowKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (moveFocus(menu.current, event.key)) event.preventDefault();
    },
  } as object;
  return (
    <View style={[styles.field, style]}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Button
        mode="outlined"
        icon="arrow-drop-down"
        contentStyle={styles.anchor}
        labelStyle={[textStyles.wrappingLabel, language === 'ur' && urduWebLine]}
        disabled={disabled || isEmpty}
        onPress={() => setOpen(true)}
        accessibilityLabel={`${label}: ${shown}`}
      >
        {shown}
      </Button>
      <Overlay visible={open} onDismiss={() => setOpen(false)} label={label} surfaceStyle={styles.sheet}>
        <Text variant="titleMedium" style={styles.title} role="heading" aria-level={2}>
          {label}
        </Text>
        <View
          ref={menu}
          role="menu"
          aria-label={label}
          {...arrowKeys}
        >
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
  field: { gap: 4 },
  anchor: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  sheet: { maxWidth: 360, borderRadius: 24, paddingVertical: 16 },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
});

/**
 * In a browser a line is as tall as the fonts its letters are drawn in: a chosen "2027" (Latin
 * digits) would stand lower than an Urdu month beside it. In Urdu the chosen value's line is the
 * Urdu font's, whatever its letters; unitless, so it grows with the text.
 */
const urduWebLine = Platform.OS === 'web' ? ({ lineHeight: String(URDU_FONT_LINE) } as unknown as TextStyle) : undefined;

/** For fields in a wrapping row: side by side while they fit; on a narrow window each takes the full width. */
export const sideBySideField: ViewStyle = { flexGrow: 1, flexBasis: 0, minWidth: 150 };
