/*
 * Checks the teacher's marking screen in a browser against the rows in the school's SQLite file,
 * which the helpers open directly while the server runs. A typical test signs in, opens a class
 * roster, marks or edits a day, confirms, and then compares the screen with what `savedOn`
 * returns. The tests share one server and one database and run in order, so what one saves is
 * there for the next. The first needs a class with nothing saved today, and later ones accept
 * either saved-day note. The holiday and the student that two of the tests add also stay in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';

import { button, screenshot, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { pickDate, recentDay, SCHOOL_TIME_ZONE, schoolToday } from './support/date_picker';
import { axeFindings, unnamedControls } from './support/accessibility';
import { chooseStatus, focused, isControl, tabTo } from './support/keyboard';
import { LARGE_TEXT_SETTINGS } from './support/large_text';
import { signInTeacher } from './support/sign_in';

const journey = startSchoolAndBrowser();
/**
 * `journey.server` is read when a test calls this, not while the file loads.
 */
const signIn = (page: Page, username: string) => signInTeacher(page, journey.server.url, username, 'Teacher Dashboard');

/** The phone the marking screen is laid out for. */
const MARKING_PHONE = { width: 412, height: 915 };

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Months count from 0 in a `Date`, hence the 1 added: `new Date(2026, 11, 18)` gives `18/12/2026`
 * here and `2026-12-18` from `wireDate`. Both read the local date fields; `toISOString` would give
 * the UTC day, which can be a neighbouring one.
 */
const dayMonthYear = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
const weekday = (date: Date) => date.toLocaleDateString('en-GB', { weekday: 'long' });
const wireDate = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * `updatedAt` matters when two reads are compared whole: a row written again with the same status
 * would still differ if its time had changed.
 */
interface SavedRow {
  name: string;
  status: string;
  remarks: string;
  updatedAt: string;
}

/** What the school's database holds for a class on a date, read beside the running server. */
function savedOn(className: string, date: string): SavedRow[] {
  // Each call opens its own read-only connection, so it sees what the server has committed by then
  // and cannot alter it. `fileMustExist` makes a wrong path throw instead of creating an empty
  // database.
  const db = new Database(journey.server.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The class is found by the name the screens show, `Grade 5 - A`, put together from its two
    // columns. Students are not filtered by status here, unlike in `partlyMarkedDay`. The order by
    // name keeps two reads comparable with `toEqual`.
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
    // With 40 active students, a date with 38 saved rows qualifies and one with 40 does not. A
    // date with no rows at all forms no group, so it cannot be returned. When no date qualifies,
    // `get` answers `undefined` despite the cast, so the caller has to check.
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

/**
 * A new context has its own cookies and storage, so each test begins signed out. `timezoneId` sets
 * the zone that dates in the page use, not the one in this process. The caller closes the context
 * through `page.context()`.
 */
async function openPhone(browser: Browser, timezoneId = SCHOOL_TIME_ZONE, viewport = MARKING_PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, timezoneId });
  return context.newPage();
}

/** Opens a class's roster from the dashboard; answers its number of active students. */
async function openRoster(page: Page, className: string): Promise<number> {
  // A class card is one button named by what it shows, its class name first.
  const startsWithName = new RegExp(`^${className.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`);
  // The name is escaped so that its characters match literally, and the closing `\b` keeps `Grade
  // 5 - A` from matching a class called `Grade 5 - AB`.
  await page.getByRole('button', { name: startsWithName }).first().click();
  const header = page.getByText(/^\d+ active students • /);
  await header.waitFor();
  // Takes the leading digits of the header, so `39 active students • …` answers 39.
  return Number(/^(\d+)/.exec(await header.innerText())![1]);
}

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a student whose name
 * begins another's would match both.
 */
const radio = (page: Page, label: string, name: string) => page.getByRole('radio', { name: `${label}: ${name}`, exact: true });

/** Each of a student's choices as drawn: the words it shows (its icon aside), each marked bold or not. */
const shownChoices = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: `Status of ${name}`, exact: true }).evaluate((group) =>
    Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).map((choice) =>
      Array.from(choice.querySelectorAll<HTMLElement>('[dir="auto"]'))
        .filter((text) => getComputedStyle(text).visibility === 'visible' && /\p{L}/u.test(text.textContent ?? ''))
        .map((text) => [text.textContent, Number(getComputedStyle(text).fontWeight) >= 600]),
    ),
  );

