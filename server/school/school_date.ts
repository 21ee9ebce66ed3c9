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
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** Days whose zone offset is known, per zone; cleared when it grows past this many. */
const OFFSET_DAYS_KEPT = 20_000;
const offsetDays = new Map<string, Map<number, number | null>>();
const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * Writes instants as the wall-clock date and time in `timeZone`, "YYYY-MM-DDTHH:MM:SS" without an
 * offset: the Parent App shows such times as written, so parents read the school's own clock.
 * Asking Intl for each instant costs some 9 µs, most of an inbox's answer; instead the zone's
 * offset is asked for once per UTC day, at its first and last minute, and kept when the two agree
 * (a day on which the clocks change is asked for instant by instant). That holds as long as a
 * zone never changes its offset and back again within one day.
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
  let days = offsetDays.get(timeZone);
  if (days === undefined) {
    days = new Map();
    offsetDays.set(timeZone, days);
  }
  const knownDays = days;
  // The wall clock minus UTC, in whole minutes (zone offsets are whole minutes).
  const offsetAt = (ms: number): number => {
    let year = 0, month = 0, day = 0, hour = 0, minute = 0;
    for (const part of format.formatToParts(ms)) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'month') month = Number(part.value);
      else if (part.type === 'day') day = Number(part.value);
      else if (part.type === 'hour') hour = Number(part.value);
      else if (part.type === 'minute') minute = Number(part.value);
    }
    const wall = new Date(0);
    wall.setUTCFullYear(year, month - 1, day);
    wall.setUTCHours(hour, minute, 0, 0);
    return wall.getTime() - Math.floor(ms / MINUTE_MS) * MINUTE_MS;
  };
  const dayOffset = (dayNumber: number): number | null => {
    let offset = knownDays.get(dayNumber);
    if (offset === undefined) {
      const first = offsetAt(dayNumber * DAY_MS);
      offset = first === offsetAt(dayNumber * DAY_MS + DAY_MS - MINUTE_MS) ? first : null;
      if (knownDays.size >= OFFSET_DAYS_KEPT) knownDays.clear();
      knownDays.set(dayNumber, offset);
    }
    return offset;
  };
  return (instant) => {
    const ms = instant.getTime();
    const wall = new Date(ms + (dayOffset(Math.floor(ms / DAY_MS)) ?? offsetAt(ms)));
    // The seconds are those of UTC, as the offsets are whole minutes.
    return (
      `${String(wall.getUTCFullYear()).padStart(4, '0')}-${twoDigits(wall.getUTCMonth() + 1)}-${twoDigits(wall.getUTCDate())}` +
      `T${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}:${twoDigits(instant.getUTCSeconds())}`
    );
  };
}

/** `localDateTimeFormat(timeZone)` for one instant. */
export function localDateTime(timeZone: string, now: Date): string {
  return localDateTimeFormat(timeZone)(now);
}
