import { ServerDateTime } from '../services/api/json';
import { dayMonthYear, dayMonthYearTime } from './parent_formats';

describe('parent date formats', () => {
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

  it.each<[number, number, number, string]>([
    [2025, 3, 5, '5 Mar 2025'],
    [2026, 10, 12, '12 Oct 2026'],
    [999, 2, 28, '28 Feb 0999'],
  ])('writes the date %i-%i-%i as %p', (year, month, day, text) => {
    expect(dayMonthYear(new ServerDateTime(year, month, day))).toBe(text);
  });
});
