import { StyleSheet } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import { useFocusKeptWhileDisabled } from './kept_focus';
import { Tooltip } from './tooltip';

interface IconActionProps {
  icon: string;
  /** Shown on hover, keyboard focus or long press, and the button's accessible name. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}

interface AppBarActionProps extends IconActionProps {
  /** For a switch (on or off): whether it is on, as screen readers say. */
  pressed?: boolean;
}

/** An app bar action with its tooltip as its name, 48×48 so that a thumb finds it. */
export function AppBarAction({ icon, tooltip, onPress, disabled, color, pressed }: AppBarActionProps) {
  const keptFocus = useFocusKeptWhileDisabled(disabled);
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        {...keptFocus}
        icon={icon}
        onPress={onPress}
        disabled={disabled}
        color={color}
        accessibilityLabel={tooltip}
        aria-pressed={pressed}
        style={styles.target}
      />
    </Tooltip>
  );
}

/** An icon button in a screen's body (not its app bar), with its tooltip as its name. */
export function IconAction({
  icon,
  tooltip,
  onPress,
  disabled,
  color,
  mode,
  label,
  expanded,
}: IconActionProps & {
  mode?: 'outlined' | 'contained' | 'contained-tonal';
  /** The accessible name when the tooltip alone would not say enough (which row's button). */
  label?: string;
  /** For a button that opens and closes a part of the screen: whether it is open. */
  expanded?: boolean;
}) {
  const keptFocus = useFocusKeptWhileDisabled(disabled);
  return (
    <Tooltip title={tooltip}>
      <IconButton
        {...keptFocus}
        icon={icon}
        mode={mode}
        onPress={onPress}
        disabled={disabled}
        iconColor={color}
        accessibilityLabel={label ?? tooltip}
        aria-expanded={expanded}
      />
    </Tooltip>
  );
}

const APP_BAR_TARGET = 48;

const styles = StyleSheet.create({
  target: { width: APP_BAR_TARGET, height: APP_BAR_TARGET, borderRadius: APP_BAR_TARGET / 2, margin: 0 },
});
