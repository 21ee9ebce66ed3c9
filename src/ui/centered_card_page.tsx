import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Card } from 'react-native-paper';

/**
 * A scrollable page with one card centred on it, at most `maxWidth` wide. A page that is a whole
 * screen by itself (no scaffold around it) is the screen's main landmark on the web (`main`).
 */
export function CenteredCardPage({
  maxWidth,
  main = false,
  children,
}: {
  maxWidth: number;
  main?: boolean;
  children: ReactNode;
}) {
  // A narrow window (a phone at 200% zoom) gives its margins to the card's fields.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <ScrollView contentContainerStyle={[styles.page, narrow && styles.narrowPage]} role={main ? 'main' : undefined}>
      <Card mode="elevated" style={[styles.card, { maxWidth }]}>
        <Card.Content style={styles.content}>{children}</Card.Content>
      </Card>
    </ScrollView>
  );
}

const NARROW_WINDOW = 360;

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  narrowPage: { padding: 8 },
  card: { width: '100%' },
  content: { alignItems: 'stretch', gap: 12, paddingVertical: 24 },
});
