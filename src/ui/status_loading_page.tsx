import { StyleSheet, View } from 'react-native';

import { LoadingView } from './screen_states';

/** The gates' loading page: a spinner and "Connecting to school server...". */
export function StatusLoadingPage() {
  return (
    <View style={styles.page} role="main">
      <LoadingView label="Loading" text="Connecting to school server..." />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
