import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The Firebase settings of a build, from the environment of `expo prebuild` / EAS Build:
 * TOVANA_FIREBASE_API_KEY, TOVANA_FIREBASE_APP_ID, TOVANA_FIREBASE_SENDER_ID,
 * TOVANA_FIREBASE_PROJECT_ID and TOVANA_FIREBASE_STORAGE_BUCKET are the project options the app
 * starts Firebase with; TOVANA_GOOGLE_SERVICES_FILE names the project's google-services.json for
 * the Android project. Without the file the Firebase plugins stay out of the build (the app then
 * starts Firebase from the options alone, or runs without push when they are missing too).
 */
export function firebaseBuildSettings(env: Record<string, string | undefined>) {
  const value = (name: string) => env[name]?.trim() ?? '';
  const googleServicesFile = value('TOVANA_GOOGLE_SERVICES_FILE');
  return {
    googleServicesFile: googleServicesFile || undefined,
    plugins: googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : [],
    options: {
      apiKey: value('TOVANA_FIREBASE_API_KEY'),
      appId: value('TOVANA_FIREBASE_APP_ID'),
      messagingSenderId: value('TOVANA_FIREBASE_SENDER_ID'),
      projectId: value('TOVANA_FIREBASE_PROJECT_ID'),
      storageBucket: value('TOVANA_FIREBASE_STORAGE_BUCKET'),
    },
  };
}

/**
 * Build-time configuration. TOVANA_API_BASE_URL is the school server's base URL (scheme and host,
 * optionally a path prefix). When it is unset, the web build uses the origin of the page that
 * served it and an Android build the development machine as the emulator sees it
 * (http://10.0.2.2:8000).
 */
export default ({ config }: ConfigContext): ExpoConfig => withFirebase(appConfig(config));

const withFirebase = (config: ExpoConfig): ExpoConfig => {
  const firebase = firebaseBuildSettings(process.env);
  return {
    ...config,
    android: { ...config.android, ...(firebase.googleServicesFile ? { googleServicesFile: firebase.googleServicesFile } : {}) },
    plugins: [...(config.plugins ?? []), ...firebase.plugins],
    extra: { ...config.extra, firebase: firebase.options },
  };
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'TOVANA Mobile',
  slug: 'tovana-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  android: {
    package: 'school.tovana.mobile',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      // Parent alerts: asked for at run time from Android 13 on.
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      // Notifee's scheduling and foreground-service features, which the alerts do not use.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    ],
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Tovana uses the camera to scan students’ ID cards and roll slips.',
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    // The click after a scan only plays a short sound: no microphone, no background playback.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
  ],
  web: { bundler: 'metro', output: 'single', name: 'TOVANA Mobile', lang: 'en-US' },
  extra: {
    apiBaseUrl: process.env.TOVANA_API_BASE_URL ?? '',
  },
});
