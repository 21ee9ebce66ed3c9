import type { ServerDateTime } from '../services/api/json';

/** How the parent screens write server dates: fields as the server wrote them, no time-zone change. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2025": day without a leading zero, the English month's three letters, the year. */
export function dayMonthYear(date: ServerDateTime): string {
  return `${date.day} ${MONTHS[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}

/** "3:07 PM": a 12-hour clock without a leading zero; midnight is 12 AM and noon 12 PM. */
export function clockTime12(date: ServerDateTime): string {
  const hour = date.hour % 12 === 0 ? 12 : date.hour % 12;
  return `${hour}:${String(date.minute).padStart(2, '0')} ${date.hour < 12 ? 'AM' : 'PM'}`;
}

/** "5 Mar 2025, 3:07 PM". */
export function dayMonthYearTime(date: ServerDateTime): string {
  return `${dayMonthYear(date)}, ${clockTime12(date)}`;
}
