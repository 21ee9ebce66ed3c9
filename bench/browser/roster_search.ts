import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { DEMO_PASSWORD, SchoolServer } from '../../e2e/support/school_server';
import { ensureWebBuild } from '../../scripts/web_build';
import { registerCompression } from '../../server/http/compression';
import { registerWebBuild } from '../../server/http/web_build';
import { registerWebSecurity } from '../../server/http/web_security';
import { addBenchClass } from '../bench_school';
import { judge, medianAndSpread } from '../budgets';
import { runLength } from '../run_length';
import { BARE_ROSTER_PATH, buildBareApp } from './bare_app';
import { domSize, ms } from './page_figures';

/**
 * The roster's search as a person meets it, in Chromium at 1× and 4× CPU slow-down, beside the
 * bare app's filtered list given the same roster (the school's own answer for the class) in the
 * same run, interleaved:
 * - per key: a name typed one key at a time, each key waited out; from the key going down to the
 *   frame in which the list shows that key's matches;
 * - per word: the same name typed at a person's pace (a key every 160 to 240 ms); from the first
 *   key going down to the frame in which the list shows the word's matches, and the part of that
 *   after the last key.
 * The class's 2,000 students have names drawn from common first names and surnames so that every
 * key of the word changes the rows on screen. `BENCH_PROFILE=<folder>` also writes a CPU profile of
 * one word typed at 4× on each side there, and prints where their time went.
 */

const PHONE = { width: 412, height: 915 };
const CLASS_SIZE = 2000;
const ROUNDS = runLength('BENCH_ROUNDS', 5, 2);
/** Typed into both searches; each of its keys leaves fewer students. */
const WORD = 'farhan';
/** Pauses between a person's keys, in turn. */
const PACE_MS = [190, 240, 160, 220, 200, 170, 230];
/** Rows of the list in view on the phone: the list has settled once these are the query's first matches. */
const ROWS_IN_VIEW = 8;
const SEARCH_LABEL = 'Search by name or roll number';
const FRAME_MS = 1000 / 60;
const BUDGET = { direction: 'at most', budget: 1.2, allowance: 0.1, unit: '×' } as const;

const FIRST_NAMES = (
  'Ayesha Fatima Zainab Maryam Hira Sana Iqra Amna Khadija Mahnoor Areeba Laiba Noor Hafsa Rabia Sadia Farah Mehwish Anum Bushra ' +
  'Farhana Farheen Farzana Nimra Sumaira Rida Aiman Alishba Kinza Hina Samina Rukhsana Shazia Uzma Saima Nida Sidra Mariam Aqsa Tooba ' +
  'Ali Ahmed Hassan Hamza Usman Bilal Umar Saad Zain Faisal Imran Kamran Danish Farhan Haris Rehan Salman Adeel Junaid Waqas ' +
  'Farhat Faraz Fawad Arsalan Taimur Shoaib Asad Yasir Noman Talha Owais Zubair Sohail Naveed Tahir Aamir Babar Shahid Moiz Ibrahim'
).split(' ');
const SURNAMES = (
  'Khan Ahmed Malik Sheikh Qureshi Siddiqui Butt Chaudhry Raza Hussain Iqbal Akhtar Aslam Javed Mirza Baig Abbasi Rana Shah Naqvi ' +
  'Rizvi Bukhari Hashmi Jafri Zaidi Anwar Saleem Nawaz Tariq Farooq Rehman Aziz Haider Latif Rashid Yousaf Ghani Karim Mehmood Niazi ' +
  'Awan Khattak Durrani Lodhi Memon Soomro Baloch Gillani Kazmi Ansari'
).split(' ');

/** `count` different full names, the same on every run (a fixed pseudo-random draw). */
export function rosterNames(count: number): string[] {
  const names = new Set<string>();
  let seed = 1;
  const next = (size: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % size;
  };
  while (names.size < count) names.add(`${FIRST_NAMES[next(FIRST_NAMES.length)]} ${SURNAMES[next(SURNAMES.length)]}`);
  return [...names];
}

interface RosterStudent {
  name: string;
  roll_id: string;
}

/** The students `query` finds, by the roster's own rule (name or roll number, any case), in roster order. */
function matching(roster: readonly RosterStudent[], query: string): RosterStudent[] {
  const text = query.trim().toLowerCase();
  return roster.filter((student) => student.name.toLowerCase().includes(text) || student.roll_id.toLowerCase().includes(text));
}

