/*
 * Drives the parent app in a phone-sized browser through one child's attendance and results. The
 * tests share a single page opened in `beforeAll` and run in order: the first signs in and stops
 * on the attendance screen, the second goes back from there to the results, and the last looks at
 * the foreign requests gathered so far. Attendance is written through the school's HTTP API as a
 * teacher, so the page has to fetch it from the server to show it. The small date helpers rebuild
 * the exact labels the app shows.
 */
import type { Locator, Page } from 'playwright-core';

import { button, openPage, screenshot, startSchoolAndBrowser, withScreenshotOnFailure } from './support/browser';
import { schoolToday } from './support/date_picker';
import { DEMO_PASSWORD } from './support/school_server';
import { schoolApi } from './support/school_api';

const journey = startSchoolAndBrowser();
/**
 * The address is passed as a function, so `journey.server` is not read while this line runs at
 * module load.
 */
const { postJson, getJson, firstChildOf } = schoolApi(() => journey.server.url);

const PHONE_412 = { width: 412, height: 915 };
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT = MONTHS.map((name) => name.slice(0, 3));
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** teacher.one saves `status` with `remarks` for one student of the class on `date`. */
async function teacherMarks(studentId: number, date: string, status: string, remarks: string) {
  // Each call signs in afresh, so the helper depends on no token kept from an earlier call.
  const { token } = await postJson('/api/mobile/login/', { username: 'teacher.one', password: DEMO_PASSWORD });
  const { classes } = await getJson('/api/mobile/classes/', token as string);
  // Takes the first class the server lists. With an empty list `schoolClass` is undefined and
  // reading its `id` below throws.
  const [schoolClass] = classes as { id: number }[];
  await postJson(
    '/api/mobile/attendance/submit/',
    { class_id: schoolClass.id, attendance_date: date, attendance: [{ student_id: studentId, status, remarks }] },
    token as string,
  );
}

/**
 * Built from the local date parts; `toISOString` would convert to UTC and could give the
 * neighbouring day. 5 March 2025 becomes 2025-03-05, with the zero-based month raised by one and
 * both parts padded.
 */
const wireDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * The day is not padded here: 5 March 2025 gives "Wed, 5 Mar 2025". The attendance cards' labels
 * begin with exactly this text.
 */
const shownDate = (date: Date) => `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${SHORT[date.getMonth()]} ${date.getFullYear()}`;
const monthLabel = (month: number, year: number) => `${MONTHS[month]} ${year}`;

/**
 * Reads a counter out of its accessible label: "Absent: 3" gives 3. The pattern is anchored at
 * both ends, so a longer label that merely contains the word does not match.
 */
async function countOf(page: Page, label: string): Promise<number> {
  const name = await page.getByLabel(new RegExp(`^${label}: \\d+$`)).getAttribute('aria-label');
  return Number(name!.split(': ')[1]);
}

/**
 * "12 recorded school day(s)" gives 12, the part before the first space.
 */
async function recordedDays(page: Page): Promise<number> {
  const line = await page.getByText(/^\d+ recorded school day\(s\)$/).textContent();
  return Number(line!.split(' ')[0]);
}

