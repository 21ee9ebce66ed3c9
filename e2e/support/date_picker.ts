import type { Page } from 'playwright-core';

/** Opens the date button's picker and chooses `date` (today or earlier) by month steps and day. */
export async function pickDate(page: Page, date: Date): Promise<void> {
  await page.getByRole('button', { name: /^Date \d\d\/\d\d\/\d{4}$/ }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Type in date' }) });
  await picker.waitFor();
  const today = new Date();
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

/** The most recent day before today that is (or is not) a weekday, `skip` such days further back. */
export function recentDay(weekday: boolean, skip = 0): Date {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  let found = -1;
  while (found < skip) {
    day.setDate(day.getDate() - 1);
    const isWeekday = day.getDay() !== 0 && day.getDay() !== 6;
    if (isWeekday === weekday) found += 1;
  }
  return day;
}