/** The names the list shows first for `query`. */
function firstMatches(roster: readonly RosterStudent[], query: string): string[] {
  return matching(roster, query)
    .slice(0, ROWS_IN_VIEW)
    .map((student) => student.name);
}

/** The rows in view after each key of the word, the empty query first; each key must change them. */
function rowsAfterEachKey(roster: readonly RosterStudent[]): string[][] {
  const rows = Array.from({ length: WORD.length + 1 }, (_, keys) => firstMatches(roster, WORD.slice(0, keys)));
  rows.forEach((shown, keys) => {
    if (shown.length === 0) throw new Error(`"${WORD.slice(0, keys)}" matches nobody in the bench's roster.`);
    if (keys > 0 && shown.join('\n') === rows[keys - 1].join('\n')) {
      throw new Error(`The key "${WORD[keys - 1]}" of "${WORD}" leaves the same rows in view.`);
    }
  });
  return rows;
}

/** Installed before the page's own code: the time of every key going down. */
const KEY_TIMES_SCRIPT = `
  window.__keyDowns = [];
  addEventListener('keydown', (event) => { window.__keyDowns.push(event.timeStamp); }, true);
`;

/**
 * Starts watching, frame by frame, for the roster's names in the page (drawn text nodes that are
 * exactly a roster name, in page order: screens below the top one hold names too) to begin with
 * `rows`. Written as page text: the bench's transpiler would wrap a named function in a helper
 * the page lacks.
 */
