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
    const manifest = fs.readFileSync(
      path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const problems = [
      ...REQUIRED.filter((name) => !asksFor(manifest, name)).map((name) => `missing ${name}`),
      ...BLOCKED.filter((name) => asksFor(manifest, name)).map((name) => `asks for ${name}`),
    ];
    const push = pushConfigurationProblems(REPO_ROOT, scratch, manifest, REQUIRED);
    problems.push(...push.problems, ...cleartextProblems(scratch, manifest));
    if (problems.length > 0) throw new Error(`The Android manifest ${problems.join('; ')}.`);
    console.log('The generated Android manifest asks for the right permissions.');
    for (const line of push.lines) console.log(line);
    console.log('Plain-HTTP traffic is allowed in debug builds only.');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** Plain HTTP (the development server) only in debug builds: the main manifest leaves it to the build type. */
function cleartextProblems(scratch: string, manifest: string): string[] {
  const problems: string[] = [];
  if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('allows plain HTTP in every build');
  const debugManifest = path.join(scratch, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml');
  const debug = fs.existsSync(debugManifest) ? fs.readFileSync(debugManifest, 'utf8') : '';
  const gradle = fs.readFileSync(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/usesCleartextTraffic="true"/.test(debug) && !/usesCleartextTraffic\s*[:=]\s*["']?true/.test(gradle)) problems.push('gives debug builds no plain HTTP for the development server');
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
