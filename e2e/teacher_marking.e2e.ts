import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';

import { button, screenshot, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { pickDate, recentDay, SCHOOL_TIME_ZONE, schoolToday } from './support/date_picker';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();

/** The phone the marking screen is laid out for. */
const MARKING_PHONE = { width: 412, height: 915 };

const pad = (value: number) => String(value).padStart(2, '0');
const dayMonthYear = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
const wireDate = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

interface SavedRow {
  name: string;
  status: string;
  remarks: string;
  updatedAt: string;
}

/** What the school's database holds for a class on a date, read beside the running server. */
function savedOn(className: string, date: string): SavedRow[] {
  const db = new Database(journey.server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT s.name, a.status, a.remarks, a.updated_at AS updatedAt
           FROM attendance a
           JOIN students s ON s.id = a.student_id
           JOIN classes c ON c.id = s.class_id
          WHERE c.class_name || ' - ' || c.section = ? AND a.date = ?
          ORDER BY s.name`,
      )
      .all(className, date) as SavedRow[];
  } finally {
    db.close();
  }
}

/** A past school day of the class with some, not all, active students saved. */
function partlyMarkedDay(className: string): { date: string; saved: number; active: number } {
  const db = new Database(journey.server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT a.date, COUNT(*) AS saved,
                (SELECT COUNT(*) FROM students x WHERE x.class_id = c.id AND x.status = 'active') AS active
           FROM attendance a
           JOIN students s ON s.id = a.student_id
           JOIN classes c ON c.id = s.class_id
          WHERE c.class_name || ' - ' || c.section = ? AND s.status = 'active'
          GROUP BY a.date
         HAVING saved < active
          ORDER BY a.date DESC
          LIMIT 1`,
      )
      .get(className) as { date: string; saved: number; active: number };
  } finally {
    db.close();
  }
}

async function openPhone(browser: Browser, timezoneId = SCHOOL_TIME_ZONE, viewport = MARKING_PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, timezoneId });
  return context.newPage();
}

async function signIn(page: Page, username: string) {
  await page.goto(journey.server.url);
  await button(page, 'Open Teacher App').click();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await page.getByText('Teacher Dashboard').waitFor();
}

/** Opens a class's roster from the dashboard; answers its number of active students. */
async function openRoster(page: Page, className: string): Promise<number> {
  // A class card is one button named by what it shows, its class name first.
  const startsWithName = new RegExp(`^${className.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`);
  await page.getByRole('button', { name: startsWithName }).first().click();
  const header = page.getByText(/^\d+ active students • /);
  await header.waitFor();
  return Number(/^(\d+)/.exec(await header.innerText())![1]);
}

const radio = (page: Page, label: string, name: string) => page.getByRole('radio', { name: `${label}: ${name}`, exact: true });
const savedNote = (page: Page) => page.getByTestId('saved-check-note');

async function isChecked(choice: Locator): Promise<boolean> {
  return (await choice.getAttribute('aria-checked')) === 'true';
}

/** The first students whose cards are drawn (the list draws the rest as it scrolls). */
async function drawnStudents(page: Page, count: number): Promise<string[]> {
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="radiogroup"]'))
      .filter((group) => group.getBoundingClientRect().height > 0)
      .map((group) => (group.getAttribute('aria-label') ?? '').replace(/^Status of /, '')),
  );
  return names.slice(0, count);
}

/** Each drawn student's status on screen beside what the database holds for them. */
async function shownBesideSaved(page: Page, rows: SavedRow[], count: number) {
  const shown: [string, string | undefined][] = [];
  const saved: [string, string | undefined][] = [];
  for (const name of await drawnStudents(page, count)) {
    shown.push([name, await shownStatus(page, name)]);
    saved.push([name, rows.find((row) => row.name === name)?.status ?? 'present']);
  }
  return { shown, saved };
}