async function watchRows(page: Page, rows: readonly string[]): Promise<void> {
  await page.evaluate(`(() => {
    const wanted = ${JSON.stringify(rows)};
    const names = window.__rosterNames;
    window.__rowsSeenAt = new Promise((resolve) => {
      // The time the frame's callbacks run, after the work before it: never before the key.
      const check = () => {
        const time = performance.now();
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let found = 0;
        let matches = true;
        while (found < wanted.length && walker.nextNode()) {
          const text = walker.currentNode.nodeValue;
          if (!names.has(text) || !walker.currentNode.parentElement.checkVisibility()) continue;
          if (text !== wanted[found]) { matches = false; break; }
          found += 1;
        }
        if (matches && found === wanted.length) resolve(time);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
}

/** The time at which the watched rows showed, less the time of key `index` (0 the first since the reset). */
function rowsSeenAfterKey(page: Page, index: number): Promise<number> {
  return page.evaluate(`(async () => {
    const seen = await window.__rowsSeenAt;
    return seen - window.__keyDowns[${index}];
  })()`);
}

/** Waits until the page has made no DOM change for ten frames in a row (the list's later batches drawn). */
function quiet(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    let calm = 0;
    const observer = new MutationObserver(() => { calm = 0; });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => {
      calm += 1;
      if (calm >= 10) { observer.disconnect(); resolve(undefined); } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

interface Side {
  name: 'app' | 'bare';
  page: Page;
  cdp: CDPSession;
}

async function openSide(browser: Browser, name: Side['name'], url: string, roster: readonly RosterStudent[]): Promise<Side> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(KEY_TIMES_SCRIPT);
  await page.addInitScript(`window.__rosterNames = new Set(${JSON.stringify(roster.map((student) => student.name))});`);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { name, page, cdp };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openRoster(page: Page, className: string): Promise<void> {
  await button(page, 'Open Teacher App').click();
  await page.getByLabel('Username', { exact: true }).fill('teacher.many');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Teacher Dashboard', { exact: true }).waitFor();
  await button(page, 'My Classes').click();
  await page.getByRole('button', { name: new RegExp(`^${className}\\b`) }).first().click();
  await page.getByText(/^\d+ active students • /).waitFor();
}

/** The class's roster as the school answers it to teacher.many. */
async function rosterAnswer(server: SchoolServer, classId: number): Promise<{ body: Buffer; students: RosterStudent[] }> {
  const login = await fetch(`${server.url}/api/mobile/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'teacher.many', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${server.url}/api/mobile/classes/${classId}/students/`, { headers: { Authorization: `Token ${token}` } });
  const body = Buffer.from(await answer.arrayBuffer());
  return { body, students: (JSON.parse(body.toString()) as { students: RosterStudent[] }).students };
}

/** The bare app, served as the school serves the app (the same compression and headers), and the roster. */
async function serveBare(root: string, roster: Buffer): Promise<{ url: string; server: FastifyInstance }> {
  const server = Fastify();
  registerCompression(server);
  registerWebSecurity(server);
  server.get(BARE_ROSTER_PATH, (_request, reply) => reply.type('application/json').send(roster));
  const fallback = registerWebBuild(server, root);
  server.setNotFoundHandler((request, reply) => fallback(request, reply));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return { url, server };
}

/** Empties the search and waits for the whole roster to be back in view and drawn. */
async function emptySearch(side: Side, rows: readonly string[]): Promise<void> {
  const field = side.page.getByLabel(SEARCH_LABEL);
  await field.fill('');
  await watchRows(side.page, rows);
  await side.page.evaluate('window.__rowsSeenAt');
  await quiet(side.page);
  await field.focus();
  await side.page.evaluate('window.__keyDowns = []');
}

/** Types the word a key at a time, each waited out: the time from each key to its rows. */
async function typeKeyByKey(side: Side, rowsAfter: readonly string[][]): Promise<number[]> {
  const times: number[] = [];
  for (let key = 0; key < WORD.length; key += 1) {
    await watchRows(side.page, rowsAfter[key + 1]);
    await side.page.keyboard.press(WORD[key]);
    times.push(await rowsSeenAfterKey(side.page, key));
    await quiet(side.page);
  }
  return times;
}

/** Types the word at a person's pace: the time from its first key, and from its last, to the word's rows. */
async function typeWord(side: Side, rowsAfter: readonly string[][]): Promise<{ fromFirst: number; fromLast: number }> {
  await watchRows(side.page, rowsAfter[WORD.length]);
  for (let key = 0; key < WORD.length; key += 1) {
    if (key > 0) await side.page.waitForTimeout(PACE_MS[key % PACE_MS.length]);
    await side.page.keyboard.press(WORD[key]);
  }
  const fromFirst = await rowsSeenAfterKey(side.page, 0);
  const fromLast = await rowsSeenAfterKey(side.page, WORD.length - 1);
  await quiet(side.page);
  return { fromFirst, fromLast };
}

const setSlowDown = (side: Side, rate: number) => side.cdp.send('Emulation.setCPUThrottlingRate', { rate });

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * A CPU profile's time by kind (script, the browser's own work such as style, layout and paint
 * under "(program)", garbage collection, idle) and the functions that took the most of it.
 */
function whereTimeWent(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count = 8): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const { callFrame } = byNode.get(id)!;
    const name = `${callFrame.functionName || '(anonymous)'} ${path.basename(callFrame.url.split('?')[0]) || ''}`.trim();
    const delta = profile.timeDeltas[index] ?? 0;
    total += delta;
    self.set(name, (self.get(name) ?? 0) + delta);
  });
  const shown = (time: number) => `${(time / 1000).toFixed(0)} ms (${((100 * time) / total).toFixed(0)} %)`;
  const kinds = ['(program)', '(garbage collector)', '(idle)'];
  const script = [...self.entries()].filter(([name]) => !kinds.includes(name)).reduce((sum, [, time]) => sum + time, 0);
  return [
    `script ${shown(script)}; ${kinds.map((kind) => `${kind} ${shown(self.get(kind) ?? 0)}`).join('; ')}`,
    ...[...self.entries()]
      .filter(([name]) => !kinds.includes(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, time]) => `${shown(time)} ${name}`),
  ];
}

/** One word typed at 4× under the CPU profiler; writes the profile into `folder` and says where its time went. */
async function profileWord(side: Side, rowsAfter: readonly string[][], folder: string): Promise<string[]> {
  await emptySearch(side, rowsAfter[0]);
  await setSlowDown(side, 4);
  await side.cdp.send('Profiler.enable');
  await side.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await side.cdp.send('Profiler.start');
  await typeWord(side, rowsAfter);
  const { profile } = await side.cdp.send('Profiler.stop');
  await setSlowDown(side, 1);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `roster_search_${side.name}.cpuprofile`), JSON.stringify(profile));
  return whereTimeWent(profile as unknown as Parameters<typeof whereTimeWent>[0]);
}

/** "app X; bare Y; r×" for the medians of the two sides, judged on the ratio, its spread the per-round ratios'. */
function describe(label: string, name: string, app: number[][], bare: number[][], failing: boolean): string {
  const all = (rounds: number[][]) => medianAndSpread(rounds.flat()).median;
  const ratio = all(app) / all(bare);
  const { spread } = medianAndSpread(app.map((round, index) => medianAndSpread(round).median / medianAndSpread(bare[index]).median));
  return (
    `  ${label}: app ${ms(all(app))}; bare app ${ms(all(bare))}; ${ratio.toFixed(2)}× — ` +
    judge(name, ratio, { ...BUDGET, spread, failing }).text
  );
}

/** Like the start-up benchmark, measures dist/ (built when stale) or the export BENCH_APP_ROOT names. */
export async function runRosterSearchBench(): Promise<string[]> {
  if (process.env.BENCH_APP_ROOT === undefined) ensureWebBuild();
  const school = await SchoolServer.start(process.env.BENCH_APP_ROOT === undefined ? {} : { TOVANA_WEB_ROOT: process.env.BENCH_APP_ROOT });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-bare-app-'));
  let bare: { url: string; server: FastifyInstance } | undefined;
  let browser: Browser | undefined;
  const lines: string[] = [];
  try {
    const searchClass = addBenchClass(school.dbPath, CLASS_SIZE, rosterNames(CLASS_SIZE));
    const roster = await rosterAnswer(school, searchClass.id);
    const rowsAfter = rowsAfterEachKey(roster.students);
    console.log('Building the bare Expo app for comparison ...');
    bare = await serveBare(buildBareApp(scratch), roster.body);
    browser = await launchBrowser();

    const app = await openSide(browser, 'app', school.url, roster.students);
    await openRoster(app.page, searchClass.name);
    const bareList = await openSide(browser, 'bare', `${bare.url}/#search`, roster.students);
    await bareList.page.getByLabel(SEARCH_LABEL).waitFor();
    const sides = [app, bareList];
    for (const side of sides) await emptySearch(side, rowsAfter[0]);
    const sizes = await Promise.all(sides.map((side) => domSize(side.page)));

    lines.push(
      `Roster search in Chromium at ${PHONE.width}×${PHONE.height}, "${WORD}" over ${CLASS_SIZE.toLocaleString('en-GB')} students ` +
        `(matches after each key: ${WORD.split('')
          .map((_, keys) => matching(roster.students, WORD.slice(0, keys + 1)).length)
          .join(', ')}), against the bare app's filtered list of the same roster (median of ${ROUNDS} rounds):`,
    );
    for (const slowDown of [1, 4]) {
      const perKey = { app: [] as number[][], bare: [] as number[][] };
      const perWord = { app: [] as number[][], bare: [] as number[][] };
      const afterLast = { app: [] as number[][], bare: [] as number[][] };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const side of sides) {
          await emptySearch(side, rowsAfter[0]);
          await setSlowDown(side, slowDown);
          perKey[side.name].push(await typeKeyByKey(side, rowsAfter));
          await setSlowDown(side, 1);
          await emptySearch(side, rowsAfter[0]);
          await setSlowDown(side, slowDown);
          const word = await typeWord(side, rowsAfter);
          perWord[side.name].push([word.fromFirst]);
          afterLast[side.name].push([word.fromLast]);
          await setSlowDown(side, 1);
        }
      }
      const failing = slowDown === 4;
      lines.push(describe(`per key, ${slowDown}× CPU, key to the list settled`, `roster search per key, ${slowDown}× CPU`, perKey.app, perKey.bare, failing));
      lines.push(
        describe(
          `per word, ${slowDown}× CPU, first key to the list settled, a key every ${Math.min(...PACE_MS)}–${Math.max(...PACE_MS)} ms`,
          `roster search per word, ${slowDown}× CPU`,
          perWord.app,
          perWord.bare,
          failing,
        ),
      );
      // What is left to wait for once the word is typed, each side counted as one frame at least:
      // the typing itself, the same on both sides, would hide a list that lags behind it.
      const atLeastAFrame = (rounds: number[][]) => rounds.map((round) => round.map((time) => Math.max(time, FRAME_MS)));
      lines.push(
        describe(
          `  of which after the last key (a frame at least)`,
          `roster search after a word's last key, ${slowDown}× CPU`,
          atLeastAFrame(afterLast.app),
          atLeastAFrame(afterLast.bare),
          failing,
        ),
      );
    }
    lines.push(
      `  elements in the page with the whole roster listed: app ${sizes[0].all} (${sizes[0].shown} drawn); ` +
        `bare app ${sizes[1].all} (${sizes[1].shown} drawn)`,
    );
    const profiles = process.env.BENCH_PROFILE;
    if (profiles !== undefined && profiles !== '') {
      for (const side of sides) {
        lines.push(`  where a word's time went at 4× (${side.name}, self time; profile in ${profiles}):`);
        lines.push(...(await profileWord(side, rowsAfter, profiles)).map((line) => `    ${line}`));
      }
    }
  } finally {
    await browser?.close();
    await bare?.server.close();
    await school.dispose();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return lines;
}

if (require.main === module) {
  runRosterSearchBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