/**
 * This note tells what the chosen day holds, so tests wait for its text before they read or change
 * marks; before that, the choices may not yet be the day's own.
 */
const savedNote = (page: Page) => page.getByTestId('saved-check-note');

/**
 * Reads the attribute once and does not wait for it to become true, so the screen must already
 * have settled.
 */
async function isChecked(choice: Locator): Promise<boolean> {
  return (await choice.getAttribute('aria-checked')) === 'true';
}

/** The first students whose cards are drawn (the list draws the rest as it scrolls). */
async function drawnStudents(page: Page, count: number): Promise<string[]> {
  // Groups of no height belong to screens that are in the page but not drawn, so they are left
  // out. The label `Status of X` gives the name `X`.
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="radiogroup"]'))
      .filter((group) => group.getBoundingClientRect().height > 0)
      .map((group) => (group.getAttribute('aria-label') ?? '').replace(/^Status of /, '')),
  );
  // Fewer names than `count` come back when fewer cards are drawn. A caller that needs the full
  // number must check the length.
  return names.slice(0, count);
}

/** Each drawn student's status on screen beside what the database holds for them. */
async function shownBesideSaved(page: Page, rows: SavedRow[], count: number) {
  // Both lists are built in the same order, and each entry carries the name, so a failed
  // comparison shows which student differs. A student without a saved row is expected as
  // `present`, which is how the marking screen starts them.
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
  // Turns the stored word into the label on screen, `absent` into `Absent`, and answers the first
  // one that is checked. `undefined` means no choice is checked for this student.
  for (const status of ['present', 'absent', 'leave', 'late']) {
    const label = status[0].toUpperCase() + status.slice(1);
    if (await isChecked(radio(page, label, name))) return status;
  }
  return undefined;
}

/**
 * Goes through both dialogs, and `isEditing` picks the wording of each. `date` is checked in the
 * confirmation, as in `Date: Friday 18/12/2026`, so a screen set to another day stops here before
 * anything is saved.
 */
async function submitAndConfirm(page: Page, isEditing: boolean, date: Date) {
  await button(page, isEditing ? 'Update Attendance' : 'Submit Attendance').click();
  const confirm = page.getByRole('dialog', { name: isEditing ? 'Update attendance?' : 'Submit attendance?' });
  await confirm.getByText(`Date: ${weekday(date)} ${dayMonthYear(date)}`).waitFor();
  await confirm.getByRole('button', { name: isEditing ? 'Update' : 'Submit', exact: true }).click();
  const result = page.getByRole('dialog', { name: isEditing ? 'Attendance Updated' : 'Attendance Saved' });
  await result.getByRole('button', { name: 'OK' }).click();
  // Once the result dialog is gone the server has answered, so callers can read the database
  // straight away, and nothing lies over the screen for their next click.
  await result.waitFor({ state: 'detached' });
}

