import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withAndroidManifest, withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** What an Android build talks to when TOVANA_API_BASE_URL is unset: the development machine. */
const DEVELOPMENT_BASE_URL = 'http://10.0.2.2:8000';
const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/**
 * A release build (TOVANA_RELEASE=1, which the preview and production profiles of eas.json set)
 * must talk to a real school server over https: tokens and students' records travel on it.
 * Returns why `configured` will not do, or undefined when it will. Debug builds take anything.
 */
export function releaseBaseUrlProblem(configured: string | undefined): string | undefined {
  const value = configured?.trim() ?? '';
  const setting = 'TOVANA_API_BASE_URL';
  if (value === '') {
    return `${setting} must be set to the school server's https:// address for a release build (TOVANA_RELEASE=1); without it the app would talk to the development default ${DEVELOPMENT_BASE_URL}.`;
  }
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    return `${setting} must be an https:// address for a release build (TOVANA_RELEASE=1), not "${value}"; plain http is for debug builds only.`;
  }
  if (DEVELOPMENT_HOSTS.includes(url.hostname)) {
    return `${setting} must name the school's server for a release build (TOVANA_RELEASE=1), not the development machine ("${value}").`;
  }
  return undefined;
}

/**
 * Release builds are signed with the school's upload key, never with the debug key that the
 * generated project uses by default: EAS Build supplies the key from its credentials (see
 * eas.json), and a local release build reads it from the TOVANA_UPLOAD_* Gradle properties. Without
 * a key Gradle stops at signing rather than produce a debug-signed release.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const releaseSigning = [
      '        release {',
      "            if (findProperty('TOVANA_UPLOAD_STORE_FILE')) {",
      "                storeFile file(findProperty('TOVANA_UPLOAD_STORE_FILE'))",
      "                storePassword findProperty('TOVANA_UPLOAD_STORE_PASSWORD')",
      "                keyAlias findProperty('TOVANA_UPLOAD_KEY_ALIAS')",
      "                keyPassword findProperty('TOVANA_UPLOAD_KEY_PASSWORD')",
      '            }',
      '        }',
    ].join('\n');
    let contents = gradle.modResults.contents;
    if (!contents.includes("findProperty('TOVANA_UPLOAD_STORE_FILE')")) {
      contents = contents.replace(/signingConfigs \{\n/, (opening) => `${opening}${releaseSigning}\n`);
    }
    contents = contents.replace(
      /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    gradle.modResults.contents = contents;
    return gradle;
  });

/**
 * The small icon and colour of the app's notifications: Notifee's alerts name the drawable, and
 * Firebase Cloud Messaging takes it (with the colour and the parent alert channel) for the
 * messages that the system shows while the app is in the background. The icon is white on
 * transparent, as Android's status bar draws only its shape.
 */
export const NOTIFICATION_ICON = { source: 'assets/notification_icon.png', drawable: 'notification_icon', color: '#3F51B5', colorName: 'notification_icon_color' };
export const PARENT_ALERT_CHANNEL_ID = 'tovana_parent_alerts';

const withNotificationIcon: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(folder, { recursive: true });
      fs.copyFileSync(path.join(modConfig.modRequest.projectRoot, NOTIFICATION_ICON.source), path.join(folder, `${NOTIFICATION_ICON.drawable}.png`));
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, { name: NOTIFICATION_ICON.colorName, value: NOTIFICATION_ICON.color });
    return colors;
  });
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    const metaData = [
      { name: 'com.google.firebase.messaging.default_notification_icon', resource: `@drawable/${NOTIFICATION_ICON.drawable}` },
      // The messaging library sets these two from its own settings; the app's values replace them.
      { name: 'com.google.firebase.messaging.default_notification_color', resource: `@color/${NOTIFICATION_ICON.colorName}`, replace: 'android:resource' },
      { name: 'com.google.firebase.messaging.default_notification_channel_id', value: PARENT_ALERT_CHANNEL_ID, replace: 'android:value' },
    ];
    application['meta-data'] = (application['meta-data'] ?? []).filter((entry) => !metaData.some(({ name }) => entry.$['android:name'] === name));
    for (const { name, resource, value, replace } of metaData) {
      application['meta-data'].push({
        $: {
          'android:name': name,
          ...(resource ? { 'android:resource': resource } : { 'android:value': value! }),
          ...(replace ? { 'tools:replace': replace } : {}),
        } as { 'android:name': string; 'android:value': string },
      });
    }
    return manifest;
  });
};

const isRelease = process.env.TOVANA_RELEASE === '1';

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
 * served it and an Android debug build the development machine as the emulator sees it
 * (http://10.0.2.2:8000). A release build (TOVANA_RELEASE=1) needs an https:// address.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = isRelease ? releaseBaseUrlProblem(process.env.TOVANA_API_BASE_URL) : undefined;
  if (problem !== undefined) throw new Error(problem);
  return withNotificationIcon(withReleaseSigning(withFirebase(appConfig(config))));
};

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
    // Sign-in tokens and students' records must not be copied off the phone by a backup.
    allowBackup: false,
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
    // Urdu is drawn right to left: the app lays itself out in the chosen direction.
    ['expo-localization', { supportsRTL: true }],
  ],
  web: { bundler: 'metro', output: 'single', name: 'TOVANA Mobile', lang: 'en-US' },
  extra: {
    apiBaseUrl: process.env.TOVANA_API_BASE_URL ?? '',
  },
});