/** The status the marking screen shows for a student. */
async function shownStatus(page: Page, name: string): Promise<string | undefined> {
  for (const status of ['present', 'absent', 'leave', 'late']) {
    const label = status[0].toUpperCase() + status.slice(1);
    if (await isChecked(radio(page, label, name))) return status;
  }
  return undefined;
}

async function submitAndConfirm(page: Page, isEditing: boolean, date: Date) {
  await button(page, isEditing ? 'Update Attendance' : 'Submit Attendance').click();
  const confirm = page.getByRole('dialog', { name: isEditing ? 'Update attendance?' : 'Submit attendance?' });
  await confirm.getByText(`Date: ${dayMonthYear(date)}`).waitFor();
  await confirm.getByRole('button', { name: isEditing ? 'Update' : 'Submit', exact: true }).click();
  const result = page.getByRole('dialog', { name: isEditing ? 'Attendance Updated' : 'Attendance Saved' });
  await result.getByRole('button', { name: 'OK' }).click();
  await result.waitFor({ state: 'detached' });
}

/** How many students' cards are whole on screen, between the app bar and the submit bar. */
async function wholeCardsOnScreen(page: Page, submitLabel: string): Promise<number> {
  const top = (await page.getByRole('heading', { name: /Attendance$/ }).boundingBox())!;
  const bar = (await button(page, submitLabel).boundingBox())!;
  const boxes = await page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('[dir="auto"]'));
    const groups = Array.from(document.querySelectorAll('[role="radiogroup"]'));
    const fields = Array.from(document.querySelectorAll('[aria-label="Remarks (optional)"]'));
    return groups.map((group, index) => {
      // A card begins with the student's name and ends with the remarks field.
      const name = (group.getAttribute('aria-label') ?? '').replace(/^Status of /, '');
      // Screens lower in the stack stay in the page, hidden: only a drawn name counts.
      const title = texts.find((text) => text.textContent === name && text.getBoundingClientRect().height > 0);
      return {
        top: title ? title.getBoundingClientRect().top : -Infinity,
        bottom: fields[index] ? fields[index].getBoundingClientRect().bottom : Infinity,
      };
    });
  });
  return boxes.filter((card) => card.top >= top.y + top.height && card.bottom <= bar.y).length;
}