/** How many students' cards are whole on screen, between the app bar and the submit bar. */
async function wholeCardsOnScreen(page: Page, submitLabel: string): Promise<number> {
  // The heading's lower edge and the submit button's upper edge bound the space where a card
  // counts as visible. A missing box makes the later arithmetic throw.
  const top = (await page.getByRole('heading', { name: /Attendance$/ }).boundingBox())!;
  const bar = (await button(page, submitLabel).boundingBox())!;
  const boxes = await page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('[dir="auto"]'));
    const groups = Array.from(document.querySelectorAll('[role="radiogroup"]'));
    const fields = Array.from(document.querySelectorAll('[aria-label^="Remarks for "]'));
    // Cards are pieced together by position: the group at `index` is taken to go with the remarks
    // field at the same `index`. That holds in the card layout, where each student has a field,
    // but not in compact rows, which `wholeRowsOnScreen` measures.
    return groups.map((group, index) => {
      // A card begins with the student's name and ends with the remarks field.
      const name = (group.getAttribute('aria-label') ?? '').replace(/^Status of /, '');
      // Screens lower in the stack stay in the page, hidden: only a drawn name counts.
      const title = texts.find((text) => text.textContent === name && text.getBoundingClientRect().height > 0);
      // A missing name or field gets an infinite edge, so that card fails the test below and is
      // not counted.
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
    // The class must start the day unmarked, or the "Nothing is saved" note and the later counts
    // would not hold. This is why the test has to come before the others that save today for this
    // class.
    expect(savedOn(className, wireDate(today))).toEqual([]);

    await button(page, 'Mark Attendance').click();
    await savedNote(page).getByText(`Nothing is saved for ${dayMonthYear(today)} yet.`).waitFor();
    expect(await wholeCardsOnScreen(page, 'Submit Attendance')).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'marking-412x915');

    await radio(page, 'Absent', 'Alishba Butt').click();
    // Each choice shows its label once, only the chosen one in bold.
    expect(await shownChoices(page, 'Alishba Butt')).toEqual([
      [['Present', false]],
      [['Absent', true]],
      [['Leave', false]],
      [['Late', false]],
    ]);
    await radio(page, 'Leave', 'Anaya Aslam').click();
    await page.getByLabel('Remarks for Anaya Aslam').fill(
      'Away for a family wedding in Lahore until Thursday; the class teacher has the note from home.',
    );
    await screenshot(page, 'marking-remarks-412x915');

    // Unsent changes: the browser asks before the page is reloaded.
    const asked = new Promise<string>((resolve) => {
      // The listener is in place before the reload starts, because the question comes up during
      // it. Dismissing it cancels the reload and keeps the page.
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    // A cancelled reload may reject or stay pending, so its error is swallowed and the promise is
    // not awaited; waiting for it could hang the test.
    const reloading = page.reload().catch(() => undefined);
    expect(await asked).toBe('beforeunload');
    void reloading;
    // The mark has not been sent yet, so finding it still checked shows that the page was not
    // loaded again.
    expect(await isChecked(radio(page, 'Absent', 'Alishba Butt'))).toBe(true);

    await submitAndConfirm(page, false, today);
    const saved = savedOn(className, wireDate(today));
    // Only two students were touched, yet there is a row for each active student: submitting saves
    // the untouched ones too.
    expect(saved).toHaveLength(size);
    expect(saved.find((row) => row.name === 'Alishba Butt')?.status).toBe('absent');
    await page.goBack();

    // A day marked earlier: first marking starts from what is saved.
    await button(page, 'Mark Attendance').click();
    await savedNote(page).getByText(`Showing the attendance saved for ${dayMonthYear(today)}.`).waitFor();
    expect(await isChecked(radio(page, 'Absent', 'Alishba Butt'))).toBe(true);
    expect(await isChecked(radio(page, 'Leave', 'Anaya Aslam'))).toBe(true);
    expect(await page.getByLabel('Remarks for Anaya Aslam').inputValue()).toMatch(/^Away for a family wedding/);

    // A typed date is day/month/year.
    const typed = new Date(2026, 11, 18);
    // The date button's name includes the date it shows, so finding it also confirms which day the
    // screen is on.
    await button(page, `Date ${dayMonthYear(today)}`).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Save' }) });
    await picker.getByRole('button', { name: 'Type in date' }).click();
    // 18 cannot be a month, so only a day-first reading turns this into a valid date, the 18th of
    // December.
    await picker.getByRole('textbox').fill('18/12/2026');
    await picker.getByRole('button', { name: 'Save' }).click();
    await button(page, 'Date 18/12/2026').waitFor();
    const onTyped = savedOn(className, wireDate(typed));
    // The school's data may or may not have marks for this date. With rows, the screen must show
    // them; without, the note must say so.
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
    // Tries further days until one has at least `size` rows, with `skip` running from 1 to 9, so
    // at most ten days are looked at. If none is complete, the last one tried is used, and the
    // next check asks only that it has some rows.
    for (let skip = 1; savedOn(className, wireDate(other)).length < size && skip < 10; skip += 1) other = recentDay(true, skip);
    const otherRows = savedOn(className, wireDate(other));
    expect(otherRows.length).toBeGreaterThan(0);
    await pickDate(page, other);
    // `exact: false` allows for the sentence about students without a record, which can follow on
    // a partly saved day.
    await savedNote(page).getByText(`Showing the attendance saved for ${dayMonthYear(other)}.`, { exact: false }).waitFor();
    const { shown, saved: held } = await shownBesideSaved(page, otherRows, 8);
    // Two short or empty lists could also be equal, so the length is checked first to be sure that
    // eight students were compared.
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
    // Either note will do, since what today holds depends on the tests that ran before. Waiting
    // for one of them keeps the key presses from starting before the day's marks are loaded.
    await savedNote(page).getByText(/^(Showing the attendance saved|Nothing is saved) for /).waitFor();
    const group = page.getByRole('radiogroup', { name: 'Status of Alishba Butt' });
    // Only one choice of the group is in the Tab order; the others are reached with the arrows.
    // More than one would make Tab stop several times for each student.
    expect(await group.locator('[tabindex="0"]').count()).toBe(1);
    await radio(page, 'Present', 'Alishba Butt').focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Absent: Alishba Butt');
    await page.keyboard.press('ArrowRight');
    // The arrows have moved from Present past Absent to Leave, and Space chooses it. One step back
    // and Enter then choose Absent, so both keys are tried on a choice that has just been reached.
    await page.keyboard.press(' ');
    await expect(isChecked(radio(page, 'Leave', 'Alishba Butt'))).resolves.toBe(true);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(isChecked(radio(page, 'Absent', 'Alishba Butt'))).resolves.toBe(true);
    await screenshot(page, `marking-keyboard-${size}`);
    // Choosing Absent must also clear Leave, as a student has one status at a time.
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
    // `2026-03-09` becomes the numbers 2026, 3 and 9, and the month drops by one for `Date`. Noon
    // keeps the calendar day the same if the clock shifts by an hour or two.
    const [year, month, day] = partly.date.split('-').map(Number);
    const date = new Date(year, month - 1, day, 12);
    await signIn(page, 'teacher.one');
    await openRoster(page, className);
    await button(page, 'Attendance History').click();
    await page.getByText(/% complete$/).waitFor();
    await pickDate(page, date);
    // With 40 active students and 38 saved, the history page must say `Not Marked: 2`.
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
    // Nobody was marked by hand here, so the rows that were missing can only come from students
    // who started as Present and were saved with the rest.
    expect(savedOn(className, partly.date)).toHaveLength(partly.active);
  });
  await page.context().close();
});

