/*
 * Pins down how the status answer of the server becomes the teacher's and the parent's status
 * objects, above all for incomplete or wrongly typed answers. The first group covers the fields
 * both portals share, the school name to display and the maintenance test. The second reads the
 * teacher's school calendar and judges it through `closedDaySentence`, so it checks what a user
 * would be told about a date and not just the parsed sets.
 */
import { MobileAppStatus, ParentAppStatus } from './app_status_model';
import { closedDaySentence } from './school_calendar';
import type { JsonObject } from '../json/readers';

describe('portal status records', () => {
  it.each<[string, JsonObject, Partial<Record<keyof MobileAppStatus, unknown>>]>([
    ['an empty answer', {}, { name: '', shortName: '', academicYear: '', available: false, reason: 'unknown', message: 'Teacher application status is unavailable.' }],
    ['no teacher_app object', { school: { name: 'A' } }, { available: false, reason: 'unknown', message: 'Teacher application status is unavailable.' }],
    ['teacher_app as a list', { teacher_app: [{ available: true }] as unknown as JsonObject }, { available: false, reason: 'unknown' }],
    ['school as a text', { school: 'Tovana' }, { name: '', shortName: '' }],
    ['available as the text "true"', { teacher_app: { available: 'true' } }, { available: false }],
    ['available as 1', { teacher_app: { available: 1 } }, { available: false }],
    ['numbers as their digits', { school: { name: 42, academic_year: 2026 }, teacher_app: { reason: 7, message: 0 } }, { name: '42', academicYear: '2026', reason: '7', message: '0' }],
    ['null values as defaults', { school: { name: null }, teacher_app: { reason: null, message: null } }, { name: '', reason: 'unknown', message: 'Teacher application status is unavailable.' }],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` compares only the fields a row names, so each row lists just what it is
    // about. A message of 0 becomes '0' and not the default text: the default replaces null or
    // absent values, not every falsy one.
    expect(MobileAppStatus.fromJson(json)).toMatchObject(expected);
  });

  it('reads the parent portal from parent_app with its own default message', () => {
    // `teacher_app` says available here so that reading the wrong key would turn `available` true
    // and fail the test.
    const status = ParentAppStatus.fromJson({ teacher_app: { available: true }, parent_app: { reason: 'maintenance' } });
    expect(status).toMatchObject({ available: false, reason: 'maintenance', message: 'Parent App status is unavailable.' });
    expect(ParentAppStatus.fromJson({}).message).toBe('Parent App status is unavailable.');
  });

  it.each([
    ['TPS', 'Tovana Public School', 'TPS'],
    ['  TPS  ', 'x', 'TPS'],
    ['   ', '  Tovana Public School ', 'Tovana Public School'],
    ['', '', 'Tovana'],
    [' ', '\t', 'Tovana'],
  ])('displays short name %p with name %p as %p', (shortName, name, shown) => {
    // Blanks count as no name: '   ' falls through to the trimmed full name, and when both are
    // blank the fixed 'Tovana' is shown.
    expect(MobileAppStatus.fromJson({ school: { short_name: shortName, name } }).displaySchoolName).toBe(shown);
  });

  it.each([
    ['maintenance', true],
    ['MAINTENANCE', true],
    ['Maintenance', true],
    [' maintenance', false],
    ['maintenance ', false],
    ['disabled', false],
  ])('treats reason %p as maintenance: %p', (reason, maintenance) => {
    expect(ParentAppStatus.fromJson({ parent_app: { reason } }).isMaintenance).toBe(maintenance);
  });
});

describe("the teacher status's school calendar", () => {
  // Months count from 0, so 11 is December. The three dates are a Sunday, Christmas Day and a
  // plain Monday, built in local time at noon.
  const sunday = new Date(2026, 11, 20, 12);
  const friday = new Date(2026, 11, 25, 12);
  const monday = new Date(2026, 11, 21, 12);
  // Gives one entry per date in the order Sunday, Friday, Monday, with undefined for a day on
  // which the school is open. The expected arrays below follow that order.
  const sentences = (school: JsonObject) => {
    const { calendar } = MobileAppStatus.fromJson({ school });
    return [sunday, friday, monday].map((date) => closedDaySentence(calendar, date));
  };

  it.each<[string, JsonObject, (string | undefined)[]]>([
    ['no calendar at all', {}, [undefined, undefined, undefined]],
    ['closed days and holidays', { closed_days: ['sunday'], holidays: ['2026-12-25'] }, [
      '20/12/2026 is a Sunday, when the school is closed.',
      '25/12/2026 is a school holiday, when the school is closed.',
      undefined,
    ]],
    ['names in any case, with blanks, among other values', { closed_days: [' SUNDAY', 'Funday', 7, null] }, [
      '20/12/2026 is a Sunday, when the school is closed.',
      undefined,
      undefined,
    ]],
    ['holidays that are not wire dates', { holidays: ['25/12/2026', '2026-12-32', 20261225, ' 2026-12-21 '] }, [undefined, undefined, '21/12/2026 is a school holiday, when the school is closed.']],
    ['lists of another type', { closed_days: 'sunday', holidays: { '2026-12-25': true } }, [undefined, undefined, undefined]],
  ])('reads %s', (_, school, expected) => {
    // Unusable entries are skipped one by one without losing their neighbours: among the four
    // holidays of the wire-date row only ' 2026-12-21 ' counts, once trimmed, so just the Monday
    // is closed.
    expect(sentences(school)).toEqual(expected);
  });

  it('tells a missing part from an empty one', () => {
    // `toEqual` ignores keys that hold undefined, so a part may be absent or undefined here, but
    // not an empty set.
    expect(MobileAppStatus.fromJson({ school: {} }).calendar).toEqual({});
    expect(MobileAppStatus.fromJson({ school: { closed_days: [], holidays: [] } }).calendar).toEqual({
      closedDays: new Set(),
      holidays: new Set(),
    });
  });
});
