/*
 * Drives the teacher app in a phone-sized browser against a running school server and checks two
 * flows: the teacher's own check-in and check-out, and the monthly attendance report. Both tests
 * share one server and browser through the journey object but open a page of their own and sign in
 * as different teachers. The report test reads its figures before and after saving attendance and
 * compares the difference, so it needs no fixed totals. What a test saves stays on the shared
 * server for later tests.
 */
import type { Page } from 'playwright-core';

import {
  button,
  openPage,
  PHONE,
  screenshot,
  startSchoolAndBrowser,
  withScreenshotOnFailure,
} from './support/browser';
import { schoolToday } from './support/date_picker';
import { signInTeacher } from './support/sign_in';

const journey = startSchoolAndBrowser();
const signIn = (page: Page, username: string) => signInTeacher(page, journey.server.url, username, 'Teacher Dashboard');

/** One student's line of the open monthly report, as numbers. */
async function monthlyLine(page: Page, studentName: string) {
  // Waiting for the card first matters because its text is read once, with no retry.
  const card = page.getByTestId(`monthly-line-${studentName}`);
  await card.waitFor();
  const text = await card.innerText();
  // The doubled backslash leaves a digit class in the built pattern. A card text holding "Absent
  // 3" and "Present 12" becomes { absent: 3, present: 12 }.
  const figure = (label: string) => Number(new RegExp(`${label} (\\d+)`).exec(text)?.[1]);
  return { absent: figure('Absent'), present: figure('Present') };
}

/**
 * Needs a report that has data, since a month without records shows a sentence instead of this
 * card. The number is taken from the end of the label, so "Recorded Days: 12" gives 12.
 */
async function recordedDays(page: Page) {
  const card = page.getByLabel(/^Recorded Days: \d+$/);
  await card.waitFor();
  return Number(/(\d+)$/.exec((await card.getAttribute('aria-label'))!)![1]);
}

it('checks the teacher in and out, one confirmed step at a time', async () => {
  const { page, foreignRequests } = await openPage(journey.browser, PHONE, journey.server.url);
  await withScreenshotOnFailure(page, 'staff-attendance', async () => {
    await signIn(page, 'teacher.many');
    await button(page, 'My Attendance').click();
    // The test needs a teacher with nothing marked today, so no earlier test on this server may
    // check teacher.many in.
    await page.getByLabel('Status: Not marked').waitFor();
    await page.getByLabel('Time in: —').waitFor();

    await button(page, 'Check in now').click();
    const dialog = page.getByRole('dialog', { name: 'Check in now?' });
    await dialog.getByText('Your attendance will be saved using the school server’s current date and time.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The same dialog is opened again below, so the cancelled one must be gone before the next
    // lookup by its name.
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave the time unset, which shows that the first click alone saves nothing.
    await page.getByLabel('Time in: —').waitFor();

    await button(page, 'Check in now').click();
    await page.getByRole('dialog', { name: 'Check in now?' }).getByRole('button', { name: 'Confirm' }).click();
    await button(page, 'Check out now').waitFor();
    // The time comes from the server's clock, so the test checks its shape and not its value.
    await page.getByLabel(/^Time in: \d\d:\d\d$/).waitFor();
    await page.getByLabel('Source: Mobile app').waitFor();
    await screenshot(page, 'staff-checked-in-phone');

    await button(page, 'Check out now').click();
    await page.getByRole('dialog', { name: 'Check out now?' }).getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Your attendance for today is complete.').waitFor();
    await page.getByLabel(/^Time out: \d\d:\d\d$/).waitFor();
    await screenshot(page, 'staff-complete-phone');
  });
  expect(foreignRequests).toEqual([]);
  await page.context().close();
});

it('reports the month from what the class saved, and an empty month', async () => {
  const { page, foreignRequests } = await openPage(journey.browser, PHONE, journey.server.url);
  await withScreenshotOnFailure(page, 'monthly-report', async () => {
    await signIn(page, 'teacher.one');
    await button(page, 'Monthly Attendance').click();
    await page.getByText(/active students/).waitFor();
    // The first click leads to the class screen, known by its student count; the button of the
    // same name there opens the report.
    await button(page, 'Monthly Attendance').click();
    const now = schoolToday();
    const monthName = now.toLocaleString('en-US', { month: 'long' });
    await button(page, `Month: ${monthName}`).waitFor();
    await button(page, `Year: ${now.getFullYear()}`).waitFor();
    // Early in a month nothing may be recorded yet: then the report says so and every count is 0.
    const emptyMonth = page.getByText('No attendance data found for this month.');
    const recorded = page.getByLabel(/^Recorded Days: \d+$/);
    // Either outcome ends the wait. isVisible on the next line answers at once without waiting, so
    // it must not run while the report is still loading.
    await emptyMonth.or(recorded).waitFor();
    const nothingYet = await emptyMonth.isVisible();
    const daysBefore = nothingYet ? 0 : await recordedDays(page);
    const before = nothingYet ? { absent: 0, present: 0 } : await monthlyLine(page, 'Alishba Butt');
    await screenshot(page, 'monthly-phone');
    await page.goBack();

    await button(page, 'Mark Attendance').click();
    await page.getByRole('radio', { name: 'Absent: Alishba Butt' }).click();
    await button(page, 'Submit Attendance').click();
    await page.getByRole('dialog', { name: 'Submit attendance?' }).getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog', { name: 'Attendance Saved' }).getByRole('button', { name: 'OK' }).click();
    await page.goBack();

    await button(page, 'Monthly Attendance').click();
    // Holds when today had no saved attendance for this class before: 7 recorded days must become
    // 8, and an empty month must become 1.
    expect(await recordedDays(page)).toBe(daysBefore + 1);
    const after = await monthlyLine(page, 'Alishba Butt');
    // One student was marked absent, so absent 2 and present 5 must become 3 and 5.
    expect(after).toEqual({ absent: before.absent + 1, present: before.present });

    await button(page, `Year: ${now.getFullYear()}`).click();
    await page.getByRole('menuitem', { name: String(now.getFullYear() + 1) }).click();
    await button(page, `Year: ${now.getFullYear() + 1}`).waitFor();
    // The report had data a moment ago, so this sentence can only belong to the newly chosen year.
    await page.getByText('No attendance data found for this month.').waitFor();
  });
  expect(foreignRequests).toEqual([]);
  await page.context().close();
});
