import { i18n, LOCALES } from './i18n';

const ENGLISH_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const ENGLISH_MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

const urduWeekdays = new Intl.DateTimeFormat(LOCALES.ur, { weekday: 'long', timeZone: 'UTC' });
const urduMonths = new Intl.DateTimeFormat(LOCALES.ur, { month: 'long', timeZone: 'UTC' });

/** The English weekday names, Sunday first: the school's server names its closed days by them. */
export const WEEKDAY_NAMES = ENGLISH_WEEKDAYS;

/** The name of `date`'s weekday (local time) in the current language: "Monday", "پیر". */
export function weekdayName(date: Date): string {
  if (i18n.locale !== 'ur') return ENGLISH_WEEKDAYS[date.getDay()];
  // Noon UTC of a date with the same weekday, so that no time zone moves it.
  return urduWeekdays.format(Date.UTC(2023, 0, 1 + date.getDay(), 12));
}

/** A month's name (1 to 12) in the current language: "January", "جنوری". */
export function monthName(month: number): string {
  if (i18n.locale !== 'ur') return ENGLISH_MONTHS[month - 1];
  return urduMonths.format(Date.UTC(2023, month - 1, 15, 12));
}
