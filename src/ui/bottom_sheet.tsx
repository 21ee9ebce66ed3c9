import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import { Overlay } from './overlay';

/**
 * A sheet that rises from the bottom of the screen; its Close button, a tap outside or the back
 * action closes it. The button also gives keyboard focus a place inside the sheet.
 */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  useLanguage();
  return (
    <Overlay visible={visible} onDismiss={onDismiss} label={label} placement="bottom">
      <View style={styles.content}>
        {children}
        <Button mode="text" onPress={onDismiss} style={styles.close}>
          {t`Close`}
        </Button>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingBottom: 32, gap: 14 },
  close: { alignSelf: 'flex-end' },
});
