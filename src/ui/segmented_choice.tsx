import { createRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { answerRadioKey, webKeyDown, type WebKeyEvent } from './radio_group_keys';

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon: string;
}

/**
 * Segments side by side of which exactly one is chosen, announced as a group of radio buttons
 * (Paper's segmented buttons do not tell a browser which one is chosen). The group is one Tab
 * stop, the chosen segment; the arrow keys choose the next or the previous one, Space or Enter
 * the focused one. `onChoose` runs for every choice, the chosen segment's included.
 */
export function SegmentedChoice<T extends string>({
  label,
  segments,
  value,
  onChoose,
  disabled = false,
}: {
  /** The group's name for screen readers. */
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChoose: (value: T) => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const [refs] = useState(() => segments.map(() => createRef<View>()));

  const onKeyDown = (index: number, event: WebKeyEvent) => {
    if (disabled) return;
    const chooseAt = (at: number) => onChoose(segments[at].value);
    answerRadioKey(event, index, refs, { choose: chooseAt, moveTo: chooseAt });
  };

  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        const ink = checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={segment.value}
            ref={refs[index]}
            role="radio"
            aria-checked={checked}
            aria-label={segment.label}
            aria-disabled={disabled}
            disabled={disabled}
            tabIndex={checked ? 0 : -1}
            onPress={() => onChoose(segment.value)}
            {...webKeyDown((event) => onKeyDown(index, event))}
            style={(state) => [
              styles.segment,
              { borderColor: theme.colors.outline },
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              index > 0 && styles.joined,
              checked && { backgroundColor: theme.colors.secondaryContainer },
              disabled && styles.disabled,
              // The browser build reports keyboard focus; it gets a ring of its own.
              (state as { focused?: boolean }).focused && { outlineColor: theme.colors.primary, ...styles.focusRing },
            ]}
          >
            <Icon source={segment.icon} size={18} color={ink} />
            <Text variant="labelLarge" style={{ color: ink }}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
  },
  first: { borderTopStartRadius: 20, borderBottomStartRadius: 20 },
  last: { borderTopEndRadius: 20, borderBottomEndRadius: 20 },
  joined: { borderStartWidth: 0 },
  disabled: { opacity: 0.5 },
  focusRing: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
});
