import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { STATUS_LABELS, isAttendanceStatus } from '../../models/attendance_status';
import { Tooltip } from '../tooltip';

const BADGE_ICONS = {
  present: 'check-circle',
  absent: 'cancel',
  leave: 'event-busy',
  late: 'schedule',
  not_marked: 'help-outline',
} as const;

/** A saved status as an icon above its label; anything outside the vocabulary reads "Not Marked". */
export function StatusBadge({ status }: { status: string }) {
  const theme = useTheme();
  const key = isAttendanceStatus(status) ? status : 'not_marked';
  const label = STATUS_LABELS[key];
  return (
    <Tooltip title={label}>
      <View style={styles.badge} accessible accessibilityLabel={label}>
        <Icon source={BADGE_ICONS[key]} size={26} color={theme.colors.onSurfaceVariant} />
        <Text variant="labelSmall">{label}</Text>
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', minWidth: 64, gap: 2 },
});
