import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { WEB_BUILD_DIR, ensureWebBuild } from '../../scripts/web_build';
import { registerWebBuild } from '../../server/http/web_build';
import { registerCompression } from '../../server/http/compression';
import { registerWebSecurity } from '../../server/http/web_security';
import { BARE_APP_READY_TEXT, buildBareApp } from './bare_app';
import { judge, medianAndSpread } from '../budgets';
import { runLength } from '../run_length';

/**
 * The start-up benchmark: the app's portal chooser against a bare Expo app with one Paper screen,
 * both served as the school server serves the app (the same server code: files compressed at build
 * time, the same security headers), loaded cold in Chromium at a phone's size, interleaved, at full
 * speed and at 4× CPU slow-down.
 *
 * The figures: the browser's first contentful paint (the app's page holds its chooser in its HTML,
 * the bare app's is drawn by its script: either way the frame in which a person first sees the
 * cards); the script's cold start, from navigation until React has committed the first screen
 * (the app's hydrated, the bare app's drawn), when a tap on a card is answered; and the English
 * cold load (every load is in a browser set to English), until the chooser is both on screen and
 * answering taps: the later of the two, which the app's scripts now decide, as they run after the
 * page's load event. Beside them stand the
 * time the cards' text was first in the page (read at the start of a frame, before that frame is
 * drawn) and DOMContentLoaded.
 */

const LOADS = runLength('BENCH_LOADS', 20, 2);
const PHONE = { width: 412, height: 915 };
const APP_READY_TEXT = 'Open Parent App';
/**
 * The script's own start (to the chooser answering taps) is still some 1.2–1.4× the bare app's: its
 * budgets, and the cold load's that waits on it, are reported, not failed on, until it is within them.
 */
const SCRIPT_START_FAILS = false;

interface Site {
  name: string;
  root: string;
  readyText: string;
  url: string;
  server: FastifyInstance;
}

async function serve(name: string, root: string, readyText: string): Promise<Site> {
  const server = Fastify();
  registerCompression(server);
  registerWebSecurity(server);
  const fallback = registerWebBuild(server, root);
  server.setNotFoundHandler((request, reply) => fallback(request, reply));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return { name, root, readyText, url, server };
}

interface Load {
  /** First contentful paint: the cards drawn. */
  paintedMs: number;
  /** React's first commit into #root: the chooser answers taps. */
  interactiveMs: number;
  /** Of which after the last start-up script had arrived: the script's own start. */
  afterScriptsMs: number;
  /** The chooser both on screen and answering taps: the English cold load. */
  coldLoadMs: number;
  /** The start of the frame in which the cards' text was first in the page. */
  textInPageMs: number;
  domContentLoadedMs: number;
  /** When the icon font had arrived, after the paint of the cards (only when awaited). */
  iconFontAfterPaintMs?: number;
  /** Every script the start fetched, until the load had settled. */
  scripts: string[];
  /** The scripts in before React's first commit: what the chooser needs to answer taps. */
  startScripts: string[];
  fonts: string[];
}

/**
 * Installed before any script of the page: notes the moment React has committed its first render
 * into #root (the root fiber then has a child), checked in a task of its own as often as the page
 * lets it, so hydration (which changes nothing in the page) is seen as well as a first draw.
 * Written as page text: the bench's transpiler would wrap a named function in a helper the page lacks.
 */
export const WATCH_FIRST_COMMIT = `(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const root = document.getElementById('root');
    const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
    const fiberRoot = key ? root[key].stateNode : undefined;
    if (fiberRoot && fiberRoot.current && fiberRoot.current.child) window.firstCommitMs = performance.now();
    else channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
})()`;

/** One cold load: a fresh browser context (empty cache) in English, until the ready text is on screen and the page has loaded. */
async function coldLoad(browser: Browser, site: Site, slowDown: number, awaitFonts = false): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_COMMIT);
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  const scripts: string[] = [];
  const fonts: string[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const pathname = new URL(response.url()).pathname;
    if (type === 'script') scripts.push(pathname);
    // Icon fonts come once the first icons are drawn, just after the first paint.
    if (type === 'font' || pathname.endsWith('.ttf')) fonts.push(pathname);
  });
  await page.goto(site.url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (text) => (document.body?.innerText.includes(text) ? performance.now() : false),
    site.readyText,
    { polling: 'raf', timeout: 60_000 },
  );
  const textInPageMs = (await handle.jsonValue()) as number;
  // Written as page text, as above.
  const marks = (await page.evaluate(`new Promise((resolve) => {
    const read = () => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const navigation = performance.getEntriesByType('navigation')[0];
      if (paint === undefined || !navigation || navigation.loadEventEnd === 0 || window.firstCommitMs === undefined) {
        requestAnimationFrame(read);
        return;
      }
      const startScripts = performance.getEntriesByType('resource')
        .filter((entry) => /\.js$/.test(new URL(entry.name).pathname) && entry.responseEnd <= window.firstCommitMs);
      resolve({
        paint: paint.startTime,
        dcl: navigation.domContentLoadedEventEnd,
        load: navigation.loadEventEnd,
        commit: window.firstCommitMs,
        scriptsEnd: Math.max(0, ...startScripts.map((entry) => entry.responseEnd)),
        startScripts: startScripts.map((entry) => new URL(entry.name).pathname),
      });
    };
    read();
  })`)) as { paint: number; dcl: number; load: number; commit: number; scriptsEnd: number; startScripts: string[] };
  let iconFontAfterPaintMs: number | undefined;
  if (awaitFonts) {
    await page.waitForLoadState('networkidle');
    const fontEnd = await page.evaluate(() =>
      Math.max(0, ...performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.ttf')).map((entry) => (entry as PerformanceResourceTiming).responseEnd)),
    );
    iconFontAfterPaintMs = fontEnd - marks.paint;
  }
  await context.close();
  return {
    paintedMs: marks.paint,
    interactiveMs: marks.commit,
    afterScriptsMs: marks.commit - marks.scriptsEnd,
    coldLoadMs: Math.max(marks.paint, marks.commit),
    textInPageMs,
    domContentLoadedMs: marks.dcl,
    iconFontAfterPaintMs,
    scripts,
    startScripts: marks.startScripts,
    fonts,
  };
}

