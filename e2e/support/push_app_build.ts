import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../../scripts/web_build';

/** The push journey's web build: the app with the e2e entry of e2e/push_app/. */
export const PUSH_APP_DIR = path.join(os.tmpdir(), 'tovana-e2e-push-app-dist');

const ENTRY = `import './app_index';
import { registerInboxStandIn } from './e2e/push_app/inbox_stand_in';

registerInboxStandIn();
`;

const COPIED = ['src', 'assets', 'public', 'app.config.ts', 'babel.config.js', 'package.json', 'tsconfig.json', 'metro.config.js'];

/**
 * Builds it from the working tree in a scratch project (a fixed folder, so Metro's cache serves
 * later builds): the app's own index.ts becomes app_index.ts, behind the journey's entry.
 */
export function buildPushApp(): void {
  const scratch = path.join(os.tmpdir(), 'tovana-e2e-push-app');
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.mkdirSync(scratch, { recursive: true });
  for (const entry of COPIED) {
    const source = path.join(REPO_ROOT, entry);
    if (fs.existsSync(source)) fs.cpSync(source, path.join(scratch, entry), { recursive: true });
  }
  fs.copyFileSync(path.join(REPO_ROOT, 'index.ts'), path.join(scratch, 'app_index.ts'));
  fs.cpSync(path.join(REPO_ROOT, 'e2e', 'push_app'), path.join(scratch, 'e2e', 'push_app'), { recursive: true });
  fs.writeFileSync(path.join(scratch, 'index.ts'), ENTRY);
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', PUSH_APP_DIR], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  fs.rmSync(scratch, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`The push journey's web build failed (exit code ${result.status ?? result.signal}).`);
}
