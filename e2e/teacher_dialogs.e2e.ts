import type { Page } from 'playwright-core';

import { button, openPage, PHONE, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { focused, waitForFocusOn } from './support/keyboard';
import { DEMO_PASSWORD } from './support/school_server';
import { signInTeacher } from './support/sign_in';

const journey = startSchoolAndBrowser();
/**
 * The address is read at each call, not when the file loads, because the server gets its port only
 * when it starts.
 */
const signIn = (page: Page, username: string) => signInTeacher(page, journey.server.url, username, 'Welcome back');

/** Whether the app behind an open overlay is out of reach: inert, so neither focus nor screen readers get in. */
function appIsInert(page: Page): Promise<boolean> {
  // The string is evaluated in the page, where `document` exists. TypeScript can't know the result
  // of a string, hence the cast. A page without a `root` element makes the call fail instead of
  // answering false.
  return page.evaluate("document.getElementById('root').hasAttribute('inert')") as Promise<boolean>;
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('dialogs, sheets and drop-down lists at %s size', (sizeName, viewport) => {
  let page: Page;
  const signOutRequests: string[] = [];

  beforeAll(async () => {
    ({ page } = await openPage(journey.browser, viewport, journey.server.url));
    page.on('request', (request) => {
      if (request.url().includes('/logout/')) signOutRequests.push(request.url());
    });
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('ties field messages to their fields and announces messages: errors as alerts, news as status', async () => {
    await withScreenshotOnFailure(page, `messages-${sizeName}`, async () => {
      await page.goto(journey.server.url);
      await button(page, 'Open Teacher App').click();
      await button(page, 'Login').click();
      const username = page.getByLabel('Username');
      await page.getByText('Enter your username.').waitFor();
      expect(await username.getAttribute('aria-invalid')).toBe('true');
      const describedBy = (await username.getAttribute('aria-describedby'))!;
      expect(await page.locator(`[id="${describedBy}"]`).innerText()).toBe('Enter your username.');
      // The keyboard is taken to the first field to fix.
      expect(await focused(page)).toMatchObject({ role: 'textbox', name: 'Username' });

      // The eye button shows its tooltip while it has the keyboard's focus or the pointer rests on it.
      const eye = page.getByRole('button', { name: 'Show password' });
      await page.getByLabel('Password', { exact: true }).focus();
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ role: 'button', name: 'Show password' });
      await page.getByText('Show password', { exact: true }).waitFor();
      await eye.blur();
      await page.getByText('Show password', { exact: true }).waitFor({ state: 'detached' });
      // A click hides it at once, and it stays hidden once the pointer has left, though the
      // clicked button keeps the focus; the pointer coming back shows it again.
      await eye.hover();
      await page.getByText('Show password', { exact: true }).waitFor();
      await eye.click();
      const hide = page.getByRole('button', { name: 'Hide password' });
      await hide.waitFor();
      expect(await page.getByText('Hide password', { exact: true }).count()).toBe(0);
      await page.mouse.move(0, 0);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Hide password');
      expect(await page.getByText('Hide password', { exact: true }).count()).toBe(0);
      await hide.hover();
      await page.getByText('Hide password', { exact: true }).waitFor();

      await username.fill('teacher.one');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await button(page, 'Login').click();
      await page.getByRole('alert').getByText('Invalid username or password.').waitFor();
      expect(await username.getAttribute('aria-invalid')).toBe('false');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await page.getByRole('status').getByText('Login successful.').waitFor();
    });
  });

  it("closes the sign-out dialog with the browser's Back, staying signed in on the dashboard", async () => {
    await withScreenshotOnFailure(page, `sign-out-back-${sizeName}`, async () => {
      await signIn(page, 'teacher.many');
      await button(page, 'Logout').focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Logout' });
      await dialog.waitFor();
      expect(await appIsInert(page)).toBe(true);
      expect((await focused(page)).dialog).toBe('Logout');

      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('Welcome back').waitFor();
      expect(await appIsInert(page)).toBe(false);
      expect(await focused(page)).toMatchObject({ role: 'button', name: 'Logout' });
      // Still signed in: the dashboard's classes load again.
      await button(page, 'Refresh').click();
      await page.getByLabel('Assigned Classes: 4').waitFor();

      // Back once more leaves the dashboard for the sign-in screen, with no dialog left over.
      await page.goBack();
      await page.getByText('Teacher Attendance Login').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(signOutRequests).toEqual([]);
    });
  });

  it('closes the student sheet and a drop-down list with Escape and Back, focus back on the opener', async () => {
    await withScreenshotOnFailure(page, `sheet-and-list-${sizeName}`, async () => {
      await signIn(page, 'teacher.one');
      await button(page, 'Mark Attendance').click();
      await page.getByText(/^\d+ active students • /).waitFor();

      const card = page.getByRole('button', { name: /Alishba Butt/ });
      const sheet = page.getByRole('dialog', { name: 'Alishba Butt' });
      for (const close of ['Escape', 'Back'] as const) {
        await card.focus();
        await page.keyboard.press('Enter');
        await sheet.getByText(/^Roll number: /).waitFor();
        expect((await focused(page)).dialog).toBe('Alishba Butt');
        expect(await appIsInert(page)).toBe(true);
        if (close === 'Escape') await page.keyboard.press('Escape');
        else await page.goBack();
        await sheet.waitFor({ state: 'detached' });
        expect(await focused(page)).toMatchObject({ role: 'button', name: expect.stringMatching(/Alishba Butt/) });
      }
      // Back closed only the sheet: the roster is still open.
      await page.getByText(/^\d+ active students • /).waitFor();

      await button(page, 'Monthly Attendance').click();
      const month = page.getByRole('button', { name: /^Month: / });
      const shownMonth = await month.getAttribute('aria-label');
      for (const close of ['Escape', 'Back'] as const) {
        await month.focus();
        await page.keyboard.press('Enter');
        const list = page.getByRole('dialog', { name: 'Month' });
        await list.getByRole('menuitem').first().waitFor();
        // The list opens on the chosen month.
        expect(await focused(page)).toMatchObject({ role: 'menuitem', name: shownMonth!.replace(/^Month: /, ''), dialog: 'Month' });
        if (close === 'Escape') await page.keyboard.press('Escape');
        else await page.goBack();
        await list.waitFor({ state: 'detached' });
        expect(await focused(page)).toMatchObject({ role: 'button', name: shownMonth });
      }
      await page.getByRole('heading', { name: 'Monthly Attendance' }).waitFor();

      // Down moves to the next month (wrapping after December) and Enter chooses it.
      await month.focus();
      await page.keyboard.press('Enter');
      const months = await page.getByRole('dialog', { name: 'Month' }).getByRole('menuitem').allInnerTexts();
      const next = months[(months.indexOf(shownMonth!.replace(/^Month: /, '')) + 1) % months.length];
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toMatchObject({ role: 'menuitem', name: next });
      await page.keyboard.press('Enter');
      // The field is disabled while the month loads, and takes the focus back once it is done.
      await waitForFocusOn(page, button(page, `Month: ${next}`));
    });
  });

  it('keeps the confirmation that the first tap of a double tap on "Submit Attendance" opened', async () => {
    await withScreenshotOnFailure(page, `double-tap-submit-${sizeName}`, async () => {
      await signIn(page, 'teacher.one');
      await button(page, 'Mark Attendance').click();
      await page.getByText(/^\d+ active students • /).waitFor();
      await button(page, 'Mark Attendance').click();
      const submit = button(page, 'Submit Attendance');
      await submit.waitFor();
      // Taps go to a point on the page, so the sign-in message must first have left the button.
      await page.getByText('Login successful.').waitFor({ state: 'detached' });
      const box = (await submit.boundingBox())!;
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      const confirm = page.getByRole('dialog', { name: 'Submit attendance?' });
      await confirm.waitFor();
      // The second tap has been handled once the browser has drawn a frame after it.
      await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
      expect(await confirm.count()).toBe(1);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await confirm.waitFor({ state: 'detached' });
    });
  });
});
