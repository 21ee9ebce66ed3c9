import { t } from '@lingui/core/macro';
import { createRef, memo, useCallback, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { ATTENDANCE_STATUSES, statusLabel, type AttendanceStatus } from '../../models/attendance_status';
import type { Student } from '../../models/student_model';
import { useListenableSelector } from '../../providers/change_notifier';
import type { AttendanceProvider } from '../../providers/attendance_provider';
import { statusLook } from '../../ui/status_colors';
import { textStyles } from '../../ui/text_styles';
import { answerRadioKey, webKeyDown, type WebKeyEvent } from '../../ui/radio_group_keys';
import { Tooltip } from '../../ui/tooltip';
import { withoutLayer } from '../../ui/web_layers';

/**
 * The choices' colours as style sheets, made once for each theme: in the browser a tap then swaps a
 * class or two instead of setting each colour of the box, its label and its focus ring in turn.
 */
function makeThemedStyles(theme: MD3Theme) {
  const checked = {} as Record<AttendanceStatus, { box: ViewStyle; label: TextStyle }>;
  for (const status of ATTENDANCE_STATUSES) {
    const look = statusLook(status, theme);
    checked[status] = StyleSheet.create({
      box: { borderColor: look.color, backgroundColor: look.container },
      label: { color: look.color },
    });
  }
  return {
    checked,
    unchecked: StyleSheet.create({ box: { borderColor: theme.colors.outline }, label: { color: theme.colors.onSurfaceVariant } }),
    focusRing: StyleSheet.create({
      ring: { outlineColor: theme.colors.primary, outlineWidth: 3, outlineStyle: 'solid', outlineOffset: 1 },
      // The ring's colour alone: the browser draws it on keyboard focus (`addFocusRingRule`).
      color: { outlineColor: theme.colors.primary },
    }),
  };
}

const stylesByTheme = new WeakMap<MD3Theme, ReturnType<typeof makeThemedStyles>>();

function themedStyles(theme: MD3Theme): ReturnType<typeof makeThemedStyles> {
  let made = stylesByTheme.get(theme);
  if (made === undefined) {
    made = makeThemedStyles(theme);
    stylesByTheme.set(theme, made);
  }
  return made;
}

const FOCUS_RING_DATA = { focusRing: 'keys' };
const FOCUS_RING_RULE_ID = 'keyboard-focus-ring';

/**
 * The ring a labelled choice shows while the keyboard has focused it (the choice gives its
 * colour), the same as the pressables' ring: one rule in the page, added with the first choice.
 */
function addFocusRingRule(): void {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_RULE_ID) !== null) return;
  const element = document.createElement('style');
  element.id = FOCUS_RING_RULE_ID;
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a CSS rule, never shown
  element.textContent = '[data-focus-ring="keys"]:focus-visible{outline-style:solid;outline-width:3px;outline-offset:1px}';
  document.head.appendChild(element);
}

/** What a choice needs from its group. */
interface ChoiceProps {
  index: number;
  name: string;
  checked: boolean;
  tabbable: boolean;
  disabled: boolean;
  iconsOnly: boolean;
  choiceRef: RefObject<View | null>;
  onChoose: (index: number) => void;
  onKeyDown: (index: number, event: WebKeyEvent) => void;
}

/** The icon and the label of a choice, in its state's colours. */
function choiceFace(value: AttendanceStatus, checked: boolean, iconsOnly: boolean, theme: MD3Theme) {
  const look = statusLook(value, theme);
  const themed = themedStyles(theme);
  return (
    <>
      <Icon source={look.icon} size={iconsOnly ? 22 : 18} color={checked ? look.color : theme.colors.onSurfaceVariant} />
      {iconsOnly ? null : (
        <Text
          variant="labelLarge"
          style={checked ? [withoutLayer, textStyles.bold, themed.checked[value].label] : [withoutLayer, themed.unchecked.label]}
        >
          {look.label}
        </Text>
      )}
    </>
  );
}

/**
 * A labelled choice in the browser: a plain box that answers a click and the keys itself. A
 * pressable would track hover, press and focus in state and re-draw on each as the pointer goes
 * down; this box re-draws only when it is checked or unchecked, and its focus ring is the
 * browser's own keyboard focus (`:focus-visible`), so a tap draws none.
 */