/** A time zone whose calendar date differs from the school's right now. */
function zoneOnAnotherDay(): string {
  const schoolDay = wireDate(schoolToday());
  // The `en-CA` format writes dates as year-month-day, the same form as `wireDate`, so the two can
  // be compared as text.
  const dayIn = (timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
  // Pago Pago is 11 hours behind UTC and Kiritimati 14 hours ahead. Being 25 hours apart, they are
  // never on the same date, so at least one of them differs from the school's at any moment.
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
    // This runs inside the page, where the clock follows the context's time zone. Functions of
    // this file cannot be reached from there, hence the local `two` in place of `pad`.
    const phoneDay = await page.evaluate(() => {
      const now = new Date();
      const two = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    expect(phoneDay).not.toBe(schoolDay);
    // Taken before anything is saved, so the last check can show that the phone's own date gained,
    // lost and changed no rows.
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
    // Any student would do; the first by name is taken from the saved rows so that the name surely
    // exists.
    const student = savedOn(className, schoolDay)[0].name;
    await radio(page, 'Late', student).click();
    await submitAndConfirm(page, true, schoolToday());
    // The first submit left every student as they started, so this one change makes the day's late
    // count exactly 1.
    await page.getByText('Late: 1').waitFor();

    expect(savedOn(className, schoolDay).find((row) => row.name === student)?.status).toBe('late');
    expect(savedOn(className, phoneDay)).toEqual(phoneDayBefore);
  });
  await page.context().close();
});

/** The most recent day before the school's today on which every active student of the class is saved. */
function fullyMarkedDay(className: string): Date {
  const db = new Database(journey.server.dbPath, { readonly: true, fileMustExist: true });
  try {
    // `a.date < ?` compares text, which is in date order because the dates are written year first.
    // A day counts when its rows for active students equal the class's active students. If no day
    // does, `get` answers `undefined` and taking `date` from it throws.
    const { date } = db
      .prepare(
        `SELECT a.date FROM attendance a
           JOIN students s ON s.id = a.student_id
           JOIN classes c ON c.id = s.class_id
          WHERE c.class_name || ' - ' || c.section = ? AND s.status = 'active' AND a.date < ?
          GROUP BY a.date
         HAVING COUNT(*) = (SELECT COUNT(*) FROM students x WHERE x.class_id = c.id AND x.status = 'active')
          ORDER BY a.date DESC
          LIMIT 1`,
      )
      .get(className, wireDate(schoolToday())) as { date: string };
    const [year, month, day] = date.split('-').map(Number);
    return new Date(year, month - 1, day, 12);
  } finally {
    db.close();
  }
}

