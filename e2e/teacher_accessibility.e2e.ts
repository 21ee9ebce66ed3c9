/*
 * Walks a teacher through the screens and dialogs of the web app and audits each stop for
 * accessibility. One demo server and one browser serve three runs (phone, wide, and phone with
 * dark preferred), and each run has its own page. Within a run, one long test moves from screen to
 * screen; it waits for a text or control that shows the stop is ready, then calls `audit`, which
 * adds to the run's `findings`. That list is compared with an empty one only at the end, so a
 * single run reports the findings of many screens instead of halting at the first.
 */
import type { Browser, Page } from 'playwright-core';

import { auditInScheme, type AxeExclusion } from './support/accessibility';
import { button, launchBrowser, openPage, PHONE, screenshot, WIDE, withScreenshotOnFailure } from './support/browser';
import { pickDate, recentDay } from './support/date_picker';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

let server: SchoolServer;
let browser: Browser;

beforeAll(async () => {
  server = await SchoolServer.start();
  // A fake camera, so the QR screen's scanner can be switched on and audited while it runs.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
});

afterAll(async () => {
  // `?.` matters when a start has failed: with no browser, a plain call would throw here and
  // `dispose` would be skipped, leaving the server process and its folder behind.
  await browser?.close();
  await server?.dispose();
});

/**
 * The default for each audit. An entry added here also reaches the date picker, whose list begins
 * with a copy of this one.
 */
const EXCLUSIONS: AxeExclusion[] = [];

/**
 * The date picker is the date library's own modal (its dialog, its typed-date field and its
 * backdrop): it is checked on its own, and only for what the app itself controls there.
 */
const DATE_PICKER_EXCLUSIONS: AxeExclusion[] = [
  ...EXCLUSIONS,
  { rule: 'aria-dialog-name', html: 'role="dialog"', reason: "The date library's modal takes no name." },
  { rule: 'label', html: '<input', reason: "The date library's typed-date field takes no label." },
  { rule: 'unnamed', html: '<input', reason: "The date library's typed-date field takes no label." },
  {
    rule: 'unnamed',
    html: 'background-color: rgba(118, 118, 128, 0.4)',
    reason: "The date library's backdrop is focusable; the app's own overlays draw theirs without focus.",
  },
];

export async function signIn(page: Page, username: string) {
  await page.goto(server.url);
  await button(page, 'Open Teacher App').click();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Welcome back').waitFor();
}

