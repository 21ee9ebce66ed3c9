import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { DEMO_PASSWORD, SchoolServer } from '../../e2e/support/school_server';
import { ensureWebBuild } from '../../scripts/web_build';
import { registerWebBuild } from '../../server/http/web_build';
import { registerCompression } from '../../server/http/compression';
import { registerWebSecurity } from '../../server/http/web_security';
import { addBenchClass } from '../bench_school';
import { judge, medianAndSpread } from '../budgets';
import { runLength } from '../run_length';
import { BARE_INBOX_PATH, buildBareApp } from './bare_app';
import {
  INPUT_TIMING_SCRIPT,
  domSize,
  idleMainThreadMsPerSecond,
  ms,
  quantile,
  requestAfterTap,
  takeInteractionPaints,
  takeTapFrames,
  tapOnQuietPage,
  textSeenAfterLastTap,
  watchText,
} from './page_figures';
import { traceTapWork, type MainThreadWork } from './trace_work';

/**
 * Taps and the inbox in Chromium, at full speed and at 4× CPU slow-down, each beside the bare
 * app's simplest equivalent measured in the same run, interleaved: a status tap on the marking
 * screen of a class of 300 against one student's four Paper chips alone (the bare chip), one Paper
 * toggle alone and a list of 300 toggles, each tap made on a quiet page; opening an inbox of 5,000
 * notifications against a bare list fetching the same answer. Times run from the input to the first frame after
 * it (frame callback, then a task); Event Timing (input to next paint) stands beside them. Each
 * screen's size and its main thread's work at rest come after.
 */

const PHONE = { width: 412, height: 915 };
const TAPS = runLength('BENCH_TAPS', 40, 8);
/** The taps are made in blocks, each side in turn; the ratio's spread over the blocks widens its allowance. */
const TAP_BLOCKS = 4;
const TAP_ALLOWANCE = 0.1;
/** Taps traced for the breakdown of their time; the tracer's own cost stays out of the timed taps. */
const TRACED_TAPS = Math.min(TAPS, 10);
const INBOX_SIZE = 5000;
const INBOX_ROUNDS = runLength('BENCH_ROUNDS', 5, 2);
/** Opening the inbox may take half as long again as the bare list's. */
const INBOX_BUDGET = 1.5;
const LIST_ALLOWANCE = 0.1;
const TAP_STATUSES = ['Absent', 'Late', 'Leave', 'Present'];
const TAPPED_STUDENTS = ['1', '10', '100'];

