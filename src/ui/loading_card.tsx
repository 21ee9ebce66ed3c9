import { StyleSheet } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

/** A card with a running progress bar and what is loading, for pages that keep their header shown. */
export function LoadingCard({ text }: { text: string }) {
  return (
    <Card mode="elevated">
      <Card.Content style={styles.content}>
        <ProgressBar indeterminate accessibilityLabel={text} />
        <Text variant="bodyMedium">{text}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
