/*
 * Tests the monthly report a teacher gets for a class: the counts, the percentage, the edges of
 * the month, refused queries and access. Each test starts with a new school and a class of three
 * active students and one inactive. Most then save records straight to the database and read the
 * report over HTTP with the token held in `token`.
 */
import { saveAttendance, type AttendanceStatus } from '../db/attendance';
import { addDays } from '../school/school_date';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('GET /api/mobile/classes/<id>/attendance/monthly/', () => {
  let school: TempSchool;
  let token: string;
  let classId: number;
  let ali: number, sara: number, omar: number, leaver: number;

  beforeEach(async () => {
    school = openTempSchool();
    // The students are added out of roll order and one has no roll number, so the expected order
    // Ali, Sara, Omar cannot come from the order of insertion.
    const fixture = addClass(school.db, {
      teacher: 'teacher.none',
      students: [
        { name: 'Sara Khan', rollId: 'R-02' },
        { name: 'Ali Raza', rollId: 'R-01' },
        { name: 'Omar Shah', rollId: null },
        { name: 'Noor Memon', rollId: 'R-04', status: 'inactive' },
      ],
    });
    classId = fixture.classId;
    // The ids come back in the order the students were listed above, so Sara's is first.
    [sara, ali, omar, leaver] = fixture.studentIds;
    token = await school.signIn('teacher.none');
  });
  afterEach(() => school.close());

  // Saves through the database function instead of the submit route, which lets a test mark a
  // student who has left or a date after TEST_NOW.
  function mark(date: string, statuses: [number, AttendanceStatus][]) {
    const entries = statuses.map(([studentId, status]) => ({ studentId, status, remarks: '' }));
    saveAttendance(school.db, { date, entries, markedBy: null, at: TEST_NOW });
  }

  // `token` and the default class id are read at each call, so a test can sign in as someone else
  // and go on using this helper.
  const report = (query: string, id = classId) =>
    school.app.inject({ method: 'GET', url: `/api/mobile/classes/${id}/attendance/monthly/${query}`, headers: tokenHeader(token) });

  it("counts each active student's days of the month, in roster order", async () => {
    // This record and the one on 1 November lie a day outside the month. If either were counted,
    // Ali would show an absence.
    mark('2026-09-30', [[ali, 'absent']]);
    mark('2026-10-01', [[ali, 'present'], [sara, 'absent'], [omar, 'leave'], [leaver, 'present']]);
    mark('2026-10-02', [[ali, 'late']]);
    // Only the student who has left was marked that day; the class was still marked.
    mark('2026-10-05', [[leaver, 'present']]);
    mark('2026-10-31', [[ali, 'present'], [sara, 'late']]);
    mark('2026-11-01', [[ali, 'absent'], [sara, 'absent']]);

    const response = await report('?month=10&year=2026');

    expect(response.statusCode).toBe(200);
    // The recorded days are 1, 2, 5 and 31 October. Ali was present twice and late once, so 3 of 4
    // gives 75 and one day is unmarked. Sara's single late day gives 25. Omar's leave counts as
    // marked but not as attended, so he gets 0. Noor has no line, yet her mark alone makes 5
    // October a recorded day.
    expect(response.json()).toEqual({
      success: true,
      month: 10,
      month_name: 'October',
      year: 2026,
      recorded_days: 4,
      student_count: 3,
      students: [
        {
          student_id: ali,
          student_name: 'Ali Raza',
          roll_id: 'R-01',
          present: 2,
          absent: 0,
          leave: 0,
          late: 1,
          not_marked: 1,
          total_marked: 3,
          attendance_percentage: 75,
        },
        {
          student_id: sara,
          student_name: 'Sara Khan',
          roll_id: 'R-02',
          present: 0,
          absent: 1,
          leave: 0,
          late: 1,
          not_marked: 2,
          total_marked: 2,
          attendance_percentage: 25,
        },
        {
          student_id: omar,
          student_name: 'Omar Shah',
          roll_id: null,
          present: 0,
          absent: 0,
          leave: 1,
          late: 0,
          not_marked: 3,
          total_marked: 1,
          attendance_percentage: 0,
        },
      ],
    });
  });

  // 1 of 16 is 6.25 and must become 6.3, which tells rounding halves up from rounding them to
  // even.
  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [1, 16, 6.3],
    [7, 8, 87.5],
    [16, 16, 100],
  ])('gives %i of %i recorded days as %d%%, to one decimal with halves up', async (attended, days, expected) => {
    // After the attended days only Sara is marked. The class still has a recorded day while Ali
    // has none, so the divisor grows without him: 1 of 3 leaves him 2 unmarked days.
    for (let day = 0; day < days; day++) {
      const date = addDays('2026-10-01', day);
      mark(date, day < attended ? [[ali, 'present'], [sara, 'late']] : [[sara, 'present']]);
    }

    // Ali has the lowest roll number, so his line is the first.
    const line = (await report('?month=10&year=2026')).json().students[0];

    expect(line).toMatchObject({ student_id: ali, present: attended, not_marked: days - attended });
    expect(line.attendance_percentage).toBe(expected);
  });

  it('answers a month without records with no student lines', async () => {
    mark('2026-10-01', [[ali, 'present']]);

    const answer = (await report('?month=2&year=2028')).json();

    // The student count stays 3 although the list is empty, so an app can tell an unmarked month
    // from an empty class.
    expect(answer).toMatchObject({ month: 2, month_name: 'February', year: 2028, recorded_days: 0, student_count: 3 });
    expect(answer.students).toEqual([]);
  });

  it('includes the last day of a leap February', async () => {
    // A month end fixed at the 28th would miss this record.
    mark('2028-02-29', [[ali, 'present']]);

    expect((await report('?month=2&year=2028')).json()).toMatchObject({ recorded_days: 1 });
  });

  it('reports the seeded history, with the partly marked days as unmarked', async () => {
    token = await school.signIn('teacher.many');
    // The class is looked up through the class list, so the student counts of the two routes are
    // compared as well.
    const [seeded] = (await school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers: tokenHeader(token) })).json().classes;

    const answer = (await report('?month=9&year=2026', seeded.id)).json();

    expect(answer.recorded_days).toBeGreaterThan(10);
    expect(answer.student_count).toBe(seeded.student_count);
    expect(answer.students.some((line: { not_marked: number }) => line.not_marked > 0)).toBe(true);
  });

  // Each row gives the query, the fields expected to be refused and the message. When both fields
  // are wrong, the message is the month's, which is checked first.
  it.each([
    ['no month or year', '', ['month', 'year'], 'Say which month to show, as a number from 1 to 12.'],
    ['no year', '?month=10', ['year'], 'Say which year to show, such as 2026.'],
    ['an empty month', '?month=&year=2026', ['month'], 'Say which month to show, as a number from 1 to 12.'],
    ['month 0', '?month=0&year=2026', ['month'], 'The month must be a whole number from 1 to 12.'],
    ['month 13', '?month=13&year=2026', ['month'], 'The month must be a whole number from 1 to 12.'],
    ['a month with a fraction', '?month=3.5&year=2026', ['month'], 'The month must be a whole number from 1 to 12.'],
    ['a month name', '?month=October&year=2026', ['month'], 'The month must be a whole number from 1 to 12.'],
    ['two months', '?month=9&month=10&year=2026', ['month'], 'The month must be a whole number from 1 to 12.'],
    ['year 1999', '?month=10&year=1999', ['year'], 'The year must be a whole number from 2000 to 2100.'],
    ['year 2101', '?month=10&year=2101', ['year'], 'The year must be a whole number from 2000 to 2100.'],
    ['a negative year', '?month=10&year=-2026', ['year'], 'The year must be a whole number from 2000 to 2100.'],
  ])('refuses %s', async (_what, query, fields, message) => {
    const response = await report(query);

    expect(response.statusCode).toBe(400);
    const answer = response.json();
    expect(answer).toEqual({ success: false, message, errors: expect.any(Object) });
    // Comparing the keys as an array also fixes their order, and shows that a valid field is not
    // reported along with the bad one.
    expect(Object.keys(answer.errors)).toEqual(fields);
  });

  it("answers 404 for another teacher's class and 401 without a token", async () => {
    // The class exists but belongs to another teacher. The answer is 404, so it does not reveal
    // that there is such a class.
    const { classId: othersClass } = addClass(school.db, { section: 'Y', teacher: 'teacher.one', students: [{ name: 'Iqra Gill' }] });

    const others = await report('?month=10&year=2026', othersClass);
    const anonymous = await school.app.inject({ method: 'GET', url: `/api/mobile/classes/${classId}/attendance/monthly/?month=10&year=2026` });

    expect(others.statusCode).toBe(404);
    expect(others.json()).toEqual({ success: false, message: 'Class not found.' });
    expect(anonymous.statusCode).toBe(401);
  });
});
