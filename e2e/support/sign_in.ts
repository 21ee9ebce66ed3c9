import type { Page } from 'playwright-core';
import { button } from './browser';
import { DEMO_PASSWORD } from './school_server';

/** Opens the Teacher App at `url` and signs in; resolves once `shown` (a text of the dashboard) is on the page. */
export async function signInTeacher(page: Page, url: string, username: string, shown = 'Teacher Dashboard'): Promise<void> {
  await page.goto(url);
  await button(page, 'Open Teacher App').click();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText(shown).waitFor();
}

/** Opens the Parent App at `url` and signs in; resolves once the dashboard is on the page. */
export async function signInParent(page: Page, url: string, username: string): Promise<void> {
  await page.goto(url);
  await button(page, 'Open Parent App').click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Parent Dashboard').waitFor();
}
