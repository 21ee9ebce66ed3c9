/*
 * Pins what the lenient JSON readers do with each kind of value: read it, fall back quietly (to 0,
 * undefined or an empty list) or throw JsonTypeError. The number readers that can throw take an
 * object and a key, so their cases are wrapped in a small object first; the others take the bare
 * value. Dates are compared field by field, which shows whether a reading was kept as written or
 * moved to UTC.
 */
import {
  JsonTypeError,
  integerOrIntegerText,
  isoDateTime,
  recordOrAbsent,
  recordsOrEmpty,
  truncatedNumber,
  truncatedNumberOrAbsent,
  type JsonObject,
  type JsonValue,
} from './readers';

/**
 * An undefined case becomes an object without the key, since JSON can only leave a key out; null
 * stays a present value. Both must read as absent.
 */
const holding = (value: JsonValue | undefined): JsonObject => (value === undefined ? {} : { n: value });

describe('any JSON number truncated', () => {
  // Truncation is not rounding down: -3.5 gives -3, where Math.floor would give -4.
  it.each<[string, JsonValue | undefined, number | undefined]>([
    ['an integer', 12, 12],
    ['a fraction, toward zero', 12.9, 12],
    ['a negative fraction, toward zero', -3.5, -3],
    ['zero', 0, 0],
    ['null', null, undefined],
    ['a missing key', undefined, undefined],
  ])('reads %s', (_, value, expected) => {
    expect(truncatedNumber(holding(value), 'n')).toBe(expected);
  });

  // Digits as text are refused here, though integerOrIntegerText accepts them.
  it.each<[string, JsonValue]>([
    ['digits as text', '12'],
    ['a flag', true],
    ['a list', [1]],
    ['an object', { n: 1 }],
  ])('refuses %s', (_, value) => {
    expect(() => truncatedNumber(holding(value), 'n')).toThrow(JsonTypeError);
  });
});

describe('integer or integer text', () => {
  // Text must be a whole integer after trimming: '12.5' and '1,200' give 0, where parseInt alone
  // would give 12 and 1. Twenty nines pass that pattern but parse to a number beyond the safe
  // range, so they give 0 too. A real number such as 11.7 is truncated instead.
  it.each<[string, JsonValue | undefined, number | undefined]>([
    ['an integer', 2025, 2025],
    ['a fraction, toward zero', 11.7, 11],
    ['digits as text', '2025', 2025],
    ['text with blanks and a sign', ' -3 ', -3],
    ['a fraction as text', '12.5', 0],
    ['a grouped number as text', '1,200', 0],
    ['words', 'twelve', 0],
    ['an empty text', '', 0],
    ['digits beyond a safe integer', '99999999999999999999', 0],
    ['null', null, undefined],
    ['a missing key', undefined, undefined],
  ])('reads %s', (_, value, expected) => {
    expect(integerOrIntegerText(holding(value), 'n')).toBe(expected);
  });

  // Whatever is not text goes on to truncatedNumber, which throws; a list holding '12' is not read
  // through its text.
  it.each<[string, JsonValue]>([
    ['a flag', false],
    ['a list', ['12']],
    ['an object', {}],
  ])('refuses %s', (_, value) => {
    expect(() => integerOrIntegerText(holding(value), 'n')).toThrow(JsonTypeError);
  });
});

describe('a number or nothing', () => {
  // This reader takes the value alone and never throws, so a wrong type cannot be told from a
  // missing one.
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 3, 3],
    ['a fraction', 3.9, 3],
    ['digits as text', '3', undefined],
    ['a flag', true, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_, value, expected) => {
    expect(truncatedNumberOrAbsent(value)).toBe(expected);
  });
});

