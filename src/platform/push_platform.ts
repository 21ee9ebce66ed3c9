import type { PushPlatform } from '../services/push/parent_push_notification_service';
import type { PushStreamSource } from './stream_push_messaging';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { NotifeeLocalAlerts } from './notifee_local_alerts';

// One local notification facility per process.
const alerts = new NotifeeLocalAlerts();

/** On the phone: Firebase Cloud Messaging and Notifee. */
export function createPushPlatform(_source: PushStreamSource): PushPlatform {
  return { messaging: new FirebasePushMessaging(), alerts };
}

/** Taps on alerts while the app is in the background; registered once, when the process starts. */
export { registerLocalAlertBackgroundEvents as registerPushBackgroundEvents } from './notifee_local_alerts';
