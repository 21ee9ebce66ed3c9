import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { FirebaseOptions } from './platform/firebase_options';

/** The school server the Android emulator reaches on the development machine's loopback. */
const ANDROID_DEVELOPMENT_BASE_URL = 'http://10.0.2.2:8000';

interface BuildSettings {
  apiBaseUrl?: string;
  firebase?: Partial<Record<keyof FirebaseOptions, string>>;
}

function readBuildSettings(): BuildSettings {
  return (Constants.expoConfig?.extra ?? {}) as BuildSettings;
}

/**
 * The server base URL fixed at build time. When the build sets none, the web app talks to the
 * origin that served it (the demo server serves both) and Android to the development machine.
 */
function resolveApiBaseUrl(
  configured: string | undefined,
  platform: string,
  pageOrigin: string | undefined,
): string {
  const value = configured?.trim();
  if (value) return value;
  if (platform === 'web' && pageOrigin) return pageOrigin;
  return ANDROID_DEVELOPMENT_BASE_URL;
}

export const API_BASE_URL = resolveApiBaseUrl(
  readBuildSettings().apiBaseUrl,
  Platform.OS,
  typeof window !== 'undefined' ? window.location?.origin : undefined,
);

/** The build setting behind each Firebase option. */
const FIREBASE_SETTINGS: Record<keyof FirebaseOptions, string> = {
  apiKey: 'TOVANA_FIREBASE_API_KEY',
  appId: 'TOVANA_FIREBASE_APP_ID',
  messagingSenderId: 'TOVANA_FIREBASE_SENDER_ID',
  projectId: 'TOVANA_FIREBASE_PROJECT_ID',
  storageBucket: 'TOVANA_FIREBASE_STORAGE_BUCKET',
};

/** The Firebase options when the build set them all, else the settings it left empty. */
function resolveFirebaseOptions(
  configured: BuildSettings['firebase'],
): { options: FirebaseOptions } | { missing: string[] } {
  const keys = Object.keys(FIREBASE_SETTINGS) as (keyof FirebaseOptions)[];
  const missing = keys.filter((key) => !configured?.[key]?.trim()).map((key) => FIREBASE_SETTINGS[key]);
  if (missing.length > 0) return { missing };
  const options = Object.fromEntries(keys.map((key) => [key, configured![key]!.trim()])) as unknown as FirebaseOptions;
  return { options };
}

export const FIREBASE_CONFIGURATION = resolveFirebaseOptions(readBuildSettings().firebase);
