import type { Page } from 'playwright-core';

/** The time zone of the demo school, which the browser tests' phone is set to as well. */
export const SCHOOL_TIME_ZONE = 'Asia/Karachi';

/** Today's calendar date at the school (noon, as a local date of this process). */
export function schoolToday(): Date {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: SCHOOL_TIME_ZONE })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(year, month - 1, day, 12);
}

/** Opens the date button's picker and chooses `date` (today or earlier) by month steps and day. */
export async function pickDate(page: Page, date: Date): Promise<void> {
  await page.getByRole('button', { name: /^Date \d\d\/\d\d\/\d{4}$/ }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Type in date' }) });
  await picker.waitFor();
  const today = schoolToday();
  const monthsBack =
    (today.getFullYear() - date.getFullYear()) * 12 + (today.getMonth() - date.getMonth());
  for (let step = 0; step < monthsBack; step += 1) {
    await picker.getByRole('button', { name: 'Previous' }).click();
  }
  const monthName = date.toLocaleString('en-US', { month: 'long' });
  await picker.getByRole('button', { name: `${monthName} ${date.getFullYear()}` }).waitFor();
  await picker.getByRole('button', { name: String(date.getDate()), exact: true }).first().click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The most recent day before the school's today that is (or is not) a weekday, `skip` such days further back. */
export function recentDay(weekday: boolean, skip = 0): Date {
  const day = schoolToday();
  let found = -1;
  while (found < skip) {
    day.setDate(day.getDate() - 1);
    const isWeekday = day.getDay() !== 0 && day.getDay() !== 6;
    if (isWeekday === weekday) found += 1;
  }
  return day;
}
