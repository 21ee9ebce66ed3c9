import type { ServerDateTime } from '../services/api/json';

/** How the parent screens write server dates: fields as the server wrote them, no time-zone change. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2025": day without a leading zero, the English month's three letters, the year. */
export function dayMonthYear(date: ServerDateTime): string {
  return `${date.day} ${MONTHS[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}

/** "Rs. 1234.50": exactly two decimals and no digit grouping. */
export function rupees(value: number): string {
  return `Rs. ${twoDecimals(value)}`;
}

/** 2500 gives "2500.00"; no digit grouping. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
