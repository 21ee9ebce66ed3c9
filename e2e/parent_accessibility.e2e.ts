/*
 * Walks through the parent app once for each combination of size and colour scheme, auditing every
 * screen, menu and dialog it reaches. Findings are gathered in a list and asserted only at the
 * end, so one run reports all of them instead of stopping at the first. The three walks share one
 * server and browser, but each has its own page. No registration or transfer is ever completed, so
 * every walk meets the same data. Each audit comes after a wait for text or a control of the state
 * it is meant to check.
 */
import type { Browser, Page } from 'playwright-core';

import { auditInScheme, type AxeExclusion } from './support/accessibility';
import { button, launchBrowser, openPage, PHONE, screenshot, WIDE, withScreenshotOnFailure } from './support/browser';
import { gradientPng } from './support/png';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

/**
 * Assigned in `beforeAll`, so these can be read inside hooks and tests but not while the
 * `describe` bodies are being collected.
 */
let server: SchoolServer;
let browser: Browser;

beforeAll(async () => {
  server = await SchoolServer.start();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a failed start: if the server or the browser never came up, its
  // variable is still undefined and the clean-up goes on.
  await browser?.close();
  await server?.dispose();
});

/**
 * The transfer date picker is the date library's own modal (its dialog, its typed-date field and
 * its backdrop): only what the app itself controls there is checked.
 */
const DATE_PICKER_EXCLUSIONS: AxeExclusion[] = [
  { rule: 'aria-dialog-name', html: 'role="dialog"', reason: "The date library's modal takes no name." },
  { rule: 'label', html: '<input', reason: "The date library's typed-date field takes no label." },
  { rule: 'unnamed', html: '<input', reason: "The date library's typed-date field takes no label." },
  {
    rule: 'unnamed',
    html: 'background-color: rgba(118, 118, 128, 0.4)',
    reason: "The date library's backdrop is focusable; the app's own overlays draw theirs without focus.",
  },
];

