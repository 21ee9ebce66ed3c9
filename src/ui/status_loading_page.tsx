import { t } from '@lingui/core/macro';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/language';
import { LoadingView } from './screen_states';

/** The gates' loading page: a spinner and "Connecting to school server...". */
export function StatusLoadingPage() {
  useLanguage();
  return (
    <View style={styles.page} role="main">
      <LoadingView label={t`Loading`} text={t`Connecting to school server...`} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
