/*
 * Checks how teachers sign in and out, running the same tests at phone and wide size. Within one
 * size the tests share a single page and its list of foreign requests, opened before the first
 * test and closed after the last. They run in order: a refused password, a full visit ending in
 * sign-out, a teacher with one class, and finally the check on that list. The local signIn helper
 * loads the start address anew each time, so a test does not depend on the screen the previous one
 * left.
 */
import type { Page } from 'playwright-core';

import {
  button,
  openPage,
  PHONE,
  screenshot,
  startSchoolAndBrowser,
  WIDE,
  withScreenshotOnFailure,
} from './support/browser';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();

async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.goto(journey.server.url);
  await button(page, 'Open Teacher App').click();
  await page.getByText('Teacher Attendance Login').waitFor();
  await page.getByLabel('Username').fill(username);
  // getByLabel matches parts of labels by default; exact keeps other labels that contain the word
  // "Password" out of the match.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
  await page.getByText('Teacher Dashboard').waitFor();
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('teacher sign-in at %s size', (sizeName, viewport) => {
  let page: Page;
  let foreignRequests: string[];

  beforeAll(async () => {
    ({ page, foreignRequests } = await openPage(journey.browser, viewport, journey.server.url));
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('refuses a wrong password with one sentence and keeps the form', async () => {
    await withScreenshotOnFailure(page, `teacher-wrong-password-${sizeName}`, async () => {
      await page.goto(journey.server.url);
      await button(page, 'Open Teacher App').click();
      await page.getByLabel('Username').fill('teacher.many');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await button(page, 'Login').click();
      // The test stays on the form after this, and the next one starts by loading the page again.
      await page.getByText('Invalid username or password.').waitFor();
      await screenshot(page, `teacher-sign-in-${sizeName}`);
    });
  });

  it('signs in, reads the dashboard, visits the classes and signs out again', async () => {
    await withScreenshotOnFailure(page, `teacher-journey-${sizeName}`, async () => {
      // The spaces around the name are deliberate: sign-in must succeed with them, and the check
      // after sign-out expects the field to hold them unchanged.
      await signIn(page, '  teacher.many ');
      await page.getByText('Welcome back').waitFor();
      await page.getByText('Imran Qureshi').first().waitFor();
      await page.getByText('4 classes assigned to you').waitFor();
      await page.getByLabel('Assigned Classes: 4').waitFor();
      // With 4 classes assigned, "1 more" means the dashboard itself lists 3.
      await button(page, 'View 1 more assigned class').waitFor();
      await screenshot(page, `teacher-dashboard-${sizeName}`);

      await button(page, 'My Classes').click();
      await page.getByText('4 assigned classes').waitFor();
      await page.getByText('Select a class').waitFor();
      await screenshot(page, `teacher-class-list-${sizeName}`);
      await page.goBack();
      await page.getByText('Welcome back').waitFor();

      await button(page, 'Logout').click();
      await page.getByText('Are you sure you want to sign out of the teacher app?').waitFor();
      await button(page, 'Cancel').click();
      // The dialog has to be gone before Logout is pressed again, because it contains a Logout
      // button too.
      await page.getByText('Are you sure you want to sign out of the teacher app?').waitFor({ state: 'detached' });
      await page.getByText('Welcome back').waitFor();

      await button(page, 'Logout').click();
      // Searching inside the dialog separates its Logout button from the dashboard's button of the
      // same name.
      await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Teacher Attendance Login').waitFor();
      expect(await page.getByLabel('Username').inputValue()).toBe('  teacher.many ');
      // After sign-out the username is kept for the next sign-in, but the password must have been
      // cleared.
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    });
  });

  it('takes a teacher with one class straight to that class from "Mark Attendance"', async () => {
    await withScreenshotOnFailure(page, `teacher-single-class-${sizeName}`, async () => {
      await signIn(page, 'teacher.one');
      await page.getByText('1 class assigned to you').waitFor();
      // For teacher.one no class list comes in between: the next screen must already be the class
      // itself.
      await button(page, 'Mark Attendance').click();
      await page.getByText(/^\d+ active students • 2026-2027$/).waitFor();
      await page.getByRole('heading', { name: 'Grade 5 - A' }).waitFor();
    });
  });

  // Stands last because the list is filled while the earlier tests of this size use the shared
  // page.
  it('asked nothing of any other host', () => {
    expect(foreignRequests).toEqual([]);
  });
});
