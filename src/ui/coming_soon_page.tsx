import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenScaffold } from './screen_scaffold';

/** A titled page for a screen whose features are not built yet. */
export function ComingSoonPage({ title, text }: { title: string; text: string }) {
  return (
    <ScreenScaffold title={title}>
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
