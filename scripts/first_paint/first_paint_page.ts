import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FIRST_PAINT_HIDDEN_STYLE, FIRST_PAINT_SCRIPT, FIRST_SCREEN_STYLE_ID } from '../../src/web_page/first_paint';

export interface FirstScreen {
  html: string;
  /** react-native-web's style sheet for the screen (its rules sorted within each group). */
  css: string;
  /** The icon font's face and its preload, for <head>. */
  fontFaces: string;
}

/** The icon font cut down for the web (see metro.config.js), as the build names it. */
const ICON_FONT = /^material_icons_subset\.[0-9a-f]{32}\.ttf$/;

/** Where the web build serves its icon font from, as a path of its site. */
export function iconFontPath(buildDir: string): string {
  const found = (fs.readdirSync(buildDir, { recursive: true }) as string[]).filter((file) => ICON_FONT.test(path.basename(file)));
  if (found.length !== 1) throw new Error(`Expected one icon font in the web build, found ${found.length}.`);
  return `/${found[0].split(path.sep).join('/')}`;
}

/** Draws the first screen in a Node process of its own, where the app's modules load as for the web. */
export function renderFirstScreen(repoRoot: string, buildDir: string): FirstScreen {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-first-screen-'));
  const output = path.join(scratch, 'first_screen.json');
  try {
    const result = spawnSync(
      process.execPath,
      ['--require', path.join(__dirname, 'web_modules_in_node.cjs'), path.join(__dirname, 'render_first_screen.tsx'), output, iconFontPath(buildDir)],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
    );
    if (result.status !== 0) throw new Error(`Drawing the first screen failed (exit code ${result.status ?? result.signal}).`);
    return JSON.parse(fs.readFileSync(output, 'utf8')) as FirstScreen;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const EMPTY_ROOT = '<div id="root"></div>';


/** The page's own start: public/start_scripts.js runs the app's scripts after the first frame. */
export const START_SCRIPTS_PATH = '/start_scripts.js';

const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * index.html with the first screen in it: its icon font's face, its style sheet, the script that
 * hides it from a page that would draw another first screen and the app's scripts as preloads at
 * the end of <head>, its HTML inside #root, and in place of the app's script tags the page's own
 * start, which runs them once the first frame is drawn.
 */
export function withFirstScreen(indexHtml: string, screen: FirstScreen): string {
  if (!indexHtml.includes(EMPTY_ROOT) || !indexHtml.includes('</head>') || !indexHtml.includes('</body>')) {
    throw new Error('index.html has no empty #root to draw the first screen into.');
  }
  const scripts = [...indexHtml.matchAll(APP_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('index.html names none of the app\'s scripts.');
  // Inside <style>, only "</style" could end the element early; the sheet's rules never hold it.
  if (/<\/style/i.test(screen.css)) throw new Error('The first screen\'s style sheet would end its <style> element.');
  const head =
    screen.fontFaces +
    `<style id="${FIRST_SCREEN_STYLE_ID}">${screen.css}</style>` +
    `<style id="first-paint">${FIRST_PAINT_HIDDEN_STYLE}</style>` +
    `<script>${FIRST_PAINT_SCRIPT}</script>` +
    scripts.map((script) => `<link rel="preload" as="script" href="${script}">`).join('');
  return indexHtml
    .replace(APP_SCRIPT, '')
    .replace('</head>', `${head}</head>`)
    .replace(EMPTY_ROOT, `<div id="root">${screen.html}</div>`)
    .replace('</body>', `<script src="${START_SCRIPTS_PATH}" defer></script></body>`);
}
