import { IconButton, Tooltip } from 'react-native-paper';

/** An icon button in a page (not in the app bar) with its tooltip as its accessible name. */
export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  disabled,
  mode,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  mode?: 'outlined' | 'contained' | 'contained-tonal';
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton icon={icon} mode={mode} onPress={onPress} disabled={disabled} accessibilityLabel={tooltip} />
    </Tooltip>
  );
}