/** The full audit at two sizes, and the contrast rule again with the browser preferring dark. */
describe.each([
  ['phone', PHONE, 'light'],
  ['wide', WIDE, 'light'],
  ['dark phone', PHONE, 'dark'],
] as const)('every parent screen and dialog at %s size', (sizeName, viewport, colorScheme) => {
  // The `describe` body runs once per table row, so each size has its own `page` and `findings`.
  let page: Page;
  const findings: string[] = [];
  // Audits whatever the page shows at that moment and labels the result with place and size, for
  // example "fees (wide)". It adds to the list and asserts nothing itself. Exclusions default to
  // none, so an exception has to be passed explicitly for the one state that needs it.
  const audit = async (where: string, exclusions: readonly AxeExclusion[] = []) => {
    findings.push(...(await auditInScheme(page, `${where} (${sizeName})`, exclusions, colorScheme)));
  };

  beforeAll(async () => {
    ({ page } = await openPage(browser, viewport, server.url, colorScheme));
  });

  // Closes the whole context, so the sign-in of one walk does not carry over into the next.
  afterAll(async () => {
    await page.context().close();
  });

  it('has no critical or serious axe finding and no unnamed control', async () => {
    await withScreenshotOnFailure(page, `parent-accessibility-${sizeName}`, async () => {
      await page.goto(server.url);
      await button(page, 'Open Parent App').click();
      await page.getByText('Parent Portal Login').waitFor();
      await audit('sign-in');
      // Submitting the empty form brings up the field messages, which are audited as a state of
      // their own.
      await button(page, 'Login').click();
      await page.getByText('Enter your username.').waitFor();
      await audit('sign-in with field messages');

      await button(page, 'Create Parent Account').click();
      await page.getByText('Parent Information').waitFor();
      await audit('registration');
      // Two buttons share this name: the one on the sign-in screen opened the form, and this one
      // submits it empty.
      await button(page, 'Create Parent Account').click();
      await page.getByText('Enter the parent name.').waitFor();
      await audit('registration with field messages');
      // The button's name goes on with the current choice, so only its fixed beginning is matched.
      await page.getByRole('button', { name: /^Relationship \*: / }).click();
      await page.getByRole('menuitem', { name: 'Mother' }).waitFor();
      await audit('relationship drop-down');
      await page.keyboard.press('Escape');
      // The menu must be gone before the walk goes on, or it could still lie over the Back button.
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await button(page, 'Back').click();
      await page.getByText('Parent Portal Login').waitFor();

      // This account has three children, which the dashboard check below relies on.
      await page.getByLabel('Username', { exact: true }).fill('parent.many');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByRole('heading', { name: 'Parent Dashboard' }).waitFor();
      await page.getByLabel('Children: 3').waitFor();
      await audit('dashboard');

      await page.getByRole('button', { name: /^Notices/ }).click();
      await page.getByText(/^\d+ active notice\(s\)$/).waitFor();
      await audit('notices');
      await button(page, 'Back').click();

      // Playwright refuses to click a locator that matches several elements, so the first match is
      // taken explicitly.
      await page.getByRole('button', { name: /^Notifications/ }).first().click();
      await page.getByLabel(/^Shown: \d+$/).waitFor();
      await audit('notifications inbox');
      await button(page, 'Back').click();

      await page.getByRole('button', { name: /Roll No\./ }).first().click();
      await page.getByText('Student Information').waitFor();
      await audit('child overview');

      await page.getByRole('button', { name: /^Attendance/ }).click();
      await page.getByText('Attendance Percentage', { exact: true }).waitFor();
      await page.getByText(/attendance record\(s\)$/).waitFor();
      await audit('child attendance');
      // Matches a month and year such as "March 2025", whatever the current month is.
      await page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).click();
      const yearDialog = page.getByRole('dialog', { name: 'Select Year' });
      await yearDialog.getByRole('button', { name: 'Previous year' }).waitFor();
      await audit('year dialog');
      // Confirming the year leads on to the month sheet, so the two dialogs are audited one after
      // the other.
      await yearDialog.getByRole('button', { name: 'Select' }).click();
      const sheet = page.getByRole('dialog', { name: /^Select Month of / });
      await sheet.getByRole('button', { name: 'Mar', exact: true }).waitFor();
      await audit('month sheet');
      // Leaves the sheet without choosing a month.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await button(page, 'Back').click();

      await page.getByRole('button', { name: /^Results/ }).click();
      await page.getByText('Result Records', { exact: true }).waitFor();
      await audit('results');
      await page.getByRole('button', { name: 'Exam: All Exams' }).click();
      await page.getByRole('menuitem', { name: 'Mid Term' }).waitFor();
      await audit('exam drop-down');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await button(page, 'Back').click();

      await page.getByRole('button', { name: /^Fees/ }).click();
      await page.getByText('Total Fee', { exact: true }).waitFor();
      await audit('fees');
      await page.getByRole('button', { name: /Balance Rs\./ }).first().click();
      // This button appears once the bill is open, so waiting for it makes sure that the opened
      // bill is what gets audited.
      await button(page, 'Bank transfer / payment status').waitFor();
      await audit('fees with a bill open');
      await button(page, 'Bank transfer / payment status').click();
      await page.getByText('School bank account').waitFor();
      await audit('bank transfer form');
      await page.getByRole('button', { name: /^Transfer date / }).click();
      // The dialog has no accessible name to search for, so it is recognised by a button that it
      // contains.
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Type in date' }) });
      await picker.waitFor();
      // The only audit with exclusions; the same findings on any other screen still fail the test.
      await audit('transfer date picker', DATE_PICKER_EXCLUSIONS);
      await picker.getByRole('button', { name: 'Close' }).click();
      await picker.waitFor({ state: 'detached' });
      // The wait is set up before the click and awaited after it: started later it could miss the
      // event, and awaited here it would block, since nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Attach receipt — JPG / PNG, up to 2 MB').click();
      // The receipt is made in memory, and its type and size fit the limits named on the button.
      await (await chooser).setFiles({ name: 'bank-receipt.png', mimeType: 'image/png', buffer: gradientPng(64) });
      await page.getByRole('img', { name: 'Receipt preview' }).waitFor();
      await audit('bank transfer form with a receipt');
      // Submitted while the reference is still empty, to bring up the form's messages.
      await button(page, 'Submit for verification').click();
      // `and` requires both conditions on one element: the field with this label must itself be
      // marked invalid. Waiting for the label alone would succeed before the messages appear.
      await page.getByLabel('Bank transaction reference').and(page.locator('[aria-invalid="true"]')).waitFor();
      await audit('bank transfer form with field messages');
      // With the receipt attached, filling in the reference is all the form still needs for the
      // confirmation to open.
      await page.getByLabel('Bank transaction reference').fill('FT-A11Y-0001');
      await button(page, 'Submit for verification').click();
      await page.getByRole('dialog', { name: 'Submit transfer for verification?' }).waitFor();
      await audit('transfer confirmation');
      // The size is part of the name, so the three walks do not overwrite each other's pictures.
      await screenshot(page, `parent-transfer-confirmation-${sizeName}`);
      // Dismisses the confirmation instead of submitting, which leaves the bill unchanged for the
      // next size.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // Prints one finding per line before the assertion, which is easier to read than the array
      // difference that Jest shows.
      if (findings.length > 0) console.log(findings.join('\n'));
      expect(findings).toEqual([]);
    });
  });
});
