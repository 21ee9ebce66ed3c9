import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';

/** What the offer needs from the push service. */
interface AlertsOfferSource {
  canOfferAlerts(): boolean;
  turnOnAlerts(): Promise<boolean>;
}

/**
 * A one-line offer to turn alerts on, shown where the browser has not been asked yet: the
 * browser's own question comes only when the parent accepts. "Not now" hides it until the next
 * sign-in.
 */
export function AlertsOffer({ source }: { source: AlertsOfferSource }) {
  useLanguage();
  const theme = useTheme();
  const [shown, setShown] = useState(() => source.canOfferAlerts());
  if (!shown) return null;
  const accept = () => {
    setShown(false);
    void source.turnOnAlerts();
  };
  return (
    <Card mode="outlined">
      <Card.Content style={styles.content}>
        <View style={styles.line}>
          <Icon source="notifications" size={20} color={theme.colors.primary} />
          <Text variant="bodySmall" style={styles.text}>
            {t`Get an alert on this device when the school sends you a notification.`}
          </Text>
        </View>
        <View style={styles.actions}>
          <Button mode="text" compact onPress={() => setShown(false)}>
            {t`Not now`}
          </Button>
          <Button mode="contained" compact onPress={accept}>
            {t`Turn on alerts`}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
