import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/** The gates' loading page: a spinner and "Connecting to school server...". */
export function StatusLoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
      <Text variant="bodyLarge" style={styles.text}>
        Connecting to school server...
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 16, textAlign: 'center' },
});
