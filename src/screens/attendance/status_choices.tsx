import { createRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { ATTENDANCE_STATUSES } from '../../models/attendance_status';
import type { Student } from '../../models/student_model';
import { useListenableSelector } from '../../providers/change_notifier';
import type { AttendanceProvider } from '../../providers/attendance_provider';
import { statusLook } from '../../ui/status_colors';
import { textStyles } from '../../ui/text_styles';
import { Tooltip } from '../../ui/tooltip';

const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** A key press as the browser build hands it to a pressable. */
interface WebKeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
}

/** Keyboard handling exists only in the browser build; React Native's types do not list it. */
function webKeyDown(handler: (event: WebKeyEvent) => void): object {
  return { onKeyDown: handler };
}

/**
 * One student's four status choices, one radio group with one Tab stop (the chosen choice, or
 * the one the arrow keys moved to). As labelled boxes they stand in a row while their labels fit,
 * else two by two, each label under its icon when its box is narrower than both; as icons alone
 * (`iconsOnly`) each names its status in a tooltip.
 */
export function StatusChoices({
  provider,
  student,
  disabled,
  iconsOnly = false,
}: {
  provider: AttendanceProvider;
  student: Student;
  disabled: boolean;
  iconsOnly?: boolean;
}) {
  const theme = useTheme();
  const status = useListenableSelector(provider, (current) => current.statusFor(student.id));
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [choices] = useState(() => ATTENDANCE_STATUSES.map(() => createRef<View>()));
  const checkedIndex = ATTENDANCE_STATUSES.findIndex((value) => value === status);
  const tabStop = focused ?? Math.max(0, checkedIndex);

  const choose = (index: number) => {
    if (focused !== undefined) setFocused(undefined);
    provider.setStatus(student.id, ATTENDANCE_STATUSES[index]);
  };
  const onKeyDown = (index: number, event: WebKeyEvent) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key === ' ') {
      event.preventDefault();
      choose(index);
      return;
    }
    const step = key === undefined ? undefined : KEY_STEPS[key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (index + step + ATTENDANCE_STATUSES.length) % ATTENDANCE_STATUSES.length;
    setFocused(next);
    const element = choices[next].current;
    if (typeof element?.focus === 'function') element.focus();
  };

  const choice = (index: number) => {
    const value = ATTENDANCE_STATUSES[index];
    const look = statusLook(value, theme);
    const checked = value === status;
    const box = (
      <Pressable
        key={value}
        ref={choices[index]}
        role="radio"
        aria-checked={checked}
        aria-label={`${look.label}: ${student.name}`}
        aria-disabled={disabled}
        disabled={disabled}
        tabIndex={!disabled && index === tabStop ? 0 : -1}
        onPress={() => choose(index)}
        {...webKeyDown((event) => onKeyDown(index, event))}
        style={(state) => [
          iconsOnly ? styles.iconChoice : styles.choice,
          checked ? { borderColor: look.color, backgroundColor: look.container } : { borderColor: theme.colors.outline },
          disabled && styles.disabled,
          // The browser build reports keyboard focus; it gets a ring of its own.
          (state as { focused?: boolean }).focused && { outlineColor: theme.colors.primary, ...styles.focusRing },
        ]}
      >
        <Icon source={look.icon} size={iconsOnly ? 22 : 18} color={checked ? look.color : theme.colors.onSurfaceVariant} />
        {iconsOnly ? null : (
          <Text
            variant="labelLarge"
            style={checked ? [textStyles.bold, { color: look.color }] : { color: theme.colors.onSurfaceVariant }}
          >
            {look.label}
          </Text>
        )}
      </Pressable>
    );
    return iconsOnly ? (
      <Tooltip key={value} title={look.label}>
        {box}
      </Tooltip>
    ) : (
      box
    );
  };

  return (
    <View style={iconsOnly ? styles.iconChoices : styles.choices} role="radiogroup" aria-label={`Status of ${student.name}`}>
      <View style={iconsOnly ? styles.iconPair : styles.pair}>
        {choice(0)}
        {choice(1)}
      </View>
      <View style={iconsOnly ? styles.iconPair : styles.pair}>
        {choice(2)}
        {choice(3)}
      </View>
    </View>
  );
}

// A box is never narrower than its label (`minWidth: 'auto'`, where React Native's web build
// would allow 0): a row without room for four wraps its second pair under the first.
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  pair: { flexDirection: 'row', gap: 4, flexGrow: 1, flexBasis: 0, minWidth: 'auto' },
  choice: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 'auto',
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    columnGap: 4,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  iconChoices: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, flexShrink: 1 },
  iconPair: { flexDirection: 'row', gap: 4 },
  iconChoice: {
    width: 44,
    height: 44,
    borderWidth: 1,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  focusRing: { outlineWidth: 3, outlineStyle: 'solid', outlineOffset: 1 },
});
