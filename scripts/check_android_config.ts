import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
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
    if (problems.length > 0) throw new Error(`The Android manifest ${problems.join('; ')}.`);
    console.log('The generated Android manifest asks for the right permissions.');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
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
