/*
 * Checks that both counts come out as text, whether the server sent numbers, text, null or another
 * type.
 */
import { AttendanceSaved } from './attendance_saved_model';

describe('AttendanceSaved.fromJson', () => {
  it.each<[string, Record<string, unknown>, Omit<AttendanceSaved, never>]>([
    ['both counts', { created_count: 3, updated_count: 2 }, { createdCount: '3', updatedCount: '2' }],
    ['missing or null counts as 0', { created_count: null }, { createdCount: '0', updatedCount: '0' }],
    ['counts as the server wrote them', { created_count: '4', updated_count: 0.0 }, { createdCount: '4', updatedCount: '0' }],
    ['a count that is not a number, in its text form', { created_count: true, updated_count: 'none' }, { createdCount: 'true', updatedCount: 'none' }],
  ])('reads %s', (_, json, expected) => {
    // Spreading copies the fields into a plain object: `toStrictEqual` also compares classes, so
    // the instance itself would never equal the literal.
    expect({ ...AttendanceSaved.fromJson(json as never) }).toStrictEqual(expected);
  });
});
