import type { Page } from 'playwright-core';

import { button, openPage, screenshot, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { schoolToday } from './support/date_picker';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();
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
  const json = (await response.json()) as Record<string, unknown>;
  if (json.success !== true) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

interface Child {
  id: number;
  name: string;
  class: { name: string; section: string };
}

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
  const schoolClass = (classes as { id: number; display_name: string }[]).find((c) => c.display_name === displayName);
  if (!schoolClass) throw new Error(`${teacher} does not teach ${displayName}.`);
  const today = schoolToday();
  const date = [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  await api('/api/mobile/attendance/submit/', {
    token: String(token),
    body: { class_id: schoolClass.id, attendance_date: date, attendance: [{ student_id: child.id, status: 'absent', remarks: '' }] },
  });
}

async function signIn(page: Page, username: string) {
  await page.goto(journey.server.url);
  await button(page, 'Open Parent App').click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Parent Dashboard').waitFor();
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
      await page.getByText(title).waitFor();
      await page.getByLabel('Unread: 2', { exact: true }).waitFor();
      const shownLabel = await page.getByLabel(/^Shown: \d+$/).getAttribute('aria-label');
      const card = page.getByRole('button').filter({ hasText: title });
      await card.getByText(child.name, { exact: true }).waitFor();
      await card.getByText('Tap to mark as read').waitFor();
      await screenshot(page, 'parent-inbox-all');

      await button(page, 'Unread').click();
      await page.getByLabel('Unread shown: 2', { exact: true }).waitFor();
      await screenshot(page, 'parent-inbox-unread');
      await page.getByText(title).click();
      await page.getByLabel('Unread: 1', { exact: true }).waitFor();
      await page.getByLabel('Unread shown: 1', { exact: true }).waitFor();
      expect(await page.getByText(title).count()).toBe(0);

      await button(page, 'All').click();
      await page.getByLabel(shownLabel!, { exact: true }).waitFor();
      await page.getByRole('button').filter({ hasText: title }).waitFor();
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

      await page.getByRole('button', { name: 'Notices, School updates' }).click();
      await page.getByText('School Notices').waitFor();
      await page.getByText('Winter break').waitFor();
      await page.getByText('School closes on Friday and opens again on 5 January.').waitFor();
      await page.getByText(/^\d+ active notice\(s\)$/).waitFor();
      await page.getByText('High', { exact: true }).first().waitFor();
      await screenshot(page, 'parent-notices');
      await button(page, 'Back').click();
      await page.getByText('Parent Dashboard').waitFor();
    });
  });

  it('asked nothing of any other host', () => {
    expect(foreignRequests).toEqual([]);
  });
});
