/*
 * Turns a status string into a look through `statusLook` and draws everything from it: colours,
 * icon, label, tooltip and test id.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { statusLook } from '../status_colors';
import { Tooltip } from '../tooltip';

/** A saved status as an icon above its label, in the status's colour; anything else reads "Not Marked". */
export function StatusBadge({ status }: { status: string }) {
  const theme = useTheme();
  const look = statusLook(status, theme);
  // `accessible` joins icon and text into one element read by its label. The test id uses the
  // look's key rather than the raw `status`, so tests must search for that key.
  return (
    <Tooltip title={look.label}>
      <View
        style={[styles.badge, { backgroundColor: look.container }]}
        accessible
        accessibilityLabel={look.label}
        testID={`status-badge-${look.key}`}
      >
        <Icon source={look.icon} size={24} color={look.color} />
        <Text variant="labelSmall" style={{ color: look.color }}>
          {look.label}
        </Text>
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', minWidth: 72, gap: 2, borderRadius: 12, paddingHorizontal: 6, paddingVertical: 4 },
});
