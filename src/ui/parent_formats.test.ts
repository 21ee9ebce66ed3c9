/*
 * Pins the exact text the parent screens write for marks, decimals, months, days and times. Date
 * cases come either from parsed ISO strings, where an offset makes the written day differ from the
 * UTC one, or from ServerDateTime fields given directly. Together they fix which formats follow
 * the written day and which follow UTC.
 */
import { isoDateTime, ServerDateTime } from '../json/readers';
import {
  dayMonthYear,
  dayMonthYearTime,
  formatMarks,
  monthAndYear,
  oneDecimal,
  weekdayDayMonthYear,
} from './parent_formats';

describe('parent formats', () => {
  // Only whole marks lose the decimal: 45.04 rounds to 45 but still reads 45.0, and 99.96 carries
  // over to 100.0.
  it.each<[number, string]>([
    [45, '45'],
    [0, '0'],
    [45.5, '45.5'],
    [45.67, '45.7'],
    [45.65, '45.7'],
    [45.04, '45.0'],
    [99.96, '100.0'],
  ])('writes marks of %p as %p', (marks, text) => {
    expect(formatMarks(marks)).toBe(text);
  });

  // 1.05 becomes 10.5 tenths, which rounds up to 11 and reads 1.1. -0.04 rounds to negative zero,
  // which must print without a minus sign.
  it.each<[number, string]>([
    [87.456, '87.5'],
    [87, '87.0'],
    [0, '0.0'],
    [104, '104.0'],
    [-5, '-5.0'],
    [1.05, '1.1'],
    [-0.04, '0.0'],
  ])('writes %p with one decimal as %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  it.each<[string, string]>([
    ['2025-01-06', 'Mon, 6 Jan 2025'],
    ['2026-12-20', 'Sun, 20 Dec 2026'],
    ['2024-02-29T23:30:00', 'Thu, 29 Feb 2024'],
    // The server's own day, not the UTC one (6 Mar) nor the phone's.
    ['2025-03-05T23:30:00-05:00', 'Wed, 5 Mar 2025'],
    ['2027-01-10T00:00:00+05:00', 'Sun, 10 Jan 2027'],
  ])('writes the day %p as %p', (text, shown) => {
    expect(weekdayDayMonthYear(isoDateTime(text)!)).toBe(shown);
  });

  it.each<[number, number, string]>([
    [1, 2025, 'January 2025'],
    [12, 1999, 'December 1999'],
  ])('names month %p of %p as %p', (month, year, text) => {
    expect(monthAndYear(month, year)).toBe(text);
  });
});

describe('parent date formats', () => {
  // Hours 0 and 12 both leave remainder 0 and read as 12; only the AM or PM tells them apart.
  it.each<[number, number, number, number, number, string]>([
    [2025, 3, 5, 0, 5, '5 Mar 2025, 12:05 AM'],
    [2025, 3, 5, 1, 0, '5 Mar 2025, 1:00 AM'],
    [2025, 1, 31, 11, 59, '31 Jan 2025, 11:59 AM'],
    [2025, 12, 1, 12, 30, '1 Dec 2025, 12:30 PM'],
    [2025, 3, 5, 15, 7, '5 Mar 2025, 3:07 PM'],
    [2025, 3, 5, 23, 9, '5 Mar 2025, 11:09 PM'],
  ])('writes %i-%i-%i %i:%i as %p', (year, month, day, hour, minute, text) => {
    expect(dayMonthYearTime(new ServerDateTime(year, month, day, hour, minute))).toBe(text);
  });

  // 00:30 at +05:00 is 19:30 UTC the day before, so the day alone reads 10 Jan while the day with
  // its clock reads 9 Jan.
  it.each<[string, string, string]>([
    ['2027-01-10T00:30:00+05:00', '10 Jan 2027', '9 Jan 2027, 7:30 PM'],
    ['2025-03-05T23:30:00Z', '5 Mar 2025', '5 Mar 2025, 11:30 PM'],
  ])('writes %p as the day %p, and with its clock in UTC as %p', (text, day, dayAndTime) => {
    expect(dayMonthYear(isoDateTime(text)!)).toBe(day);
    expect(dayMonthYearTime(isoDateTime(text)!)).toBe(dayAndTime);
  });

  // The year is padded to four digits, so 999 reads 0999.
  it.each<[number, number, number, string]>([
    [2025, 3, 5, '5 Mar 2025'],
    [2026, 10, 12, '12 Oct 2026'],
    [999, 2, 28, '28 Feb 0999'],
  ])('writes the date %i-%i-%i as %p', (year, month, day, text) => {
    expect(dayMonthYear(new ServerDateTime(year, month, day))).toBe(text);
  });
});
