import { MobileAppStatus, ParentAppStatus } from './app_status_model';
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
    expect(MobileAppStatus.fromJson(json)).toMatchObject(expected);
  });

  it('reads the parent portal from parent_app with its own default message', () => {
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
