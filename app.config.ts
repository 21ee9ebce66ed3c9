import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. TOVANA_API_BASE_URL is the school server's base URL (scheme and host,
 * optionally a path prefix). When it is unset, the web build uses the origin of the page that
 * served it and an Android build the development machine as the emulator sees it
 * (http://10.0.2.2:8000).
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TOVANA Mobile',
  slug: 'tovana-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  android: {
    package: 'school.tovana.mobile',
    permissions: ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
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