/** The most recent Sunday before the school's today. */
function lastSunday(): Date {
  // The loop changes this date in place. It steps back before it tests, so when today is a Sunday
  // the answer is the one a week ago. `setDate` carries over month ends: day 0 is the last day of
  // the month before.
  const day = schoolToday();
  do day.setDate(day.getDate() - 1);
  while (day.getDay() !== 0);
  return day;
}

/** The confirmation's lines, as drawn. */
async function confirmationLines(page: Page, title: string): Promise<string[]> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  // Blank lines are dropped, so positions can be relied on: the title comes first, then the
  // warning on a closed day, then the date.
  return (await dialog.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
}

it('asks before a Sunday or a holiday is saved, names who is absent, and Cancel saves nothing', async () => {
  const page = await openPhone(journey.browser);
  await withScreenshotOnFailure(page, 'marking-closed-days', async () => {
    const className = 'Grade 5 - A';
    const sunday = lastSunday();
    // A fully saved day is needed, because submitting it again then updates rows without creating
    // any, and the result can be checked as one number.
    const holiday = fullyMarkedDay(className);
    // The holiday is declared before sign-in, so it is known to the server before the marking
    // screen asks about the day. It is not taken back afterwards.
    expect(await journey.server.admin('holiday', 'add', wireDate(holiday))).toBe(`${wireDate(holiday)} is now a holiday.\n`);
    const onHoliday = savedOn(className, wireDate(holiday));
    expect(onHoliday.length).toBeGreaterThan(0);

    await signIn(page, 'teacher.one');
    await openRoster(page, className);
    await button(page, 'Mark Attendance').click();
    await savedNote(page).getByText(/^(Showing the attendance saved|Nothing is saved) for /).waitFor();

    await pickDate(page, sunday);
    const sundayNote = `${dayMonthYear(sunday)} is a Sunday, when the school is closed.`;
    await page.getByTestId('closed-day-note').getByText(sundayNote).waitFor();
    await radio(page, 'Absent', 'Alishba Butt').click();
    await screenshot(page, 'marking-sunday-412x915');
    await button(page, 'Submit Attendance').click();
    const lines = await confirmationLines(page, 'Submit attendance?');
    expect(lines.slice(0, 3)).toEqual(['Submit attendance?', `${sundayNote} Save anyway?`, `Date: Sunday ${dayMonthYear(sunday)}`]);
    expect(lines).toContain('Absent: 1');
    expect(lines).toContain('Marked absent: Alishba Butt');
    await screenshot(page, 'marking-sunday-confirm-412x915');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Cancel must leave the Sunday without rows, although a mark was made on screen and the
    // confirmation had listed it.
    expect(savedOn(className, wireDate(sunday))).toEqual([]);

    // A holiday the office declared, on a day that holds saved marks.
    await pickDate(page, holiday);
    await savedNote(page).getByText(`Showing the attendance saved for ${dayMonthYear(holiday)}.`, { exact: false }).waitFor();
    const holidayNote = `${dayMonthYear(holiday)} is a school holiday, when the school is closed.`;
    await page.getByTestId('closed-day-note').getByText(holidayNote).waitFor();
    const before = onHoliday.find((row) => row.name === 'Alishba Butt')!.status;
    // The new status has to differ from the saved one, or nothing would count as changed: a
    // student saved as late gets Leave, and any other gets Late.
    const other = before === 'late' ? 'Leave' : 'Late';
    await radio(page, other, 'Alishba Butt').click();
    await button(page, 'Submit Attendance').click();
    expect((await confirmationLines(page, 'Submit attendance?'))[1]).toBe(`${holidayNote} Save anyway?`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Whole rows are compared, times included, so even a save that wrote the same statuses again
    // could show up.
    expect(savedOn(className, wireDate(holiday))).toEqual(onHoliday);

    // Saved anyway: the result says what changed from what the day held.
    await button(page, 'Submit Attendance').click();
    // The mark made before Cancel is still on the form and is not chosen again. With 39 rows on
    // the day, the result then reads `Updated: 39 (1 changed)`.
    await page.getByRole('dialog', { name: 'Submit attendance?' }).getByRole('button', { name: 'Submit', exact: true }).click();
    const result = page.getByRole('dialog', { name: 'Attendance Saved' });
    await result.getByText(`Updated: ${onHoliday.length} (1 changed)`).waitFor();
    await screenshot(page, 'marking-changed-412x915');
    await result.getByRole('button', { name: 'OK' }).click();
    expect(savedOn(className, wireDate(holiday)).find((row) => row.name === 'Alishba Butt')?.status).toBe(other.toLowerCase());
  });
  await page.context().close();
});

/** Adds an active student to a class, beside the running server. */
function enrol(className: string, name: string, rollId: string): void {
  // This connection can write, unlike the ones used for reading.
  const db = new Database(journey.server.dbPath, { fileMustExist: true });
  try {
    // The class id comes from the `SELECT`, so a class name that matches nothing inserts no row
    // and raises no error. The caller notices through the roster's count. The status is not given,
    // so the new student gets the table's default.
    db.prepare(
      `INSERT INTO students (name, roll_id, gender, class_id)
       SELECT ?, ?, 'Female', id FROM classes WHERE class_name || ' - ' || section = ?`,
    ).run(name, rollId, className);
  } finally {
    db.close();
  }
}

/** How many compact rows are whole on screen, between the app bar and the submit bar. */
async function wholeRowsOnScreen(page: Page): Promise<number> {
  // The same bounds as in `wholeCardsOnScreen`, but here a row is measured by its group of choices
  // alone, as compact rows have no remarks field until one is opened.
  const top = (await page.getByRole('heading', { name: /Attendance$/ }).boundingBox())!;
  const bar = (await button(page, 'Submit Attendance').boundingBox())!;
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="radiogroup"]'))
      .map((group) => group.getBoundingClientRect())
      .filter((box) => box.height > 0)
      .map((box) => ({ top: box.top, bottom: box.bottom })),
  );
  return rows.filter((row) => row.top >= top.y + top.height && row.bottom <= bar.y).length;
}

