import type { ServerDateTime } from '../json/readers';

/** How the parent screens write server dates: fields as the server wrote them, no time-zone change. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "5 Mar 2025": day without a leading zero, the English month's three letters, the year. The day
 * is the one the server wrote, also for a date-time written with an offset.
 */
export function dayMonthYear(date: ServerDateTime): string {
  return fieldsDayMonthYear(date.written ?? date);
}

function fieldsDayMonthYear(date: ServerDateTime): string {
  return `${date.day} ${MONTHS[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}

/** "3:07 PM": a 12-hour clock without a leading zero; midnight is 12 AM and noon 12 PM. */
function clockTime12(date: ServerDateTime): string {
  const hour = date.hour % 12 === 0 ? 12 : date.hour % 12;
  return `${hour}:${String(date.minute).padStart(2, '0')} ${date.hour < 12 ? 'AM' : 'PM'}`;
}

/** "5 Mar 2025, 3:07 PM": a value written with an offset reads as its UTC day and time. */
export function dayMonthYearTime(date: ServerDateTime): string {
  return `${fieldsDayMonthYear(date)}, ${clockTime12(date)}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Mon, 6 Jan 2025": the English weekday's three letters before the day. */
export function weekdayDayMonthYear(date: ServerDateTime): string {
  return `${WEEKDAYS[(date.written ?? date).weekday]}, ${dayMonthYear(date)}`;
}

export const FULL_MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** "January 2025"; `month` is 1 to 12. */
export function monthAndYear(month: number, year: number): string {
  return `${FULL_MONTH_NAMES[month - 1]} ${year}`;
}

/** A month's first three letters, "Jan" to "Dec". */
export function shortMonthName(month: number): string {
  return MONTHS[month - 1];
}

/** A number with exactly one decimal, a half going up: 87.45 reads 87.5. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10 + (value >= 0 ? 1e-9 : -1e-9)) / 10).toFixed(1);
}

/** Marks as a result shows them: whole marks without decimals (45), others to a tenth (45.7). */
export function formatMarks(value: number): string {
  return Number.isInteger(value) ? String(value) : oneDecimal(value);
}

/** "Rs. 1234.50": exactly two decimals and no digit grouping. */
export function rupees(value: number): string {
  return `Rs. ${twoDecimals(value)}`;
}

/** 2500 gives "2500.00"; no digit grouping. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
