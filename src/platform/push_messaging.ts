/**
 * The push-messaging facility the parent alerts are built on: Firebase Cloud Messaging with
 * Firebase Installations on the phone, the school server's push stream in the browser.
 */

/** The answer to a permission request; only "denied" means no alerts at all. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'not_determined' | 'provisional' | 'ephemeral';

/** A push message as it arrives. */
export interface PushMessage {
  messageId?: string;
  /** Milliseconds since 1970-01-01 UTC. */
  sentTime?: number;
  /** The server's data map, values as they came. */
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export type StopListening = () => void;

export interface PushMessaging {
  /** What this kind of device is registered as with the school server. */
  readonly devicePlatform: string;
  readonly deviceName: string;
  /** Asks for alert, badge and sound; no announcement, car display, critical or provisional alerts. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The messaging token; undefined where the platform gives none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): StopListening;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): StopListening;
  /** Messages whose system notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): StopListening;
  /** The message whose notification launched the app from a stopped state. */
  getInitialNotification(): Promise<PushMessage | undefined>;
  /** Identifies this installation of the app (the Firebase installation id on the phone). */
  getInstallationId(): Promise<string>;
  /**
   * Where messages travel over a connection of the app's own (the browser's push stream): called
   * after it has been reopened, when the unread count may have moved meanwhile.
   */
  onReconnect?(listener: () => void): StopListening;
}
