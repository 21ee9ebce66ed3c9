import type { FirebaseAppPlatform } from './firebase_options';

/** The browser uses no Firebase: its push messages come over the school server's push stream. */
export const firebaseAppPlatform: FirebaseAppPlatform | undefined = undefined;