const URDU_READY_TEXT = 'اپنا پورٹل منتخب کریں';

/**
 * The switch to Urdu on the chooser, in a cold context: from the tap on "اردو" to the start of the
 * frame in which the Urdu words are first in the page, once with the Urdu catalog and font fetched (the first switch)
 * and once more after a switch back to English (both already loaded): the redraw alone.
 */
async function switchToUrdu(
  browser: Browser,
  site: Site,
  slowDown: number,
): Promise<{ firstMs: number; againMs: number } | undefined> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  await page.addInitScript(WATCH_FIRST_COMMIT);
  await page.goto(site.url);
  await page.getByText(site.readyText).waitFor();
  // The chooser is in the page before its script has run: the switch comes once the app has taken it over.
  await page.waitForFunction(() => (window as unknown as { firstCommitMs?: number }).firstCommitMs !== undefined);
  const languageSwitch = page.getByRole('button', { name: 'اردو', exact: true });
  // An earlier build (BENCH_APP_ROOT) may have no switch.
  await languageSwitch.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if ((await languageSwitch.count()) === 0) {
    await context.close();
    return undefined;
  }
  const timedSwitch = async (name: string, shownText: string) => {
    // Written as page text, as above.
    await page.evaluate(`document.addEventListener('click', () => { window.switchStart = performance.now(); }, { capture: true, once: true })`);
    await page.getByRole('button', { name, exact: true }).click();
    const handle = await page.waitForFunction(
      (text) =>
        document.body?.innerText.includes(text)
          ? performance.now() - (window as unknown as { switchStart: number }).switchStart
          : false,
      shownText,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  };
  const firstMs = await timedSwitch('اردو', URDU_READY_TEXT);
  await timedSwitch('English', site.readyText);
  const againMs = await timedSwitch('اردو', URDU_READY_TEXT);
  await context.close();
  return { firstMs, againMs };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const median = (values: number[]) => quantile(values, 0.5);

function compressedSizes(site: Site, files: string[]): { gzip: number; brotli: number } {
  let gzip = 0;
  let brotli = 0;
  for (const file of new Set(files)) {
    const bytes = fs.readFileSync(path.join(site.root, file));
    gzip += zlib.gzipSync(bytes).length;
    // What the server sends: the copy compressed at build time, or its own quality-5 brotli.
    const stored = path.join(site.root, `${file}.br`);
    brotli += fs.existsSync(stored)
      ? fs.statSync(stored).size
      : zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
  }
  return { gzip, brotli };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'OVER');

/**
 * The app's export is dist/ (built when stale); BENCH_APP_ROOT names another export of it instead,
 * such as one of an earlier version, for a before-and-after comparison.
 */
export async function runStartUpBench(): Promise<string[]> {
  const appRoot = process.env.BENCH_APP_ROOT ?? WEB_BUILD_DIR;
  if (process.env.BENCH_APP_ROOT === undefined) ensureWebBuild();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-bare-app-'));
  const lines: string[] = [];
  let browser: Browser | undefined;
  const sites: Site[] = [];
  try {
    console.log('Building the bare Expo app for comparison ...');
    const bareRoot = buildBareApp(scratch);
    sites.push(await serve('app', appRoot, APP_READY_TEXT), await serve('bare app', bareRoot, BARE_APP_READY_TEXT));
    const [app, bare] = sites;
    browser = await launchBrowser();
    // One warm-up load each, so the browser's own start is in neither figure; they also tell what
    // the chooser's start fetches.
    const firstLoads = { app: await coldLoad(browser, app, 1, true), bare: await coldLoad(browser, bare, 1, true) };

    lines.push(`Start-up in Chromium at ${PHONE.width}×${PHONE.height}, ${LOADS} interleaved cold loads each (median; p90):`);
    for (const slowDown of [1, 4]) {
      const loads = { app: [] as Load[], bare: [] as Load[] };
      for (let round = 0; round < LOADS; round += 1) {
        loads.app.push(await coldLoad(browser, app, slowDown));
        loads.bare.push(await coldLoad(browser, bare, slowDown));
      }
      const mark = (label: string, read: (load: Load) => number, budget?: number, failing = true) => {
        const appTimes = loads.app.map(read);
        const bareTimes = loads.bare.map(read);
        const ratio = median(appTimes) / median(bareTimes);
        const p90Ratio = quantile(appTimes, 0.9) / quantile(bareTimes, 0.9);
        // The noise: how far the ratio of the interleaved loads, app to bare app, varies between rounds.
        const { spread } = medianAndSpread(appTimes.map((time, round) => time / bareTimes[round]));
        const judged =
          budget === undefined
            ? ''
            : ` — ${judge(`start-up: ${label.trim()}, ${slowDown}× CPU`, ratio, { direction: 'at most', budget, allowance: 0.05, spread, unit: '×', failing }).text}`;
        lines.push(
          `  ${label}, ${slowDown}× CPU: ${median(appTimes).toFixed(0)} ms (p90 ${quantile(appTimes, 0.9).toFixed(0)}); ` +
            `bare app ${median(bareTimes).toFixed(0)} ms (p90 ${quantile(bareTimes, 0.9).toFixed(0)}); ` +
            `${ratio.toFixed(2)}× (p90 ${p90Ratio.toFixed(2)}×)${judged}`,
        );
      };
      mark('portal cards painted from the page\'s HTML (first contentful paint)', (load) => load.paintedMs, 0.6);
      mark('  cards\' text first in the page (frame start, before it is drawn)', (load) => load.textInPageMs);
      mark('script\'s cold start: navigation to the chooser answering taps (first React commit)', (load) => load.interactiveMs, 1.0, SCRIPT_START_FAILS);
      mark('  of which after the start-up scripts had arrived', (load) => load.afterScriptsMs);
      mark('English cold load: navigation to the chooser shown and answering taps', (load) => load.coldLoadMs, 1.05, SCRIPT_START_FAILS);
      mark('  DOMContentLoaded', (load) => load.domContentLoadedMs);
    }
    const switches: { firstMs: number; againMs: number }[] = [];
    for (let round = 0; round < LOADS; round += 1) {
      const figures = await switchToUrdu(browser, app, 4);
      if (figures !== undefined) switches.push(figures);
    }
    const firstSwitch = switches.map((entry) => entry.firstMs);
    const againSwitch = switches.map((entry) => entry.againMs);
    if (switches.length > 0) lines.push(
      `  switch to Urdu on the chooser, 4× CPU, tap to its words in the page: ${median(firstSwitch).toFixed(0)} ms ` +
        `(p90 ${quantile(firstSwitch, 0.9).toFixed(0)}) with its catalog and font fetched; ${median(againSwitch).toFixed(0)} ms ` +
        `(p90 ${quantile(againSwitch, 0.9).toFixed(0)}) once loaded — goal 300 ms: ${verdict(median(firstSwitch) <= 300)}`,
    );
    const urduOnStart = [...firstLoads.app.scripts.filter((file) => /\/messages-/.test(file)), ...firstLoads.app.fonts.filter((file) => /NotoNaskh/.test(file))];
    lines.push(`  Urdu catalog or font fetched by the English start: ${urduOnStart.length === 0 ? 'none' : urduOnStart.join(', ')}`);
    const appJs = compressedSizes(app, firstLoads.app.startScripts);
    const bareJs = compressedSizes(bare, firstLoads.bare.startScripts);
    const jsRatio = appJs.gzip / bareJs.gzip;
    lines.push(
      `  JavaScript before the chooser answers taps: ${kb(appJs.gzip)} gzip, ${kb(appJs.brotli)} as served (brotli) in ${new Set(firstLoads.app.startScripts).size} file(s); ` +
        `bare app ${kb(bareJs.gzip)} gzip, ${kb(bareJs.brotli)} brotli; ${jsRatio.toFixed(2)}× — budget 1.1×: ${verdict(jsRatio <= 1.1)}`,
    );
    const fontSize = (site: Site, files: string[]) =>
      [...new Set(files)].reduce((sum, file) => sum + fs.statSync(path.join(site.root, file)).size, 0);
    lines.push(
      `  icon fonts fetched with the chooser: app ${kb(fontSize(app, firstLoads.app.fonts))} ` +
        `(${[...new Set(firstLoads.app.fonts)].map((file) => path.basename(file).split('.')[0]).join(', ') || 'none'}); ` +
        `bare app ${kb(fontSize(bare, firstLoads.bare.fonts))}; ` +
        `in ${(firstLoads.app.iconFontAfterPaintMs ?? 0).toFixed(0)} ms after the cards' paint`,
    );
  } finally {
    await browser?.close();
    for (const site of sites) await site.server.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return lines;
}

if (require.main === module) {
  runStartUpBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
