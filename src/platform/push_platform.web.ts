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

/** How long the alert worker's set-up waits at most for the page to be idle after start. */
const IDLE_WAIT_MS = 2000;

/**
 * A browser page has no background context; its alert worker and manifest are set up once the
 * page is first idle after start, not while the first screen is drawn. Nothing needs them sooner:
 * alerts start the worker themselves when a parent turns them on.
 */
export function registerPushBackgroundEvents(): void {
  const start = () => void startAlertWorker();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: IDLE_WAIT_MS });
  else setTimeout(start, IDLE_WAIT_MS);
}
