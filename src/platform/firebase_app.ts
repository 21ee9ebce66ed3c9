import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { FirebaseAppPlatform } from './firebase_options';
import { fromRemoteMessage } from './firebase_push_messaging';

const DEFAULT_APP = '[DEFAULT]';

/** On the phone: React Native Firebase. */
export const firebaseAppPlatform: FirebaseAppPlatform | undefined = {
  async initializeDefaultApp(options) {
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    await initializeApp({
      ...options,
      // Required by the library's option check; the app uses no Realtime Database.
      databaseURL: '',
    });
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(fromRemoteMessage(message)));
  },
};
