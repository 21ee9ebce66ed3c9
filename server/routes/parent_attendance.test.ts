/*
 * Tests the month of attendance a parent sees for one child. Records are made through the
 * teacher's submit route and read back with the parent's token, so both routes are exercised
 * together. The class has four students: two linked to the reading parent, one to another family
 * and one whose link is still pending. The tests of refused access rest on that split.
 */
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is Wednesday 2026-10-14, 09:00 in Karachi (04:00 UTC).
describe('GET /api/parent/children/<id>/attendance/', () => {
  let school: TempSchool;
  let teacherToken: string;
  let parentToken: string;
  let classId: number;
  let child: number, sibling: number, classmate: number, unlinked: number;

  beforeEach(async () => {
    school = openTempSchool();
    const fixture = addClass(school.db, {
      teacher: 'teacher.none',
      students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Omar Khan', rollId: 'R-02' }, { name: 'Iqra Gill', rollId: 'R-03' }, { name: 'Noor Ali', rollId: 'R-04' }],
    });
    classId = fixture.classId;
    // The ids follow the order of the names above, so `child` is Sara and `unlinked` is Noor.
    [child, sibling, classmate, unlinked] = fixture.studentIds;
    addParent(school.db, { username: 'parent.test', children: [child, sibling] });
    addParent(school.db, { username: 'parent.other', children: [classmate] });
    // The link exists but is not approved, which must be treated like no link at all.
    addParent(school.db, { username: 'parent.waiting', children: [unlinked], linkStatus: 'pending' });
    teacherToken = await school.signIn('teacher.none');
    parentToken = await signInParent(school, 'parent.test');
  });
  afterEach(() => school.close());

  // `marks` maps a student id to a status and optional remarks. Object keys are strings, so the
  // ids are turned back into numbers. Students left out of `marks` are not sent.
  const submit = (date: string, marks: Record<number, [string, string?]>) =>
    school.app.inject({
      method: 'POST',
      url: '/api/mobile/attendance/submit/',
      headers: tokenHeader(teacherToken),
      payload: {
        class_id: classId,
        attendance_date: date,
        attendance: Object.entries(marks).map(([id, [status, remarks = '']]) => ({ student_id: Number(id), status, remarks })),
      },
    });
  // The id may be a string so that malformed ids can be tried. The default token is looked up at
  // each call, after beforeEach has set it.
  const read = (studentId: number | string, query = '?month=10&year=2026', token = parentToken) =>
    school.app.inject({ method: 'GET', url: `/api/parent/children/${studentId}/attendance/${query}`, headers: tokenHeader(token) });

  it("answers with the teachers' records of that child for the month, newest first, and the month's figures", async () => {
    for (const [date, status, remarks] of [
      ['2026-09-30', 'absent', ''],
      ['2026-10-01', 'present', ''],
      ['2026-10-02', 'late', 'Bus was late'],
      ['2026-10-05', 'absent', 'Fever'],
      ['2026-10-06', 'leave', ''],
      ['2026-10-07', 'present', ''],
    ]) {
      // The sibling is marked present each day, so a record of the wrong child would change the
      // counts below. The absence on 30 September belongs to the month before and must not appear.
      expect((await submit(date, { [child]: [status, remarks], [sibling]: ['present'] })).statusCode).toBe(200);
    }

    const response = await read(child);

    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({ success: true, student_id: child, month: 10, month_name: 'October', year: 2026 });
    // Attended: 2 present and 1 late of 5 recorded days.
    expect(answer.summary).toEqual({ recorded_days: 5, present: 2, absent: 1, leave: 1, late: 1, attendance_percentage: 60 });
    // The days were submitted oldest first, so this order has to come from the route.
    expect(answer.attendance.map((r: { date: string }) => r.date)).toEqual(['2026-10-07', '2026-10-06', '2026-10-05', '2026-10-02', '2026-10-01']);
    // Third from the newest, which is the absence with the remark 'Fever'.
    expect(answer.attendance[2]).toEqual({
      id: expect.any(Number),
      date: '2026-10-05',
      status: 'absent',
      status_display: 'Absent',
      remarks: 'Fever',
      // Saved at 09:00 school time, written as the school's clock reads.
      marked_at: '2026-10-14T09:00:00',
    });
  });

  it('shows a correction by the teacher at once', async () => {
    await submit('2026-10-14', { [child]: ['present'] });
    // The second submission for the same day replaces the first: one record remains and the
    // recorded days stay at 1.
    await submit('2026-10-14', { [child]: ['absent', 'Went home sick'] });

    const answer = (await read(child)).json();

    expect(answer.attendance).toEqual([expect.objectContaining({ date: '2026-10-14', status: 'absent', remarks: 'Went home sick' })]);
    expect(answer.summary).toMatchObject({ recorded_days: 1, present: 0, absent: 1, attendance_percentage: 0 });
  });

  it.each([
    ['December', '?month=12&year=2025', ['2025-12-31', '2025-12-01']],
    ['January', '?month=1&year=2026', ['2026-01-31', '2026-01-01']],
  ])('answers %s with its first and last days and nothing of the months beside it', async (_, query, dates) => {
    // Six dates around the turn of the year: the first and last day of both months, and the day
    // just outside on either side. December must leave out 30 November and 1 January, and January
    // must leave out 31 December and 1 February.
    for (const date of ['2025-11-30', '2025-12-01', '2025-12-31', '2026-01-01', '2026-01-31', '2026-02-01']) {
      expect((await submit(date, { [child]: ['absent'] })).statusCode).toBe(200);
    }

    const answer = (await read(child, query)).json();

    expect(answer.attendance.map((record: { date: string }) => record.date)).toEqual(dates);
    expect(answer.summary).toMatchObject({ recorded_days: 2, absent: 2 });
  });

  it('answers an empty month with zero figures', async () => {
    const answer = (await read(child, '?month=2&year=2031')).json();

    expect(answer).toMatchObject({ month: 2, month_name: 'February', year: 2031, attendance: [] });
    // The summary is still complete, and its percentage is 0 where dividing 0 by 0 would give NaN.
    expect(answer.summary).toEqual({ recorded_days: 0, present: 0, absent: 0, leave: 0, late: 0, attendance_percentage: 0 });
  });

  it('rounds the percentage to one decimal', async () => {
    await submit('2026-10-01', { [child]: ['present'] });
    await submit('2026-10-02', { [child]: ['present'] });
    await submit('2026-10-05', { [child]: ['absent'] });

    // 2 of 3 recorded days is 66.666…, which rounds to 66.7.
    expect((await read(child)).json().summary.attendance_percentage).toBe(66.7);
  });

  // Each row gives the query and the whole `errors` object expected. A year is refused here for
  // how it is written: '26' and '20260' fail because they do not have four digits, and a repeated
  // year fails because it is not a single value.
  it.each([
    ['no month', '?year=2026', { month: ['Say which month to show, as a number from 1 to 12.'] }],
    ['month 0', '?month=0&year=2026', { month: ['The month must be a whole number from 1 to 12.'] }],
    ['month 13', '?month=13&year=2026', { month: ['The month must be a whole number from 1 to 12.'] }],
    ['a month in words', '?month=May&year=2026', { month: ['The month must be a whole number from 1 to 12.'] }],
    ['no year', '?month=5', { year: ['Say which year to show, such as 2026.'] }],
    ['a two-digit year', '?month=5&year=26', { year: ['The year must be written with four digits, such as 2026.'] }],
    ['a five-digit year', '?month=5&year=20260', { year: ['The year must be written with four digits, such as 2026.'] }],
    ['a repeated year', '?month=5&year=2026&year=2027', { year: ['The year must be written with four digits, such as 2026.'] }],
    ['neither', '', { month: ['Say which month to show, as a number from 1 to 12.'], year: ['Say which year to show, such as 2026.'] }],
  ])('refuses %s with 400', async (_case, query, errors) => {
    const response = await read(child, query);

    expect(response.statusCode).toBe(400);
    // The message repeats the first error. Object.values keeps the order in which the keys were
    // written, so when both fields are missing the month's text is expected.
    expect(response.json()).toEqual({ success: false, message: Object.values(errors)[0][0], errors });
  });

  // The ids are wrapped in functions because this table is built before beforeEach has assigned
  // them.
  it.each([
    ["another family's child", () => classmate],
    ['a child whose link is still waiting for approval', () => unlinked],
    ['a student who does not exist', () => 999_999],
    ['an id that is not a number', () => 'abc'],
    ['an id with a sign', () => '-1'],
  ])('answers 404 for %s', async (_case, id) => {
    const response = await read(id());

    expect(response.statusCode).toBe(404);
    // One answer for all five cases, so a parent cannot learn from it whether a student exists.
    expect(response.json()).toEqual({ success: false, message: 'This child is not linked to your account.' });
  });

  it("refuses a teacher's token and a missing token with 401", async () => {
    // This token works for the teacher routes, so the refusal shows that a valid sign-in of the
    // wrong kind is not enough.
    expect((await read(child, '?month=10&year=2026', teacherToken)).statusCode).toBe(401);
    const anonymous = await school.app.inject({ method: 'GET', url: `/api/parent/children/${child}/attendance/?month=10&year=2026` });
    expect(anonymous.statusCode).toBe(401);
  });
});
