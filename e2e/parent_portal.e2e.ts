/*
 * Takes a parent's account through registration, refusal, approval, sign-in and sign-out in a real
 * browser, once at phone and once at wide size, and also signs in two seeded parents. The tests of
 * one size share a page and depend on their order: the second approves and uses the account the
 * first registered, and the last reads the requests gathered since the page was opened. Both sizes
 * work on the same server and database, so each registers under its own username, though for the
 * same student.
 */
import Database from 'better-sqlite3';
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
import { demoRegistrationTrial } from '../server/demo/demo_parent_accounts';
import { DEMO_PASSWORD } from './support/school_server';

/**
 * Its server and browser are read only inside hooks, tests and the helpers they call, not while
 * the suites are being declared.
 */
const journey = startSchoolAndBrowser();

/** The student kept for trying registration, with the codes drawn at seeding (as `npm start` prints them). */
function trialStudent(dbPath: string): { studentCode: string; rollId: string; phone: string } {
  // The server is using this same file, so it is opened read-only; fileMustExist makes a wrong
  // path fail here.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const trial = demoRegistrationTrial(db);
    if (!trial) throw new Error('The seeded trial student is missing.');
    return trial;
  } finally {
    // Runs on the throw above as well, so no handle on the server's database stays open.
    db.close();
  }
}

/**
 * Loads the app afresh, so a test does not depend on the screen the one before it left. On return
 * the sign-in is showing and its fields can be filled.
 */
async function openParentSignIn(page: Page) {
  await page.goto(journey.server.url);
  await button(page, 'Open Parent App').click();
  await page.getByText('Parent Portal Login').waitFor();
}

/**
 * Returns once Login is pressed, without waiting for an outcome, because callers expect different
 * ones: the dashboard or the message about approval. The labels are matched exactly since a plain
 * label match also accepts longer labels containing the word.
 */
