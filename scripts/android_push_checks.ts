import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The push part of the Android check. Library manifests are merged into the app's only when Gradle
 * builds it, which cannot run here, so the merge is done by hand for the push libraries: their own
 * manifests (Notifee's core is an AAR in its package) with the app's `tools:node="remove"` entries.
 */

/** Permissions the push libraries bring that the app uses: FCM wakes the phone and checks the network. */
const PUSH_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];

const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const NOTIFEE_RECEIVER = 'app.notifee.core.NotificationReceiverActivity';

/** A sample Firebase configuration in `folder`, and the build settings that name it. */
export function sampleFirebaseSettings(folder: string, packageName: string): Record<string, string> {
  const sample = {
    project_info: { project_number: '123456789012', project_id: 'tovana-sample', storage_bucket: 'tovana-sample.appspot.com' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:123456789012:android:0123456789abcdef', android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: 'sample-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'google-services.json');
  fs.writeFileSync(file, JSON.stringify(sample, null, 2));
  return {
    TOVANA_GOOGLE_SERVICES_FILE: file,
    TOVANA_FIREBASE_API_KEY: 'sample-api-key',
    TOVANA_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
    TOVANA_FIREBASE_SENDER_ID: '123456789012',
    TOVANA_FIREBASE_PROJECT_ID: 'tovana-sample',
    TOVANA_FIREBASE_STORAGE_BUCKET: 'tovana-sample.appspot.com',
  };
}

/** One entry of a zip file (an AAR), inflated. */
function readZipEntry(zipFile: string, name: string): string {
  const zip = fs.readFileSync(zipFile);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error(`${zipFile} is not a zip file.`);
  let offset = zip.readUInt32LE(end + 16);
  const count = zip.readUInt16LE(end + 10);
  for (let index = 0; index < count; index += 1) {
    const method = zip.readUInt16LE(offset + 10);
    const compressedSize = zip.readUInt32LE(offset + 20);
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    const localHeader = zip.readUInt32LE(offset + 42);
    const entryName = zip.toString('utf8', offset + 46, offset + 46 + nameLength);
    if (entryName === name) {
      const dataStart = localHeader + 30 + zip.readUInt16LE(localHeader + 26) + zip.readUInt16LE(localHeader + 28);
      const data = zip.subarray(dataStart, dataStart + compressedSize);
      return (method === 8 ? zlib.inflateRawSync(data) : data).toString('utf8');
    }
    offset += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${zipFile} has no ${name}.`);
}

function pushLibraryManifests(repoRoot: string): { name: string; manifest: string }[] {
  const modules = path.join(repoRoot, 'node_modules');
  const read = (file: string) => fs.readFileSync(path.join(modules, file), 'utf8');
  const notifeeCore = path.join(modules, '@notifee', 'react-native', 'android', 'libs', 'app', 'notifee', 'core');
  const version = fs.readdirSync(notifeeCore).find((entry) => fs.statSync(path.join(notifeeCore, entry)).isDirectory());
  if (!version) throw new Error('Notifee core library not found.');
  return [
    { name: 'Firebase app', manifest: read('@react-native-firebase/app/android/src/main/AndroidManifest.xml') },
    { name: 'Firebase messaging', manifest: read('@react-native-firebase/messaging/android/src/main/AndroidManifest.xml') },
    { name: 'Firebase installations', manifest: read('@react-native-firebase/installations/android/src/main/AndroidManifest.xml') },
    { name: 'Notifee', manifest: read('@notifee/react-native/android/src/main/AndroidManifest.xml') },
    { name: 'Notifee core', manifest: readZipEntry(path.join(notifeeCore, version, `core-${version}.aar`), 'AndroidManifest.xml') },
  ];
}

function permissionsIn(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)]
    .filter((match) => !match[0].includes('tools:node="remove"'))
    .map((match) => match[1]);
}

function removedIn(manifest: string): Set<string> {
  return new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)]
      .filter((match) => match[0].includes('tools:node="remove"'))
      .map((match) => match[1]),
  );
}

/** Whether `component` is declared in a manifest, with `action` among its intent filters when given. */
function declares(manifest: string, tag: string, component: string, action?: string): boolean {
  const local = component.slice(component.lastIndexOf('.'));
  const pattern = new RegExp(`<${tag}\\b[^>]*android:name="(${component.replace(/\./g, '\\.')}|${local.replace(/\./g, '\\.')})"[\\s\\S]*?(</${tag}>|/>)`);
  const found = pattern.exec(manifest);
  return found !== null && (action === undefined || found[0].includes(action));
}

/**
 * What is wrong with the push set-up of a generated Android project in `scratch`, whose main
 * manifest is `manifest`; and lines that tell what was checked.
 */
export function pushConfigurationProblems(repoRoot: string, scratch: string, manifest: string, allowed: readonly string[]) {
  const problems: string[] = [];
  const libraries = pushLibraryManifests(repoRoot);
  const byName = (name: string) => libraries.find((library) => library.name === name)!.manifest;
  if (!permissionsIn(manifest).includes('android.permission.POST_NOTIFICATIONS')) problems.push('the manifest is missing POST_NOTIFICATIONS');
  if (!declares(byName('Firebase messaging'), 'service', MESSAGING_SERVICE, 'com.google.firebase.MESSAGING_EVENT')) {
    problems.push('the Firebase messaging service is not declared for MESSAGING_EVENT');
  }
  if (!declares(byName('Notifee core'), 'activity', NOTIFEE_RECEIVER)) problems.push("Notifee's alert receiver is not declared");
  const removed = removedIn(manifest);
  const unused = new Set<string>();
  const taken = new Set<string>();
  for (const library of libraries) {
    for (const permission of permissionsIn(library.manifest)) {
      if (removed.has(permission)) taken.add(permission);
      if (!allowed.includes(permission) && !PUSH_PERMISSIONS.includes(permission) && !removed.has(permission)) unused.add(`${permission} (${library.name})`);
    }
  }
  if (unused.size > 0) problems.push(`the push libraries would add permissions the app does not use: ${[...unused].join(', ')}`);
  const appGradle = fs.readFileSync(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle)) problems.push('the Google services Gradle plugin is not applied');
  if (!fs.existsSync(path.join(scratch, 'android', 'app', 'google-services.json'))) problems.push('google-services.json was not copied into the Android project');
  problems.push(...notificationIconProblems(repoRoot, scratch, manifest));
  const lines = [
    'Push: POST_NOTIFICATIONS asked for; the Firebase messaging service and Notifee\'s receiver come with their libraries;',
    `      the permissions of theirs the app does not use are removed (${[...taken].map((name) => name.replace('android.permission.', '')).join(', ')});`,
    '      google-services.json and its Gradle plugin are in;',
    '      system-shown messages use the monochrome small icon @drawable/notification_icon, its colour and the channel tovana_parent_alerts.',
  ];
  return { problems, lines };
}

/** The meta-data entry of `name` in the main manifest, as its attributes' text; undefined when missing. */
function metaData(manifest: string, name: string): string | undefined {
  return new RegExp(`<meta-data\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/?>`).exec(manifest)?.[0];
}

/**
 * The small icon, its colour and the alert channel that Firebase Cloud Messaging uses for the
 * messages the system shows: named in the manifest (replacing the messaging library's own values
 * when the manifests merge), with the drawable and the colour in the project's resources.
 */
function notificationIconProblems(repoRoot: string, scratch: string, manifest: string): string[] {
  const problems: string[] = [];
  const res = path.join(scratch, 'android', 'app', 'src', 'main', 'res');
  const expected: [string, RegExp][] = [
    ['com.google.firebase.messaging.default_notification_icon', /android:resource="@drawable\/notification_icon"/],
    ['com.google.firebase.messaging.default_notification_color', /android:resource="@color\/notification_icon_color"[^>]*tools:replace="android:resource"/],
    ['com.google.firebase.messaging.default_notification_channel_id', /android:value="tovana_parent_alerts"[^>]*tools:replace="android:value"/],
  ];
  for (const [name, pattern] of expected) {
    const entry = metaData(manifest, name);
    if (entry === undefined) problems.push(`the manifest has no ${name}`);
    else if (!pattern.test(entry)) problems.push(`the manifest's ${name} is wrong: ${entry}`);
  }
  if (!/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest)) problems.push('the manifest does not declare the tools namespace');
  const icon = path.join(res, 'drawable', 'notification_icon.png');
  const source = path.join(repoRoot, 'assets', 'notification_icon.png');
  if (!fs.existsSync(icon)) problems.push('the small notification icon is not in res/drawable');
  else if (!fs.readFileSync(icon).equals(fs.readFileSync(source))) problems.push('res/drawable/notification_icon.png is not assets/notification_icon.png');
  const colors = path.join(res, 'values', 'colors.xml');
  const colorsXml = fs.existsSync(colors) ? fs.readFileSync(colors, 'utf8') : '';
  if (!/<color name="notification_icon_color">#3F51B5<\/color>/i.test(colorsXml)) problems.push('res/values/colors.xml has no notification_icon_color');
  return problems;
}
