import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNavigator } from '../navigation/navigator';
import { ScreenBoundary } from './failed_build_page';

/**
 * A pushed screen: an app bar with the back arrow, its title and actions, then the body. A body
 * that fails while it is built shows the failed-build page in its own area, under an app bar
 * that still works.
 */
export function ScreenScaffold({
  title,
  actions,
  centerTitle = false,
  children,
}: {
  title: string;
  actions?: ReactNode;
  centerTitle?: boolean;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated mode={centerTitle ? 'center-aligned' : 'small'}>
        <Appbar.BackAction onPress={() => navigator.pop()} accessibilityLabel="Back" />
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>
        <ScreenBoundary>{children}</ScreenBoundary>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