it('marks a class of 40 in compact rows with the keyboard alone', async () => {
  const page = await openPhone(journey.browser);
  await withScreenshotOnFailure(page, 'marking-compact-keyboard', async () => {
    const className = 'Grade 5 - A';
    // Brings the class to the 40 active students that the roster and the saved rows are checked
    // against. It has to happen before the roster is opened and counted.
    enrol(className, 'Zoya Hameed', 'TPS-E2E-0001');
    await signIn(page, 'teacher.one');
    expect(await openRoster(page, className)).toBe(40);
    await tabTo(page, isControl('button', 'Mark Attendance'), "the roster's Mark Attendance");
    await page.keyboard.press('Enter');
    await button(page, 'Submit Attendance').waitFor();
    await savedNote(page).getByText(/^(Showing the attendance saved|Nothing is saved) for /).waitFor();

    await tabTo(page, isControl('button', 'Compact'), 'the Compact switch', 60);
    await page.keyboard.press('Enter');
    await expect(button(page, 'Compact').getAttribute('aria-pressed')).resolves.toBe('true');
    // The `Remarks: …` buttons belong to the compact rows, while cards have fields named `Remarks
    // for …`. Seeing one means the layout has changed and the rows can be measured.
    await page.getByRole('button', { name: /^Remarks: / }).first().waitFor();
    expect(await wholeRowsOnScreen(page)).toBeGreaterThanOrEqual(10);
    await screenshot(page, 'marking-compact-412x915');

    const names = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="radiogroup"]'))
        .filter((group) => group.getBoundingClientRect().height > 0)
        .map((group) => (group.getAttribute('aria-label') ?? '').replace(/^Status of /, '')),
    );
    const [first, second] = names;
    // The order matters: the second student is marked last, so the focus is in that row when Tab
    // is pressed next.
    await chooseStatus(page, 'Absent', first);
    await chooseStatus(page, 'Late', second);
    // The remarks button follows the choices; it opens the field, which takes the focus.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', name: `Remarks: ${second}` });
    await page.keyboard.press('Enter');
    await page.getByLabel(`Remarks for ${second}`).waitFor();
    expect(await focused(page)).toMatchObject({ role: 'textbox', name: `Remarks for ${second}` });
    // What the day already holds stays; typing goes on after it.
    const before = await page.getByLabel(`Remarks for ${second}`).inputValue();
    // Today may already hold a remark for this student. `Away` would become `Away Bus was late`,
    // while an empty field gets no leading space. The same rule builds the typed text below, so
    // the two must change together.
    const remarks = `${before}${before === '' ? '' : ' '}Bus was late`;
    await page.keyboard.type(`${before === '' ? '' : ' '}Bus was late`);
    await screenshot(page, 'marking-compact-remarks-412x915');
    expect([...(await axeFindings(page)), ...(await unnamedControls(page))]).toEqual([]);
    // Closing the field leaves the remarks on a second line.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText(`Remarks: ${remarks}`).waitFor();

    await tabTo(page, isControl('button', 'Submit Attendance'), 'Submit Attendance', 200);
    await page.keyboard.press('Enter');
    const lines = await confirmationLines(page, 'Submit attendance?');
    // `arrayContaining` asks for these two lines and lets the title, the date and the counts stand
    // beside them.
    expect(lines).toEqual(expect.arrayContaining([`Marked absent: ${first}`, `Marked late: ${second}`]));
    expect((await focused(page)).dialog).toBe('Submit attendance?');
    await tabTo(page, isControl('button', 'Submit'), 'the dialog\'s Submit', 10);
    await page.keyboard.press('Enter');
    const result = page.getByRole('dialog', { name: 'Attendance Saved' });
    await result.waitFor();
    await tabTo(page, isControl('button', 'OK'), 'OK', 10);
    await page.keyboard.press('Enter');
    await result.waitFor({ state: 'detached' });

    const saved = savedOn(className, wireDate(schoolToday()));
    expect(saved).toHaveLength(40);
    expect(saved.find((row) => row.name === first)?.status).toBe('absent');
    // The remark must arrive as a whole, with the text the day held before and the words typed
    // after it.
    expect(saved.find((row) => row.name === second)).toMatchObject({ status: 'late', remarks });
  });
  await page.context().close();
});

