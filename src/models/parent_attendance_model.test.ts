/*
 * Checks the parent's view of a child's month: the summary, a day record, and the whole answer
 * that combines them. These readers are stricter than lenient number parsing, since a number field
 * accepts a number or nothing and throws `JsonTypeError` otherwise. Wrong containers, by contrast,
 * fall back to an empty summary or list.
 */
import { ParentAttendanceMonthData, ParentAttendanceRecord, ParentAttendanceSummary } from './parent_attendance_model';
import { JsonTypeError, type JsonObject } from '../json/readers';

/**
 * Lists the six numbers in the order the expected arrays use, with the percentage last.
 */
const countsOf = (summary: ParentAttendanceSummary) => [
  summary.recordedDays,
  summary.present,
  summary.absent,
  summary.leave,
  summary.late,
  summary.attendancePercentage,
];

describe('attendance summary', () => {
  // Counts are cut, not rounded: 15.9 present days read as 15. The percentage keeps its fraction,
  // so 87.456 stays 87.456.
  it.each<[string, JsonObject, number[]]>([
    [
      'whole numbers',
      { recorded_days: 20, present: 15, absent: 2, leave: 1, late: 2, attendance_percentage: 85 },
      [20, 15, 2, 1, 2, 85],
    ],
    [
      'counts with fractions, kept to their integer part, and a percentage as it is',
      { recorded_days: 20.0, present: 15.9, absent: 2, leave: 1, late: 2, attendance_percentage: 87.456 },
      [20, 15, 2, 1, 2, 87.456],
    ],
    ['nothing as zeros', {}, [0, 0, 0, 0, 0, 0]],
    ['nulls as zeros', { present: null, attendance_percentage: null }, [0, 0, 0, 0, 0, 0]],
  ])('reads %s', (_, json, expected) => {
    expect(countsOf(ParentAttendanceSummary.fromJson(json))).toEqual(expected);
  });

  // Numeric text is not converted, and `false` is not taken as 0. Only a missing or null value
  // becomes 0.
  it.each<[string, JsonObject]>([
    ['a count as text', { present: '15' }],
    ['a percentage as text', { attendance_percentage: '85.0' }],
    ['a count as a flag', { late: false }],
  ])('refuses %s', (_, json) => {
    expect(() => ParentAttendanceSummary.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('attendance record', () => {
  it('reads every field as sent', () => {
    const record = ParentAttendanceRecord.fromJson({
      id: 41,
      date: '2025-01-06',
      status: 'Absent',
      status_display: 'Absent',
      remarks: 'Fever',
      marked_at: '2025-01-06T08:15:00Z',
    });
    expect(record).toMatchObject({ id: 41, status: 'Absent', statusDisplay: 'Absent', remarks: 'Fever' });
    // Months count from 1 here, unlike `Date.getMonth()`, so January is 1.
    expect([record.date?.year, record.date?.month, record.date?.day]).toEqual([2025, 1, 6]);
    // The trailing Z marks the time as UTC, and the hour stays 8 as sent, not moved to the
    // device's zone.
    expect([record.markedAt?.hour, record.markedAt?.minute, record.markedAt?.isUtc]).toEqual([8, 15, true]);
  });

  it('reads a record of missing or unreadable values', () => {
    // An unreadable date leaves the field undefined instead of failing the record, and a numeric
    // status is kept as the text '7'.
    const record = ParentAttendanceRecord.fromJson({ date: '06/01/2025', status: 7, remarks: null, marked_at: 'soon' });
    expect(record).toMatchObject({ id: undefined, date: undefined, status: '7', statusDisplay: '', remarks: '', markedAt: undefined });
  });

  it('refuses an id that is not a number', () => {
    expect(() => ParentAttendanceRecord.fromJson({ id: '41' })).toThrow(JsonTypeError);
  });
});

describe('a month of attendance', () => {
  it('reads the summary, the records in order without the entries that are not objects, and the month', () => {
    const month = ParentAttendanceMonthData.fromJson({
      success: true,
      month: 1,
      month_name: 'January',
      year: 2025,
      summary: { recorded_days: 2, present: 1, absent: 1, attendance_percentage: 50 },
      attendance: [{ id: 2, date: '2025-01-07', status: 'present' }, 'x', 3, null, [], { id: 1, date: '2025-01-06', status: 'absent' }],
    });
    expect(countsOf(month.summary)).toEqual([2, 1, 1, 0, 0, 50]);
    // Ids 2 and 1 stay in the order sent; the records are not sorted by date.
    expect(month.records.map((record) => [record.id, record.status])).toEqual([
      [2, 'present'],
      [1, 'absent'],
    ]);
    expect([month.month, month.monthName, month.year]).toEqual([1, 'January', 2025]);
  });

  // Month fields of the wrong type are left undefined, not converted: '1' does not become 1.
  it.each<[string, JsonObject]>([
    ['nothing', {}],
    ['a summary that is not an object and records that are not a list', { summary: [1, 2], attendance: { id: 1 } }],
    ['month fields of other types', { month: '1', month_name: 1, year: '2025', summary: null, attendance: 'none' }],
  ])('reads an empty month from %s', (_, json) => {
    const month = ParentAttendanceMonthData.fromJson(json);
    // `toBe` compares identity, so the shared `ZERO` object itself must be returned, not an equal
    // copy.
    expect(month.summary).toBe(ParentAttendanceSummary.ZERO);
    expect(month.records).toEqual([]);
    expect([month.month, month.monthName, month.year]).toEqual([undefined, undefined, undefined]);
  });

  // Entries that are not objects are skipped, but an object with a bad id fails the whole month.
  it('refuses a record of the wrong type inside the list', () => {
    expect(() => ParentAttendanceMonthData.fromJson({ attendance: [{ id: 'one' }] })).toThrow(JsonTypeError);
  });
});
