/*
 * Drives a teacher's attendance screens in a phone-sized browser, from login through marking,
 * editing and looking back at earlier days. Both tests work on the same school through `journey`,
 * and their order matters: the first stops at the confirmation and cancels, so the second still
 * finds today unmarked and can expect its submit to create a record for each pupil. The class size
 * read from the roster at login is the base for the totals checked afterwards.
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
import { pickDate, recentDay } from './support/date_picker';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();

/**
 * Uses the date's local day and month, with `getMonth()` counting from 0: 5 March 2024 gives
 * "05/03/2024", the form shown in the date button's name.
 */
function dayMonthYear(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Needs a page that is not logged in yet. It stops at the roster, which has its own "Mark
 * Attendance" button, so callers press a button of that name again to reach the marking form.
 */
async function openRoster(page: Page) {
  await page.goto(journey.server.url);
  await button(page, 'Open Teacher App').click();
  await page.getByLabel('Username').fill('teacher.one');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await button(page, 'Mark Attendance').click();
  const header = page.getByText(/^\d+ active students • /);
  await header.waitFor();
  // The header was found by its leading digits, so the match cannot be null here: "34 active
  // students • " gives 34.
  return Number(/^(\d+)/.exec(await header.innerText())![1]);
}

// Before the journey below saves today's marks: every pupil here starts unmarked.
it('names all ten pupils marked absent in the confirmation, with no "and N more"', async () => {
  const { page } = await openPage(journey.browser, PHONE, journey.server.url);
  await withScreenshotOnFailure(page, 'ten-absent', async () => {
    const size = await openRoster(page);
    await button(page, 'Mark Attendance').click();
    await button(page, 'Submit Attendance').waitFor();
    const absent = page.getByRole('radio', { name: /^Absent: / });
    const names: string[] = [];
    for (let index = 0; index < 10; index += 1) {
      const choice = absent.nth(index);
      names.push((await choice.getAttribute('aria-label'))!.replace(/^Absent: /, ''));
      await choice.click();
    }
    // Pupils nobody touched count as present, so a class of 34 shows 24 here. Waiting for it means
    // all ten taps have registered before the submit.
    await page.getByText(`Present: ${size - 10}`).waitFor();
    await button(page, 'Submit Attendance').click();
    const confirm = page.getByRole('dialog', { name: 'Submit attendance?' });
    await confirm.getByText('Absent: 10').waitFor();
    const words = await confirm.innerText();
    // Nine names joined by commas, then "and" and the tenth, in the order they were tapped.
    expect(words).toContain(`${names.slice(0, -1).join(', ')} and ${names[9]}`);
    expect(words).not.toMatch(/ and \d+ more/);
    // Cancelling keeps today unsaved, which the next test's "Created" count depends on.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
  });
  await page.context().close();
});

it('marks a class, reviews today, edits it and browses the history', async () => {
  const { page, foreignRequests } = await openPage(journey.browser, PHONE, journey.server.url);
  await withScreenshotOnFailure(page, 'class-attendance', async () => {
    const size = await openRoster(page);
    expect(size).toBeGreaterThan(20);
    await screenshot(page, 'roster-phone');

    const search = page.getByLabel('Search by name or roll number');
    await search.fill('  ALI ');
    await page.getByText('Alishba Butt').waitFor();
    // Alishba Butt is on the full roster too, so it is the smaller count that shows the padded,
    // upper-case search narrowed the list.
    expect(await page.getByText(/Roll No: /).count()).toBeLessThan(size);
    await search.fill('no such pupil');
    await page.getByText('No students match your search.').waitFor();
    await button(page, 'Clear search').click();
    await page.getByText('Alishba Butt').click();
    const sheet = page.getByRole('dialog', { name: 'Alishba Butt' });
    await sheet.getByText(/^Roll number: TPS-/).waitFor();
    await sheet.getByText('Gender: Female').waitFor();
    await screenshot(page, 'student-details-phone');
    // A tap near the top left corner, outside the sheet, dismisses it. The next button is pressed
    // only once the sheet has gone.
    await page.mouse.click(10, 100);
    await sheet.waitFor({ state: 'detached' });

    await button(page, 'Mark Attendance').click();
    await button(page, 'Submit Attendance').waitFor();
    await page.getByRole('radio', { name: 'Absent: Alishba Butt' }).click();
    await page.getByRole('radio', { name: 'Absent: Anaya Aslam' }).click();
    await page.getByLabel('Remarks for Anaya Aslam').fill('Fever, parent called');
    await page.getByText(`Present: ${size - 2}`).waitFor();
    await button(page, 'Submit Attendance').click();
    const confirm = page.getByRole('dialog', { name: 'Submit attendance?' });
    await confirm.getByText('Absent: 2').waitFor();
    await confirm.getByRole('button', { name: 'Submit' }).click();
    const saved = page.getByRole('dialog', { name: 'Attendance Saved' });
    // The submit stores the whole class, not just the two absent pupils.
    await saved.getByText(`Created: ${size}`).waitFor();
    await saved.getByText('Updated: 0').waitFor();
    await screenshot(page, 'attendance-saved-phone');
    await saved.getByRole('button', { name: 'OK' }).click();
    await page.goBack();

    await button(page, "Today's Attendance").click();
    await page.getByText(`${size} of ${size} students marked`).waitFor();
    await page.getByText('100% complete').waitFor();
    await page.getByText('Absent: 2').waitFor();
    await page.getByText('Remarks: Fever, parent called').waitFor();
    await screenshot(page, 'today-phone');
    await button(page, 'Edit Attendance').click();
    await button(page, 'Update Attendance').waitFor();
    await page.getByRole('radio', { name: 'Late: Anum Ahmed' }).click();
    await button(page, 'Update Attendance').click();
    await page.getByRole('dialog', { name: 'Update attendance?' }).getByRole('button', { name: 'Update' }).click();
    const updated = page.getByRole('dialog', { name: 'Attendance Updated' });
    // One pupil changed, yet the whole class is sent again and counted as updated.
    await updated.getByText(`Updated: ${size}`).waitFor();
    await updated.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Late: 1').waitFor();
    // Two absent and one late: a class of 34 leaves 31 present.
    await page.getByText(`Present: ${size - 3}`).waitFor();
    await page.goBack();

    await button(page, 'Attendance History').click();
    await page.getByText(/% complete$/).waitFor();
    const weekend = recentDay(false);
    await pickDate(page, weekend);
    await button(page, `Date ${dayMonthYear(weekend)}`).waitFor();
    await page.getByText(`Not Marked: ${size}`).waitFor();
    await page.getByText('0% complete').waitFor();
    // A day without marks at the weekend can be viewed but not edited.
    expect(await button(page, 'Edit Attendance').isDisabled()).toBe(true);

    const schoolDay = recentDay(true);
    await pickDate(page, schoolDay);
    await page.getByText('Not Marked: 0').waitFor();
    await screenshot(page, 'history-phone');
    await button(page, 'Edit Attendance').click();
    await button(page, 'Update Attendance').waitFor();
    // The form must open on the day picked in the history, not fall back to today.
    await button(page, `Date ${dayMonthYear(schoolDay)}`).waitFor();
  });
  // Checked after the last step, so a request recorded at any point of the journey fails the test.
  expect(foreignRequests).toEqual([]);
  await page.context().close();
});
