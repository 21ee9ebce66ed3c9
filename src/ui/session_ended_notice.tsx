/*
 * Draws an icon and the caller's message side by side in the theme's error container colours,
 * announced assertively so a screen reader may interrupt current speech.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { spacing } from './layout';

/** What a sign-in screen shows after the server ended the session: the server's own sentence. */
export function SessionEndedNotice({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      <Icon source="lock-clock" size={24} color={theme.colors.onErrorContainer} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The text's `flex: 1` takes the width left beside the icon, so a long message wraps inside the
 * box instead of running past its edge.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: 12 },
  text: { flex: 1 },
});