interface Opened {
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, url: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(INPUT_TIMING_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { page, cdp };
}

/**
 * A string must match the whole accessible name; a pattern does its own matching, so exact is
 * turned off for it.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Returns once the dashboard's text is visible, so callers can press its buttons straight away.
 */
async function signIn(opened: Opened, portal: 'Teacher' | 'Parent', username: string, dashboard: string): Promise<void> {
  const { page } = opened;
  await button(page, `Open ${portal} App`).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText(dashboard, { exact: true }).waitFor();
}

async function openRoster(opened: Opened, className: string): Promise<void> {
  await signIn(opened, 'Teacher', 'teacher.many', 'Teacher Dashboard');
  await button(opened.page, 'My Classes').click();
  // The name may go on after the class name, so the pattern anchors its start. The word boundary
  // keeps "Bench - 300" from also matching a class called "Bench - 3000".
  await opened.page.getByRole('button', { name: new RegExp(`^${className}\\b`) }).first().click();
  await opened.page.getByText(/^\d+ active students • /).waitFor();
}

/** Fills parent.one's inbox with `count` notifications, newer than the demo's own. */
function fillInbox(dbPath: string, count: number): void {
  // With fileMustExist a wrong path throws here instead of creating an empty database.
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    // The running server has the same file open; a write that meets its lock waits up to five
    // seconds before failing.
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare<[string], { id: number }>('SELECT id FROM parents WHERE username = ?').get('parent.one')!;
    const insert = db.prepare(
      "INSERT INTO parent_notifications (parent_id, notification_type, title, body, created_at) VALUES (?, 'event', ?, ?, ?)",
    );
    // Notifications lie a minute apart and end at the present: of 5,000, the last is stamped with
    // the time read here and the first 4,999 minutes earlier, so none is in the future.
    const from = Date.now() - count * 60_000;
    // One transaction means one commit instead of 5,000, and the server sees either none of the
    // rows or the full set.
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        insert.run(id, `Bench notification ${n}`, `Notification number ${n} of the bench, about the school's day.`, new Date(from + n * 60_000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}

/** parent.one's inbox as the school sends it, for the bare app to fetch the same bytes. */
async function inboxAnswer(server: SchoolServer): Promise<Buffer> {
  // Needs the inbox to be filled already, as the answer is a snapshot: notifications added later
  // do not reach the bare app.
  const post = await fetch(`${server.url}/api/parent/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'parent.one', password: DEMO_PASSWORD }),
  });
  const { token } = (await post.json()) as { token: string };
  const answer = await fetch(`${server.url}/api/parent/notifications/`, { headers: { Authorization: `Token ${token}` } });
  // Kept as bytes and never parsed, so the bare app has the same JSON to read as the real one.
  return Buffer.from(await answer.arrayBuffer());
}

/** The bare app, served as the school serves the app (the same compression and headers), and the inbox. */
async function serveBare(root: string, inbox: Buffer): Promise<{ url: string; server: FastifyInstance }> {
  const server = Fastify();
  registerCompression(server);
  registerWebSecurity(server);
  server.get(BARE_INBOX_PATH, (_request, reply) => reply.type('application/json').send(inbox));
  const fallback = registerWebBuild(server, root);
  server.setNotFoundHandler((request, reply) => fallback(request, reply));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return { url, server };
}

interface Pair {
  app: number[];
  bare: number[];
}

/**
 * Builds new arrays on each call, so that samples from one slow-down never mix with those of
 * another.
 */
const emptyPair = (): Pair => ({ app: [], bare: [] });

/**
 * "app X; bare Y; r×" for the median and p95 of a pair, with the budget judged through the
 * bench's budgets: the ratio of the medians, its allowance widened to the spread of the
 * round-by-round ratios (`pair` holds one figure per round on each side, in step).
 */
function describeJudgedPair(label: string, pair: Pair, budget: number): string {
  const p50 = { app: quantile(pair.app, 0.5), bare: quantile(pair.bare, 0.5) };
  const p95 = { app: quantile(pair.app, 0.95), bare: quantile(pair.bare, 0.95) };
  const ratio = p50.app / p50.bare;
  const spread = medianAndSpread(pair.app.map((app, round) => app / pair.bare[round])).spread;
  const verdict = judge(label, ratio, { direction: 'at most', budget, allowance: LIST_ALLOWANCE, spread, unit: '×' });
  return (
    `  ${label}: app ${ms(p50.app)} (p95 ${ms(p95.app)}); bare app ${ms(p50.bare)} (p95 ${ms(p95.bare)}); ` +
    `${ratio.toFixed(2)}× (p95 ${(p95.app / p95.bare).toFixed(2)}×) — ${verdict.text}`
  );
}

/**
 * The rate is a slow-down factor: 4 makes the page's CPU four times slower and 1 restores full
 * speed. It stays in force until set again, so each measured stretch ends by setting 1.
 */
async function setSlowDown(opened: Opened[], rate: number): Promise<void> {
  for (const { cdp } of opened) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type TapSideName = 'app' | 'chip' | 'toggle' | 'list';

/** A page tapped in the bench, the students whose statuses it taps, and how many taps it has had. */
interface TapSide {
  name: TapSideName;
  opened: Opened;
  students: readonly string[];
  tapped?: number;
}

const TAP_SIDE_NAMES: Record<TapSideName, string> = {
  app: 'app',
  chip: 'bare chip',
  toggle: 'one toggle',
  list: 'list of 300 toggles',
};

/** Each tap changes the status it lands on: a student's next tap is one status on from its last. */
function nextTapLabel(side: TapSide): string {
  const index = side.tapped ?? 0;
  side.tapped = index + 1;
  return `${TAP_STATUSES[index % 4]}: Student ${side.students[index % side.students.length]}`;
}

type TapFigures = Record<TapSideName, { frames: number[]; paints: number[]; mutations: number[] }>;

/** The app's median against a bare side's, with the spread of that ratio over the blocks of taps. */
function tapRatio(blocks: TapFigures[], all: TapFigures, figure: 'frames' | 'paints', bare: TapSideName) {
  const ratio = (figures: TapFigures) => quantile(figures.app[figure], 0.5) / quantile(figures[bare][figure], 0.5);
  return { ratio: ratio(all), spread: medianAndSpread(blocks.map(ratio)).spread };
}

/**
 * Taps each side in turn, a block of taps at a time, every tap on a quiet page, and prints the
 * pointer-to-frame and pointer-to-paint times beside each other. The budget holds the app to the
 * bare chip at 4× CPU (reported, not failed on, at 1×).
 */
async function measureTaps(sides: TapSide[], slowDown: number): Promise<string[]> {
  const empty = (): TapFigures => ({
    app: { frames: [], paints: [], mutations: [] },
    chip: { frames: [], paints: [], mutations: [] },
    toggle: { frames: [], paints: [], mutations: [] },
    list: { frames: [], paints: [], mutations: [] },
  });
  const all = empty();
  const blocks: TapFigures[] = [];
  await setSlowDown(sides.map((side) => side.opened), slowDown);
  const perBlock = Math.ceil(TAPS / TAP_BLOCKS);
  for (let done = 0; done < TAPS; done += perBlock) {
    const block = empty();
    const taps = Math.min(perBlock, TAPS - done);
    for (const side of sides) {
      const { page } = side.opened;
      await takeTapFrames(page);
      await takeInteractionPaints(page, 0);
      for (let tap = 0; tap < taps; tap += 1) await tapOnQuietPage(page, nextTapLabel(side));
      const taken = await takeTapFrames(page);
      block[side.name].frames.push(...taken.frames);
      block[side.name].mutations.push(...taken.mutations);
      block[side.name].paints.push(...(await takeInteractionPaints(page, taps)));
    }
    blocks.push(block);
    for (const name of Object.keys(all) as TapSideName[]) {
      for (const figure of ['frames', 'paints', 'mutations'] as const) all[name][figure].push(...block[name][figure]);
    }
  }
  await setSlowDown(sides.map((side) => side.opened), 1);

  const lines: string[] = [];
  for (const [figure, what] of [['frames', 'pointer to the next frame'], ['paints', 'pointer to the next paint (Event Timing)']] as const) {
    const times = sides.map(({ name }) => {
      const values = all[name][figure];
      return `${TAP_SIDE_NAMES[name]} ${ms(quantile(values, 0.5))} (p95 ${ms(quantile(values, 0.95))})`;
    });
    const ratios = (['toggle', 'list'] as const).map((bare) => `${tapRatio(blocks, all, figure, bare).ratio.toFixed(2)}× ${TAP_SIDE_NAMES[bare]}`);
    const against = tapRatio(blocks, all, figure, 'chip');
    const verdict = judge(`status tap at ${slowDown}× CPU, ${what}, against the bare chip`, against.ratio, {
      direction: 'at most',
      budget: 1,
      allowance: TAP_ALLOWANCE,
      spread: against.spread,
      unit: '×',
      failing: slowDown === 4,
    });
    lines.push(
      `  status tap on a quiet page, class of 300, ${slowDown}× CPU, ${what}: ${times.join('; ')}; ` +
        `${against.ratio.toFixed(2)}× the bare chip (${ratios.join(', ')}) — ${verdict.text}`,
    );
  }
  const medianCount = (values: number[]) => quantile(values, 0.5).toFixed(0);
  lines.push(`    DOM mutation records per tap (median): ${sides.map(({ name }) => `${TAP_SIDE_NAMES[name]} ${medianCount(all[name].mutations)}`).join('; ')}`);
  return lines;
}

/** Where a tap's main-thread time goes, per tap (median), by the DevTools protocol's tracer. */
async function traceTaps(sides: TapSide[], slowDown: number): Promise<string[]> {
  const lines = [`  where a status tap's time goes at ${slowDown}× CPU (main thread, pointer to the end of the next frame, median per tap):`];
  for (const side of sides) {
    await setSlowDown([side.opened], slowDown);
    const taps = await traceTapWork(side.opened.cdp, async () => {
      for (let tap = 0; tap < TRACED_TAPS; tap += 1) await tapOnQuietPage(side.opened.page, nextTapLabel(side));
    });
    await setSlowDown([side.opened], 1);
    const median = (kind: keyof MainThreadWork) => quantile(taps.map((work) => work[kind]), 0.5).toFixed(1);
    lines.push(
      `    ${TAP_SIDE_NAMES[side.name]}: script ${median('script')} ms, style ${median('style')}, layout ${median('layout')}, ` +
        `hit-testing ${median('hitTest')}, paint ${median('paint')}, other ${median('other')} (${taps.length} taps)`,
    );
  }
  return lines;
}

interface ScreenFigures {
  name: string;
  dom: { all: number; shown: number };
  idleMs: number;
}

/**
 * Call it while the page runs at full speed; under a slow-down the work at rest would not compare
 * with the other screens.
 */
async function screenFigures(name: string, opened: Opened): Promise<ScreenFigures> {
  return { name, dom: await domSize(opened.page), idleMs: await idleMainThreadMsPerSecond(opened.cdp, opened.page) };
}

function describeScreens(app: ScreenFigures, bare: ScreenFigures): string {
  return (
    `  ${app.name}: ${app.dom.all} elements (${app.dom.shown} drawn), main thread at rest ${ms(app.idleMs)}/s; ` +
    `bare ${bare.name}: ${bare.dom.all} elements (${bare.dom.shown} drawn), ${ms(bare.idleMs)}/s`
  );
}

/** Like the start-up benchmark, measures dist/ (built when stale) or the export BENCH_APP_ROOT names. */
export async function runListBench(): Promise<string[]> {
  if (process.env.BENCH_APP_ROOT === undefined) ensureWebBuild();
  const school = await SchoolServer.start(process.env.BENCH_APP_ROOT === undefined ? {} : { TOVANA_WEB_ROOT: process.env.BENCH_APP_ROOT });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-bare-app-'));
  let bare: { url: string; server: FastifyInstance } | undefined;
  let browser: Browser | undefined;
  const lines: string[] = [];
  const screens: string[] = [];
  try {
    const tapClass = addBenchClass(school.dbPath, 300).name;
    fillInbox(school.dbPath, INBOX_SIZE);
    console.log('Building the bare Expo app for comparison ...');
    bare = await serveBare(buildBareApp(scratch), await inboxAnswer(school));
    browser = await launchBrowser();
    lines.push(`Taps and the inbox in Chromium at ${PHONE.width}×${PHONE.height}, against the bare app in the same run (median; p95):`);

    // A status tap on a quiet page, against the bare chip, one Paper toggle and a list of 300 toggles.
    const tapSides: TapSide[] = [
      { name: 'app', opened: await openPage(browser, school.url), students: TAPPED_STUDENTS },
      { name: 'chip', opened: await openPage(browser, `${bare.url}/#chip`), students: ['1'] },
      { name: 'toggle', opened: await openPage(browser, `${bare.url}/#toggle-one`), students: ['1'] },
      { name: 'list', opened: await openPage(browser, `${bare.url}/#toggle`), students: TAPPED_STUDENTS },
    ];
    await openRoster(tapSides[0].opened, tapClass);
    await button(tapSides[0].opened.page, 'Mark Attendance').click();
    for (const side of tapSides) await side.opened.page.getByLabel('Absent: Student 1', { exact: true }).waitFor();
    for (const slowDown of [1, 4]) lines.push(...(await measureTaps(tapSides, slowDown)));
    lines.push(...(await traceTaps(tapSides, 4)));
    screens.push(describeScreens(await screenFigures('marking screen of 300', tapSides[0].opened), await screenFigures('toggle list of 300', tapSides[3].opened)));
    for (const side of tapSides) await side.opened.page.context().close();

    // Opening an inbox of 5,000, against a bare list fetching the same answer.
    const parent = await openPage(browser, school.url);
    await signIn(parent, 'Parent', 'parent.one', 'Parent Dashboard');
    const bareStart = await openPage(browser, bare.url);
    screens.push(describeScreens(await screenFigures('parent dashboard (sign-in below)', parent), await screenFigures('start screen', bareStart)));
    await bareStart.page.context().close();
    const bareInbox = await openPage(browser, `${bare.url}/#inbox`);
    for (const slowDown of [1, 4]) {
      const opening = emptyPair();
      const sent = emptyPair();
      const answered = emptyPair();
      for (let round = 0; round < INBOX_ROUNDS; round += 1) {
        await setSlowDown([parent], slowDown);
        await watchText(parent.page, 'Bench notification');
        await button(parent.page, 'Notifications').click();
        opening.app.push(await textSeenAfterLastTap(parent.page));
        const appRequest = await requestAfterTap(parent.page, '/api/parent/notifications/');
        sent.app.push(appRequest.sent);
        answered.app.push(appRequest.answered);
        await setSlowDown([parent], 1);
        if (round === INBOX_ROUNDS - 1 && slowDown === 4) {
          screens.push(describeScreens(await screenFigures(`inbox of ${INBOX_SIZE}`, parent), await screenFigures(`list of ${INBOX_SIZE}`, bareInbox)));
        }
        await parent.page.goBack();
        await parent.page.getByText('Parent Dashboard', { exact: true }).waitFor();

        await bareInbox.page.reload();
        await button(bareInbox.page, 'Notifications').waitFor();
        await setSlowDown([bareInbox], slowDown);
        await watchText(bareInbox.page, 'Bench notification');
        await button(bareInbox.page, 'Notifications').click();
        opening.bare.push(await textSeenAfterLastTap(bareInbox.page));
        const bareRequest = await requestAfterTap(bareInbox.page, BARE_INBOX_PATH);
        sent.bare.push(bareRequest.sent);
        answered.bare.push(bareRequest.answered);
        await setSlowDown([bareInbox], 1);
      }
      lines.push(describeJudgedPair(`inbox of ${INBOX_SIZE}, ${slowDown}× CPU, tap to the first card`, opening, INBOX_BUDGET));
      const median = (values: number[]) => ms(quantile(values, 0.5));
      lines.push(
        `    list asked for ${median(sent.app)} after the tap, answer in by ${median(answered.app)} (the school server); ` +
          `bare app ${median(sent.bare)}, ${median(answered.bare)} (an answer held in memory)`,
      );
    }
    await parent.page.context().close();
    await bareInbox.page.context().close();

    lines.push('Screens (elements in the page, those drawn, and main-thread work per second at rest, 1× CPU):', ...screens);
  } finally {
    await browser?.close();
    await bare?.server.close();
    await school.dispose();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return lines;
}

// Runs the benchmark when the file is started directly; importing it starts nothing.
if (require.main === module) {
  runListBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      // Setting the exit code instead of calling process.exit lets pending output be written
      // before the process ends.
      process.exitCode = 1;
    },
  );
}
