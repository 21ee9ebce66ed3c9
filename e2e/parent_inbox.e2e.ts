/*
 * Drives the parent inbox and the school notices in a browser against a demo school, and feeds
 * them through the teacher API, the office's admin command and rows written straight into the
 * database. The tests share one page and must run in order. The first signs in as parent.one and
 * leaves one unread notification, the second starts on that dashboard and expects two, and the
 * third logs out and signs in as parent.many. The last one judges the requests gathered over the
 * whole run.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { button, openPage, screenshot, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { schoolToday } from './support/date_picker';
import { DEMO_PASSWORD } from './support/school_server';
import { signInParent } from './support/sign_in';

const journey = startSchoolAndBrowser();
const signIn = (page: Page, username: string) => signInParent(page, journey.server.url, username);
/**
 * The scroll test relies on this size: its mouse position of 200, 600 must lie inside the window,
 * and its limit on mounted cards depends on the height.
 */
const PHONE_412 = { width: 412, height: 915 };

/** A JSON request to the demo school, as the app would send it. */
async function api(path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const response = await fetch(`${journey.server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Token ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON rejects here, before the success check can describe it.
  const json = (await response.json()) as Record<string, unknown>;
  // The JSON's own success flag decides, not the HTTP status. The error carries the whole answer,
  // so a failed setup step explains itself.
  if (json.success !== true) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

interface Child {
  id: number;
  name: string;
  class: { name: string; section: string };
}

/**
 * Signs in through the API, apart from the page's own sign-in. It takes the first child without
 * checking the count, so it suits a parent with a single child.
 */
async function onlyChildOf(username: string): Promise<Child> {
  const { token } = await api('/api/parent/login/', { body: { username, password: DEMO_PASSWORD } });
  const { children } = await api('/api/parent/children/', { token: String(token) });
  return (children as Child[])[0];
}

/** The child's teacher marks the child absent for the school's today, through the teacher API. */
async function markAbsent(teacher: string, child: Child) {
  const { token } = await api('/api/mobile/login/', { body: { username: teacher, password: DEMO_PASSWORD } });
  const { classes } = await api('/api/mobile/classes/', { token: String(token) });
  const displayName = `${child.class.name} - ${child.class.section}`;
  // Child carries the class name and section but no class id, so the id is looked up by display
  // name: "Grade 5" and "A" give "Grade 5 - A".
  const schoolClass = (classes as { id: number; display_name: string }[]).find((c) => c.display_name === displayName);
  if (!schoolClass) throw new Error(`${teacher} does not teach ${displayName}.`);
  const today = schoolToday();
  // Built from the local date parts, because toISOString would convert to UTC and could move the
  // day. getMonth counts from 0, hence the + 1, and padding turns 5 January 2026 into 2026-01-05.
  const date = [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  await api('/api/mobile/attendance/submit/', {
    token: String(token),
    body: { class_id: schoolClass.id, attendance_date: date, attendance: [{ student_id: child.id, status: 'absent', remarks: '' }] },
  });
}

/** Fills a parent's inbox with `count` unread notifications, straight into the school's database. */
function fillInbox(username: string, count: number) {
  // With fileMustExist a wrong path throws instead of creating an empty database.
  const db = new Database(journey.server.dbPath, { fileMustExist: true });
  try {
    // The school server works on the same file, so a write waits up to five seconds for a lock
    // before it fails.
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare<[string], { id: number }>('SELECT id FROM parents WHERE username = ?').get(username)!;
    // The type 'event' matters: the 5,000 test clicks one of these cards and expects to land on
    // the school notices.
    const insert = db.prepare(
      `INSERT INTO parent_notifications (parent_id, notification_type, title, body, created_at) VALUES (?, 'event', ?, ?, ?)`,
    );
    // One transaction commits all rows together, so a failure leaves none behind and SQLite need
    // not commit 5,000 times. db.transaction returns a function, which the trailing brackets call.
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        // Each row is a minute newer than the one before: number 1 is at 00:01 UTC on 1 January
        // 2026 and number 5000 at 11:20 on 4 January. This puts Bulk 5000 at the top of the inbox.
        insert.run(id, `Bulk ${n}`, `Bulk notification number ${n}.`, new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}

describe('the parent inbox and notices, fed by the school', () => {
  let page: Page;
  let foreignRequests: string[];

  beforeAll(async () => {
    ({ page, foreignRequests } = await openPage(journey.browser, PHONE_412, journey.server.url));
  });

  afterAll(async () => {
    await page.context().close();
  });

  it("shows a child's absence in the inbox, and marking it read lowers the count", async () => {
    await withScreenshotOnFailure(page, 'parent-inbox-absence', async () => {
      const child = await onlyChildOf('parent.one');
      await signIn(page, 'parent.one');
      await page.getByLabel('Unread notifications: 1').waitFor();

      await markAbsent('teacher.one', child);
      await button(page, 'Refresh').click();
      await page.getByLabel('Unread notifications: 2').waitFor();
      await page.getByText('2 unread').waitFor();

      await button(page, 'Notifications').click();
      const title = `${child.name} marked absent`;
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByLabel('Unread: 2', { exact: true }).waitFor();
      // Keeps the total under the All filter, such as "Shown: 7", to compare once the filter
      // returns to All. A read card must still be counted there.
      const shownLabel = await page.getByLabel(/^Shown: \d+$/).getAttribute('aria-label');
      const card = page.getByRole('button').filter({ hasText: title });
      await card.getByText(child.name, { exact: true }).waitFor();
      await card.getByText('Tap to mark as read').waitFor();
      await screenshot(page, 'parent-inbox-all');

      await page.getByRole('radio', { name: 'Unread' }).click();
      await page.getByLabel('Unread shown: 2', { exact: true }).waitFor();
      await screenshot(page, 'parent-inbox-unread');
      // The absence leads to the child's attendance, marked read on the way.
      const attendanceAsked = page.waitForRequest((request) => request.url().includes(`/api/parent/children/${child.id}/attendance/`));
      await page.getByText(title, { exact: true }).click();
      await attendanceAsked;
      await button(page, 'Back').click();
      await page.getByLabel('Unread: 1', { exact: true }).waitFor();
      await page.getByLabel('Unread shown: 1', { exact: true }).waitFor();
      // count() does not wait, so it is only meaningful after the two labels above have shown the
      // new state.
      expect(await page.getByText(title, { exact: true }).count()).toBe(0);

      // The filter is one group of radio buttons: the arrow keys move the choice.
      await page.getByRole('radio', { name: 'Unread' }).focus();
      await page.keyboard.press('ArrowLeft');
      await page.getByRole('radio', { name: 'All', checked: true }).waitFor();
      await page.getByLabel(shownLabel!, { exact: true }).waitFor();
      await page.getByRole('button').filter({ hasText: title }).waitFor();
      // The card is back under All but has lost its hint, which tells read from unread.
      expect(await page.getByRole('button').filter({ hasText: title }).getByText('Tap to mark as read').count()).toBe(0);

      await button(page, 'Back').click();
      await page.getByText('1 unread').waitFor();
      await page.getByLabel('Unread notifications: 1').waitFor();
    });
  });

  it('shows a notice the office adds', async () => {
    await withScreenshotOnFailure(page, 'parent-notices', async () => {
      const added = await journey.server.admin(
        'notice', 'add',
        '--title', 'Winter break',
        '--detail', 'School closes on Friday and opens again on 5 January.',
        '--priority', 'high',
      );
      expect(added).toMatch(/^Notice \d+ added for parents, high priority/);
      await button(page, 'Refresh').click();
      // The new notice is also in every parent's inbox.
      await page.getByText('2 unread').waitFor();

      await page.getByRole('button', { name: /^Notices School updates/ }).click();
      await page.getByRole('heading', { name: 'School Notices' }).waitFor();
      await page.getByText('Winter break', { exact: true }).waitFor();
      await page.getByText('School closes on Friday and opens again on 5 January.').waitFor();
      await page.getByText(/^\d+ active notice\(s\)$/).waitFor();
      // Another notice may have the same priority, so the first match is enough.
      await page.getByText('High', { exact: true }).first().waitFor();
      await screenshot(page, 'parent-notices');
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Parent Dashboard' }).waitFor();
    });
  });

  it('keeps a window of cards mounted in an inbox of 5,000', async () => {
    await withScreenshotOnFailure(page, 'parent-inbox-5000', async () => {
      // The rows go in before parent.many signs in, so the first load of that inbox already has
      // them.
      fillInbox('parent.many', 5000);
      await button(page, 'Logout').click();
      await page.getByText('Parent Portal Login').waitFor();
      await signIn(page, 'parent.many');
      await button(page, 'Notifications').click();
      await page.getByText('Bulk 5000', { exact: true }).waitFor();
      // Every card shows its time; the bulk ones their title.
      const cards = page.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [AP]M$/);
      const bulkTitles = page.getByText(/^Bulk \d+$/);
      const atTop = await cards.count();
      // Scroll the list in steps, as a thumb would, and count the cards mounted after each.
      const mounted: number[] = [];
      // Twelve steps of 2,500 pixels ask for 30,000 in all, far past the first window of cards.
      for (let step = 0; step < 12; step += 1) {
        await page.mouse.move(200, 600);
        await page.mouse.wheel(0, 2500);
        await bulkTitles.last().waitFor();
        mounted.push(await cards.count());
      }
      // The titles come in document order, so the last one is the deepest card mounted.
      const titles = await bulkTitles.allTextContents();
      console.info(
        `Inbox of 5,000 in Chromium at 412x915: ${atTop} cards mounted at the top, ` +
          `at most ${Math.max(...mounted)} while scrolling (deepest mounted: ${titles[titles.length - 1]})`,
      );
      expect(Math.max(atTop, ...mounted)).toBeLessThanOrEqual(60);
      // The first window stays (for a quick way back to the top); the cards scrolled past do not.
      expect(titles).not.toContain('Bulk 4950');

      // An event leads to the school notices, marked read on the way.
      await page.getByText(titles[Math.floor(titles.length / 2)], { exact: true }).click();
      await page.getByRole('heading', { name: 'School Notices' }).waitFor();
      await button(page, 'Back').click();
      // parent.many starts with 3 unread, the office's notice adds 1, the bulk rows 5,000, and the
      // click takes 1 away, which makes 5,003. The pattern accepts 5000 to 5009.
      await page.getByLabel(/^Unread: 500[0-9]$/).waitFor();
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Parent Dashboard' }).waitFor();
    });
  });

  it('asked nothing of any other host', () => {
    expect(foreignRequests).toEqual([]);
  });
});
