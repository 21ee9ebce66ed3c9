import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { ParentNotificationItem } from '../../src/models/parent_notification_model';
import { useApiService } from '../../src/navigation/app_context';
import { parentDestinations } from '../../src/screens/parent/parent_destinations';
import { ScreenScaffold } from '../../src/ui/screen_scaffold';

/**
 * The browser journey of push alerts needs the inbox the dashboard opens. Where the app has no
 * inbox screen yet, this stand-in takes its place in the journey's own build: the list, with the
 * notification the alert named on top and marked as the inbox marks it.
 */
function InboxStandIn({ initialNotificationId }: { initialNotificationId: number | undefined }) {
  const apiService = useApiService();
  const [items, setItems] = useState<ParentNotificationItem[]>([]);
  useEffect(() => {
    void apiService.getParentNotifications().then(({ notifications }) => {
      const opened = notifications.filter((item) => item.id === initialNotificationId);
      setItems([...opened, ...notifications.filter((item) => item.id !== initialNotificationId)]);
    });
  }, [apiService, initialNotificationId]);
  return (
    <ScreenScaffold title="Notifications">
      <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
        {items.map((item) => (
          <Card key={item.id} testID={`notification-${item.id}`} mode={item.id === initialNotificationId ? 'outlined' : 'elevated'}>
            <Card.Content>
              {item.id === initialNotificationId ? <Text variant="labelSmall">Opened from phone alert</Text> : null}
              <Text variant="titleMedium">{item.title}</Text>
              <Text variant="bodyMedium">{item.message}</Text>
            </Card.Content>
          </Card>
        ))}
      </ScrollView>
    </ScreenScaffold>
  );
}

export function registerInboxStandIn(): void {
  parentDestinations.notifications ??= (id) => <InboxStandIn initialNotificationId={id} />;
}