async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('parent portal at %s size', (sizeName, viewport) => {
  let page: Page;
  let foreignRequests: string[];
  // Gives new.parent.phone and new.parent.wide, so the second size does not ask for a name the
  // first has already taken.
  const username = `new.parent.${sizeName}`;

  beforeAll(async () => {
    // The outer parentheses are needed to destructure into variables declared earlier. The list is
    // kept by reference, so requests added later are seen by the last test.
    ({ page, foreignRequests } = await openPage(journey.browser, viewport, journey.server.url));
  });

  afterAll(async () => {
    // Closing the context closes its page too, while the shared browser stays open for the other
    // size.
    await page.context().close();
  });

  it('registers with the seeded student, first refused for a wrong phone, then handed back to sign-in', async () => {
    await withScreenshotOnFailure(page, `parent-registration-${sizeName}`, async () => {
      const trial = trialStudent(journey.server.dbPath);
      const rollNumber = trial.rollId;
      await openParentSignIn(page);
      await screenshot(page, `parent-sign-in-${sizeName}`);
      await button(page, 'Create Parent Account').click();
      await page.getByText('Parent Information').waitFor();

      // Every check speaks before anything is sent.
      await button(page, 'Create Parent Account').click();
      await page.getByText('Enter the parent name.').waitFor();
      await page.getByText('Enter the Student ID.').waitFor();
      await screenshot(page, `parent-registration-checks-${sizeName}`);

      await page.getByLabel('Parent Name *').fill('Saima Rauf');
      await page.getByLabel('Email *').fill('saima.rauf@example.com');
      // This is the one wrong value. The other fields are sent unchanged in the second try, which
      // succeeds, so the refusal can only come from the phone.
      await page.getByLabel('Registered Parent Phone *').fill('0300 7654321');
      await page.getByRole('button', { name: 'Relationship *: Father' }).click();
      await page.getByRole('menuitem', { name: 'Mother' }).click();
      // The button's name carries the chosen value, so this wait proves that the menu choice was
      // taken.
      await page.getByRole('button', { name: 'Relationship *: Mother' }).waitFor();
      // Typed in lower case on purpose: the later success shows that the code's letter case does
      // not matter.
      await page.getByLabel('Student ID *').fill(trial.studentCode.toLowerCase());
      await page.getByLabel('Roll Number *').fill(rollNumber);
      // The surrounding spaces are deliberate; the sign-in is later expected to show the name
      // without them.
      await page.getByLabel('Username *').fill(`  ${username} `);
      await page.getByLabel('Password *', { exact: true }).fill('family-pass-1');
      await page.getByLabel('Confirm Password *').fill('family-pass-1');
      await button(page, 'Create Parent Account').click();
      // The reason above the Create button, and in the transient message.
      await page.getByText(/do not match any student of the school/).first().waitFor();
      await screenshot(page, `parent-registration-refused-${sizeName}`);
      // A refusal must not empty the form, the password fields included, or the second try would
      // need everything typed again.
      expect(await page.getByLabel('Parent Name *').inputValue()).toBe('Saima Rauf');
      expect(await page.getByLabel('Roll Number *').inputValue()).toBe(rollNumber);
      expect(await page.getByLabel('Confirm Password *').inputValue()).toBe('family-pass-1');

      await page.getByLabel('Registered Parent Phone *').fill(`+${trial.phone.slice(0, 4)}-${trial.phone.slice(5, 8)} ${trial.phone.slice(8)}`);
      await button(page, 'Create Parent Account').click();
      const dialog = page.getByRole('dialog', { name: 'Registration Submitted' });
      await dialog.getByText('The school administration must approve your account before you can sign in.', { exact: false }).waitFor();
      await screenshot(page, `parent-registration-dialog-${sizeName}`);
      // A click in the window's corner must not dismiss the dialog; its own button is the way out.
      await page.mouse.click(5, 5);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Back to Login' }).click();

      await page.getByText('Parent Portal Login').waitFor();
      await page.getByText('Registration submitted. You can sign in after school approval.').waitFor();
      expect(await page.getByLabel('Username', { exact: true }).inputValue()).toBe(username);
      // Only the password is typed, as the username was handed over by the registration. The
      // credentials are right, so what stops the sign-in is the missing approval.
      await page.getByLabel('Password', { exact: true }).fill('family-pass-1');
      await button(page, 'Login').click();
      await page.getByText('Your account is waiting for school approval.').waitFor();
    });
  });

  it('signs in once approved, sees the child and the unread count, and signs out', async () => {
    await withScreenshotOnFailure(page, `parent-dashboard-${sizeName}`, async () => {
      // The other window size's parent may have been approved for the same child already.
      expect(await journey.server.admin('parent', 'approve', username, '--also-linked')).toContain('is approved');
      await openParentSignIn(page);
      await signIn(page, username, 'family-pass-1');
      await page.getByText('Parent Dashboard').waitFor();
      await page.getByText('Saima Rauf').waitFor();
      await page.getByText('Mother', { exact: true }).waitFor();
      await page.getByLabel('Children: 1').waitFor();
      await page.getByLabel('Account: Active').waitFor();
      await page.getByText('Grade 5 - A').waitFor();
      await page.getByText(/^Roll No\. /).waitFor();
      // Approval leaves a notification in the inbox.
      await page.getByText('1 unread').waitFor();
      await page.getByLabel('Unread notifications: 1').waitFor();

      await button(page, 'Logout').click();
      await page.getByText('Parent Portal Login').waitFor();
      // Signing out keeps the username for the next sign-in but must clear the password.
      expect(await page.getByLabel('Username', { exact: true }).inputValue()).toBe(username);
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    });
  });

  it('shows three children and the badges for parent.many', async () => {
    await withScreenshotOnFailure(page, `parent-many-${sizeName}`, async () => {
      await openParentSignIn(page);
      await signIn(page, 'parent.many');
      await page.getByText('Kamran Akhtar').waitFor();
      await page.getByLabel('Children: 3').waitFor();
      await page.getByText('3 unread').waitFor();
      await page.getByLabel('Unread notifications: 3').waitFor();
      await page.getByRole('button', { name: 'Notifications 3 unread' }).waitFor();
      // count() does not wait for anything, so it is read only after the waits above have shown
      // that the dashboard is drawn.
      expect(await page.getByText(/^Roll No\. /).count()).toBe(3);
      // The children come first: on opening, the first two cards are whole on the screen.
      const height = page.viewportSize()!.height;
      const cards = page.getByRole('button').filter({ hasText: /Roll No\. / });
      for (const index of [0, 1]) {
        // The box is measured from the window's top with nothing scrolled yet. In a window 900 px
        // high, a card at 700 that is 180 tall ends at 880 and passes; at 750 it would end at 930
        // and fail.
        const box = (await cards.nth(index).boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
      await screenshot(page, `parent-dashboard-many-${sizeName}`);
      await button(page, 'Logout').click();
      await page.getByText('Parent Portal Login').waitFor();
    });
  });

  it('tells parent.pending that the account waits for approval', async () => {
    await withScreenshotOnFailure(page, `parent-pending-${sizeName}`, async () => {
      await openParentSignIn(page);
      await signIn(page, 'parent.pending');
      await page.getByText('Your account is waiting for school approval.').waitFor();
      // Checked after the message has appeared; any earlier, the dashboard could be absent merely
      // because the answer had not come yet.
      expect(await page.getByText('Parent Dashboard').count()).toBe(0);
    });
  });

  // Has to stay last, as it judges the requests of all the tests before it on this page.
  it('asked nothing of any other host', () => {
    expect(foreignRequests).toEqual([]);
  });
});
