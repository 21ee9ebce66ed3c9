import type { PushPlatform } from '../services/push/parent_push_notification_service';
import { BrowserLocalAlerts, startAlertWorker } from './browser_local_alerts';
import { StreamPushMessaging, type PushStreamSource } from './stream_push_messaging';

const alerts = new BrowserLocalAlerts();
let messaging: StreamPushMessaging | undefined;

/** In the browser: the school server's push stream and alerts shown by the service worker. */
export function createPushPlatform(source: PushStreamSource): PushPlatform {
  // One installation id per tab, whichever sign-in this is.
  messaging ??= new StreamPushMessaging(source);
  return { messaging, alerts };
}

/** A browser page has no background context; its alert worker and manifest are set up at start. */
export function registerPushBackgroundEvents(): void {
  void startAlertWorker();
}
