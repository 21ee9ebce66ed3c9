import type { Page } from 'playwright-core';

import { button, openPage, PHONE, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { focused, waitForFocusOn } from './support/keyboard';

const journey = startSchoolAndBrowser();

const ASK = 'Leave without creating the account?';

/** The address's path, as the browser shows it. */
function addressPath(page: Page): Promise<string> {
  return page.evaluate('location.pathname') as Promise<string>;
}

/** Waits until the browser's address has the path `path`. */
async function waitForAddress(page: Page, path: string): Promise<void> {
  await page.waitForFunction(`location.pathname === ${JSON.stringify(path)}`);
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)("the browser's Back on the registration at %s size", (sizeName, viewport) => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPage(journey.browser, viewport, journey.server.url));
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('asks every time while fields are typed, staying in step with the address, and leaves to sign-in', async () => {
    await withScreenshotOnFailure(page, `registration-browser-back-${sizeName}`, async () => {
      await page.goto(journey.server.url);
      await button(page, 'Open Parent App').click();
      await page.getByText('Parent Portal Login').waitFor();
      const signInPath = await addressPath(page);
      await button(page, 'Create Parent Account').click();
      await page.getByText('Parent Information').waitFor();
      const registrationPath = await addressPath(page);
      expect(registrationPath).not.toBe(signInPath);
      await page.getByLabel('Profession', { exact: true }).fill('Engineer');

      const ask = page.getByRole('dialog', { name: ASK });
      for (let round = 1; round <= 3; round += 1) {
        await page.goBack({ waitUntil: 'commit' });
        await ask.waitFor();
        // The focus goes into the dialog.
        await page.waitForFunction(`document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === ${JSON.stringify(ASK)}`);
        await ask.getByRole('button', { name: 'Stay' }).click();
        await ask.waitFor({ state: 'detached' });
        // The screen and the address stay the registration's; what was typed stays.
        await waitForAddress(page, registrationPath);
        expect(await page.getByLabel('Profession', { exact: true }).inputValue()).toBe('Engineer');
        await page.getByText('Parent Information').waitFor();
        expect(await page.getByText('Parent Portal Login').isVisible()).toBe(false);
      }

      // The browser's Back while the question is open answers it as Stay.
      await page.goBack({ waitUntil: 'commit' });
      await ask.waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await ask.waitFor({ state: 'detached' });
      await waitForAddress(page, registrationPath);
      expect(await page.getByLabel('Profession', { exact: true }).inputValue()).toBe('Engineer');

      // The app bar's arrow still asks after the browser's Back did.
      await button(page, 'Back').click();
      await ask.getByRole('button', { name: 'Stay' }).click();
      await ask.waitFor({ state: 'detached' });
      expect(await addressPath(page)).toBe(registrationPath);

      await page.goBack({ waitUntil: 'commit' });
      await ask.getByRole('button', { name: 'Leave' }).click();
      await page.getByText('Parent Portal Login').waitFor();
      await page.getByText('Parent Information').waitFor({ state: 'detached' });
      await waitForAddress(page, signInPath);
      // The keyboard goes on from what opened the registration.
      await waitForFocusOn(page, button(page, 'Create Parent Account'));
      expect(await focused(page)).toMatchObject({ role: 'button', name: 'Create Parent Account', dialog: null });

      // Opened again, it starts empty and, with nothing typed, the browser's Back leaves at once.
      await button(page, 'Create Parent Account').click();
      await page.getByText('Parent Information').waitFor();
      expect(await page.getByLabel('Profession', { exact: true }).inputValue()).toBe('');
      await page.goBack({ waitUntil: 'commit' });
      await page.getByText('Parent Portal Login').waitFor();
      expect(await ask.count()).toBe(0);
    });
  });
});
