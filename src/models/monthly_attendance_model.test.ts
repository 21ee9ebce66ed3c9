/*
 * Checks how the monthly attendance records turn loosely typed server JSON into numbers, texts and
 * lists without throwing. The first two tables pin the two number readers on their own; the record
 * tests then call `fromJson` on whole objects, where those readers decide the numeric fields. The
 * last test sends raw answer text through `ApiService` with a scripted fetch, so parsing of the
 * text is covered too.
 */
import { MonthlyAttendanceReport, MonthlyStudentAttendance } from './monthly_attendance_model';
import { ApiService } from '../services/api_service';
import { _toDouble, _toInt, type JsonObject, type JsonValue } from '../json/readers';
import { scriptedFetch } from '../test_support/scripted_fetch';

/**
 * Fixes the order of the five counts, so an expected `[0, 4, 1, 2, 3]` means present 0, absent 4,
 * leave 1, late 2 and not marked 3.
 */
const counts = (line: MonthlyStudentAttendance) => [line.present, line.absent, line.leave, line.late, line.notMarked];

describe('integer coercion', () => {
  // A fraction is dropped to 0, not cut to its integer part: 12.5 and '12.5' both give 0, while '
  // +12 ' gives 12.
  it.each<[string, JsonValue | undefined, number]>([
    ['an integer', 4, 4],
    ['a negative integer', -2, -2],
    ['digits as text', '4', 4],
    ['text with a sign and blanks around it', ' +12 ', 12],
    ['negative text', '-3', -3],
    ['a fraction', 12.5, 0],
    ['a fraction as text', '12.5', 0],
    ['words', 'four', 0],
    ['an empty text', '', 0],
    ['a flag', true, 0],
    ['null', null, 0],
    ['a missing key', undefined, 0],
    ['a list', [4], 0],
  ])('reads %s', (_, value, expected) => {
    // JSON has no undefined, so that row stands for a key that is left out of the object
    // altogether.
    const container: JsonObject = value === undefined ? {} : { n: value };
    expect(_toInt(container, 'n')).toBe(expected);
  });
});

describe('real-number coercion', () => {
  // Fractions survive here, as numbers and as text, and nothing is clamped: 104 and -3 come back
  // unchanged even though the field fed by this reader is a percentage.
  it.each<[string, JsonValue | undefined, number]>([
    ['a number', 87.25, 87.25],
    ['an integer', 104, 104],
    ['a negative number', -3, -3],
    ['decimal text', '92.5', 92.5],
    ['integer text', '80', 80],
    ['negative text', '-1.5', -1.5],
    ['words', 'n/a', 0],
    ['an empty text', '', 0],
    ['a flag', false, 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('reads %s', (_, value, expected) => {
    expect(_toDouble(value)).toBe(expected);
  });
});

describe('monthly report record', () => {
  it('reads the summary and every line in order, skipping elements that are not objects', () => {
    const report = MonthlyAttendanceReport.fromJson({
      success: true,
      month: 3,
      month_name: 'March',
      year: 2025,
      recorded_days: 21,
      student_count: '2',
      students: [
        { student_id: 9, student_name: 'Abdul Karim', roll_id: 'R-1', present: 18, absent: 2, leave: 1, late: '0', not_marked: 0, total_marked: 21, attendance_percentage: 87.25 },
        'Sara Khan',
        7,
        null,
        [{ student_name: 'nested' }],
        { student_name: 'Sara Khan', roll_id: 22, present: '3', attendance_percentage: '92.5' },
      ],
    });
    expect([report.recordedDays, report.studentCount]).toEqual([21, 2]);
    // Four of the six elements are dropped, the nested list included. The second line also shows a
    // numeric roll id turned into text and the counts it lacks read as 0.
    expect(report.students.map((line) => [line.studentName, line.rollId, ...counts(line), line.attendancePercentage])).toEqual([
      ['Abdul Karim', 'R-1', 18, 2, 1, 0, 0, 87.25],
      ['Sara Khan', '22', 3, 0, 0, 0, 0, 92.5],
    ]);
  });

  // A lone student object is not wrapped into a one-line list; `students` has to be an array to
  // give any lines.
  it.each<[string, JsonObject]>([
    ['no keys', {}],
    ['null values', { recorded_days: null, student_count: null, students: null }],
    ['students as an object', { recorded_days: 'x', students: { student_name: 'A' } }],
    ['students as a text', { students: 'none' }],
  ])('reads an empty report from %s', (_, json) => {
    const report = MonthlyAttendanceReport.fromJson(json);
    expect([report.recordedDays, report.studentCount, report.students]).toEqual([0, 0, []]);
  });

  it('reads an empty line with empty texts and zeros', () => {
    const line = MonthlyStudentAttendance.fromJson({ student_name: null, roll_id: null, present: null, attendance_percentage: null });
    expect([line.studentName, line.rollId, ...counts(line), line.attendancePercentage]).toEqual(['', '', 0, 0, 0, 0, 0, 0]);
  });

  // The answer is written as text because a literal `4.0` in code is the same number as `4`. Only
  // the text still carries the fraction mark, which makes 20.0 and 4.0 read as 0 while the
  // percentage 80.0 stays 80.
  it('reads counts written with a fraction in the server answer as 0, and a percentage written so as it is', async () => {
    const server = scriptedFetch(() => ({
      status: 200,
      text:
        '{"success":true,"recorded_days":20.0,"student_count":1,' +
        '"students":[{"student_name":"A","present":4.0,"absent":4,"leave":1,"late":"2","not_marked":3,"attendance_percentage":80.0}]}',
    }));
    const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
    api.token = 'tok';
    const report = await api.getMonthlyAttendance(7, 3, 2025);
    expect([report.recordedDays, report.studentCount]).toEqual([0, 1]);
    expect(counts(report.students[0])).toEqual([0, 4, 1, 2, 3]);
    expect(report.students[0].attendancePercentage).toBe(80);
  });
});
