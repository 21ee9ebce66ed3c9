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
  textSeenAfter,
  verdict,
  watchText,
} from './page_figures';

/**
 * Taps and the inbox in Chromium, at full speed and at 4× CPU slow-down, each beside the bare
 * app's simplest equivalent measured in the same run, interleaved: a status tap on the marking
 * screen of a class of 300 against one Paper toggle alone (and a list of 300); opening an inbox of
 * 5,000 notifications against a bare list fetching the same answer. Times run from the input to
 * the first frame after it (frame callback, then a task); Event Timing (input to next paint)
 * stands beside them. Each screen's size and its main thread's work at rest come after.
 */

const PHONE = { width: 412, height: 915 };
const TAPS = Number(process.env.BENCH_TAPS ?? 40);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const INBOX_SIZE = 5000;
const STATUSES = ['Absent', 'Late', 'Present', 'Leave'];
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

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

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
  await opened.page.getByRole('button', { name: new RegExp(`^${className}\\b`) }).first().click();
  await opened.page.getByText(/^\d+ active students • /).waitFor();
}

/** Fills parent.one's inbox with `count` notifications, newer than the demo's own. */
function fillInbox(dbPath: string, count: number): void {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare<[string], { id: number }>('SELECT id FROM parents WHERE username = ?').get('parent.one')!;
    const insert = db.prepare(
      "INSERT INTO parent_notifications (parent_id, notification_type, title, body, created_at) VALUES (?, 'event', ?, ?, ?)",
    );
    const from = Date.now() - count * 60_000;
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
  const post = await fetch(`${server.url}/api/parent/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'parent.one', password: DEMO_PASSWORD }),
  });
  const { token } = (await post.json()) as { token: string };
  const answer = await fetch(`${server.url}/api/parent/notifications/`, { headers: { Authorization: `Token ${token}` } });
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

const emptyPair = (): Pair => ({ app: [], bare: [] });

/** "app X; bare Y; r×" for the median and p95 of a pair, with the budget's verdict on the median. */
function describePair(label: string, pair: Pair, budget: number): string {
  const p50 = { app: quantile(pair.app, 0.5), bare: quantile(pair.bare, 0.5) };
  const p95 = { app: quantile(pair.app, 0.95), bare: quantile(pair.bare, 0.95) };
  const ratio = p50.app / p50.bare;
  return (
    `  ${label}: app ${ms(p50.app)} (p95 ${ms(p95.app)}); bare app ${ms(p50.bare)} (p95 ${ms(p95.bare)}); ` +
    `${ratio.toFixed(2)}× (p95 ${(p95.app / p95.bare).toFixed(2)}×) — budget ${budget}×: ${verdict(ratio <= budget)}`
  );
}

async function setSlowDown(opened: Opened[], rate: number): Promise<void> {
  for (const { cdp } of opened) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function tapStatuses(page: Page, taps: number, offset: number, students: readonly string[] = TAPPED_STUDENTS): Promise<void> {
  for (let tap = 0; tap < taps; tap += 1) {
    const index = offset + tap;
    await page.getByLabel(`${STATUSES[index % 4]}: Student ${students[index % students.length]}`, { exact: true }).click();
  }
}

interface ScreenFigures {
  name: string;
  dom: { all: number; shown: number };
  idleMs: number;
}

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

    // A status tap, against a Paper toggle.
    const marking = await openPage(browser, school.url);
    await openRoster(marking, tapClass);
    await button(marking.page, 'Mark Attendance').click();
    await marking.page.getByLabel('Absent: Student 1', { exact: true }).waitFor();
    const toggles = await openPage(browser, `${bare.url}/#toggle`);
    await toggles.page.getByLabel('Absent: Student 1', { exact: true }).waitFor();
    const toggle = await openPage(browser, `${bare.url}/#toggle-one`);
    await toggle.page.getByLabel('Absent: Student 1', { exact: true }).waitFor();
    for (const slowDown of [1, 4]) {
      await setSlowDown([marking, toggles, toggle], slowDown);
      const frames = { app: [] as number[], one: [] as number[], list: [] as number[] };
      const paints = { app: [] as number[], one: [] as number[], list: [] as number[] };
      const mutations = { app: [] as number[], one: [] as number[], list: [] as number[] };
      const block = 10;
      for (let done = 0; done < TAPS; done += block) {
        const taps = Math.min(block, TAPS - done);
        for (const [side, opened, students] of [['app', marking, TAPPED_STUDENTS], ['one', toggle, ['1']], ['list', toggles, TAPPED_STUDENTS]] as const) {
          await tapStatuses(opened.page, taps, done, students);
          const taken = await takeTapFrames(opened.page);
          frames[side].push(...taken.frames);
          mutations[side].push(...taken.mutations);
          paints[side].push(...(await takeInteractionPaints(opened.page, taps)));
        }
      }
      await setSlowDown([marking, toggles, toggle], 1);
      lines.push(describePair(`status tap, class of 300, ${slowDown}× CPU, to the next frame, against one Paper toggle`, { app: frames.app, bare: frames.one }, 1));
      lines.push(describePair(`  the same by Event Timing (to the next paint)`, { app: paints.app, bare: paints.one }, 1));
      lines.push(describePair(`  against a list of 300 Paper toggles`, { app: frames.app, bare: frames.list }, 1));
      const medianCount = (values: number[]) => quantile(values, 0.5).toFixed(0);
      lines.push(
        `    DOM mutation records per tap (median): app ${medianCount(mutations.app)}; ` +
          `one toggle ${medianCount(mutations.one)}; list of 300 ${medianCount(mutations.list)}`,
      );
    }
    screens.push(describeScreens(await screenFigures('marking screen of 300', marking), await screenFigures('toggle list of 300', toggles)));
    await marking.page.context().close();
    await toggles.page.context().close();
    await toggle.page.context().close();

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
      for (let round = 0; round < ROUNDS; round += 1) {
        await setSlowDown([parent], slowDown);
        await watchText(parent.page, 'Bench notification');
        await button(parent.page, 'Notifications').click();
        opening.app.push(await textSeenAfter(parent.page, 'last tap'));
        const appRequest = await requestAfterTap(parent.page, '/api/parent/notifications/');
        sent.app.push(appRequest.sent);
        answered.app.push(appRequest.answered);
        await setSlowDown([parent], 1);
        if (round === ROUNDS - 1 && slowDown === 4) {
          screens.push(describeScreens(await screenFigures(`inbox of ${INBOX_SIZE}`, parent), await screenFigures(`list of ${INBOX_SIZE}`, bareInbox)));
        }
        await parent.page.goBack();
        await parent.page.getByText('Parent Dashboard', { exact: true }).waitFor();

        await bareInbox.page.reload();
        await button(bareInbox.page, 'Notifications').waitFor();
        await setSlowDown([bareInbox], slowDown);
        await watchText(bareInbox.page, 'Bench notification');
        await button(bareInbox.page, 'Notifications').click();
        opening.bare.push(await textSeenAfter(bareInbox.page, 'last tap'));
        const bareRequest = await requestAfterTap(bareInbox.page, BARE_INBOX_PATH);
        sent.bare.push(bareRequest.sent);
        answered.bare.push(bareRequest.answered);
        await setSlowDown([bareInbox], 1);
      }
      lines.push(describePair(`inbox of ${INBOX_SIZE}, ${slowDown}× CPU, tap to the first card`, opening, 1.5));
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

if (require.main === module) {
  runListBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
