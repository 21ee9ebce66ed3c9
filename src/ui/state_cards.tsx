import { StyleSheet } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { EmptyView, FailureView } from './screen_states';

/**
 * The screen states as cards among other cards of a scrolling page (a page that keeps its
 * header cards above the state): a bar across a card while loading, the failure with its retry,
 * the empty card.
 */

export function LoadingCard({ label, text }: { label: string; text: string }) {
  return (
    <Card mode="elevated">
      <Card.Content style={styles.loading}>
        <ProgressBar indeterminate accessibilityLabel={label} />
        <Text variant="bodyMedium">{text}</Text>
      </Card.Content>
    </Card>
  );
}

export function FailureCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Card mode="elevated">
      <FailureView message={message} onRetry={onRetry} />
    </Card>
  );
}

export function EmptyCard({ icon, title }: { icon: string; title: string }) {
  return (
    <Card mode="elevated">
      <EmptyView icon={icon} title={title} />
    </Card>
  );
}

const styles = StyleSheet.create({
  loading: { gap: 12 },
});