/** Waits until `dialog` and every box around it have faded fully in, so a screenshot shows it settled. */
async function settled(dialog: Locator) {
  // `waitForFunction` runs in the browser, so it needs a handle to the DOM node; a locator cannot
  // be passed in.
  const element = await dialog.elementHandle();
  await dialog.page().waitForFunction((target) => {
    // Opacity is not inherited in computed style: a dialog inside a half-faded parent still
    // reports 1 for itself. Hence the walk up to the root, repeated until every node reports 1.
    for (let node: Element | null = target; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, element);
}

async function signInAsParentOne(page: Page) {
  await page.goto(journey.server.url);
  await button(page, 'Open Parent App').click();
  await page.getByLabel('Username', { exact: true }).fill('parent.one');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Parent Dashboard').waitFor();
}

describe('a parent follows a child', () => {
  let page: Page;
  let foreignRequests: string[];

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ page, foreignRequests } = await openPage(journey.browser, PHONE_412, journey.server.url));
  });

  afterAll(async () => {
    await page.context().close();
  });

  it("opens the child, sees a teacher's absence with its remark this month, and moves between months", async () => {
    await withScreenshotOnFailure(page, 'parent-child-attendance', async () => {
      const child = await firstChildOf('parent.one');
      const today = schoolToday();
      const [month, year] = [today.getMonth(), today.getFullYear()];

      await signInAsParentOne(page);
      await page.getByText(child.name).click();
      await page.getByText('Student Information').waitFor();
      await page.getByLabel(/^Student ID: /).waitFor();
      await page.getByLabel(/^Academic Year: \d{4}/).waitFor();
      await screenshot(page, 'parent-child-overview');

      await page.getByRole('button', { name: /^Attendance Monthly attendance and daily history/ }).click();
      await button(page, monthLabel(month, year)).waitFor();
      await page.getByText('Attendance Percentage', { exact: true }).waitFor();
      // Taken before the teacher writes anything. The checks below compare against these numbers,
      // so the test holds whatever attendance the month already has.
      const before = { days: await recordedDays(page), absent: await countOf(page, 'Absent') };
      const todayCard = page.getByLabel(new RegExp(`^${shownDate(today)}, `));
      // `count()` does not wait, so this is reliable only because the reads above have already
      // waited for the month's figures.
      const hadToday = (await todayCard.count()) > 0;
      // The label reads like "Wed, 5 Mar 2025, Absent, …". The date itself holds a comma, so two
      // comma-free pieces are skipped before the status.
      const wasAbsent = hadToday && /^[^,]+, [^,]+, Absent/.test((await todayCard.getAttribute('aria-label')) ?? '');

      await teacherMarks(child.id, wireDate(today), 'absent', 'Fever, sent home');
      await button(page, 'Refresh').click();
      // Waiting for the new card first keeps the counts below from being read off the month as it
      // was before the refresh.
      await page.getByLabel(`${shownDate(today)}, Absent, Fever, sent home`).waitFor();
      // Marking a day that already has a record replaces it: 12 days stay 12. Without a record for
      // today they become 13. The absent count follows the same logic with `wasAbsent`.
      expect(await recordedDays(page)).toBe(before.days + (hadToday ? 0 : 1));
      expect(await countOf(page, 'Absent')).toBe(before.absent + (wasAbsent ? 0 : 1));
      await screenshot(page, 'parent-child-attendance-month');

      await button(page, 'Previous month').click();
      // January wraps to December of the year before: month 0 of 2025 gives [11, 2024].
      const previous = month === 0 ? [11, year - 1] : [month - 1, year];
      await button(page, monthLabel(previous[0], previous[1])).waitFor();
      await page.getByText(/attendance record\(s\)$/).waitFor();
      await button(page, 'Next month').click();
      await button(page, monthLabel(month, year)).waitFor();
      await page.getByLabel(`${shownDate(today)}, Absent, Fever, sent home`).waitFor();

      // Any month of any year: the year first, then the month.
      await button(page, monthLabel(month, year)).click();
      const yearDialog = page.getByRole('dialog', { name: 'Select Year' });
      await yearDialog.getByText(String(year), { exact: true }).waitFor();
      await yearDialog.getByRole('button', { name: 'Previous year' }).click();
      // The dialog must show the earlier year before Select is pressed, otherwise the current year
      // could be taken.
      await yearDialog.getByText(String(year - 1), { exact: true }).waitFor();
      await settled(yearDialog);
      await screenshot(page, 'parent-child-attendance-year');
      await yearDialog.getByRole('button', { name: 'Select' }).click();
      const sheet = page.getByRole('dialog', { name: `Select Month of ${year - 1}` });
      await settled(sheet);
      await screenshot(page, 'parent-child-attendance-month-sheet');
      await sheet.getByRole('button', { name: 'Mar', exact: true }).click();
      // Months are zero-based, so 2 is March, matching the "Mar" button just pressed.
      await button(page, monthLabel(2, year - 1)).waitFor();
      await page.getByText(/attendance record\(s\)$/).waitFor();
    });
  });

  it('opens the results, picks one exam type and goes back to all', async () => {
    await withScreenshotOnFailure(page, 'parent-child-results', async () => {
      // Starts from the attendance screen on which the previous test ended, so this test cannot
      // run alone.
      await button(page, 'Back').click();
      await page.getByRole('button', { name: /^Results Exam results, marks and grades/ }).click();
      await page.getByText('Result Records', { exact: true }).waitFor();
      const all = Number((await page.getByText(/^\d+ record\(s\)$/).textContent())!.split(' ')[0]);
      expect(all).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Exam: All Exams' }).click();
      await page.getByRole('menuitem', { name: 'Mid Term' }).click();
      // The heading changes with the filter. Reading the record count before it appears could
      // return the unfiltered number.
      await page.getByRole('heading', { name: 'Mid Term' }).waitFor();
      const midTerm = Number((await page.getByText(/^\d+ record\(s\)$/).textContent())!.split(' ')[0]);
      expect(midTerm).toBeGreaterThan(0);
      // Strictly fewer, so the demo data needs at least one result outside Mid Term; equal counts
      // would mean the filter removed nothing.
      expect(midTerm).toBeLessThan(all);
      expect(await page.getByText(/^Monthly Test$/).count()).toBe(0);
      await page.getByLabel('Records: ' + midTerm).waitFor();
      await screenshot(page, 'parent-child-results-mid-term');

      await page.getByRole('button', { name: 'Exam: Mid Term' }).click();
      await page.getByRole('menuitem', { name: 'All Exams' }).click();
      await page.getByText('Result Records', { exact: true }).waitFor();
      await page.getByText(`${all} record(s)`).waitFor();
    });
  });

  it('asked nothing of any other host', () => {
    // Has to stay last: it can only speak for requests made before it runs.
    expect(foreignRequests).toEqual([]);
  });
});