it('takes a tap on Submit right after sign-in, with no message in the way', async () => {
  const page = await openPhone(journey.browser);
  await withScreenshotOnFailure(page, 'marking-tap-after-sign-in', async () => {
    await signIn(page, 'teacher.one');
    await page.getByText('Login successful.').waitFor();
    await button(page, 'Mark Attendance').click();
    await page.getByText(/^\d+ active students • /).waitFor();
    await button(page, 'Mark Attendance').click();
    const submit = button(page, 'Submit Attendance');
    // Waits until the button can be used, since a tap on a disabled one would open no dialog. Only
    // the end of the text is compared, so anything drawn before the label does not matter.
    await page.waitForFunction(() => {
      const found = Array.from(document.querySelectorAll('[role="button"]')).find((el) => el.textContent?.endsWith('Submit Attendance'));
      return found !== undefined && found.getAttribute('aria-disabled') !== 'true';
    });
    // The tap goes to the button's centre by coordinates. A locator's own `click` waits until
    // nothing covers its target, so it would hide the very delay this test looks for.
    const box = (await submit.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // What a finger there would touch is the button itself, not a message over it.
    const hit = await page.evaluate(({ px, py }) => document.elementFromPoint(px, py)?.closest('[role="button"]')?.textContent, { px: x, py: y });
    // `elementFromPoint` gives the topmost element, and `closest` climbs to the button around it.
    // A message on top would give other text or `undefined`.
    expect(hit).toMatch(/Submit Attendance$/);
    await page.mouse.click(x, y);
    await page.getByRole('dialog', { name: 'Submit attendance?' }).waitFor();
    expect(await page.getByText('Login successful.').count()).toBe(0);
  });
  await page.context().close();
});

/**
 * Where the marking screen's drawn parts spill: a choice's label outside its box, two choices
 * over each other, a remarks box past the window's right edge.
 */
async function markingSpills(page: Page): Promise<string[]> {
  // The helpers are declared inside because the function runs in the page and cannot use anything
  // from this file. Problems come back as readable strings, and an empty list means no spill was
  // found among the parts drawn.
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => el.getBoundingClientRect().height > 0;
    // Half a pixel is allowed for rounding: a label ending at 100.4 is inside a box ending at 100,
    // and one ending at 101 is not.
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    // Boxes overlap only if they share more than half a pixel both across and down. One that ends
    // at 120 beside one that starts at 120 share nothing; if the first ended at 123 they would
    // share 3 across.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    for (const group of Array.from(document.querySelectorAll('[role="radiogroup"]')).filter(shown)) {
      const radios = Array.from(group.querySelectorAll('[role="radio"]'));
      const boxes = radios.map((radio) => radio.getBoundingClientRect());
      radios.forEach((radio, index) => {
        if (boxes[index].right > window.innerWidth + 0.5) found.push(`${radio.getAttribute('aria-label')} past the window`);
        // A range measures the contents as laid out, line by line, so a label that runs out is
        // found even though the choice's own box has not grown.
        const range = document.createRange();
        range.selectNodeContents(radio);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width > 0 && !inside(rect, boxes[index])) found.push(`label of ${radio.getAttribute('aria-label')}`);
        }
        // Each choice is compared only with those after it, so a pair is looked at once. `offset`
        // starts at 0 in the shortened list, so for `index` 1 the first partner is `radios[2]`.
        boxes.slice(index + 1).forEach((other, offset) => {
          if (overlap(boxes[index], other)) found.push(`${radio.getAttribute('aria-label')} over ${radios[index + 1 + offset].getAttribute('aria-label')}`);
        });
      });
    }
    // These are the remarks' length counters, such as `49/500`. They are collected once and then
    // tested against each drawn field, as larger text could push a count onto the box.
    const counters = Array.from(document.querySelectorAll('[dir="auto"]')).filter((text) => shown(text) && /^\d+\/500$/.test(text.textContent ?? ''));
    for (const field of Array.from(document.querySelectorAll('[aria-label^="Remarks for "]')).filter(shown)) {
      const box = field.getBoundingClientRect();
      if (box.right > window.innerWidth + 0.5) found.push(`${field.getAttribute('aria-label')} past the window`);
      if (counters.some((counter) => overlap(counter.getBoundingClientRect(), box))) found.push(`a count over ${field.getAttribute('aria-label')}`);
    }
    // A label with several pieces can be reported once for each, so repeats are removed.
    return [...new Set(found)];
  });
}

