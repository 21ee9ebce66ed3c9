import { t } from '@lingui/core/macro';
import type { JsonObject } from '../json/readers';
import { englishWeekdayNames, weekdayName } from '../i18n/calendar_names';
import { formatDayMonthYear, formatWireDate, parseWireDate } from './local_date';

export { weekdayName };

/**
 * When the school is closed, as far as its server says: the weekdays (0 for Sunday, as
 * `Date.getDay`) and the holidays (wire dates). Each part is absent when the server does not send
 * it, which is not the same as a school that is never closed.
 */
export interface SchoolCalendar {
  closedDays?: ReadonlySet<number>;
  holidays?: ReadonlySet<string>;
}

export const UNKNOWN_CALENDAR: SchoolCalendar = {};

/** Reads `closed_days` (weekday names) and `holidays` (wire dates) of the status's `school` object. */
export function readSchoolCalendar(school: JsonObject): SchoolCalendar {
  const calendar: { closedDays?: Set<number>; holidays?: Set<string> } = {};
  if (Array.isArray(school.closed_days)) {
    const names = englishWeekdayNames().map((name) => name.toLowerCase());
    calendar.closedDays = new Set(
      school.closed_days
        .map((name) => (typeof name === 'string' ? names.indexOf(name.trim().toLowerCase()) : -1))
        .filter((index) => index >= 0),
    );
  }
  if (Array.isArray(school.holidays)) {
    calendar.holidays = new Set(
      school.holidays.map(parseWireDate).flatMap((date) => (date === undefined ? [] : [formatWireDate(date)])),
    );
  }
  return calendar;
}

/** Why the school is closed on `date`, in a sentence ("20/12/2026 is a Sunday, when the school is closed."), or undefined. */
export function closedDaySentence(calendar: SchoolCalendar, date: Date): string | undefined {
  const day = formatDayMonthYear(date);
  const weekday = weekdayName(date);
  if (calendar.closedDays?.has(date.getDay())) return t`${day} is a ${weekday}, when the school is closed.`;
  if (calendar.holidays?.has(formatWireDate(date))) return t`${day} is a school holiday, when the school is closed.`;
  return undefined;
}
