import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The school server the Android emulator reaches on the development machine's loopback. */
export const ANDROID_DEVELOPMENT_BASE_URL = 'http://10.0.2.2:8000';

interface BuildSettings {
  apiBaseUrl?: string;
}

function readBuildSettings(): BuildSettings {
  return (Constants.expoConfig?.extra ?? {}) as BuildSettings;
}

/**
 * The server base URL fixed at build time. When the build sets none, the web app talks to the
 * origin that served it (the demo server serves both) and Android to the development machine.
 */
export function resolveApiBaseUrl(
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
