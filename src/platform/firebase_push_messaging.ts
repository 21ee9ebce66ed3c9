/*
 * Adapts React Native Firebase's messaging and installations calls to the app's own push
 * interface, so that callers see only PushMessage and the app's status words. Messages that arrive
 * while the app is open, that reopen it or that launched it all pass through fromRemoteMessage,
 * which firebase_app.ts also uses for background messages. The class keeps no state: its methods
 * fetch the default app's instance when called, so that app must be initialised before.
 */
import { getId, getInstallations } from '@react-native-firebase/installations';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushAuthorizationStatus, PushMessage, PushMessaging, StopListening } from './push_messaging';

/** The message as the rest of the app reads it. */
export function fromRemoteMessage(message: FirebaseMessagingTypes.RemoteMessage): PushMessage {
  // The data is copied into a new object, {} when the message carries none; without a notification
  // part, that field stays empty.
  return {
    messageId: message.messageId,
    sentTime: message.sentTime,
    data: { ...(message.data ?? {}) },
    notification: message.notification && {
      title: message.notification.title,
      body: message.notification.body,
    },
  };
}

const STATUS_NAMES: Record<number, PushAuthorizationStatus> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'not_determined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

/** Android 13 added the run-time notification permission. */
const FIRST_ANDROID_WITH_NOTIFICATION_PERMISSION = 33;

/** Firebase Cloud Messaging and Firebase Installations of the default Firebase app. */
export class FirebasePushMessaging implements PushMessaging {
  readonly devicePlatform = 'android';
  readonly deviceName = 'Android Parent App';

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // Firebase answers "authorized" on Android without asking; from Android 13 on the phone asks
    // for POST_NOTIFICATIONS itself, and a refusal there is what stops the alerts.
    if (Platform.OS === 'android' && Number(Platform.Version) >= FIRST_ANDROID_WITH_NOTIFICATION_PERMISSION) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      // A refusal with "never ask again" is a separate answer from Android, and becomes 'denied'
      // here as well.
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    // A status code that the table lacks is reported as not yet determined.
    return STATUS_NAMES[status] ?? 'not_determined';
  }

  async getToken(): Promise<string | undefined> {
    const token = await getToken(getMessaging());
    // An empty token becomes undefined, so callers have one form of "no token" to check.
    return token === '' ? undefined : token;
  }

  onTokenRefresh(listener: (token: string) => void): StopListening {
    return onTokenRefresh(getMessaging(), listener);
  }

  onMessage(listener: (message: PushMessage) => void): StopListening {
    // The wrapper is async, so a listener that throws gives a rejected promise.
    return onMessage(getMessaging(), async (message) => listener(fromRemoteMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): StopListening {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(fromRemoteMessage(message)));
  }

  async getInitialNotification(): Promise<PushMessage | undefined> {
    const message = await getInitialNotification(getMessaging());
    // The library answers null when no notification launched the app; callers get undefined.
    return message ? fromRemoteMessage(message) : undefined;
  }

  getInstallationId(): Promise<string> {
    return getId(getInstallations());
  }
}