it('marks a day, finds it again, and reads typed and picked dates as the saved days they are', async () => {
  const page = await openPhone(journey.browser);
  await withScreenshotOnFailure(page, 'marking-saved-days', async () => {
    const className = 'Grade 5 - A';
    const today = schoolToday();
    await signIn(page, 'teacher.one');
    const size = await openRoster(page, className);
    expect(savedOn(className, wireDate(today))).toEqual([]);

    await button(page, 'Mark Attendance').click();
    await savedNote(page).getByText(`Nothing is saved for ${dayMonthYear(today)} yet.`).waitFor();
    expect(await wholeCardsOnScreen(page, 'Submit Attendance')).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'marking-412x915');

    await radio(page, 'Absent', 'Alishba Butt').click();
    await radio(page, 'Leave', 'Anaya Aslam').click();
    await page.getByLabel('Remarks (optional)').nth(1).fill(
      'Away for a family wedding in Lahore until Thursday; the class teacher has the note from home.',
    );
    await screenshot(page, 'marking-remarks-412x915');

    // Unsent changes: the browser asks before the page is reloaded.
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    const reloading = page.reload().catch(() => undefined);
    expect(await asked).toBe('beforeunload');
    void reloading;
    expect(await isChecked(radio(page, 'Absent', 'Alishba Butt'))).toBe(true);

    await submitAndConfirm(page, false, today);
    const saved = savedOn(className, wireDate(today));
    expect(saved).toHaveLength(size);
    expect(saved.find((row) => row.name === 'Alishba Butt')?.status).toBe('absent');
    await page.goBack();

    // A day marked earlier: first marking starts from what is saved.
    await button(page, 'Mark Attendance').click();
    await savedNote(page).getByText(`Showing the attendance saved for ${dayMonthYear(today)}.`).waitFor();
    expect(await isChecked(radio(page, 'Absent', 'Alishba Butt'))).toBe(true);
    expect(await isChecked(radio(page, 'Leave', 'Anaya Aslam'))).toBe(true);
    expect(await page.getByLabel('Remarks (optional)').nth(1).inputValue()).toMatch(/^Away for a family wedding/);

    // A typed date is day/month/year.
    const typed = new Date(2026, 11, 18);
    await button(page, `Date ${dayMonthYear(today)}`).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Save' }) });
    await picker.getByRole('button', { name: 'Type in date' }).click();
    await picker.getByRole('textbox').fill('18/12/2026');
    await picker.getByRole('button', { name: 'Save' }).click();
    await button(page, 'Date 18/12/2026').waitFor();
    const onTyped = savedOn(className, wireDate(typed));
    if (onTyped.length > 0) {
      await savedNote(page).getByText('Showing the attendance saved for 18/12/2026.', { exact: false }).waitFor();
      const { shown, saved: held } = await shownBesideSaved(page, onTyped, 5);
      expect(shown).toEqual(held);
    } else {
      await savedNote(page).getByText('Nothing is saved for 18/12/2026 yet.').waitFor();
    }
    await page.goBack();

    // Edit mode moved onto another marked day shows that day's own marks.
    await button(page, "Today's Attendance").click();
    await page.getByText(`${size} of ${size} students marked`).waitFor();
    await screenshot(page, 'today-412x915');
    await button(page, 'Edit Attendance').click();
    await button(page, 'Update Attendance').waitFor();
    await button(page, `Date ${dayMonthYear(today)}`).waitFor();
    let other = recentDay(true);
    for (let skip = 1; savedOn(className, wireDate(other)).length < size && skip < 10; skip += 1) other = recentDay(true, skip);
    const otherRows = savedOn(className, wireDate(other));
    expect(otherRows.length).toBeGreaterThan(0);
    await pickDate(page, other);
    await savedNote(page).getByText(`Showing the attendance saved for ${dayMonthYear(other)}.`, { exact: false }).waitFor();
    const { shown, saved: held } = await shownBesideSaved(page, otherRows, 8);
    expect(shown).toHaveLength(8);
    expect(shown).toEqual(held);
    // Today's absence of this student is not what the other day holds.
    expect(await shownStatus(page, 'Alishba Butt')).toBe(otherRows.find((row) => row.name === 'Alishba Butt')?.status);
  });
  await page.context().close();
});

it.each([
  ['phone', MARKING_PHONE],
  ['wide', WIDE],
])('moves through the status choices with the keyboard, one Tab stop per student (%s)', async (size, viewport) => {
  const page = await openPhone(journey.browser, SCHOOL_TIME_ZONE, viewport);
  await withScreenshotOnFailure(page, `marking-keyboard-${size}`, async () => {
    await signIn(page, 'teacher.one');
    await openRoster(page, 'Grade 5 - A');
    await button(page, 'Mark Attendance').click();
    await savedNote(page).getByText(/^(Showing the attendance saved|Nothing is saved) for /).waitFor();
    const group = page.getByRole('radiogroup', { name: 'Status of Alishba Butt' });
    expect(await group.locator('[tabindex="0"]').count()).toBe(1);
    await radio(page, 'Present', 'Alishba Butt').focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Absent: Alishba Butt');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(isChecked(radio(page, 'Leave', 'Alishba Butt'))).resolves.toBe(true);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(isChecked(radio(page, 'Absent', 'Alishba Butt'))).resolves.toBe(true);
    await screenshot(page, `marking-keyboard-${size}`);
    expect(await isChecked(radio(page, 'Leave', 'Alishba Butt'))).toBe(false);
    // Tab leaves the group for the next field rather than stepping through its choices.
    await page.keyboard.press('Tab');
    const next = await page.evaluate(() => document.activeElement?.getAttribute('role'));
    expect(next).not.toBe('radio');
  });
  await page.context().close();
});

