/** Calendar dates as the school writes them: "YYYY-MM-DD", in the school's own time zone. */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is "YYYY-MM-DD" naming a day that exists (so not 2026-02-30). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Making a DateTimeFormat is far slower than using one, and every request asks for today. */
function cachedFormat(cache: Map<string, Intl.DateTimeFormat>, timeZone: string, make: () => Intl.DateTimeFormat) {
  let format = cache.get(timeZone);
  if (format === undefined) {
    format = make();
    cache.set(timeZone, format);
  }
  return format;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date at `now` on the clocks of `timeZone` (an IANA name such as Asia/Karachi). */
export function localDate(timeZone: string, now: Date): string {
  const format = cachedFormat(dateFormats, timeZone, () =>
    new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }),
  );
  const parts = format.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)!.value;
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

function toUtcDate(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day));
}

export function addDays(date: string, days: number): string {
  const moved = toUtcDate(date);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10);
}

export function isWeekend(date: string): boolean {
  const weekday = toUtcDate(date).getUTCDay();
  return weekday === 0 || weekday === 6;
}

/** The time of day at `now` on the clocks of `timeZone`, as 24-hour "HH:MM". */
export function localTime(timeZone: string, now: Date): string {
  const format = cachedFormat(timeFormats, timeZone, () =>
    new Intl.DateTimeFormat('en-US-u-nu-latn', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  );
  const parts = format.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)!.value;
  return `${part('hour')}:${part('minute')}`;
}

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether `text` is a 24-hour "HH:MM" time of day; such texts sort in time order. */
export function isClockTime(text: string): boolean {
  return CLOCK_TIME.test(text);
}

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** The first and last dates of a calendar month (`month` 1 to 12). */
export function monthDates(year: number, month: number): { first: string; last: string } {
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { first, last: `${first.slice(0, 8)}${String(lastDay).padStart(2, '0')}` };
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Writes instants as the wall-clock date and time in `timeZone`, "YYYY-MM-DDTHH:MM:SS" without an
 * offset: the Parent App shows such times as written, so parents read the school's own clock.
 * Made once for a list of records: each then costs one pass of one formatter.
 */
export function localDateTimeFormat(timeZone: string): (instant: Date) => string {
  const format = cachedFormat(dateTimeFormats, timeZone, () =>
    new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
  );
  return (instant) => {
    let year = '', month = '', day = '', hour = '', minute = '';
    for (const part of format.formatToParts(instant)) {
      if (part.type === 'year') year = part.value;
      else if (part.type === 'month') month = part.value;
      else if (part.type === 'day') day = part.value;
      else if (part.type === 'hour') hour = part.value;
      else if (part.type === 'minute') minute = part.value;
    }
    // Zone offsets are whole minutes, so the seconds are those of UTC.
    return `${year.padStart(4, '0')}-${month}-${day}T${hour}:${minute}:${String(instant.getUTCSeconds()).padStart(2, '0')}`;
  };
}

/** `localDateTimeFormat(timeZone)` for one instant. */
export function localDateTime(timeZone: string, now: Date): string {
  return localDateTimeFormat(timeZone)(now);
}