describe.each(LARGE_TEXT_SETTINGS)('the marking screen at %s', (_label, name, open) => {
  it('keeps every status label in its box and every remarks box in the window', async () => {
    // Each setting gets an empty profile folder of its own, so nothing stored by one browser run
    // reaches the next.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-marking-'));
    const context = await open(profile);
    // A context opened on a profile may come with a page already; that one is used if present.
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await withScreenshotOnFailure(page, `marking-${name}`, async () => {
        await signIn(page, 'teacher.one');
        await openRoster(page, 'Grade 5 - A');
        await button(page, 'Mark Attendance').click();
        await savedNote(page).getByText(/^(Showing the attendance saved|Nothing is saved) for /).waitFor();
        // A marked student with a long remark gives the layout more to fit, in the cards first and
        // in the compact rows afterwards.
        await radio(page, 'Absent', 'Alishba Butt').click();
        await page.getByLabel('Remarks for Alishba Butt').fill('Fever since Monday, the mother called the office');
        await screenshot(page, `marking-${name}-cards`);
        expect(await markingSpills(page)).toEqual([]);
        await button(page, 'Compact').click();
        // Compact rows hide the remarks field, so one is opened; otherwise there would be no
        // remarks box to measure.
        await button(page, 'Remarks: Anaya Aslam').click();
        await page.getByLabel('Remarks for Anaya Aslam').waitFor();
        await screenshot(page, `marking-${name}-compact`);
        expect(await markingSpills(page)).toEqual([]);
        await button(page, 'Compact').click();
      });
    } finally {
      // The context closes before its folder is removed, because the browser keeps files in the
      // profile open while it runs. Both steps are in `finally`, so a failed check still reaches
      // them.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
