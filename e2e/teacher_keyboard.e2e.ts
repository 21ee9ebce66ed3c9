/*
 * Takes a teacher from sign-in to a submitted attendance by key presses, at phone and then wide
 * size, checking where the focus lands at the main steps. One mouse click interrupts it, to show
 * that a tapped choice takes the focus without a ring. Both runs share the server and browser that
 * `journey` holds, so the wide run meets the attendance the phone run submitted. For that reason
 * the checks accept any count of created records.
 */
import type { Page } from 'playwright-core';

import { openPage, PHONE, startSchoolAndBrowser, WIDE, withScreenshotOnFailure } from './support/browser';
import { chooseStatus, focused, focusRingShown, isControl, tabTo } from './support/keyboard';
import { DEMO_PASSWORD } from './support/school_server';

const journey = startSchoolAndBrowser();

/**
 * Waiting for the dialog shows only that it is on screen; the second check shows that the focus
 * has moved into it, and into the one with this name.
 */
async function expectFocusIn(page: Page, dialog: string) {
  await page.getByRole('dialog', { name: dialog }).waitFor();
  expect((await focused(page)).dialog).toBe(dialog);
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('a teacher with only a keyboard at %s size', (sizeName, viewport) => {
  it('signs in, opens the class, marks three students and submits, with the focus in each dialog', async () => {
    const { page } = await openPage(journey.browser, viewport, journey.server.url);
    await withScreenshotOnFailure(page, `keyboard-journey-${sizeName}`, async () => {
      await page.goto(journey.server.url);
      await page.getByRole('button', { name: 'Open Teacher App' }).waitFor();
      await tabTo(page, isControl('button', 'Open Teacher App'), 'the teacher portal');
      await page.keyboard.press('Enter');

      await page.getByLabel('Username').waitFor();
      await tabTo(page, isControl('textbox', 'Username'), 'the username field');
      await page.keyboard.type('teacher.one');
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ role: 'textbox', name: 'Password' });
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await page.getByText('Welcome back').waitFor();

      // A teacher with one class goes straight to it.
      await tabTo(page, isControl('button', 'Mark Attendance'), 'the dashboard action');
      await page.keyboard.press('Enter');
      await page.getByText(/^\d+ active students • /).waitFor();
      await tabTo(page, isControl('button', 'Mark Attendance'), "the roster's Mark Attendance");
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Submit Attendance' }).waitFor();

      const radios = page.getByRole('radio', { name: /^Absent: / });
      // The names come from the choices themselves, so the test does not depend on who is in the
      // class: a label `Absent: X` gives the student `X`. A missing label would throw here.
      const students: string[] = [];
      for (let index = 0; index < 3; index += 1) {
        students.push((await radios.nth(index).getAttribute('aria-label'))!.replace(/^Absent: /, ''));
      }
      for (const student of students) await chooseStatus(page, 'Absent', student);
      // `\W+` takes up whatever separates the label from its number. The tally has to read exactly
      // 3, so an absence already on the form beyond these three would make the wait time out.
      await page.getByText(/^Absent\W+3$/).first().waitFor();
      // The choice the keyboard is on is ringed; a tapped one takes the focus without a ring.
      expect(await focused(page)).toMatchObject({ role: 'radio', name: `Absent: ${students[2]}` });
      expect(await focusRingShown(page)).toBe(true);
      await page.getByRole('radio', { name: `Late: ${students[2]}`, exact: true }).click();
      expect(await focused(page)).toMatchObject({ role: 'radio', name: `Late: ${students[2]}`, checked: true });
      expect(await focusRingShown(page)).toBe(false);
      // The arrows step from Late to Leave and then to Absent, and Space chooses Absent again.
      // That undoes the click on Late, so the tally is back at 3 before submitting.
      await page.keyboard.press('ArrowLeft');
      expect(await focused(page)).toMatchObject({ role: 'radio', name: `Leave: ${students[2]}` });
      expect(await focusRingShown(page)).toBe(true);
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Space');
      await page.getByText(/^Absent\W+3$/).first().waitFor();

      await tabTo(page, isControl('button', 'Submit Attendance'), 'Submit Attendance');
      await page.keyboard.press('Enter');
      await expectFocusIn(page, 'Submit attendance?');
      await page.getByRole('dialog').getByText('Absent: 3').waitFor();
      // Tab and Shift+Tab stay inside the dialog.
      for (let presses = 0; presses < 4; presses += 1) {
        await page.keyboard.press('Tab');
        expect((await focused(page)).dialog).toBe('Submit attendance?');
      }
      // Going backwards is checked separately, since a dialog could hold the focus in one
      // direction and let it out in the other.
      await page.keyboard.press('Shift+Tab');
      expect((await focused(page)).dialog).toBe('Submit attendance?');
      await tabTo(page, isControl('button', 'Submit'), 'the dialog’s Submit', 4);
      await page.keyboard.press('Enter');

      await expectFocusIn(page, 'Attendance Saved');
      await page.getByRole('dialog').getByText(/^Created: \d+/).waitFor();
      await tabTo(page, isControl('button', 'OK'), 'OK', 4);
      await page.keyboard.press('Enter');
      // The focus is read once the dialog has left the page. It should then be back on the button
      // that opened the first dialog, with `dialog: null` showing that it is outside any dialog.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await focused(page)).toMatchObject({ role: 'button', name: 'Submit Attendance', dialog: null });
    });
    await page.context().close();
  });
});
