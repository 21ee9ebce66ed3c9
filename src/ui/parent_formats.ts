import type { ServerDateTime } from '../json/readers';
import { monthName } from '../i18n/calendar_names';
import { i18n, LOCALES } from '../i18n/i18n';

/**
 * How the parent screens write server dates: fields as the server wrote them, no time-zone change.
 * English keeps its own fixed forms; Urdu is written by CLDR's ur-PK through Intl (Urdu month and
 * weekday names, Western digits), from the same fields read as UTC so that no zone moves them.
 */

/* eslint-disable lingui/no-unlocalized-strings -- the English forms' own abbreviations */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/* eslint-enable lingui/no-unlocalized-strings */

const inUrdu = () => i18n.locale === 'ur';

const urduFormats = new Map<string, Intl.DateTimeFormat>();

/** `date`'s fields written by ur-PK with `options`. */
function urdu(date: ServerDateTime, options: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options);
  let format = urduFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(LOCALES.ur, { ...options, timeZone: 'UTC' });
    urduFormats.set(key, format);
  }
  const moment = new Date(Date.UTC(2000, date.month - 1, date.day, date.hour, date.minute));
  moment.setUTCFullYear(date.year);
  return format.format(moment);
}

const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
// eslint-disable-next-line lingui/no-unlocalized-strings -- an Intl option's value
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };

/**
 * "5 Mar 2025": day without a leading zero, the English month's three letters, the year. The day
 * is the one the server wrote, also for a date-time written with an offset.
 */
export function dayMonthYear(date: ServerDateTime): string {
  return fieldsDayMonthYear(date.written ?? date);
}

function fieldsDayMonthYear(date: ServerDateTime): string {
  if (inUrdu()) return urdu(date, DAY_MONTH_YEAR);
  return `${date.day} ${MONTHS[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}

/** "3:07 PM": a 12-hour clock without a leading zero; midnight is 12 AM and noon 12 PM. */
function clockTime12(date: ServerDateTime): string {
  if (inUrdu()) return urdu(date, CLOCK);
  const hour = date.hour % 12 === 0 ? 12 : date.hour % 12;
  return `${hour}:${String(date.minute).padStart(2, '0')} ${date.hour < 12 ? 'AM' : 'PM'}`;
}

/** "5 Mar 2025, 3:07 PM": a value written with an offset reads as its UTC day and time. */
export function dayMonthYearTime(date: ServerDateTime): string {
  if (inUrdu()) return urdu(date, { ...DAY_MONTH_YEAR, ...CLOCK });
  return `${fieldsDayMonthYear(date)}, ${clockTime12(date)}`;
}

/** "Mon, 6 Jan 2025": the English weekday's three letters before the day. */
export function weekdayDayMonthYear(date: ServerDateTime): string {
  const written = date.written ?? date;
  if (inUrdu()) return urdu(written, { weekday: 'long', ...DAY_MONTH_YEAR });
  return `${WEEKDAYS[written.weekday]}, ${dayMonthYear(date)}`;
}

/** A month's whole name in the current language, "January" or "جنوری"; `month` is 1 to 12. */
export function fullMonthName(month: number): string {
  return monthName(month);
}

/** "January 2025"; `month` is 1 to 12. */
export function monthAndYear(month: number, year: number): string {
  return `${monthName(month)} ${year}`;
}

/** A month's first three letters, "Jan" to "Dec"; in Urdu, whose names are short, the whole name. */
export function shortMonthName(month: number): string {
  return inUrdu() ? monthName(month) : MONTHS[month - 1];
}

/** A number with exactly one decimal, a half going up: 87.45 reads 87.5. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10 + (value >= 0 ? 1e-9 : -1e-9)) / 10).toFixed(1);
}

/** Marks as a result shows them: whole marks without decimals (45), others to a tenth (45.7). */
export function formatMarks(value: number): string {
  return Number.isInteger(value) ? String(value) : oneDecimal(value);
}

/** "Rs. 1234.50": exactly two decimals and no digit grouping, in both languages. */
export function rupees(value: number): string {
  return rupeesWritten(twoDecimals(value));
}

/** An amount already written as figures ("1234.50", as typed or as sent) in rupees: "Rs. 1234.50". */
export function rupeesWritten(figures: string): string {
  // eslint-disable-next-line lingui/no-unlocalized-strings -- money is written "Rs." in every language
  return `Rs. ${figures}`;
}

/** 2500 gives "2500.00"; no digit grouping. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
