/*
 * Drives the Teacher App in a real browser against a running school server and checks the
 * dashboard's column layout, refreshing, loading and refused-connection states, and what happens
 * once a session has been ended. Tests take the server and browser from one shared journey, open
 * their own page, and mostly go through signIn before steering requests or accounts. Password
 * changes made on that server outlast a single test, so the order of the cases matters.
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

/**
 * Resolves only once the dashboard's title shows, so callers can act on the dashboard straight
 * away. The password argument is there for accounts whose password an earlier test has changed.
 */
async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.goto(journey.server.url);
  await button(page, 'Open Teacher App').click();
  await page.getByLabel('Username').fill(username);
  // Label matching is by substring unless exact, so a longer label containing the word would match
  // too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
  await page.getByText('Teacher Dashboard').waitFor();
}

// The two widths sit on either side of the breakpoint: 700 pixels must give three columns and 699
// only two. These cases sign in as teacher.many with the demo password, so they must run before
// that account's password is reset further down.
describe.each([
  [700, 3],
  [699, 2],
] as const)('the dashboard in a window %i pixels wide', (width, columns) => {
  it(`lays the quick actions in ${columns} columns`, async () => {
    const { page } = await openPage(journey.browser, { width, height: 900 }, journey.server.url);
    await withScreenshotOnFailure(page, `dashboard-${width}`, async () => {
      await signIn(page, 'teacher.many');
      await page.getByTestId(`action-grid-${columns}-columns`).waitFor();
      const first = await button(page, 'My Attendance').boundingBox();
      const third = await button(page, 'Mark Attendance').boundingBox();
      // The third action stands in the first row only when there are three columns.
      expect(Math.round(third!.y) === Math.round(first!.y)).toBe(columns === 3);
      await screenshot(page, `dashboard-${width}`);
    });
    await page.context().close();
  });
});