it('completes a partly marked day from its history page', async () => {
  const page = await openPhone(journey.browser);
  await withScreenshotOnFailure(page, 'history-partly-marked', async () => {
    const className = 'Grade 5 - A';
    const partly = partlyMarkedDay(className);
    expect(partly).toBeDefined();
    const [year, month, day] = partly.date.split('-').map(Number);
    const date = new Date(year, month - 1, day, 12);
    await signIn(page, 'teacher.one');
    await openRoster(page, className);
    await button(page, 'Attendance History').click();
    await page.getByText(/% complete$/).waitFor();
    await pickDate(page, date);
    await page.getByText(`Not Marked: ${partly.active - partly.saved}`).waitFor();
    await page.getByText('Some students have no saved record for this date: Edit Attendance to complete it.').waitFor();
    await screenshot(page, 'history-partly-412x915');
    await button(page, 'Edit Attendance').click();
    const missing = partly.active - partly.saved;
    const who = missing === 1 ? '1 student has no saved record and starts as Present.' : `${missing} students have no saved record and start as Present.`;
    await savedNote(page).getByText(`Showing the attendance saved for ${dayMonthYear(date)}. ${who}`).waitFor();
    await screenshot(page, 'marking-partly-412x915');
    await submitAndConfirm(page, true, date);
    await page.getByText('Not Marked: 0').waitFor();
    expect(savedOn(className, partly.date)).toHaveLength(partly.active);
  });
  await page.context().close();
});

/** A time zone whose calendar date differs from the school's right now. */
function zoneOnAnotherDay(): string {
  const schoolDay = wireDate(schoolToday());
  const dayIn = (timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
  const zone = ['Pacific/Pago_Pago', 'Pacific/Kiritimati'].find((candidate) => dayIn(candidate) !== schoolDay);
  if (!zone) throw new Error('No time zone on another day was found.');
  return zone;
}

it("saves today's edit on the school's today when the phone's clock is in another time zone", async () => {
  const timezoneId = zoneOnAnotherDay();
  const page = await openPhone(journey.browser, timezoneId);
  await withScreenshotOnFailure(page, 'marking-other-time-zone', async () => {
    const className = 'Grade 6 - A';
    const schoolDay = wireDate(schoolToday());
    const phoneDay = await page.evaluate(() => {
      const now = new Date();
      const two = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    expect(phoneDay).not.toBe(schoolDay);
    const phoneDayBefore = savedOn(className, phoneDay);
    const shownSchoolDay = dayMonthYear(schoolToday());

    await signIn(page, 'teacher.many');
    const size = await openRoster(page, className);
    await button(page, 'Mark Attendance').click();
    await button(page, `Date ${shownSchoolDay}`).waitFor();
    await savedNote(page).getByText(`Nothing is saved for ${shownSchoolDay} yet.`).waitFor();
    await submitAndConfirm(page, false, schoolToday());
    expect(savedOn(className, schoolDay)).toHaveLength(size);
    await page.goBack();

    await button(page, "Today's Attendance").click();
    await page.getByText(`${size} of ${size} students marked`).waitFor();
    await button(page, 'Edit Attendance').click();
    await button(page, `Date ${shownSchoolDay}`).waitFor();
    const student = savedOn(className, schoolDay)[0].name;
    await radio(page, 'Late', student).click();
    await submitAndConfirm(page, true, schoolToday());
    await page.getByText('Late: 1').waitFor();

    expect(savedOn(className, schoolDay).find((row) => row.name === student)?.status).toBe('late');
    expect(savedOn(className, phoneDay)).toEqual(phoneDayBefore);
  });
  await page.context().close();
});