describe('lists keeping only objects', () => {
  const idOf = (json: JsonObject) => json.id;

  // Lists are not flattened: the nested [{ id: 9 }] is dropped whole, so 9 never appears. A text
  // that holds JSON is not parsed either.
  it.each<[string, unknown, unknown[]]>([
    ['objects in order', [{ id: 2 }, { id: 1 }], [2, 1]],
    ['objects among other entries', [{ id: 1 }, 2, 'x', null, [{ id: 9 }], true, { id: 3 }], [1, 3]],
    ['an empty list', [], []],
    ['an object', { id: 1 }, []],
    ['a text', '[{"id":1}]', []],
    ['null', null, []],
    ['nothing', undefined, []],
  ])('reads %s', (_, value, expected) => {
    expect(recordsOrEmpty(value, idOf)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['an object', { id: 4 }, 4],
    ['a list', [{ id: 4 }], undefined],
    ['a text', 'x', undefined],
    ['null', null, undefined],
  ])('reads a nested record from %s', (_, value, expected) => {
    expect(recordOrAbsent(value, idOf)).toBe(expected);
  });
});

describe('ISO dates and date-times', () => {
  // An absent result passes through as undefined. The `written` reading kept beside a value moved
  // to UTC is not part of this comparison.
  const fieldsOf = (value: unknown) => {
    const parsed = isoDateTime(value);
    return parsed && [parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute, parsed.second, parsed.millisecond, parsed.isUtc];
  };

  // An offset is subtracted to reach UTC: 02:30 at +05:00 becomes 21:30 the day before, and 20:00
  // at -0500 becomes 01:00 on 1 January of the next year. Fractions are cut to three digits, so
  // .123456 gives 123. The number 20250106 is read through its text; the year may take up to six
  // digits, but only four leave enough for month and day.
  it.each<[string, unknown, (number | boolean)[]]>([
    ['a date', '2025-01-06', [2025, 1, 6, 0, 0, 0, 0, false]],
    ['a date with blanks around it', ' 2025-01-06 ', [2025, 1, 6, 0, 0, 0, 0, false]],
    ['a date-time without an offset, as written', '2025-03-05T00:05:00', [2025, 3, 5, 0, 5, 0, 0, false]],
    ['a date-time with a space', '2025-03-05 15:07', [2025, 3, 5, 15, 7, 0, 0, false]],
    ['fractions of a second', '2025-03-05T15:07:09.123456', [2025, 3, 5, 15, 7, 9, 123, false]],
    ['a "Z" time, kept as UTC', '2025-03-05T23:30:00Z', [2025, 3, 5, 23, 30, 0, 0, true]],
    ['an offset, moved to UTC', '2025-03-05T02:30:00+05:00', [2025, 3, 4, 21, 30, 0, 0, true]],
    ['a negative offset without a colon', '2025-12-31T20:00:00-0500', [2026, 1, 1, 1, 0, 0, 0, true]],
    ['the basic form', '20250305T150700Z', [2025, 3, 5, 15, 7, 0, 0, true]],
    ['a leap day', '2024-02-29', [2024, 2, 29, 0, 0, 0, 0, false]],
    ['the leap day of a year divisible by 400', '2000-02-29', [2000, 2, 29, 0, 0, 0, 0, false]],
    ['the last day of a 31-day month', '2025-12-31T23:59:59', [2025, 12, 31, 23, 59, 59, 0, false]],
    ['a number that reads as a basic date', 20250106, [2025, 1, 6, 0, 0, 0, 0, false]],
  ])('reads %s', (_, value, expected) => {
    expect(fieldsOf(value)).toEqual(expected);
  });

  // Some of these fail the pattern, such as 'yesterday' and the day-first date. Others fit it and
  // are stopped by the range checks: without the day check, a Date would roll 30 February 2025
  // over to 2 March.
  it.each<[string, unknown]>([
    ['words', 'yesterday'],
    ['a day-first date', '06/01/2025'],
    ['month 13', '2025-13-01'],
    ['30 February', '2025-02-30'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February of a century not divisible by 400', '1900-02-29'],
    ['31 April', '2025-04-31'],
    ['hour 24', '2025-03-05T24:00:00'],
    ['minute 60', '2025-03-05T10:60'],
    ['day 0', '2025-03-00'],
    ['an offset of 75 minutes', '2025-03-05T10:00+05:75'],
    ['text after the date', '2025-03-05 at noon'],
    ['an empty text', ''],
    ['null', null],
    ['nothing', undefined],
    ['a flag', true],
  ])('gives nothing for %s', (_, value) => {
    expect(isoDateTime(value)).toBeUndefined();
  });

  // The weekday comes from UTC fields, so the time zone of the machine running the tests cannot
  // push 23:59:59 on a Saturday into Sunday.
  it.each<[string, number]>([
    ['2025-01-06', 1],
    ['2025-03-09', 0],
    ['2024-02-29', 4],
    ['2025-03-08T23:59:59', 6],
  ])('knows the weekday of %s', (text, weekday) => {
    expect(isoDateTime(text)?.weekday).toBe(weekday);
  });
});
