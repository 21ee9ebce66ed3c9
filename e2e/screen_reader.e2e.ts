/*
 * Drives the app in a real browser through three journeys and checks the focused node, the live
 * regions and the page title after user actions. A step usually acts through a locator and then
 * polls with `waitToHear`, which takes fresh snapshots of the accessibility tree until one passes
 * the check or the time runs out. Within a test the order matters, because later steps build on
 * the screen, the sign-in and the request routes left by earlier ones. The tests share one server
 * and one browser, but each gets its own browser context.
 */
import type { Page } from 'playwright-core';

import { waitToHear, type Heard } from './support/accessibility';
import { button, openPage, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { DEMO_PASSWORD } from './support/school_server';

/**
 * The fields are filled in by a `beforeAll`, so read them inside hooks and tests; destructuring
 * here would give undefined values.
 */
const journey = startSchoolAndBrowser();

const PHONE_412 = { width: 412, height: 915 };

/** The screen on top as a screen reader meets it: its heading focused, its name in the title. */
async function expectScreen(page: Page, heading: string, title: string) {
  // Both conditions must hold in the same snapshot, so a title that changes before the focus has
  // moved does not pass yet.
  await waitToHear(page, (now) => now.focus === `heading ${heading}` && now.title === title, `the screen "${title}"`);
}

/**
 * Builds a check for `waitToHear` that passes when at least one region of the chosen kind contains
 * the words, so the announcement may be longer than the text given here.
 */
const says = (words: string, where: keyof Pick<Heard, 'news' | 'alerts'>) => (now: Heard) =>
  now[where].some((text) => text.includes(words));

describe('what a screen reader hears', () => {
  let page: Page;

  // A new context per test starts without the cookies or storage of the one before, so every test
  // begins signed out.
  beforeEach(async () => {
    ({ page } = await openPage(journey.browser, PHONE_412, journey.server.url));
  });

  // Closing the context also closes its page and drops its routes, while the browser stays open
  // for the next test.
  afterEach(async () => {
    await page.context().close();
  });

  it('draws no focus box around a focused heading until a key has been pressed', async () => {
    await withScreenshotOnFailure(page, 'screen-reader-focus-box', async () => {
      // Reads the page once without retrying, so call it only after `expectScreen` has seen the
      // focus arrive.
      const focusedHeading = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          return { text: active?.textContent ?? '', outline: active ? getComputedStyle(active).outlineStyle : '' };
        });
      await page.goto(journey.server.url);
      await button(page, 'Open Parent App').click();
      await expectScreen(page, 'Parent Portal Login', 'Parent Portal Login · Tovana');
      expect(await focusedHeading()).toEqual({ text: 'Parent Portal Login', outline: 'none' });

      // Once the keyboard is in use, the heading a screen change focuses shows where the focus is.
      await page.keyboard.press('Tab');
      await button(page, 'Create Parent Account').focus();
      // Enter rather than a click keeps the keyboard as the last input used before the screen
      // changes.
      await page.keyboard.press('Enter');
      await expectScreen(page, 'Create Parent Account', 'Create Parent Account · Tovana');
      expect((await focusedHeading()).outline).not.toBe('none');
    });
  });

  it('on the parent portal: each screen change, the refusals, a load failure, marking read and signing out', async () => {
    await withScreenshotOnFailure(page, 'screen-reader-parent', async () => {
      await page.goto(journey.server.url);
      await waitToHear(page, (now) => now.title === 'Tovana', 'the chooser titled "Tovana"');
      await button(page, 'Open Parent App').click();
      await expectScreen(page, 'Parent Portal Login', 'Parent Portal Login · Tovana');

      // A form refused before anything is sent: the first field to fix takes the focus.
      await button(page, 'Login').click();
      await waitToHear(page, (now) => now.focus === 'textbox Username', 'the focus on Username');
      // With Username filled and Password still empty, the next refusal has to move the focus to
      // Password.
      await page.getByLabel('Username', { exact: true }).fill('parent.many');
      await button(page, 'Login').click();
      await waitToHear(page, (now) => now.focus === 'textbox Password', 'the focus on Password');

      // Refused by the server: said in the alert region.
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await button(page, 'Login').click();
      // Any wording passes, since `heard` leaves out alert regions without text.
      await waitToHear(page, (now) => now.alerts.length > 0, 'the refusal');

      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await expectScreen(page, 'Parent Dashboard', 'Parent Dashboard · Tovana');

      await page.getByRole('button', { name: /Roll No\./ }).first().click();
      // The heading is read only after this text appears; read earlier, it could still be the
      // dashboard's.
      await page.getByText('Student Information').waitFor();
      const child = (await page.getByRole('heading', { level: 1 }).last().textContent())!.trim();
      await expectScreen(page, child, `${child} · Tovana`);
      await page.getByRole('button', { name: /^Fees/ }).click();
      await expectScreen(page, 'Fees', `Fees · ${child} · Tovana`);
      const bill = page.getByRole('button', { name: /Balance Rs\./ }).first();
      await bill.waitFor();
      expect(await bill.getAttribute('aria-expanded')).toBe('false');
      await bill.click();
      expect(await bill.getAttribute('aria-expanded')).toBe('true');
      await button(page, 'Back').click();
      // The tile's accessible name continues after "Fees", hence the prefix match. Going back must
      // return the focus to the tile that opened the screen.
      await waitToHear(page, (now) => now.title === `${child} · Tovana` && now.focus.startsWith('button Fees'), 'the way back to the Fees tile');
      await button(page, 'Back').click();
      await waitToHear(page, (now) => now.title === 'Parent Dashboard · Tovana', 'the dashboard again');

      // A load that fails is said as it appears.
      await page.route('**/api/parent/notices/**', (route) => route.abort('connectionrefused'));
      // The route is in place before this click, so the screen's first request already fails. It
      // stays active for the rest of this test.
      await page.getByRole('button', { name: /^Notices/ }).click();
      await expectScreen(page, 'School Notices', 'School Notices · Tovana');
      await waitToHear(page, says('Could not connect to the', 'alerts'), 'the failed load');
      await button(page, 'Back').click();

      // Marked read under the Unread filter: said, and the focus goes on to the next item.
      await page.getByRole('button', { name: /^Notifications/ }).first().click();
      await expectScreen(page, 'Notifications', 'Notifications · Tovana');
      await page.getByRole('radio', { name: 'Unread' }).click();
      const cards = page.getByRole('button').filter({ hasText: 'Tap to mark as read' });
      // Two unread cards are needed, one to mark and one to receive the focus. The first digit
      // must be 2 to 9, so a count of 2 or 25 passes, but 0, 1 or 12 does not.
      await page.getByLabel(/^Unread shown: [2-9]/).waitFor();
      // Pins the second card's element before anything is marked. `cards` is looked up anew on
      // each use, so once the first card leaves the list, `cards.nth(1)` would mean what was the
      // third.
      const next = (await cards.nth(1).elementHandle())!;
      await cards.first().focus();
      await page.keyboard.press('Enter');
      await waitToHear(page, says('Marked as read.', 'news'), 'the marked-read outcome');
      // Compares element identity, so the second card must keep its DOM element when the list
      // shrinks.
      await page.waitForFunction((element) => document.activeElement === element, next);
      // The accessibility tree can lag behind the DOM, so this waits for a focused button before
      // checking that its name marks it as still unread.
      expect((await waitToHear(page, (now) => now.focus.startsWith('button '), 'a focused card')).focus).toMatch(/Tap to mark as read$/);
      await button(page, 'Back').click();

      await button(page, 'Logout').click();
      await waitToHear(page, says('Signed out.', 'news'), 'the sign-out');
      await waitToHear(page, (now) => now.title === 'Parent Portal Login · Tovana', 'the sign-in again');
    });
  });

  it('on the teacher portal: the refusal, the gate failure and the screen changes', async () => {
    await withScreenshotOnFailure(page, 'screen-reader-teacher', async () => {
      // Set before the first load, so that the status request fails when the teacher app is
      // opened.
      await page.route('**/api/mobile/status/**', (route) => route.abort('connectionrefused'));
      await page.goto(journey.server.url);
      await button(page, 'Open Teacher App').click();
      await expectScreen(page, 'Server Unavailable', 'Server Unavailable · Teacher App · Tovana');
      await waitToHear(page, says('Could not connect to the school server.', 'alerts'), 'the gate failure');

      // The pattern must match the one given to `route`; with the route still active, Retry would
      // fail again.
      await page.unroute('**/api/mobile/status/**');
      await button(page, 'Retry').click();
      await expectScreen(page, 'Teacher Attendance Login', 'Teacher Attendance Login · Tovana');
      await button(page, 'Login').click();
      await waitToHear(page, (now) => now.focus === 'textbox Username', 'the focus on Username');
      await page.getByLabel('Username').fill('teacher.many');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await expectScreen(page, 'Teacher Dashboard', 'Teacher Dashboard · Tovana');
      await button(page, 'My Classes').click();
      await expectScreen(page, 'My Assigned Classes', 'My Assigned Classes · Tovana');
      await page.getByRole('button', { name: /^Grade / }).first().click();
      // The class comes from the server's data, so only the start of the heading and title is
      // fixed.
      await waitToHear(page, (now) => now.focus.startsWith('heading Grade') && now.title.startsWith('Grade'), 'the roster');
    });
  });
});
