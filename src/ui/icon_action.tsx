import { Appbar, IconButton, Tooltip } from 'react-native-paper';

interface IconActionProps {
  icon: string;
  /** Shown on hover or long press, and the button's accessible name. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}

/** An app bar action with its tooltip as its name. */
export function AppBarAction({ icon, tooltip, onPress, disabled, color }: IconActionProps) {
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon={icon}
        onPress={onPress}
        disabled={disabled}
        color={color}
        accessibilityLabel={tooltip}
      />
    </Tooltip>
  );
}

/** An icon button in a screen's body (not its app bar), with its tooltip as its name. */
export function IconAction({ icon, tooltip, onPress, disabled, color }: IconActionProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton icon={icon} onPress={onPress} disabled={disabled} iconColor={color} accessibilityLabel={tooltip} />
    </Tooltip>
  );
}