/** The full audit at two sizes, and the contrast rule again with the browser preferring dark. */
describe.each([
  ['phone', PHONE, 'light'],
  ['wide', WIDE, 'light'],
  ['dark phone', PHONE, 'dark'],
] as const)('every teacher screen and dialog at %s size', (sizeName, viewport, colorScheme) => {
  // `describe.each` runs this body once per row, so `page` and `findings` belong to one size and
  // nothing carries over between sizes except what the server has saved.
  let page: Page;
  const findings: string[] = [];
  // Looks at whatever the page shows at that moment, so callers wait for the screen first and
  // await the result before moving on. The label carries the size: "dashboard" in the third run is
  // reported as "dashboard (dark phone)".
  const audit = async (where: string, exclusions = EXCLUSIONS) => {
    findings.push(...(await auditInScheme(page, `${where} (${sizeName})`, exclusions, colorScheme)));
  };

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the `page` declared above; without them the
    // brace would open a block.
    ({ page } = await openPage(browser, viewport, server.url, colorScheme));
    // The permission is bound to the origin, port included, which is known only once the server is
    // up.
    await page.context().grantPermissions(['camera'], { origin: server.url });
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('has no critical or serious axe finding, no unnamed control and 48-pixel app-bar actions', async () => {
    await withScreenshotOnFailure(page, `accessibility-${sizeName}`, async () => {
      await page.goto(server.url);
      await button(page, 'Open Teacher App').waitFor();
      await audit('portal chooser');
      await button(page, 'Open Teacher App').click();
      // Submitting with both fields empty brings up the field messages, so the error state is
      // audited too.
      await button(page, 'Login').click();
      await page.getByText('Enter your username.').waitFor();
      await audit('sign-in with field messages');
      await page.getByLabel('Username').fill('teacher.many');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByText('Welcome back').waitFor();
      // The greeting alone doesn't show that the figures have arrived; waiting for the count keeps
      // the audit from judging a half-filled dashboard.
      await page.getByLabel('Assigned Classes: 4').waitFor();
      await audit('dashboard');

      await button(page, 'Logout').click();
      await page.getByRole('dialog', { name: 'Logout' }).waitFor();
      await audit('sign-out dialog');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next step, or a later `getByRole('dialog')` could match
      // this one while it is still closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await button(page, 'My Attendance').click();
      await button(page, 'Check in now').waitFor();
      await audit('staff check-in');
      await button(page, 'Check in now').click();
      await page.getByRole('dialog', { name: 'Check in now?' }).waitFor();
      await audit('check-in dialog');
      // Backing out leaves the check-in unconfirmed. The sizes share one server, and the next run
      // needs "Check in now" to be on offer again.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.goBack();

      await button(page, 'Scan QR Attendance').click();
      await page.getByText(/^Ready · School date/).waitFor();
      await audit('QR scanning');
      await page.getByRole('switch', { name: 'Camera scanner' }).click();
      await page.locator('video').waitFor();
      await audit('QR scanning with the camera on');
      await page.getByRole('switch', { name: 'Camera scanner' }).click();
      await page.getByLabel('Manual fallback · exact Student ID').fill('TPS-2026-0001');
      await button(page, 'Check identity and mark manually').click();
      await page.getByRole('dialog', { name: 'Confirm student identity' }).waitFor();
      await audit('QR identity confirmation');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.goBack();

      await button(page, 'My Classes').click();
      await page.getByText('4 assigned classes').waitFor();
      await audit('class list');
      await page.getByRole('button', { name: /^Grade / }).first().click();
      await page.getByText(/^\d+ active students • /).waitFor();
      await audit('roster');
      // The visibility filter leaves out app bars that are in the document but not shown; they
      // would add to the count below.
      const barActions = page.getByTestId('appbar-header').locator('visible=true').getByRole('button');
      // Back, Today's Attendance, Monthly Attendance, Attendance History, and the browser's Refresh.
      expect(await barActions.count()).toBe(5);
      for (const action of await barActions.all()) {
        // `boundingBox` gives null for an element that isn't visible; the filter above is what
        // makes the `!` hold.
        const box = (await action.boundingBox())!;
        expect([box.width, box.height]).toEqual([48, 48]);
      }
      const firstStudent = page.getByRole('button').filter({ hasText: /Roll No/ }).first();
      await firstStudent.click();
      await page.getByRole('dialog').getByText(/^Roll number: /).waitFor();
      await audit('student details sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await button(page, 'Mark Attendance').click();
      await button(page, 'Submit Attendance').waitFor();
      await audit('marking');
      await button(page, 'Submit Attendance').click();
      await page.getByRole('dialog', { name: 'Submit attendance?' }).waitFor();
      await audit('submit confirmation');
      // Unlike the sign-out and check-in dialogs, this one is confirmed, so attendance is really
      // saved. The later sizes start from the database this leaves behind.
      await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('dialog', { name: 'Attendance Saved' }).waitFor();
      await audit('saved dialog');
      await screenshot(page, `attendance-saved-dialog-${sizeName}`);
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Back from marking to the roster, whose app bar holds the buttons for the next three
      // screens.
      await page.goBack();

      await button(page, "Today's Attendance").click();
      await page.getByText(/students marked$/).waitFor();
      await audit("today's attendance");
      await page.goBack();

      await button(page, 'Attendance History').click();
      await page.getByText(/% complete$/).waitFor();
      await audit('history');
      await page.getByRole('button', { name: /^Date \d\d\/\d\d\/\d{4}$/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).waitFor();
      // Only this stop gets the longer exclusion list; the history screen itself was audited just
      // before without it.
      await audit('date picker', DATE_PICKER_EXCLUSIONS);
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await pickDate(page, recentDay(true, 2));
      await page.getByText(/% complete$/).waitFor();
      await page.goBack();

      await button(page, 'Monthly Attendance').click();
      await page.getByRole('button', { name: /^Month: / }).waitFor();
      await audit('monthly report');
      await page.getByRole('button', { name: /^Month: / }).click();
      await page.getByRole('dialog', { name: 'Month' }).getByRole('menuitem').first().waitFor();
      await audit('month drop-down');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

      // Printed one per line, so the findings can be read even if the runner shortens the list in
      // its failure message.
      if (findings.length > 0) console.log(findings.join('\n'));
      expect(findings).toEqual([]);
    });
  });
});
