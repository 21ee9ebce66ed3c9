import type { Page } from 'playwright-core';

import { openPage, PHONE, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { focused, isControl, tabTo, waitForFocusOn, type Focused } from './support/keyboard';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();

// A string, not a function: see the keyboard helpers. Whether the focus is on something drawn on
// the page, and whether that control shows a focus ring. A text field is left out of the ring
// check: the UI kit draws a focused field's border itself, in place of the browser's outline.
const FOCUS_STATE = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return { lost: true, ring: false };
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  const shadow = style.boxShadow !== 'none';
  const field = element.matches('input, textarea');
  return {
    lost: box.width === 0 || box.height === 0,
    ring: field || (element.matches(':focus-visible') && (outline || shadow)),
  };
})()`;

/** Fails unless the focus is on a control drawn on the page with a visible focus ring. */
async function expectVisibleFocus(page: Page, where: string): Promise<Focused> {
  const state = (await page.evaluate(FOCUS_STATE)) as { lost: boolean; ring: boolean };
  const focus = await focused(page);
  expect({ where, ...state, focus }).toEqual({ where, lost: false, ring: true, focus: expect.anything() });
  return focus;
}

/** Tab to the control, check the focus is visible on it, and press Enter. */
async function activate(page: Page, wanted: (focus: Focused) => boolean, what: string) {
  await tabTo(page, wanted, what);
  await expectVisibleFocus(page, what);
  await page.keyboard.press('Enter');
}

// One parent per size: each marks one of their own notifications read.
describe.each([
  ['phone', PHONE, 'parent.one'],
  ['wide', WIDE, 'parent.many'],
] as const)('a parent with only a keyboard at %s size', (sizeName, viewport, username) => {
  it('signs in, opens a child, moves the attendance a month, goes back and marks one notification read', async () => {
    const { page } = await openPage(journey.browser, viewport, journey.server.url);
    await withScreenshotOnFailure(page, `parent-keyboard-journey-${sizeName}`, async () => {
      await page.goto(journey.server.url);
      await page.getByRole('button', { name: 'Open Parent App' }).waitFor();
      await activate(page, isControl('button', 'Open Parent App'), 'the parent portal');

      await page.getByLabel('Username', { exact: true }).waitFor();
      await tabTo(page, isControl('textbox', 'Username'), 'the username field');
      await expectVisibleFocus(page, 'the username field');
      await page.keyboard.type(username);
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ role: 'textbox', name: 'Password' });
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Parent Dashboard' }).waitFor();
      await page.getByText(/^Roll No\. /).first().waitFor();

      await activate(page, (focus) => focus.role === 'button' && /Roll No\./.test(focus.name), 'the child card');
      await page.getByText('Student Information').waitFor();
      await activate(page, (focus) => focus.role === 'button' && focus.name.startsWith('Attendance'), 'the attendance tile');
      await page.getByText(/attendance record\(s\)$/).waitFor();
      const month = (await page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).textContent())!.trim();

      await activate(page, isControl('button', 'Previous month'), 'Previous month');
      await page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).filter({ hasNotText: month }).waitFor();
      await page.getByText(/attendance record\(s\)$/).waitFor();
      // The button is disabled while the month loads; the focus comes back to it once it is enabled.
      await waitForFocusOn(page, page.getByRole('button', { name: 'Previous month', exact: true }));
      await expectVisibleFocus(page, 'after the month moved');

      await activate(page, isControl('button', 'Back'), 'Back from the attendance');
      await page.getByText('Student Information').waitFor();
      expect(await expectVisibleFocus(page, 'back on the child')).toMatchObject({ role: 'button' });
      await activate(page, isControl('button', 'Back'), 'Back from the child');
      await page.getByRole('heading', { name: 'Parent Dashboard' }).waitFor();
      await expectVisibleFocus(page, 'back on the dashboard');

      await activate(page, isControl('button', 'Notifications'), 'the inbox action');
      await page.getByText('Tap to mark as read').first().waitFor();
      const unreadLabel = await page.getByLabel(/^Unread: \d+$/).getAttribute('aria-label');
      const unread = Number(unreadLabel!.split(': ')[1]);
      expect(unread).toBeGreaterThan(0);
      await activate(
        page,
        (focus) => focus.role === 'button' && focus.name.includes('Tap to mark as read'),
        'an unread notification',
      );
      await page.getByLabel(`Unread: ${unread - 1}`, { exact: true }).waitFor();
      await expectVisibleFocus(page, 'after marking it read');
    });
    await page.context().close();
  });
});
