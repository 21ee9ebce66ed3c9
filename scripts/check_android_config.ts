import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pushConfigurationProblems, sampleFirebaseSettings } from './android_push_checks';
import { REPO_ROOT } from './web_build';

/** Permissions the app needs, and those libraries would add that it must not ask for. */
const REQUIRED = ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.VIBRATE'];
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Generates the Android project from app.config.ts in a scratch copy of the repository (Android
 * itself cannot be built here) and checks the permissions of the generated manifest.
 */
function checkAndroidConfig(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-prebuild-'));
  try {
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: REPO_ROOT })
      .toString()
      .split('\0')
      .filter(Boolean);
    for (const file of tracked) {
      const source = path.join(REPO_ROOT, file);
      if (!fs.existsSync(source)) continue;
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.copyFileSync(source, path.join(scratch, file));
    }
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...sampleFirebaseSettings(path.join(scratch, 'firebase-sample'), 'school.tovana.mobile') },
    });
    if (prebuild.status !== 0) {
      throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
    }
    const warnings = prebuildWarnings(prebuild.stderr);
    const sources = path.join(scratch, 'android', 'app', 'src');
    const manifest = fs.readFileSync(path.join(sources, 'main', 'AndroidManifest.xml'), 'utf8');
    const problems = [
      ...REQUIRED.filter((name) => !asksFor(manifest, name)).map((name) => `the manifest is missing ${name}`),
      ...BLOCKED.filter((name) => asksFor(manifest, name)).map((name) => `the manifest asks for ${name}`),
    ];
    const push = pushConfigurationProblems(REPO_ROOT, scratch, manifest, REQUIRED);
    problems.push(...push.problems, ...cleartextProblems(scratch, manifest));
    if (!/<application\b[^>]*android:allowBackup="false"/.test(manifest)) problems.push('the manifest allows backups');
    problems.push(...rightToLeftProblems(sources, manifest));
    const gradle = fs.readFileSync(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
    if (releaseSigning(gradle) !== 'signingConfigs.release') {
      problems.push(`release builds are signed with ${releaseSigning(gradle) ?? 'no key'}, not the release key`);
    }
    problems.push(...checkReleaseConfiguration(scratch));
    if (problems.length > 0) throw new Error(`The Android configuration is wrong: ${problems.join('; ')}.`);
    console.log('The generated Android manifest asks for the right permissions, allows no backups and supports right to left.');
    for (const line of push.lines) console.log(line);
    console.log('Plain-HTTP traffic is allowed in debug builds only.');
    console.log('Release builds are signed with the release key (signingConfigs.release).');
    for (const line of debugPermissionReport(sources)) console.log(line);
    console.log(warnings.length === 0 ? 'expo prebuild gave no warnings.' : `expo prebuild's warnings:\n${warnings.map((line) => `  ${line}`).join('\n')}`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * What prebuild wrote besides its progress (its warnings go to stderr), shown, never swallowed.
 * One is known and answered: React Native Firebase looks for the notification icon only among the
 * expo-notifications plugin's settings, while app.config.ts sets it with its own plugin (checked).
 */
function prebuildWarnings(stderr: string): string[] {
  return stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) =>
      line.startsWith('For Android 8.0 and above, it is necessary to set the notification icon')
        ? `${line} [set by app.config.ts's notification icon plugin instead; checked above]`
        : line,
    );
}

/** The signing config the release build type of app/build.gradle names. */
function releaseSigning(gradle: string): string | undefined {
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  const release = buildTypes.slice(buildTypes.indexOf('release {'));
  return /signingConfig\s+(signingConfigs\.\w+)/.exec(release)?.[1];
}

/** A release configuration over plain HTTP must be refused by app.config.ts itself. */
function checkReleaseConfiguration(scratch: string): string[] {
  const result = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TOVANA_RELEASE: '1', TOVANA_API_BASE_URL: 'http://10.0.2.2:8000' },
  });
  const refused = result.status !== 0 && `${result.stdout}${result.stderr}`.includes('TOVANA_API_BASE_URL must be an https:// address');
  return refused ? [] : ['a release configuration with a plain-HTTP TOVANA_API_BASE_URL was not refused'];
}

/**
 * The permissions that the debug variants' own manifests add (React Native's developer tools
 * need some); they never reach a release build, but they are listed so that none goes unseen.
 */
function debugPermissionReport(sources: string): string[] {
  const lines: string[] = [];
  for (const variant of fs.readdirSync(sources).filter((name) => name !== 'main').sort()) {
    const file = path.join(sources, variant, 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const added = [...fs.readFileSync(file, 'utf8').matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);
    lines.push(`The ${variant} manifest adds ${added.length === 0 ? 'no permission' : added.join(', ')} (not in release builds).`);
  }
  return lines;
}

/** Urdu is laid out right to left: the application says it supports that, and the app allows it at start. */
function rightToLeftProblems(sources: string, manifest: string): string[] {
  const problems: string[] = [];
  if (!/<application\b[^>]*android:supportsRtl="true"/.test(manifest)) problems.push('the manifest does not declare right-to-left support');
  const strings = fs.readFileSync(path.join(sources, 'main', 'res', 'values', 'strings.xml'), 'utf8');
  if (!/<string name="ExpoLocalization_supportsRTL"[^>]*>true<\/string>/.test(strings)) {
    problems.push('the app does not allow right-to-left layout (ExpoLocalization_supportsRTL)');
  }
  return problems;
}

/** Plain HTTP (the development server) only in debug builds: the main manifest leaves it to the build type. */
function cleartextProblems(scratch: string, manifest: string): string[] {
  const problems: string[] = [];
  if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('the manifest allows plain HTTP in every build');
  const debugManifest = path.join(scratch, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml');
  const debug = fs.existsSync(debugManifest) ? fs.readFileSync(debugManifest, 'utf8') : '';
  const gradle = fs.readFileSync(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/usesCleartextTraffic="true"/.test(debug) && !/usesCleartextTraffic\s*[:=]\s*["']?true/.test(gradle)) problems.push('debug builds get no plain HTTP for the development server');
  return problems;
}

/** Whether the manifest keeps a permission (a `tools:node="remove"` entry takes it away). */
function asksFor(manifest: string, permission: string): boolean {
  const entries = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  return entries.some(
    (entry) => entry.includes(`android:name="${permission}"`) && !entry.includes('tools:node="remove"'),
  );
}

try {
  checkAndroidConfig();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
