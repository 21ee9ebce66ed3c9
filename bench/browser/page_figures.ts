import type { CDPSession, Page } from 'playwright-core';

import { TAP_FRAME_MARK, TAP_READY_MARK } from './trace_work';

/**
 * What the browser benchmarks read from a page, the same way for the app and the bare app: the
 * time from an input to the frame after it, the page's size, and its main thread's work at rest.
 */

/**
 * Installed before the page's own code: for each tap, the time from the pointer going down to the
 * end of the first frame after the click (a frame callback, then a task after it) and the DOM
 * mutation records in between (press, focus and the re-render the tap caused); for keys and
 * taps alike, the browser's Event Timing entries (input to next paint, from 16 ms up).
 */
export const INPUT_TIMING_SCRIPT = `
  window.__tapFrames = [];
  window.__tapMutations = [];
  window.__interactions = new Map();
  let downAt = 0;
  let mutations = 0;
  let mutationsAtDown = 0;
  const observer = new MutationObserver((records) => { mutations += records.length; });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('pointerdown', (event) => {
    downAt = event.timeStamp;
    window.__lastDownAt = downAt;
    mutations += observer.takeRecords().length;
    mutationsAtDown = mutations;
  }, true);
  addEventListener('click', () => {
    const from = downAt;
    const fromMutations = mutationsAtDown;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark(${JSON.stringify(TAP_FRAME_MARK)});
        window.__tapFrames.push(performance.now() - from);
        window.__tapMutations.push(mutations + observer.takeRecords().length - fromMutations);
      };
      channel.port2.postMessage(0);
    });
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const seen = window.__interactions.get(entry.interactionId) ?? { start: entry.startTime, painted: 0 };
      seen.start = Math.min(seen.start, entry.startTime);
      seen.painted = Math.max(seen.painted, entry.startTime + entry.duration);
      window.__interactions.set(entry.interactionId, seen);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The tap-to-frame times, and each tap's DOM mutation records, recorded since the last call. */
export async function takeTapFrames(page: Page): Promise<{ frames: number[]; mutations: number[] }> {
  await twoFrames(page);
  return page.evaluate(() => {
    const holder = window as unknown as { __tapFrames: number[]; __tapMutations: number[] };
    const taken = { frames: holder.__tapFrames, mutations: holder.__tapMutations };
    holder.__tapFrames = [];
    holder.__tapMutations = [];
    return taken;
  });
}

/**
 * Input-to-paint times of the interactions since the last call, by Event Timing; an interaction
 * under 16 ms leaves no entry and counts as 16 ms (`expected` says how many there were).
 */
export async function takeInteractionPaints(page: Page, expected: number): Promise<number[]> {
  await twoFrames(page);
  const recorded = await page.evaluate(() => {
    const map = (window as unknown as { __interactions: Map<number, { start: number; painted: number }> }).__interactions;
    const values = [...map.values()].map((seen) => seen.painted - seen.start);
    map.clear();
    return values;
  });
  return [...recorded, ...Array.from({ length: Math.max(0, expected - recorded.length) }, () => 16)];
}

/** Elements in the page, and those of them that are drawn (not inside a `display: none` part). */
export function domSize(page: Page): Promise<{ all: number; shown: number }> {
  return page.evaluate(() => {
    const elements = Array.from(document.body.getElementsByTagName('*'));
    return { all: elements.length, shown: elements.filter((element) => element.checkVisibility()).length };
  });
}

/** Milliseconds of main-thread work per second while nobody touches the page. */
export async function idleMainThreadMsPerSecond(cdp: CDPSession, page: Page, seconds = 2): Promise<number> {
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  await page.waitForTimeout(500);
  const before = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const busy = (await taskSeconds()) - before;
  return (busy * 1000) / ((Date.now() - started) / 1000);
}

/**
 * Starts watching, frame by frame, for `pattern` to match the page's text (and `absent` not to).
 * Written as page text: the bench's transpiler would wrap a named function in a helper the page lacks.
 */
export async function watchText(page: Page, pattern: string, absent?: string): Promise<void> {
  await page.evaluate(`(() => {
    const present = new RegExp(${JSON.stringify(pattern)});
    const missing = ${absent === undefined ? 'undefined' : `new RegExp(${JSON.stringify(absent)})`};
    window.__textSeenAt = new Promise((resolve) => {
      const check = (time) => {
        const text = document.body.textContent || '';
        if (present.test(text) && !(missing !== undefined && missing.test(text))) resolve(time);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
}

/** The frame time at which the watched text showed, less the time of the last tap. */
export async function textSeenAfterLastTap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const holder = window as unknown as { __textSeenAt: Promise<number>; __lastDownAt?: number };
    const seen = await holder.__textSeenAt;
    return seen - (holder.__lastDownAt ?? seen);
  });
}

/** When the last request for `pathname` was sent and when its answer was in, after the last tap. */
export async function requestAfterTap(page: Page, pathname: string): Promise<{ sent: number; answered: number }> {
  return page.evaluate((wanted) => {
    const tapAt = (window as unknown as { __lastDownAt?: number }).__lastDownAt ?? 0;
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === wanted) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return last === undefined ? { sent: NaN, answered: NaN } : { sent: last.startTime - tapAt, answered: last.responseEnd - tapAt };
  }, pathname);
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const verdict = (ok: boolean) => (ok ? 'pass' : 'OVER');

/**
 * Resolves once the page is quiet: two frames drawn, then an idle period (or 200 ms of none, on a
 * page that is never idle). A tap made after it meets no leftover work of the one before.
 */
export function quietPage(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 200 })));
      }),
  );
}

/**
 * Taps the element labelled `label` as a person would, on a quiet page: the pointer goes to the
 * element's middle, the page settles (hover included), then the button goes down and up with no
 * work of the test's own in the page around it, and the page settles again before the next tap.
 */
export async function tapOnQuietPage(page: Page, label: string): Promise<void> {
  const box = await page.getByLabel(label, { exact: true }).boundingBox();
  if (box === null) throw new Error(`Nothing labelled "${label}" is shown.`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await quietPage(page);
  await page.evaluate((mark) => {
    performance.mark(mark);
  }, TAP_READY_MARK);
  await page.mouse.down();
  await page.mouse.up();
  await quietPage(page);
}