// The phone size has to stay first: the last test's wide run signs in with the password its phone
// run has set.
describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('screen states at %s size', (sizeName, viewport) => {
  let page: Page;

  beforeEach(async () => {
    ({ page } = await openPage(journey.browser, viewport, journey.server.url));
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('offers Refresh in the app bar of a screen that has pull-to-refresh only', async () => {
    await withScreenshotOnFailure(page, `web-refresh-${sizeName}`, async () => {
      await signIn(page, 'teacher.one');
      await button(page, 'Mark Attendance').click();
      await page.getByText(/^\d+ active students • /).waitFor();
      // The wait is set up before the click, because a response that arrived before anyone
      // listened would be missed.
      const reloaded = page.waitForResponse((response) => /\/api\/mobile\/classes\/\d+\/students\/$/.test(response.url()));
      await button(page, 'Refresh').click();
      expect((await reloaded).status()).toBe(200);
      await page.getByText(/^\d+ active students • /).waitFor();

      for (const [action, title] of [
        ["Today's Attendance", "Today's Attendance"],
        ['Attendance History', 'Attendance History'],
        ['Monthly Attendance', 'Monthly Attendance'],
      ]) {
        await button(page, action).click();
        await page.getByText(/% complete|Recorded Days|No attendance data found for this month\./).first().waitFor();
        const again = page.waitForResponse((response) => /\/api\/mobile\/classes\/\d+\/attendance\//.test(response.url()));
        // More than one Refresh button may match while the roster's screen lies beneath, and a
        // click on several matches fails; the last is the one later in the document.
        await button(page, 'Refresh').last().click();
        expect((await again).status()).toBe(200);
        // Runs of other characters become one dash, so "Today's Attendance" gives
        // "today-s-attendance".
        await screenshot(page, `web-refresh-${title.replace(/\W+/g, '-').toLowerCase()}-${sizeName}`);
        await page.goBack();
        await page.getByText(/^\d+ active students • /).waitFor();
      }
    });
  });

  it("says a refused connection at once when the roster's refresh cannot reach the server, keeping the list", async () => {
    await withScreenshotOnFailure(page, `roster-refused-${sizeName}`, async () => {
      await signIn(page, 'teacher.one');
      await button(page, 'Mark Attendance').click();
      const header = await page.getByText(/^\d+ active students • /).innerText();
      // Added after the roster has loaded once, so only the refresh is refused and there is a list
      // to keep.
      await page.route('**/api/mobile/classes/*/students/', (route) => route.abort('connectionrefused'));
      await button(page, 'Refresh').click();
      // The short limit is what checks "at once": a message shown only after long retries would
      // fail here.
      await page.getByRole('alert').getByText('Could not connect to the server.').waitFor({ timeout: 2000 });
      expect(await page.getByText(header).count()).toBe(1);
      await screenshot(page, `roster-refused-${sizeName}`);
      await page.unroute('**/api/mobile/classes/*/students/');
    });
  });

  it('starts the class list in its loading state, and says no class is assigned only once the server has', async () => {
    await withScreenshotOnFailure(page, `class-list-loading-${sizeName}`, async () => {
      await signIn(page, 'teacher.none');
      await page.getByText('0 classes assigned to you').waitFor();
      // The promise's executor runs synchronously, so release is assigned before anything can call
      // it.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The pattern ends at "classes/", so it holds back the class list but not a single class's
      // requests.
      await page.route('**/api/mobile/classes/', async (route) => {
        await released;
        await route.continue();
      });
      await button(page, 'My Classes').click();
      await page.getByRole('progressbar', { name: 'Loading classes' }).waitFor();
      // While the answer is held, an empty list is not yet known to be empty.
      expect(await page.getByText('No class has been assigned to you.').count()).toBe(0);
      release();
      await page.getByText('No class has been assigned to you.').waitFor();
      expect(await page.getByRole('progressbar', { name: 'Loading classes' }).count()).toBe(0);
      await page.unroute('**/api/mobile/classes/');
    });
  });

  it('just closes the dashboard when the teacher signs out of a session the office has ended', async () => {
    await withScreenshotOnFailure(page, `ended-session-sign-out-${sizeName}`, async () => {
      await signIn(page, 'teacher.one');
      await page.getByText('1 class assigned to you').waitFor();
      // Setting a password ends the account's sign-ins; the same one keeps the later sign-ins simple.
      await journey.server.adminWithInput(DEMO_PASSWORD, 'teacher', 'password', 'teacher.one');
      await button(page, 'Logout').click();
      // Looked up within the dialog, since the dashboard has a Logout button of its own.
      await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Teacher Attendance Login').waitFor();
      expect(await page.getByText('Invalid or expired token.').count()).toBe(0);
      expect(await page.getByText('Teacher Dashboard').count()).toBe(0);
    });
  });

  it('takes a teacher whose password the office reset back to sign-in, with the server\'s sentence', async () => {
    await withScreenshotOnFailure(page, `ended-session-${sizeName}`, async () => {
      const newPassword = `reset-password-${sizeName}`;
      // teacher.many goes from the demo password to "reset-password-phone" in the phone run, then
      // to "reset-password-wide" in the wide run.
      const oldPassword = sizeName === 'phone' ? DEMO_PASSWORD : 'reset-password-phone';
      await signIn(page, 'teacher.many', oldPassword);
      await button(page, 'My Classes').click();
      await page.getByText('Select a class').waitFor();

      await journey.server.adminWithInput(newPassword, 'teacher', 'password', 'teacher.many');
      await button(page, 'Refresh classes').click();

      await page.getByRole('alert').getByText('Invalid or expired token.').waitFor();
      await page.getByText('Teacher Attendance Login').waitFor();
      expect(await page.getByText('Select a class').count()).toBe(0);
      expect(await button(page, 'Try Again').count()).toBe(0);
      await screenshot(page, `ended-session-${sizeName}`);

      // Only the password is filled in, so signing in again also relies on the form still holding
      // the username.
      await page.getByLabel('Password', { exact: true }).fill(newPassword);
      await button(page, 'Login').click();
      await page.getByText('4 classes assigned to you').waitFor();
      expect(await page.getByText('Invalid or expired token.').count()).toBe(0);
    });
  });
});
