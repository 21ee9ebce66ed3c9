import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { textStyles } from './text_styles';

/**
 * The three states every loading screen draws the same way: a spinner while there is nothing to
 * show, the failure's sentence with a way to try again, and the empty card.
 */

export function LoadingView({ label, text }: { label: string; text?: string }) {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" accessibilityLabel={label} />
      {text !== undefined ? (
        <Text variant="bodyLarge" style={textStyles.centered}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

export function FailureView({
  title,
  message,
  onRetry,
  retryLabel = 'Try Again',
  icon = 'error-outline',
}: {
  title?: string;
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  icon?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.centered}>
      <Icon source={icon} size={56} color={theme.colors.error} />
      {title !== undefined ? (
        <Text variant="titleMedium" style={textStyles.boldCentered} role="heading">
          {title}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={textStyles.centered}>
        {message}
      </Text>
      {onRetry !== undefined ? (
        <Button mode="contained" icon="refresh" onPress={onRetry}>
          {retryLabel}
        </Button>
      ) : null}
    </View>
  );
}

export function EmptyView({
  icon,
  title,
  message,
  children,
}: {
  icon: string;
  title: string;
  message?: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={styles.centered}>
      <Icon source={icon} size={64} color={theme.colors.outline} />
      <Text variant="titleMedium" style={[textStyles.centered, styles.semiBold]}>
        {title}
      </Text>
      {message !== undefined ? (
        <Text variant="bodyMedium" style={[textStyles.centered, { color: theme.colors.onSurfaceVariant }]}>
          {message}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  semiBold: { fontWeight: '600' },
});
