import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { DEMO_PASSWORD, SchoolServer } from '../../e2e/support/school_server';
import { ensureWebBuild } from '../../scripts/web_build';
import { addBenchClass } from '../bench_school';
import { runLength } from '../run_length';

/**
 * Tap and keystroke to the next paint in Chromium, at full speed and at 4× CPU slow-down: a status
 * tap on the marking screen of a large class, and a search keystroke on the roster of a larger one,
 * against the same search on a class of 40. Paint times come from the browser's Event Timing entries
 * (input to the next frame shown); an interaction under 16 ms leaves no entry and counts as 16 ms.
 * Beside each figure stands the time the app's own event handlers ran (over the interaction's
 * events); the rest is waiting between the events and the browser drawing the frame, which headless
 * Chromium does in software.
 */

const PHONE = { width: 412, height: 915 };
const TAPS = runLength('BENCH_TAPS', 40, 4);
/** Typed into the roster's search: in the large class it leaves one student, in the small one none. */
const QUERY = 'student 1999';
const FRAME_MS = 16.7;

/** Per interaction: from the input to the next paint, and how long its event handlers ran. */
const OBSERVE_EVENTS = `
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const seen = window.__interactions.get(entry.interactionId) ?? { start: entry.startTime, painted: 0, handled: 0 };
      seen.start = Math.min(seen.start, entry.startTime);
      seen.painted = Math.max(seen.painted, entry.startTime + entry.duration);
      seen.handled += entry.processingEnd - entry.processingStart;
      window.__interactions.set(entry.interactionId, seen);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

interface Interactions {
  painted: number[];
  handled: number[];
}

async function interactionTimes(page: Page, count: number): Promise<Interactions> {
  // Entries arrive after the frame they end in: give the observer a frame or two.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const recorded = await page.evaluate(() => {
    type Seen = { start: number; painted: number; handled: number };
    const map = (window as unknown as { __interactions: Map<number, Seen> }).__interactions;
    const values = [...map.values()];
    map.clear();
    return values.map((seen) => ({ painted: seen.painted - seen.start, handled: seen.handled }));
  });
  const unseen = Math.max(0, count - recorded.length);
  return {
    painted: [...recorded.map((one) => one.painted), ...Array.from({ length: unseen }, () => 16)],
    handled: [...recorded.map((one) => one.handled), ...Array.from({ length: unseen }, () => 0)],
  };
}

interface Figure {
  painted: number;
  handled: number;
}

const p95Of = (times: Interactions): Figure => ({ painted: p95(times.painted), handled: p95(times.handled) });

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}

async function openPage(browser: Browser, server: SchoolServer): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(OBSERVE_EVENTS);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Open Teacher App', exact: true }).click();
  await page.getByLabel('Username').fill('teacher.many');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Teacher Dashboard').waitFor();
  return { page, cdp };
}

async function openRoster(page: Page, className: string): Promise<void> {
  await page.getByRole('button', { name: 'My Classes', exact: true }).click();
  // A class card is one button named by its text, which starts with the class's name.
  const name = new RegExp(`^${className.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`);
  await page.getByRole('button', { name }).first().click();
  await page.getByText(/^\d+ active students • /).waitFor();
}

async function measureTaps(page: Page, cdp: CDPSession, slowDown: number): Promise<Figure> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  await interactionTimes(page, 0);
  const statuses = ['Absent', 'Late', 'Present', 'Leave'];
  for (let tap = 0; tap < TAPS; tap += 1) {
    await page.getByRole('radio', { name: `${statuses[tap % 4]}: Student ${['1', '10', '100'][tap % 3]}`, exact: true }).click();
  }
  const times = await interactionTimes(page, TAPS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return p95Of(times);
}

async function measureSearch(page: Page, cdp: CDPSession, slowDown: number): Promise<Figure & { settledMs: number }> {
  const field = page.getByLabel('Search by name or roll number');
  await field.fill('');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  await interactionTimes(page, 0);
  const started = Date.now();
  await field.pressSequentially(QUERY);
  // The list follows the field: settled once it shows the one match, or says there is none.
  await page.getByText(/^(Student 1999|No students match your search\.)$/).waitFor();
  const settledMs = Date.now() - started;
  const times = await interactionTimes(page, QUERY.length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...p95Of(times), settledMs };
}

const verdict = (value: number, budget: number) => (value <= budget ? 'pass' : 'OVER');

/** Like the start-up benchmark, measures dist/ (built when stale) or the export BENCH_APP_ROOT names. */
export async function runListBench(): Promise<string[]> {
  if (process.env.BENCH_APP_ROOT === undefined) ensureWebBuild();
  else process.env.TOVANA_WEB_ROOT = process.env.BENCH_APP_ROOT;
  const server = await SchoolServer.start();
  let browser: Browser | undefined;
  const lines: string[] = [];
  try {
    const sizes = { tap: 300, search: 2000, searchBase: 40 };
    const names = {
      tap: addBenchClass(server.dbPath, sizes.tap).name,
      search: addBenchClass(server.dbPath, sizes.search).name,
      searchBase: addBenchClass(server.dbPath, sizes.searchBase).name,
    };
    browser = await launchBrowser();
    lines.push(`Taps and keystrokes in Chromium at ${PHONE.width}×${PHONE.height}, to the next paint (p95):`);

    const marking = await openPage(browser, server);
    await openRoster(marking.page, names.tap);
    await marking.page.getByRole('button', { name: 'Mark Attendance', exact: true }).click();
    await marking.page.getByRole('radio', { name: 'Absent: Student 1', exact: true }).waitFor();
    for (const [slowDown, budget] of [[1, FRAME_MS], [4, 100]] as const) {
      const time = await measureTaps(marking.page, marking.cdp, slowDown);
      lines.push(
        `  status tap, ${sizes.tap} students, ${slowDown}× CPU: ${time.painted.toFixed(0)} ms (the app's handlers ${time.handled.toFixed(0)} ms); ` +
          `one frame ${FRAME_MS} ms (${(time.painted / FRAME_MS).toFixed(2)}×) — budget ${budget} ms: ${verdict(time.painted, budget)}`,
      );
    }
    await marking.page.context().close();

    const search = async (className: string) => {
      const { page, cdp } = await openPage(browser!, server);
      await openRoster(page, className);
      const figures = { 1: await measureSearch(page, cdp, 1), 4: await measureSearch(page, cdp, 4) };
      await page.context().close();
      return figures;
    };
    const large = await search(names.search);
    const base = await search(names.searchBase);
    for (const [slowDown, budget] of [[1, FRAME_MS], [4, 100]] as const) {
      const figure = large[slowDown];
      const baseline = base[slowDown];
      lines.push(
        `  search keystroke, ${sizes.search} students, ${slowDown}× CPU: ${figure.painted.toFixed(0)} ms (the app's handlers ${figure.handled.toFixed(0)} ms; ` +
          `list settled ${figure.settledMs} ms after the first key); ${sizes.searchBase} students ${baseline.painted.toFixed(0)} ms ` +
          `(${(figure.painted / baseline.painted).toFixed(2)}×) — budget ${budget} ms: ${verdict(figure.painted, budget)}`,
      );
    }
  } finally {
    await browser?.close();
    await server.dispose();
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