const WebChoice = memo(function WebChoice({ index, name, checked, tabbable, disabled, choiceRef, onChoose, onKeyDown }: ChoiceProps) {
  useLanguage();
  const theme = useTheme();
  const value = ATTENDANCE_STATUSES[index];
  const themed = themedStyles(theme);
  addFocusRingRule();
  // Props of the browser build that React Native's types do not list.
  const webHandlers = {
    dataSet: FOCUS_RING_DATA,
    onClick: disabled ? undefined : () => onChoose(index),
    onKeyDown: (event: WebKeyEvent) => {
      if (disabled) return;
      // Enter chooses as well as Space, as it did when the choices were pressables.
      if ((event.key ?? event.nativeEvent?.key) === 'Enter') {
        event.preventDefault();
        onChoose(index);
        return;
      }
      onKeyDown(index, event);
    },
  };
  return (
    <View
      ref={choiceRef}
      role="radio"
      aria-checked={checked}
      aria-label={`${statusLabel(value)}: ${name}`}
      aria-disabled={disabled}
      tabIndex={!disabled && tabbable ? 0 : -1}
      {...webHandlers}
      style={[
        styles.choice,
        withoutLayer,
        !disabled && styles.webPressable,
        checked ? themed.checked[value].box : themed.unchecked.box,
        themed.focusRing.color,
        disabled && styles.disabled,
      ]}
    >
      {choiceFace(value, checked, false, theme)}
    </View>
  );
});

/** One of the four choices; re-drawn only when it is checked or unchecked, or gains or loses the Tab stop. */
const StatusChoice = memo(function StatusChoice({
  index,
  name,
  checked,
  tabbable,
  disabled,
  iconsOnly,
  choiceRef,
  onChoose,
  onKeyDown,
}: ChoiceProps) {
  useLanguage();
  const theme = useTheme();
  const value = ATTENDANCE_STATUSES[index];
  const themed = themedStyles(theme);
  const box = (
    <Pressable
      ref={choiceRef}
      role="radio"
      aria-checked={checked}
      aria-label={`${statusLabel(value)}: ${name}`}
      aria-disabled={disabled}
      disabled={disabled}
      tabIndex={!disabled && tabbable ? 0 : -1}
      onPress={() => onChoose(index)}
      {...webKeyDown((event) => onKeyDown(index, event))}
      style={(state) => [
        iconsOnly ? styles.iconChoice : styles.choice,
        withoutLayer,
        checked ? themed.checked[value].box : themed.unchecked.box,
        disabled && styles.disabled,
        // The browser build reports keyboard focus; it gets a ring of its own.
        (state as { focused?: boolean }).focused && themed.focusRing.ring,
      ]}
    >
      {choiceFace(value, checked, iconsOnly, theme)}
    </Pressable>
  );
  return iconsOnly ? <Tooltip title={statusLabel(value)}>{box}</Tooltip> : box;
});

/**
 * One student's four status choices, one radio group with one Tab stop (the chosen choice, or
 * the one the arrow keys moved to). As labelled boxes they stand in a row while their labels fit,
 * else two by two, each label under its icon when its box is narrower than both; as icons alone
 * (`iconsOnly`) each names its status in a tooltip. A tap re-draws this group and, of its choices,
 * only the two whose state changes.
 */
export const StatusChoices = memo(function StatusChoices({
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
  useLanguage();
  const studentId = student.id;
  const status = useListenableSelector(provider, (current) => current.statusFor(studentId));
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [choices] = useState(() => ATTENDANCE_STATUSES.map(() => createRef<View>()));
  const checkedIndex = ATTENDANCE_STATUSES.findIndex((value) => value === status);
  const tabStop = focused ?? Math.max(0, checkedIndex);

  const choose = useCallback(
    (index: number) => {
      if (focused !== undefined) setFocused(undefined);
      provider.setStatus(studentId, ATTENDANCE_STATUSES[index]);
    },
    [focused, provider, studentId],
  );
  const onKeyDown = useCallback(
    (index: number, event: WebKeyEvent) => answerRadioKey(event, index, choices, { choose, moveTo: setFocused }),
    [choices, choose],
  );

  const Choice = Platform.OS === 'web' && !iconsOnly ? WebChoice : StatusChoice;
  const choice = (index: number) => (
    <Choice
      key={ATTENDANCE_STATUSES[index]}
      index={index}
      name={student.name}
      checked={ATTENDANCE_STATUSES[index] === status}
      tabbable={index === tabStop}
      disabled={disabled}
      iconsOnly={iconsOnly}
      choiceRef={choices[index]}
      onChoose={choose}
      onKeyDown={onKeyDown}
    />
  );

  return (
    <View
      style={[iconsOnly ? styles.iconChoices : styles.choices, withoutLayer]}
      role="radiogroup"
      aria-label={t`Status of ${student.name}`}
    >
      <View style={[iconsOnly ? styles.iconPair : styles.pair, withoutLayer]}>
        {choice(0)}
        {choice(1)}
      </View>
      <View style={[iconsOnly ? styles.iconPair : styles.pair, withoutLayer]}>
        {choice(2)}
        {choice(3)}
      </View>
    </View>
  );
});

// A tap on a choice chooses it and selects no text, as on a phone; the browser is spared working
// out a selection on every press.
const notSelectable = Platform.select({ web: { userSelect: 'none' } as ViewStyle, default: {} });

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
    ...notSelectable,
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
    ...notSelectable,
  },
  disabled: { opacity: 0.5 },
  // What a pressable gives its box in the browser.
  webPressable: Platform.select({ web: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle, default: {} }),
});
