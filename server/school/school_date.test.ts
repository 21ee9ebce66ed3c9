/*
 * Pins down the date and clock helpers with fixed instants, so that no result depends on when or
 * in which zone the tests run. Most cases compare against texts written by hand; the last group
 * compares `localDateTimeFormat`, which keeps offsets per day, with a plain Intl formatting of the
 * same instants.
 */
import { addDays, isCalendarDate, isClockTime, isWeekend, localDate, localDateTime, localDateTimeFormat, localTime, monthDates } from './school_date';

describe('school dates', () => {
  // The refusals come from two places: "2026-1-5" fails the pattern, while 2026-02-29 fits it but
  // rolls over to 1 March and no longer matches its own month. `%j` quotes the text, so the
  // trailing space shows in the test's name.
  it.each([
    ['2026-10-14', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-5', false],
    ['2026-10-14 ', false],
    ['20261014', false],
  ])('%j is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  // Karachi is five hours ahead of UTC, so its midnight is 19:00Z and the first two rows stand one
  // second either side of it. New York is four hours behind in October, which leaves 03:59:59Z on
  // the day before.
  it.each([
    ['Asia/Karachi', '2026-10-14T18:59:59Z', '2026-10-14'],
    ['Asia/Karachi', '2026-10-14T19:00:00Z', '2026-10-15'],
    ['America/New_York', '2026-10-14T03:59:59Z', '2026-10-13'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31'],
  ])('in %s, %s falls on %s', (timeZone, instant, date) => {
    expect(localDate(timeZone, new Date(instant))).toBe(date);
  });

  it('moves across months and leap days', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    // 14 days back reach 30 September, and 28 more reach the 2nd.
    expect(addDays('2026-10-14', -42)).toBe('2026-09-02');
  });

  it('knows Saturdays and Sundays', () => {
    expect(['2026-10-16', '2026-10-17', '2026-10-18', '2026-10-19'].map(isWeekend)).toEqual([false, true, true, false]);
  });

  // Seconds are dropped, not rounded, and midnight must read "00:00", never "24:00".
  it.each([
    ['Asia/Karachi', '2026-10-14T03:05:00Z', '08:05'],
    ['Asia/Karachi', '2026-10-14T19:00:59Z', '00:00'],
    ['America/New_York', '2026-10-14T03:59:00Z', '23:59'],
  ])('in %s, %s is %s on the clock', (timeZone, instant, time) => {
    expect(localTime(timeZone, new Date(instant))).toBe(time);
  });

  it.each([
    ['08:05', true],
    ['23:59', true],
    ['00:00', true],
    ['24:00', false],
    ['8:05', false],
    ['08:60', false],
    ['08:05:00', false],
  ])('%j is a clock time: %s', (text, expected) => {
    expect(isClockTime(text)).toBe(expected);
  });

  it.each([
    [2026, 10, '2026-10-01', '2026-10-31'],
    [2026, 2, '2026-02-01', '2026-02-28'],
    [2028, 2, '2028-02-01', '2028-02-29'],
    [2026, 12, '2026-12-01', '2026-12-31'],
  ])('month %i-%i runs from %s to %s', (year, month, first, last) => {
    expect(monthDates(year, month)).toEqual({ first, last });
  });
});

describe('localDateTime', () => {
  // Kathmandu is 5 h 45 min ahead, so an offset rounded to hours would fail. In New York 07:00Z is
  // the moment the clocks jump from 02:00 to 03:00. The year 800 checks the padding to four
  // digits.
  it.each([
    ['Asia/Karachi', '2026-10-14T04:00:07.900Z', '2026-10-14T09:00:07'],
    ['Asia/Karachi', '2026-12-31T19:00:00Z', '2027-01-01T00:00:00'],
    ['Asia/Kathmandu', '2026-10-13T18:14:59Z', '2026-10-13T23:59:59'],
    // London: the last instant of summer time, and the first of winter time an hour "earlier".
    ['Europe/London', '2026-10-25T00:59:59Z', '2026-10-25T01:59:59'],
    ['Europe/London', '2026-10-25T01:00:00Z', '2026-10-25T01:00:00'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08T03:00:00'],
    ['UTC', '0800-02-29T23:59:00Z', '0800-02-29T23:59:00'],
  ])('in %s writes %s as %s', (zone, instant, written) => {
    expect(localDateTime(zone, new Date(instant))).toBe(written);
    expect(localDateTimeFormat(zone)(new Date(instant))).toBe(written);
  });
});

describe('localDateTimeFormat across the days the clocks change', () => {
  // Written field by field from Intl for each instant, as a reference that keeps nothing.
  const reference = (zone: string, instant: Date) => {
    // The seconds are read from Intl too, whereas `localDateTimeFormat` takes them from UTC, so
    // this also checks that shortcut.
    const parts = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).formatToParts(instant);
    const part = (type: string) => parts.find((p) => p.type === type)!.value;
    return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
  };

  it.each([
    ['Europe/London', '2026-03-28T00:00:00Z'],
    ['America/New_York', '2026-11-01T00:00:00Z'],
    // A half-hour change of summer time.
    ['Australia/Lord_Howe', '2026-04-04T00:00:00Z'],
    // A day skipped: the zone moved across the date line.
    ['Pacific/Apia', '2011-12-29T00:00:00Z'],
    ['Asia/Kathmandu', '1985-12-31T00:00:00Z'],
  ])('in %s, three days from %s, as Intl writes each instant', (zone, from) => {
    const start = Date.parse(from);
    // 433 seconds is 7 min 13 s, so the samples drift through the minutes and seconds instead of
    // landing on round times. The length, 598.6, is cut to 598 instants, the last still within the
    // three days.
    const instants = Array.from({ length: (3 * 86_400) / 433 }, (_, n) => new Date(start + n * 433_000));
    // Asked in time order and backwards, so that the kept days are filled from either end.
    for (const order of [instants, [...instants].reverse()]) {
      const format = localDateTimeFormat(zone);
      expect(order.map((instant) => format(instant))).toEqual(order.map((instant) => reference(zone, instant)));
    }
  });
});
