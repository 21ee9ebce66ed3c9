import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { renderFirstScreen, withFirstScreen } from './first_paint/first_paint_page';
import { precompressWebBuild } from './precompress';
import { FIRST_PAINT_SCRIPT_SOURCE } from '../server/http/web_security';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(REPO_ROOT, 'dist');
const BUILD_INDEX = path.join(WEB_BUILD_DIR, 'index.html');

/** What the web bundle is made from: a change to any of these makes the build stale. */
const SOURCES = [
  'src',
  // What draws the chooser into index.html at build time.
  'scripts/first_paint',
  'scripts/web_build.ts',
  'public',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .filter((name) => !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

function isWebBuildStale(): boolean {
  if (!fs.existsSync(BUILD_INDEX)) return true;
  const built = fs.statSync(BUILD_INDEX).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(REPO_ROOT, source)) > built);
}

/**
 * The browser's barcode reader is WebAssembly; the app serves its own copy (the exact version the
 * reader's JavaScript expects) instead of letting it download one from a CDN.
 */
function copyBarcodeReader(): void {
  const readerEntry = require.resolve('zxing-wasm/reader', {
    paths: [path.dirname(require.resolve('barcode-detector'))],
  });
  const wasm = path.join(path.dirname(readerEntry), '..', '..', 'reader', 'zxing_reader.wasm');
  fs.mkdirSync(path.join(REPO_ROOT, 'public'), { recursive: true });
  fs.copyFileSync(wasm, path.join(REPO_ROOT, 'public', 'zxing_reader.wasm'));
}

/** Exports the web app into dist/ (offline; takes some 25 seconds). */
function buildWeb(): void {
  console.log('Building the web app into dist/ ...');
  copyBarcodeReader();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR],
    { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? result.signal}).`);
  }
  // The chooser is drawn into the page itself, so that it shows before the JavaScript has run.
  fs.writeFileSync(BUILD_INDEX, withFirstScreen(fs.readFileSync(BUILD_INDEX, 'utf8'), renderFirstScreen(REPO_ROOT, WEB_BUILD_DIR)));
  console.log(`index.html holds one inline script; a content security policy allows it by its hash: ${FIRST_PAINT_SCRIPT_SOURCE}`);
  const compressed = precompressWebBuild(WEB_BUILD_DIR);
  console.log(`Compressed ${compressed} files of the web app once, for the server to send as they are.`);
  // Expo keeps the modification times of copied files; mark the build's own time.
  const now = new Date();
  fs.utimesSync(BUILD_INDEX, now, now);
}

export function ensureWebBuild(): void {
  if (isWebBuildStale()) buildWeb();
  else console.log('The web app in dist/ is up to date.');
}

if (require.main === module) {
  try {
    if (process.argv.includes('--force')) buildWeb();
    else ensureWebBuild();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
