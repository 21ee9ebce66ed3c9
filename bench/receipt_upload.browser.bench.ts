import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { button, openPage, startSchoolAndBrowser } from '../e2e/support/browser';
import { gradientPng } from '../e2e/support/png';
import { DEMO_PASSWORD } from '../e2e/support/school_server';
import { runLength } from './run_length';

/**
 * Picking a 2 MiB PNG receipt and submitting it, against the local demo server: the time from the
 * file chosen to its preview drawn, from Submit to the answer shown, and the longest task that
 * held the page's main thread meanwhile.
 */

const journey = startSchoolAndBrowser();
const ROUNDS = runLength('BENCH_ROUNDS', 5, 1);
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-bench-'));
// Handed to the browser as a file on disk, as a person's pick would be (a file given as bytes is
// first rebuilt inside the page, which is work of the test tool, not of the app).
const RECEIPT = path.join(folder, 'receipt.png');
fs.writeFileSync(RECEIPT, gradientPng(800, 2 * 1024 * 1024));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The longest task (50 ms or more) that started on the page's main thread in [from, to). */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    // No destructuring here: the page runs this as written, without the test's transpiler helpers.
    (range) => {
      const start = range[0];
      const end = range[1];
      const tasks = (window as unknown as { longTasks: PerformanceEntry[] }).longTasks;
      const durations = tasks.filter((task) => task.startTime >= start && task.startTime < end).map((task) => task.duration);
      return Math.max(0, ...durations);
    },
    [from, to],
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const describeFigures = (values: number[]) => `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;

it(`times ${ROUNDS} picks and submissions of a 2 MiB receipt`, async () => {
  const { page } = await openPage(journey.browser, { width: 412, height: 915 }, journey.server.url);
  await page.addInitScript(() => {
    const tasks: PerformanceEntry[] = [];
    (window as unknown as { longTasks: PerformanceEntry[] }).longTasks = tasks;
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(journey.server.url);
  await button(page, 'Open Parent App').click();
  await page.getByLabel('Username', { exact: true }).fill('parent.one');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Anaya Aslam', { exact: true }).click();
  await page.getByRole('button', { name: /^Fees Fee status and payment history/ }).click();
  const bill = page.getByRole('button', { name: /Balance Rs\. (?!0\.00)/ }).first();
  await bill.click();
  await button(page, 'Bank transfer / payment status').click();

  const pickToPreview: number[] = [];
  const submitToAnswer: number[] = [];
  const pickBlocking: number[] = [];
  const submitBlocking: number[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    await page.getByLabel('Bank transaction reference').fill(`FT-BENCH-${round}`);
    await page.getByLabel('Amount transferred (Rs.)').fill('100');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Attach receipt/ }).click();
    const fileChooser = await chooser;
    const pickStart = await now(page);
    await fileChooser.setFiles(RECEIPT);
    await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).some((image) => image.complete && image.naturalWidth === 800));
    const previewShown = await now(page);
    pickToPreview.push(previewShown - pickStart);
    pickBlocking.push(await longestTask(page, pickStart, previewShown));

    await button(page, 'Submit for verification').click();
    const confirm = page.getByRole('dialog', { name: 'Submit transfer for verification?' });
    await confirm.waitFor();
    const submitStart = await now(page);
    await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Transfer: Awaiting verification', { exact: true }).waitFor();
    const answered = await now(page);
    submitToAnswer.push(answered - submitStart);
    submitBlocking.push(await longestTask(page, submitStart, answered));

    // The office turns it down, so the form comes back for the next round.
    const id = /^#(\d+) .*FT-BENCH-/m.exec(await journey.server.admin('transfers', 'list', '--pending'))![1];
    await journey.server.admin('transfers', 'reject', id, '--note', 'Benchmark round');
    await button(page, 'Refresh status').click();
    await button(page, 'Submit for verification').waitFor();
  }

  console.log(
    [
      `2 MiB PNG receipt, ${ROUNDS} rounds, Chromium at 412×915 against the local demo server:`,
      `  pick to preview drawn:     ${describeFigures(pickToPreview)}`,
      `    longest main-thread task meanwhile: ${describeFigures(pickBlocking)}`,
      `  Submit to answer shown:    ${describeFigures(submitToAnswer)}`,
      `    longest main-thread task meanwhile: ${describeFigures(submitBlocking)}`,
      '  (a task counts from 50 ms; 0 means none that long)',
    ].join('\n'),
  );
  expect(pickToPreview).toHaveLength(ROUNDS);
  await page.context().close();
});
