/*
 * Walks a parent's session from sign-in and registration through the dashboard, notices and inbox
 * to one child's attendance, results and fees, once for each entry of LARGE_TEXT_SETTINGS. One
 * school server and one temporary profile directory serve all the settings. Each screen is reached
 * from the one before it, so the steps cannot be reordered, and a wait for something the screen
 * shows comes before its check. Findings are collected instead of thrown and asserted empty at the
 * end, so one run reports on every screen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { axeFindings } from './support/accessibility';
import { button, screenshot, withScreenshotOnFailure } from './support/browser';
import { LARGE_TEXT_SETTINGS, largeTextFindings } from './support/large_text';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

let server: SchoolServer;
let profile: string;

beforeAll(async () => {
  server = await SchoolServer.start();
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-profile-'));
});

afterAll(async () => {
  await server?.dispose();
  // The directory is no longer empty once a browser has used it, hence recursive; force keeps a
  // directory that is already gone from failing the teardown.
  fs.rmSync(profile, { recursive: true, force: true });
});

describe.each(LARGE_TEXT_SETTINGS)('the parent screens at %s', (_label, name, open) => {
  it('cut no text, break no word, lay no text over a control, and pass axe', async () => {
    const context = await open(profile);
    // A context may open with a page already in it; that one is used, and a new one is made only
    // when there is none.
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const findings: string[] = [];
    // Examines the page just as it stands, so the caller must first wait for the screen. The
    // prefix tells which screen a finding came from, as the list mixes them all.
    const check = async (screen: string) => {
      for (const finding of await largeTextFindings(page)) findings.push(`${screen}: ${finding}`);
      for (const finding of await axeFindings(page)) findings.push(`${screen}: ${finding}`);
      await screenshot(page, `parent-large-text-${name}-${screen}`);
    };
    await withScreenshotOnFailure(page, `parent-large-text-${name}`, async () => {
      await page.goto(server.url);
      await button(page, 'Open Parent App').click();
      // Login is pressed with nothing typed so that the error text is on the screen while it is
      // checked; the registration form below is treated the same way.
      await button(page, 'Login').click();
      await page.getByText('Enter your username.').waitFor();
      await check('sign-in');
      await button(page, 'Create Parent Account').click();
      await page.getByText('Parent Information').waitFor();
      await button(page, 'Create Parent Account').click();
      await page.getByText('Enter the parent name.').waitFor();
      await check('registration');
      await button(page, 'Back').click();

      await page.getByLabel('Username', { exact: true }).fill('parent.many');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByLabel('Children: 3').waitFor();
      await check('dashboard');
      // The unread badge grows with its digit: a circle around it, at least as wide as tall.
      const badge = (await page.getByLabel(/^Unread notifications: /).boundingBox())!;
      // One pixel of slack allows for fractional sizes: 20 wide and 20.6 tall passes, while 18
      // wide and 20 tall gives 18 < 19 and a finding.
      if (badge.width < badge.height - 1) findings.push(`dashboard: the unread badge is ${badge.width} px wide and ${badge.height} px tall`);

      await page.getByRole('button', { name: /^Notices/ }).click();
      await page.getByText(/^\d+ active notice\(s\)$/).waitFor();
      await check('notices');
      await button(page, 'Back').click();
      await page.getByRole('button', { name: /^Notifications/ }).first().click();
      await page.getByLabel(/^Shown: \d+$/).waitFor();
      await check('inbox');
      await button(page, 'Back').click();

      await page.getByRole('button', { name: /Roll No\./ }).first().click();
      await page.getByText('Student Information').waitFor();
      await check('child');
      await page.getByRole('button', { name: /^Attendance/ }).click();
      await page.getByText(/attendance record\(s\)$/).waitFor();
      await check('attendance');
      const monthButton = page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ });
      // The button's name holds month and year, so "March 2025" gives 2025, kept as a number
      // because the rounds below subtract from it.
      const shownYear = Number(/\d{4}/.exec(await monthButton.innerText())![0]);
      await monthButton.click();
      const yearDialog = page.getByRole('dialog', { name: 'Select Year' });
      await yearDialog.getByRole('button', { name: 'Previous year' }).waitFor();
      await check('year-dialog');
      await yearDialog.getByRole('button', { name: 'Select' }).click();
      await yearDialog.waitFor({ state: 'detached' });
      // The sheet's name includes the year, so waiting for it also proves which year Select handed
      // over.
      const monthSheet = (year: number) => page.getByRole('dialog', { name: `Select Month of ${year}` });
      await monthSheet(shownYear).getByRole('button', { name: 'Mar', exact: true }).waitFor();
      await check('month-sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Select closes the dialog every time with the year it shows, also when pressed at once and
      // close to where the month button was pressed (at 200% zoom Select opens right below it).
      const box = (await monthButton.boundingBox())!;
      // Odd rounds keep the year and even ones step back once: from 2025, round 1 expects the
      // sheet of 2025 and round 2 that of 2024. Escape picks no month, so each round counts on the
      // dialog opening at shownYear again.
      for (let round = 1; round <= 10; round += 1) {
        await monthButton.click({ position: { x: box.width * 0.75, y: box.height - 4 } });
        const year = round % 2 === 0 ? shownYear - 1 : shownYear;
        if (year !== shownYear) await yearDialog.getByRole('button', { name: 'Previous year' }).click();
        // Select may be pressed only after the dialog shows the expected year, or an even round
        // could hand over the year from before the step back.
        await yearDialog.getByText(String(year), { exact: true }).waitFor();
        await yearDialog.getByRole('button', { name: 'Select' }).click();
        await yearDialog.waitFor({ state: 'detached' });
        await monthSheet(year).waitFor();
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
      await button(page, 'Back').click();

      await page.getByRole('button', { name: /^Results/ }).click();
      await page.getByText('Result Records', { exact: true }).waitFor();
      await check('results');
      await page.getByRole('button', { name: 'Exam: All Exams' }).click();
      await page.getByRole('menuitem', { name: 'Mid Term' }).waitFor();
      await check('exam-drop-down');
      await page.keyboard.press('Escape');
      // The menu has to be gone before Back is pressed, as it lies over the screen while open.
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await button(page, 'Back').click();

      await page.getByRole('button', { name: /^Fees/ }).click();
      await page.getByText('Total Fee', { exact: true }).waitFor();
      await page.getByRole('button', { name: /Balance Rs\./ }).first().click();
      await button(page, 'Bank transfer / payment status').waitFor();
      await check('fees');
      await button(page, 'Bank transfer / payment status').click();
      await page.getByText('School bank account').waitFor();
      await check('bank-transfer');
      // Printed one per line before the assertion, which throws when the list is not empty.
      if (findings.length > 0) console.log(findings.join('\n'));
      expect(findings).toEqual([]);
    });
    await context.close();
  });
});
