import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

/** A scrollable page with one card centred on it, at most `maxWidth` wide. */
export function CenteredCardPage({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Card mode="elevated" style={[styles.card, { maxWidth }]}>
        <Card.Content style={styles.content}>{children}</Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%' },
  content: { alignItems: 'stretch', gap: 12, paddingVertical: 24 },
});
