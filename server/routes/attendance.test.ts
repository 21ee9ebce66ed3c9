/*
 * Tests the teacher's attendance routes from request to database row: saving a day for a class,
 * refusing bad input, working out the school's current date and reading records back. Before each
 * test a temporary school gets two classes with different teachers, and one teacher signs in;
 * requests then go through the app with that token. Time comes from a variable the tests reassign,
 * so dates and stamps are exact. Refusal tests also look into the table, because an error answer
 * alone does not prove that nothing was stored.
 */
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 2026-10-14 09:00 in Karachi.
const TODAY = '2026-10-14';

describe('attendance', () => {
  // The school's clock reads this variable at each call, so a test moves time simply by assigning
  // to it, even after the school has been opened.
  let now: Date;
  let school: TempSchool;
  let token: string;
  let classId: number;
  let ali: number, sara: number, omar: number, leaver: number, elsewhere: number, othersClass: number;

  beforeEach(async () => {
    now = TEST_NOW;
    school = openTempSchool({ clock: () => now });
    // The students are added in a different order from their roll ids (Sara R-02 before Ali R-01),
    // so that a test of roster order cannot pass on insertion order by accident. Noor is inactive
    // and serves as the student who has left.
    const fixture = addClass(school.db, {
      teacher: 'teacher.none',
      students: [
        { name: 'Sara Khan', rollId: 'R-02' },
        { name: 'Ali Raza', rollId: 'R-01', gender: 'Male' },
        { name: 'Omar Shah', rollId: 'R-03', gender: 'Male' },
        { name: 'Noor Memon', rollId: 'R-04', status: 'inactive' },
      ],
    });
    classId = fixture.classId;
    // The ids come back in the order of the list above, so the names here must follow that order
    // and not the roll ids.
    [sara, ali, omar, leaver] = fixture.studentIds;
    // A second class under another teacher, in the same database: its ids exist, yet the signed-in
    // teacher must not reach them.
    const other = addClass(school.db, { grade: 9, section: 'Y', teacher: 'teacher.one', students: [{ name: 'Iqra Gill' }] });
    othersClass = other.classId;
    [elsewhere] = other.studentIds;
    // Signed in before any instant a test moves the clock to: a token dated after "now" is refused.
    now = new Date('2026-10-13T00:00:00Z');
    // The token has to stay valid for the latest instant used below, 19:01 UTC on the 14th, which
    // is about 43 hours after this sign-in.
    token = await school.signIn('teacher.none');
    now = TEST_NOW;
  });
  afterEach(() => school.close());

  // Takes unknown because many tests send malformed bodies on purpose; the cast only satisfies the
  // type of inject and checks nothing.
  const submit = (payload: unknown) =>
    school.app.inject({
      method: 'POST',
      url: '/api/mobile/attendance/submit/',
      headers: tokenHeader(token),
      payload: payload as object,
    });
  const read = (url: string) => school.app.inject({ method: 'GET', url, headers: tokenHeader(token) });

  // A valid request for the three active students. It builds a new object on each call, so a test
  // may change its copy freely. An entry added to the list is number 4 in messages but
  // attendance[3] among the error fields. The spaces around Sara's remarks are there to show that
  // saving trims them.
  function wholeClass(date = TODAY) {
    return {
      class_id: classId,
      attendance_date: date,
      attendance: [
        { student_id: ali, status: 'present', remarks: '' },
        { student_id: sara, status: 'late', remarks: '  Transport delay  ' },
        { student_id: omar, status: 'absent', remarks: '' },
      ],
    };
  }

  // Reads the table directly instead of through the routes, and covers both classes, so a row
  // written for the other class would show up too. Rows of one day come in order of student id,
  // which puts Sara before Ali. The LEFT JOIN keeps a row even when no staff member matches
  // marked_by.
  function savedRows() {
    return school.db
      .prepare(
        `SELECT a.student_id, a.date, a.status, a.remarks, st.username AS marked_by, a.created_at, a.updated_at
           FROM attendance a JOIN students s ON s.id = a.student_id LEFT JOIN staff st ON st.id = a.marked_by
          WHERE s.class_id IN (?, ?) ORDER BY a.date, a.student_id`,
      )
      .all(classId, othersClass);
  }

  describe('POST /api/mobile/attendance/submit/', () => {
    it('saves a new day and counts the records it created', async () => {
      const response = await submit(wholeClass());

      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        success: true,
        message: 'Attendance saved successfully.',
        created_count: 3,
        updated_count: 0,
      });
      // The clock stands still during the test, so both stamps of a new row equal this one
      // instant.
      const at = TEST_NOW.toISOString();
      expect(savedRows()).toEqual([
        { student_id: sara, date: TODAY, status: 'late', remarks: 'Transport delay', marked_by: 'teacher.none', created_at: at, updated_at: at },
        { student_id: ali, date: TODAY, status: 'present', remarks: '', marked_by: 'teacher.none', created_at: at, updated_at: at },
        { student_id: omar, date: TODAY, status: 'absent', remarks: '', marked_by: 'teacher.none', created_at: at, updated_at: at },
      ]);
    });

    it('replaces what was saved for that day and counts the records it updated', async () => {
      await submit(wholeClass());
      // A minute later, so that a changed updated_at can be told from a created_at that must stay
      // as it was.
      now = new Date(TEST_NOW.getTime() + 60_000);

      const response = await submit({
        class_id: classId,
        attendance_date: TODAY,
        attendance: [
          { student_id: sara, status: 'present', remarks: '' },
          { student_id: omar, status: 'leave', remarks: 'Medical leave' },
        ],
      });

      expect(response.json()).toMatchObject({ success: true, created_count: 0, updated_count: 2 });
      // Ali is missing from the second request and keeps his first status and stamp: saving again
      // replaces the listed students only and does not remove the others.
      expect(savedRows()).toEqual([
        expect.objectContaining({ student_id: sara, status: 'present', remarks: '', updated_at: now.toISOString() }),
        expect.objectContaining({ student_id: ali, status: 'present', updated_at: TEST_NOW.toISOString() }),
        expect.objectContaining({
          student_id: omar,
          status: 'leave',
          remarks: 'Medical leave',
          created_at: TEST_NOW.toISOString(),
          updated_at: now.toISOString(),
        }),
      ]);
    });

    it('keeps each date apart', async () => {
      await submit(wholeClass('2026-10-13'));

      // The same students on another day count as three created and none updated, so a record
      // belongs to a student and a date together.
      const response = await submit(wholeClass());

      expect(response.json()).toMatchObject({ created_count: 3, updated_count: 0 });
    });

    // The limit is 500 UTF-16 units, counted without the surrounding spaces: the second case is
    // 504 units long as sent and 500 once trimmed, and 250 emoji of two units each also make
    // exactly 500.
    it.each([
      ['500 characters', 'x'.repeat(500)],
      ['500 characters inside spaces', `  ${'y'.repeat(500)}  `],
      ['250 emoji, two UTF-16 units each as the app counts them', '🙂'.repeat(250)],
      ['null', null],
    ])('takes remarks of %s', async (_what, remarks) => {
      const body = wholeClass();
      // The cast lets the null case through, as the inferred type of remarks is string.
      body.attendance[0].remarks = remarks as string;

      expect((await submit(body)).statusCode).toBe(200);
    });

    // It also shows that a list with only part of the class is accepted: one student is sent and
    // one record is created.
    it('takes entries without remarks', async () => {
      const response = await submit({ class_id: classId, attendance_date: TODAY, attendance: [{ student_id: ali, status: 'present' }] });

      expect(response.json()).toMatchObject({ success: true, created_count: 1 });
    });

    // Each row below holds a name, a change that spoils a valid body, the expected message and the
    // expected error fields in order. A field set to undefined disappears when the body becomes
    // JSON, which is how the "missing" cases are made.
    type Body = ReturnType<typeof wholeClass> & Record<string, unknown>;
    // Messages naming a student are functions: the ids exist only once the fixture is made.
    const REFUSALS: [string, (body: Body) => unknown, string | (() => string), string[]][] = [
      ['no class', (b) => ({ ...b, class_id: undefined }), 'The class to mark is missing.', ['class_id']],
      ['the class id as text', (b) => ({ ...b, class_id: String(b.class_id) }), 'The class must be given by its id, a whole number.', ['class_id']],
      ['no date', (b) => ({ ...b, attendance_date: undefined }), 'The attendance date is missing.', ['attendance_date']],
      ['a date that does not exist', (b) => ({ ...b, attendance_date: '2026-02-29' }), 'The attendance date must be a calendar date written as YYYY-MM-DD.', ['attendance_date']],
      ['a date in another format', (b) => ({ ...b, attendance_date: '14/10/2026' }), 'The attendance date must be a calendar date written as YYYY-MM-DD.', ['attendance_date']],
      ['a date with a time', (b) => ({ ...b, attendance_date: `${TODAY}T09:00` }), 'The attendance date must be a calendar date written as YYYY-MM-DD.', ['attendance_date']],
      ['tomorrow', (b) => ({ ...b, attendance_date: '2026-10-15' }), 'Attendance cannot be saved for a date after today (2026-10-14).', ['attendance_date']],
      ...['0100-01-01', '0999-12-31', '1900-01-01', '2019-12-31'].map((date): (typeof REFUSALS)[number] => [
        `the date ${date}, before the first day attendance is kept for`,
        (b) => ({ ...b, attendance_date: date }),
        'The attendance date must not be before 2020-01-01, the first day attendance is kept for.',
        ['attendance_date'],
      ]),
      ['a date given as a number', (b) => ({ ...b, attendance_date: 20261014 }), 'The attendance date must be a calendar date written as YYYY-MM-DD.', ['attendance_date']],
      ['no list', (b) => ({ ...b, attendance: undefined }), 'The attendance list is missing.', ['attendance']],
      ['a list that is an object', (b) => ({ ...b, attendance: { [ali]: 'present' } }), 'The attendance must be a list of students.', ['attendance']],
      ['an empty list', (b) => ({ ...b, attendance: [] }), 'There are no students to mark attendance for.', ['attendance']],
      ['an entry that is not an object', (b) => ({ ...b, attendance: [...b.attendance, 'present'] }), 'Entry 4 of the attendance list is not an object.', ['attendance[3]']],
      ['a student id as text', (b) => ({ ...b, attendance: [{ student_id: String(ali), status: 'present' }] }), 'Entry 1 of the attendance list has no valid student id.', ['attendance[0].student_id']],
      ['a student who has left', (b) => ({ ...b, attendance: [...b.attendance, { student_id: leaver, status: 'absent' }] }), () => `Student ${leaver} is not an active student of this class.`, ['attendance[3].student_id']],
      ['a student of another class', (b) => ({ ...b, attendance: [...b.attendance, { student_id: elsewhere, status: 'present' }] }), () => `Student ${elsewhere} is not an active student of this class.`, ['attendance[3].student_id']],
      ['a student listed twice', (b) => ({ ...b, attendance: [...b.attendance, { student_id: ali, status: 'absent' }] }), () => `Student ${ali} is listed more than once.`, ['attendance[3].student_id']],
      ['a status in capitals', (b) => ({ ...b, attendance: [{ student_id: ali, status: 'Present' }] }), () => `The status of student ${ali} must be present, absent, leave or late.`, ['attendance[0].status']],
      ['the display-only status', (b) => ({ ...b, attendance: [{ student_id: ali, status: 'not_marked' }] }), () => `The status of student ${ali} must be present, absent, leave or late.`, ['attendance[0].status']],
      ['no status', (b) => ({ ...b, attendance: [{ student_id: ali }] }), () => `The status of student ${ali} must be present, absent, leave or late.`, ['attendance[0].status']],
      ['remarks of 501 characters', (b) => ({ ...b, attendance: [{ student_id: ali, status: 'late', remarks: 'x'.repeat(501) }] }), () => `The remarks for student ${ali} are longer than 500 characters.`, ['attendance[0].remarks']],
      ['remarks of 251 emoji (502 units in the app)', (b) => ({ ...b, attendance: [{ student_id: ali, status: 'late', remarks: '🙂'.repeat(251) }] }), () => `The remarks for student ${ali} are longer than 500 characters.`, ['attendance[0].remarks']],
      ['remarks that are not text', (b) => ({ ...b, attendance: [{ student_id: ali, status: 'late', remarks: 5 }] }), () => `The remarks for student ${ali} must be text.`, ['attendance[0].remarks']],
      [
        'several problems',
        (b) => ({ ...b, attendance_date: '2027-01-01', attendance: [b.attendance[0], { student_id: omar, status: 'gone', remarks: 5 }] }),
        'Attendance cannot be saved for a date after today (2026-10-14).',
        ['attendance_date', 'attendance[1].status', 'attendance[1].remarks'],
      ],
    ];

    it.each(REFUSALS)('refuses %s and saves nothing', async (_what, change, expected, fields) => {
      // The table is built while Jest collects the tests, before beforeEach has set any id, so
      // messages with an id can only be worked out here.
      const message = typeof expected === 'function' ? expected() : expected;
      const response = await submit(change(wholeClass() as Body));

      expect(response.statusCode).toBe(400);
      const answer = response.json();
      expect(answer).toEqual({ success: false, message, errors: expect.any(Object) });
      // The order counts as well: the date comes before the entries, and within an entry the
      // status comes before the remarks. The case with several problems shows that checking goes
      // on after the first fault, while the message is that of the first field.
      expect(Object.keys(answer.errors)).toEqual(fields);
      expect(answer.errors[fields[0]]).toContain(message);
      // Several cases put a bad entry after three good ones, so this also proves that a request is
      // saved as a whole or not at all.
      expect(savedRows()).toEqual([]);
    });

    // The ids are given as functions because othersClass has no value yet when this table is
    // built.
    it.each([
      ["another teacher's class", () => othersClass],
      ['a class that does not exist', () => 987654],
    ])('answers %s as not found (404), as the class routes do, and saves nothing', async (_what, otherClass) => {
      // The students in the body belong to the teacher's own class, but the answer names only
      // class_id: the class is settled before the students are looked at. Both cases get the same
      // answer, so it does not tell whether the class exists.
      const response = await submit({ ...wholeClass(), class_id: otherClass() });

      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: 'Class not found.', errors: { class_id: ['Class not found.'] } });
      expect(savedRows()).toEqual([]);
    });

    it('refuses remarks holding a lone surrogate, which could never be saved again, and saves nothing', async () => {
      const body = JSON.stringify(wholeClass()).replace('Transport delay', 'Transport \\ud83d delay');

      // The helper is not used because this payload is already text, so the content type has to be
      // given here.
      const response = await school.app.inject({
        method: 'POST',
        url: '/api/mobile/attendance/submit/',
        headers: { ...tokenHeader(token), 'content-type': 'application/json' },
        payload: body,
      });

      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('The request holds text that is not well-formed Unicode; send it as UTF-8 text.');
      expect(savedRows()).toEqual([]);
    });

    it('refuses a body that is not an object', async () => {
      // An array is also an object to typeof, so a check by typeof alone would let this body
      // through; the valid request inside it must not be picked out.
      const response = await submit([wholeClass()]);

      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('The request body must be a JSON object.');
    });

    it('needs a teacher token', async () => {
      // The body is valid, so the missing token is the only reason left for a refusal.
      const response = await school.app.inject({ method: 'POST', url: '/api/mobile/attendance/submit/', payload: wholeClass() });

      expect(response.statusCode).toBe(401);
      expect(savedRows()).toEqual([]);
    });
  });

  describe("the school's today", () => {
    // Karachi is five hours ahead of UTC: 18:59 UTC is 23:59 on the 14th there, and 19:01 UTC is
    // 00:01 on the 15th. A date taken from UTC would fail the last row.
    it.each([
      ['09:00 in Karachi', '2026-10-14T04:00:00Z', '2026-10-14'],
      ['a minute before midnight in Karachi', '2026-10-14T18:59:00Z', '2026-10-14'],
      ['just past midnight in Karachi, still the 14th in UTC', '2026-10-14T19:01:00Z', '2026-10-15'],
    ])('at %s is %s', async (_when, instant, today) => {
      now = new Date(instant);
      // Adding one to the day number is enough for the dates above (14 gives 15, 15 gives 16); a
      // row at the end of a month would need real date arithmetic.
      const tomorrow = `2026-10-${Number(today.slice(-2)) + 1}`;

      // Read before anything is submitted, as the empty list expected below depends on it.
      const todays = await read(`/api/mobile/classes/${classId}/attendance/today/`);
      const accepted = await submit(wholeClass(today));
      const refused = await submit(wholeClass(tomorrow));

      expect(todays.json()).toEqual({ success: true, date: today, records: [] });
      expect(accepted.statusCode).toBe(200);
      expect(refused.json().message).toBe(`Attendance cannot be saved for a date after today (${today}).`);
    });

    it("follows the school's time zone", async () => {
      // The zone changes after the school was opened, so the route has to use the stored value at
      // the time of the request. In October New York is four hours behind UTC, which makes 02:00
      // UTC on the 14th 22:00 on the 13th; in Karachi it would already be 07:00 on the 14th.
      school.db.prepare('UPDATE school SET timezone = ? WHERE id = 1').run('America/New_York');
      now = new Date('2026-10-14T02:00:00Z');

      const response = await read(`/api/mobile/classes/${classId}/attendance/today/`);

      expect(response.json().date).toBe('2026-10-13');
    });
  });

  describe('reading saved attendance', () => {
    // Builds one expected record as the routes answer it. The record's own id is not known
    // beforehand, so any number will do.
    const record = (id: number, name: string, rollId: string, status: string, remarks = '') => ({
      id: expect.any(Number),
      student_id: id,
      student_name: name,
      roll_id: rollId,
      status,
      remarks,
    });

    it("answers today's records in roster order", async () => {
      await submit(wholeClass());

      const response = await read(`/api/mobile/classes/${classId}/attendance/today/`);

      expect(response.statusCode).toBe(200);
      // Ali comes first by roll id although Sara has the lower student id, so sorting by id would
      // fail here.
      expect(response.json()).toEqual({
        success: true,
        date: TODAY,
        records: [
          record(ali, 'Ali Raza', 'R-01', 'present'),
          record(sara, 'Sara Khan', 'R-02', 'late', 'Transport delay'),
          record(omar, 'Omar Shah', 'R-03', 'absent'),
        ],
      });
    });

    it('answers the records of the date asked for', async () => {
      await submit(wholeClass('2026-10-12'));
      // Only Omar is marked on this day, so the answer must hold him alone: no records of the
      // 12th, and no placeholders for unmarked students.
      await submit({ class_id: classId, attendance_date: '2026-10-13', attendance: [{ student_id: omar, status: 'leave', remarks: 'Fever' }] });

      const response = await read(`/api/mobile/classes/${classId}/attendance/?date=2026-10-13`);

      expect(response.json()).toEqual({ success: true, date: '2026-10-13', records: [record(omar, 'Omar Shah', 'R-03', 'leave', 'Fever')] });
    });

    // Reading is looser than saving: a future date is allowed and simply has no records.
    // 2020-01-01 is the earliest date accepted, so it tests the edge of that limit.
    it('answers an unmarked date, past or future, with no records', async () => {
      for (const date of ['2020-01-01', '2030-06-01']) {
        const response = await read(`/api/mobile/classes/${classId}/attendance/?date=${date}`);
        expect(response.json()).toEqual({ success: true, date, records: [] });
      }
    });

    it('leaves out the records of a student who has since left', async () => {
      await submit(wholeClass());
      // Only the student's status changes and his attendance is not touched, so it is the reading
      // that must leave him out, on both routes.
      school.db.prepare("UPDATE students SET status = 'inactive' WHERE id = ?").run(omar);

      const today = await read(`/api/mobile/classes/${classId}/attendance/today/`);
      const byDate = await read(`/api/mobile/classes/${classId}/attendance/?date=${TODAY}`);

      expect(today.json().records.map((r: { student_id: number }) => r.student_id)).toEqual([ali, sara]);
      expect(byDate.json().records.map((r: { student_id: number }) => r.student_id)).toEqual([ali, sara]);
    });

    // An empty date counts as missing and gets the same message as none at all. Repeating the
    // parameter is refused rather than settled by taking the first or last value.
    it.each([
      ['no date', '', 'Say which date to show, as YYYY-MM-DD.'],
      ['an empty date', '?date=', 'Say which date to show, as YYYY-MM-DD.'],
      ['a date that does not exist', '?date=2026-13-01', 'The date must be a calendar date written as YYYY-MM-DD.'],
      ['a date in another format', '?date=13-10-2026', 'The date must be a calendar date written as YYYY-MM-DD.'],
      ['two dates', '?date=2026-10-12&date=2026-10-13', 'The date must be a calendar date written as YYYY-MM-DD.'],
      ['a date before 2020', '?date=0100-01-01', 'The date must not be before 2020-01-01, the first day attendance is kept for.'],
    ])('refuses %s', async (_what, query, message) => {
      const response = await read(`/api/mobile/classes/${classId}/attendance/${query}`);

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ success: false, message, errors: { date: [expect.any(String)] } });
    });

    // The last path has an unreadable date and still gets 404, not 400: the class is checked
    // before the date. Unlike the answer to a submit, this one carries no errors object.
    it.each(['attendance/today/', 'attendance/?date=2026-10-13', 'attendance/?date=nonsense'])(
      "answers 404 for %s of another teacher's class",
      async (path) => {
        const response = await read(`/api/mobile/classes/${othersClass}/${path}`);

        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: 'Class not found.' });
      },
    );
  });
});
