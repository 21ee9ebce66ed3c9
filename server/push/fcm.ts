import fs from 'node:fs';
import type { PushMessage } from './messages';

/** The channel the app creates for parent alerts; Android shows background messages there too. */
const ANDROID_CHANNEL_ID = 'tovana_parent_alerts';

export type FcmOutcome = 'sent' | 'unregistered';

/** Sends one message to one Android device through Firebase Cloud Messaging. */
export interface FcmSender {
  send(token: string, message: PushMessage): Promise<FcmOutcome>;
}

/** The message as Firebase Cloud Messaging takes it. */
export function fcmMessage(token: string, message: PushMessage) {
  return {
    token,
    data: { ...message.data },
    notification: { ...message.notification },
    android: { priority: 'high' as const, notification: { channelId: ANDROID_CHANNEL_ID } },
  };
}

/**
 * Error codes with which FCM says the token is of no use: it belongs to no installation any more,
 * or it is not a registration token at all (the message itself is always well formed here).
 */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token', 'messaging/invalid-argument']);

/** Whether a failed send means the device's token should be dropped; other failures are retried later. */
export function tokenIsGone(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && GONE.has(code);
}

/**
 * A sender for the service account in `credentialsPath` (a JSON key file from the Firebase
 * project's settings). firebase-admin is loaded only when Android delivery is configured.
 */
export async function firebaseSender(credentialsPath: string): Promise<FcmSender> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const serviceAccount = JSON.parse(fs.readFileSync(credentialsPath, 'utf8')) as Record<string, string>;
  const app = initializeApp({ credential: cert(serviceAccount) }, `tovana-push-${Date.now()}`);
  const messaging = getMessaging(app);
  return {
    async send(token, message) {
      try {
        await messaging.send(fcmMessage(token, message));
        return 'sent';
      } catch (error) {
        if (tokenIsGone(error)) return 'unregistered';
        throw error;
      }
    },
  };
}
