/*
 * Opens the teacher app under each of the large-text settings and looks for layout and axe
 * findings screen by screen. The settings share one server and one profile folder; each opens its
 * own context and closes it at the end. `check` gathers what both checkers report and takes a
 * screenshot, and the test fails only after the last screen, with the full list. It signs in first
 * as a teacher with one class, then as one with several, to reach the screens that differ.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { axeFindings } from './support/accessibility';
import { button, screenshot, withScreenshotOnFailure } from './support/browser';
import { LARGE_TEXT_SETTINGS, largeTextFindings } from './support/large_text';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

/**
 * Holds both Playwright's `boundingBox` and the page's `getBoundingClientRect`. Both measure from
 * the viewport's corner, so their values can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area two boxes share. */
function overlapOf(a: Box, b: Box): number {
  // The nearer right edge minus the farther left edge. Spans 0 to 100 and 80 to 140 give 100 - 80
  // = 20; a negative result means a gap.
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be positive: boxes apart in both directions could give -10 and -5, whose
  // product would pass for an area of 50.
  return width > 0 && height > 0 ? width * height : 0;
}

let server: SchoolServer;
let profile: string;

beforeAll(async () => {
  server = await SchoolServer.start();
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-profile-'));
});

afterAll(async () => {
  await server?.dispose();
  fs.rmSync(profile, { recursive: true, force: true });
});

// The label fills the `%s` of the title, `name` goes into the screenshot names, and `open` makes
// the browser context.
describe.each(LARGE_TEXT_SETTINGS)('the teacher screens at %s', (_label, name, open) => {
  it('cut no text, break no word, lay no text over a control, and pass axe', async () => {
    const context = await open(profile);
    // A context opened on a profile folder already has a page, which is used; one without pages
    // gets a new one.
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const findings: string[] = [];
    // Judges the page as it stands, so callers wait for the screen first. The screen's name starts
    // each finding and ends the screenshot's name.
    const check = async (screen: string) => {
      for (const finding of await largeTextFindings(page)) findings.push(`${screen}: ${finding}`);
      for (const finding of await axeFindings(page)) findings.push(`${screen}: ${finding}`);
      await screenshot(page, `large-text-${name}-${screen}`);
    };
    await withScreenshotOnFailure(page, `large-text-${name}`, async () => {
      await page.goto(server.url);
      await button(page, 'Open Teacher App').waitFor();
      await check('portal');
      await button(page, 'Open Teacher App').click();
      await button(page, 'Login').click();
      await page.getByText('Enter your username.').waitFor();
      await check('sign-in');
      await page.getByLabel('Username').fill('teacher.one');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByText('Welcome back').waitFor();
      await page.getByLabel(/^Assigned Classes: \d+$/).waitFor();
      await check('dashboard');
      await button(page, 'Logout').click();
      await page.getByRole('dialog', { name: 'Logout' }).waitFor();
      await check('sign-out-dialog');
      await page.keyboard.press('Escape');

      await button(page, 'Mark Attendance').click();
      await page.getByText(/active students/).waitFor();
      await check('roster');
      // Going down the roster by keyboard, no focused row is under the floating button.
      const markButton = button(page, 'Mark Attendance');
      const rows = page.getByRole('button').filter({ hasText: /Roll No/ });
      await rows.first().focus();
      for (let step = 0; step < 8; step += 1) {
        // Measured after the browser has moved the focus and scrolled the element into view, since
        // the rows shift in the viewport with every step.
        const row = (await page.evaluate('document.activeElement.getBoundingClientRect().toJSON()')) as Box;
        const fab = (await markButton.boundingBox())!;
        const covered = overlapOf(row, fab);
        // The share is of the row's area: 4000 covered pixels of a 400 by 80 row are 12.5,
        // reported as 13%.
        if (covered > 0) findings.push(`roster: row ${step + 1} is ${Math.round((covered * 100) / (row.width * row.height))}% under the floating button`);
        await page.keyboard.press('Tab');
      }
      await button(page, 'Mark Attendance').click();
      await button(page, 'Submit Attendance').waitFor();
      await check('marking');
      await button(page, 'Submit Attendance').click();
      // Really saves, before the screens that show recorded attendance are visited. Later settings
      // find these records in the shared database.
      await page.getByRole('dialog', { name: 'Submit attendance?' }).getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('dialog', { name: 'Attendance Saved' }).waitFor();
      await check('saved-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.goBack();

      await button(page, "Today's Attendance").click();
      await page.getByText(/students marked$/).waitFor();
      await check('today');
      await page.goBack();
      await button(page, 'Attendance History').click();
      await page.getByText(/% complete$/).waitFor();
      await check('history');
      await page.goBack();
      await button(page, 'Monthly Attendance').click();
      await page.getByRole('button', { name: /^Month: / }).waitFor();
      await page.getByLabel(/^Recorded Days: \d+$/).waitFor();
      await check('monthly');

      // The screens of a teacher with several classes: the class list, check-in and QR scanning.
      await page.goto(server.url);
      await button(page, 'Open Teacher App').click();
      await page.getByLabel('Username').fill('teacher.many');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByText('Welcome back').waitFor();
      // This teacher has four classes; one more behind the link means the dashboard lists three
      // itself.
      await button(page, 'View 1 more assigned class').waitFor();
      await check('dashboard-many');
      await button(page, 'My Classes').click();
      await page.getByText('4 assigned classes').waitFor();
      await check('classes');
      await page.goBack();
      await button(page, 'My Attendance').click();
      await button(page, 'Check in now').waitFor();
      await check('staff');
      await page.goBack();
      await button(page, 'Scan QR Attendance').click();
      await page.getByText(/^Ready · School date/).waitFor();
      await check('qr');
      if (findings.length > 0) console.log(findings.join('\n'));
      expect(findings).toEqual([]);
    });
    await context.close();
  });
});
