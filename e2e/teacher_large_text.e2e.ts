import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { cutTexts } from './support/accessibility';
import { button, screenshot, withScreenshotOnFailure } from './support/browser';
import { LARGE_TEXT_SETTINGS } from './support/large_text';
import { DEMO_PASSWORD, SchoolServer } from './support/school_server';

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

describe.each(LARGE_TEXT_SETTINGS)('the teacher screens at %s', (_label, name, open) => {
  it('cut no text', async () => {
    const context = await open(profile);
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const cut: string[] = [];
    const check = async (screen: string) => {
      for (const text of await cutTexts(page)) cut.push(`${screen}: "${text}"`);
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
      await button(page, 'Mark Attendance').click();
      await button(page, 'Submit Attendance').waitFor();
      await check('marking');
      await button(page, 'Submit Attendance').click();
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
      expect(cut).toEqual([]);
    });
    await context.close();
  });
});
