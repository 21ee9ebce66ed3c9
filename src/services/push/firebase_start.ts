import { FIREBASE_CONFIGURATION } from '../../config';
import { debugLog } from '../../debug_log';
import { firebaseAppPlatform } from '../../platform/firebase_app';
import type { FirebaseAppPlatform, FirebaseOptions } from '../../platform/firebase_options';
import type { PushMessage } from '../../platform/push_messaging';
import { logFailure } from './push_data';

/** How long Firebase may take to start, in the foreground and in the background handler alike. */
const FIREBASE_START_LIMIT_MS = 10_000;

export interface FirebaseStart {
  platform: FirebaseAppPlatform | undefined;
  configuration: { options: FirebaseOptions } | { missing: string[] };
}

const BUILD_START: FirebaseStart = { platform: firebaseAppPlatform, configuration: FIREBASE_CONFIGURATION };

class FirebaseStartTimeout extends Error {
  constructor() {
    // eslint-disable-next-line lingui/no-unlocalized-strings -- written to the debug log only
    super(`Firebase did not start within ${FIREBASE_START_LIMIT_MS / 1000} seconds.`);
    this.name = 'FirebaseStartTimeout';
  }
}

/** Initialises the default Firebase app, failing with FirebaseStartTimeout after the limit. */
async function startDefaultApp(platform: FirebaseAppPlatform, options: FirebaseOptions): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FirebaseStartTimeout()), FIREBASE_START_LIMIT_MS);
  });
  try {
    await Promise.race([platform.initializeDefaultApp(options), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For push messages that arrive while the app is not in front. It may run in a context of its own,
 * so it starts Firebase itself; what the phone shows is the message's own notification part.
 */
export async function firebaseMessagingBackgroundHandler(
  _message: PushMessage,
  start: FirebaseStart = BUILD_START,
): Promise<void> {
  try {
    if (!start.platform) return;
    if ('missing' in start.configuration) throw new Error(`Firebase options not set: ${start.configuration.missing.join(', ')}`);
    await startDefaultApp(start.platform, start.configuration.options);
  } catch (error) {
    logFailure('Background Firebase initialization failed: ', error);
  }
}

/** Starts push messaging after the first frame; its outcome is only logged. Never fails. */
export async function _initializeFirebase(start: FirebaseStart = BUILD_START): Promise<void> {
  const { platform, configuration } = start;
  if (!platform) {
    debugLog('Firebase is not used in the browser; push messages come from the school server.');
    return;
  }
  if ('missing' in configuration) {
    debugLog(
      `Firebase is not configured for this build (${configuration.missing.join(', ')} not set). The app will continue without push notifications.`,
    );
    return;
  }
  try {
    await startDefaultApp(platform, configuration.options);
    platform.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message, start));
    debugLog('Firebase initialized successfully.');
  } catch (error) {
    if (error instanceof FirebaseStartTimeout) {
      debugLog('Firebase initialization timed out. The app will continue without push notifications.');
      return;
    }
    logFailure('Firebase initialization failed: ', error);
  }
}

/**
 * Registered from index.ts when the process starts, so that a background context started for a
 * message finds the handler before any screen exists. Without a native Firebase app (a build
 * without google-services.json) there is nothing to register yet; `_initializeFirebase` registers
 * it once it has started Firebase.
 */
export function registerFirebaseBackgroundHandler(start: FirebaseStart = BUILD_START): void {
  try {
    start.platform?.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message, start));
  } catch (error) {
    logFailure('Firebase background handler not registered at start: ', error);
  }
}
