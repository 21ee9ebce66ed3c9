import type { PushMessage } from './push_messaging';

/** The Firebase project options fixed at build time. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseAppPlatform {
  /** Creates the default Firebase app; one made natively from google-services.json already counts. */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
