/*
 * Tests the scanning endpoint through injected HTTP requests against a temporary school that is
 * opened anew for each test. The setup makes one class for the signed-in teacher and another for a
 * different teacher, so that a request can be wrong in its class, paper, student or code. The
 * tests send cards, roll slips or typed roll numbers, then compare both the answer and the rows
 * left in the two attendance tables. Cases that must be refused sit in one table and share a
 * single test, which also checks that nothing was written.
 */
import { saveAttendance } from '../db/attendance';
import { insertExamPaperIfMissing } from '../db/exam_papers';
import { cardCode, slipCode } from '../school/qr_codes';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, TEST_QR_SECRET, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 2026-10-14 in Karachi.
const TODAY = '2026-10-14';
const URL = '/attendance/qr/api/';

describe('/attendance/qr/api/', () => {
  let school: TempSchool;
  let token: string;
  let classId: number, othersClass: number;
  // The first three are active in the teacher's class, leaver is inactive in that class, and
  // elsewhere belongs to the other teacher's class.
  let ali: number, sara: number, omar: number, leaver: number, elsewhere: number;

  beforeEach(async () => {
    school = openTempSchool();
    // Three of these four students are active, which is why the counts below expect 3. The third
    // has no roll number and can be marked by card but not by typing; the inactive one has both a
    // roll number and a card, so refusals can be tried with either.
    const fixture = addClass(school.db, {
      teacher: 'teacher.none',
      students: [
        { name: 'Ali Raza', rollId: 'R-01' },
        { name: 'Sara Khan', rollId: 'R-02' },
        { name: 'Omar Shah', rollId: null },
        { name: 'Noor Memon', rollId: 'R-04', status: 'inactive' },
      ],
    });
    classId = fixture.classId;
    // The ids are matched to the names by position, so this order must follow the list of students
    // above.
    [ali, sara, omar, leaver] = fixture.studentIds;
    // This class has its own student and, below, its own paper of today. A refusal that involves
    // them therefore comes from the class being wrong, not from a missing record.
    const other = addClass(school.db, { section: 'Y', teacher: 'teacher.one', students: [{ name: 'Iqra Gill', rollId: 'R-09' }] });
    othersClass = other.classId;
    [elsewhere] = other.studentIds;
    // Of the three papers just this one fits a scan by the teacher: the next has the right class
    // but tomorrow's date, and the last has today's date but the other class.
    insertExamPaperIfMissing(school.db, { key: 'SCI-TODAY', classId, title: 'Science – Final', date: TODAY });
    insertExamPaperIfMissing(school.db, { key: 'SCI-TOMORROW', classId, title: 'Science – Practical', date: '2026-10-15' });
    insertExamPaperIfMissing(school.db, { key: 'ART-TODAY', classId: othersClass, title: 'Art – Final', date: TODAY });
    token = await school.signIn('teacher.none');
  });
  afterEach(() => school.close());

  // The default is evaluated at each call, so it picks up the token of the current test although
  // the helper is defined before any sign-in.
  const load = (as = token) => school.app.inject({ method: 'GET', url: URL, headers: tokenHeader(as) });
  // The payload is unknown and merely cast, so that tests can also send bodies of the wrong shape,
  // such as an array.
  const mark = (payload: unknown) =>
    school.app.inject({ method: 'POST', url: URL, headers: tokenHeader(token), payload: payload as object });
  // The session is 'daily' or the key of a paper. The class id goes as text, the form the app
  // sends; a separate test covers the number.
  const scan = (code: string, session = 'daily', status = 'present') => mark({ class_id: String(classId), session, status, code });
  const card = (studentId: number) => cardCode(TEST_QR_SECRET, studentId);
  // A slip code is made from the paper's key as well as the student, so the same student has a
  // different slip for each paper.
  const slip = (paperKey: string, studentId: number) => slipCode(TEST_QR_SECRET, paperKey, studentId);

  // Both tables are read together so that a test can show that marking in one session left the
  // other alone. The daily query is limited to the five students of the setup, while the exam
  // query takes the whole table and so relies on the temporary school starting without exam
  // attendance.
  const saved = () => ({
    daily: school.db
      .prepare('SELECT student_id, date, status, marked_by FROM attendance WHERE student_id IN (?, ?, ?, ?, ?) ORDER BY student_id')
      .all(ali, sara, omar, leaver, elsewhere),
    exam: school.db
      .prepare('SELECT p.paper_key, e.student_id, e.status FROM exam_attendance e JOIN exam_papers p ON p.id = e.paper_id ORDER BY e.id')
      .all(),
  });
  const teacherId = () => (school.db.prepare("SELECT id FROM staff WHERE username = 'teacher.none'").get() as { id: number }).id;

  describe('GET', () => {
    it("answers the teacher's classes and their papers of today", async () => {
      const response = await load();

      expect(response.statusCode).toBe(200);
      // An exact comparison: tomorrow's paper, the other teacher's class and that class's paper of
      // today must all be absent from the answer.
      expect(response.json()).toEqual({
        success: true,
        date: TODAY,
        classes: [{ id: classId, label: 'Grade 9 - Z' }],
        papers: [{ class_id: classId, key: 'SCI-TODAY', label: 'Science – Final' }],
      });
    });

    it("gives the demo teacher.many a paper today for two classes", async () => {
      const answer = (await load(await school.signIn('teacher.many'))).json();

      // Papers carry a class id but no class name. Translating the ids to labels keeps the
      // expected list free of ids that depend on how the demo data was inserted.
      const labels = new Map(answer.classes.map((c: { id: number; label: string }) => [c.id, c.label]));
      expect(answer.papers.map((p: { class_id: number; label: string }) => [labels.get(p.class_id), p.label])).toEqual([
        ['Grade 6 - A', 'Mathematics – Midterm'],
        ['Grade 8 - B', 'Mathematics – Midterm'],
      ]);
    });
  });

  describe('POST, daily session', () => {
    it("records today's attendance from a card and answers the student and the counts", async () => {
      const response = await scan(card(ali));

      expect(response.statusCode).toBe(201);
      expect(response.json()).toEqual({
        success: true,
        message: 'Ali Raza marked Present.',
        student: { id: ali, name: 'Ali Raza', student_id: 'R-01', class: 'Grade 9 - Z', photo: '' },
        counts: { expected: 3, present: 1, late: 0, not_marked: 2 },
        duplicate: false,
        session: 'daily',
        date: TODAY,
      });
      // The record carries the id of the teacher who scanned, taken from the sign-in and not from
      // the request body.
      expect(saved()).toEqual({ daily: [{ student_id: ali, date: TODAY, status: 'present', marked_by: teacherId() }], exam: [] });
    });

    it('records a student without a roll number from the card, and one typed by roll number once confirmed', async () => {
      // This student gets a picture and has no roll number, so the answer below shows a filled
      // photo beside an empty student_id.
      school.db.prepare('UPDATE students SET profile_picture_url = ? WHERE id = ?').run('/media/students/omar.jpg', omar);

      const byCard = await scan(card(omar), 'daily', 'late');
      const typed = await mark({ class_id: String(classId), session: 'daily', status: 'present', manual_id: 'R-02', confirm: true });

      // The counts are taken after the new record is saved: one late of three leaves two unmarked.
      // The typed mark that follows brings this to one present, one late and one unmarked.
      expect(byCard.json()).toMatchObject({
        message: 'Omar Shah marked Late.',
        student: { name: 'Omar Shah', student_id: '', photo: '/media/students/omar.jpg' },
        counts: { expected: 3, present: 0, late: 1, not_marked: 2 },
      });
      expect(typed.statusCode).toBe(201);
      expect(typed.json()).toMatchObject({
        message: 'Sara Khan marked Present.',
        student: { name: 'Sara Khan', student_id: 'R-02' },
        counts: { expected: 3, present: 1, late: 1, not_marked: 1 },
        duplicate: false,
      });
    });

    it('reports a day already recorded as a duplicate and changes nothing', async () => {
      // Stored directly because the endpoint refuses 'absent'. It stands for a day that was
      // recorded by other means before the card is scanned.
      saveAttendance(school.db, { date: TODAY, entries: [{ studentId: sara, status: 'absent', remarks: '' }], markedBy: null, at: TEST_NOW });
      await scan(card(ali));
      // The snapshot is taken once both students have a record, so the comparison at the end
      // covers the two repeated scans alone.
      const before = saved();

      const again = await scan(card(ali), 'daily', 'late');
      const marked = await scan(card(sara));

      expect(again.statusCode).toBe(200);
      // The absent student has no count of their own in the answer but does lower not_marked: 3
      // expected, less 1 present and 1 absent, leaves 1. The message names the stored status,
      // Present, and not the Late of the second scan.
      expect(again.json()).toMatchObject({
        message: 'Ali Raza was already marked Present today.',
        duplicate: true,
        counts: { expected: 3, present: 1, late: 0, not_marked: 1 },
      });
      expect(marked.json()).toMatchObject({ message: 'Sara Khan was already marked Absent today.', duplicate: true });
      expect(saved()).toEqual(before);
    });

    it('takes the class id as a number too', async () => {
      const response = await mark({ class_id: classId, session: 'daily', status: 'present', code: card(ali) });

      expect(response.statusCode).toBe(201);
    });
  });

  describe('POST, exam session', () => {
    it("records the paper's attendance from a roll slip, apart from daily attendance", async () => {
      const first = await scan(slip('SCI-TODAY', ali), 'SCI-TODAY', 'late');
      // This second scan asks for the default 'present'. The answer and the stored row must both
      // stay Late, since the first record for a paper stands.
      const again = await scan(slip('SCI-TODAY', ali), 'SCI-TODAY');

      expect(first.statusCode).toBe(201);
      expect(first.json()).toMatchObject({
        message: 'Ali Raza marked Late for Science – Final.',
        student: { name: 'Ali Raza', student_id: 'R-01', class: 'Grade 9 - Z' },
        counts: { expected: 3, present: 0, late: 1, not_marked: 2 },
        duplicate: false,
        session: 'SCI-TODAY',
      });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toMatchObject({ message: 'Ali Raza was already marked Late for Science – Final.', duplicate: true });
      expect(saved()).toEqual({ daily: [], exam: [{ paper_key: 'SCI-TODAY', student_id: ali, status: 'late' }] });
    });

    it('takes a typed roll number for the paper', async () => {
      // The spaces around the roll number are deliberate: the typed ID is trimmed before the
      // lookup.
      const response = await mark({ class_id: String(classId), session: 'SCI-TODAY', status: 'present', manual_id: ' R-02 ', confirm: true });

      expect(response.json()).toMatchObject({ message: 'Sara Khan marked Present for Science – Final.', counts: { present: 1 } });
      expect(saved().exam).toEqual([{ paper_key: 'SCI-TODAY', student_id: sara, status: 'present' }]);
    });
  });

  type Body = Record<string, unknown>;
  // The given fields come last and so replace the valid defaults. A field set to undefined is
  // dropped when the body is turned into JSON, which is how the cases below leave out the class or
  // session.
  const body = (fields: Body): Body => ({ class_id: String(classId), session: 'daily', status: 'present', ...fields });
  const notToday = "This exam paper is not on today's timetable for Grade 9 - Z.";
  // One message serves a student of another class, one who has left and one who does not exist, so
  // the answer does not tell these cases apart.
  const notOnRoll = 'This student is not on the roll of Grade 9 - Z.';
  // Messages naming a student id are functions: the ids exist only once the fixture is made.
  const REFUSALS: [string, () => unknown, number, string, string | (() => string)][] = [
    ['no class', () => body({ class_id: undefined, code: card(ali) }), 400, 'class_id', 'Choose the class to mark.'],
    ['a class id that is not a number', () => body({ class_id: 'Grade 9', code: card(ali) }), 400, 'class_id', 'The class must be given by its id.'],
    ["another teacher's class", () => body({ class_id: String(othersClass), code: card(elsewhere) }), 404, 'class_id', 'Class not found.'],
    ['no session', () => body({ session: undefined, code: card(ali) }), 400, 'session', "Choose the session: daily attendance or one of today's exam papers."],
    ['an unknown paper', () => body({ session: 'NO-SUCH-PAPER', code: card(ali) }), 400, 'session', notToday],
    ["tomorrow's paper", () => body({ session: 'SCI-TOMORROW', code: slip('SCI-TOMORROW', ali) }), 400, 'session', notToday],
    ["another class's paper", () => body({ session: 'ART-TODAY', code: slip('ART-TODAY', ali) }), 400, 'session', notToday],
    ['an absent status', () => body({ status: 'absent', code: card(ali) }), 400, 'status', 'Mark the student as present or late.'],
    ['neither code nor ID', () => body({}), 400, 'code', 'Scan a code or type the student ID.'],
    ['both code and ID', () => body({ code: card(ali), manual_id: 'R-01', confirm: true }), 400, 'code', 'Send either a scanned code or a typed student ID, not both.'],
    ['a code that is not text', () => body({ code: 12345 }), 400, 'code', 'The scanned code must be text.'],
    ['an ID without confirmation', () => body({ manual_id: 'R-01' }), 400, 'confirm', "Check the student's identity, then confirm it to mark by student ID."],
    ['an ID confirmed with a text', () => body({ manual_id: 'R-01', confirm: 'true' }), 400, 'confirm', "Check the student's identity, then confirm it to mark by student ID."],
    ['an unknown ID', () => body({ manual_id: 'R-99', confirm: true }), 404, 'manual_id', 'No student of Grade 9 - Z has the student ID "R-99".'],
    ['the ID of a student of another class', () => body({ manual_id: 'R-09', confirm: true }), 404, 'manual_id', 'No student of Grade 9 - Z has the student ID "R-09".'],
    ['the ID of a student who has left', () => body({ manual_id: 'R-04', confirm: true }), 404, 'manual_id', 'No student of Grade 9 - Z has the student ID "R-04".'],
    ['a record id typed as the ID', () => body({ manual_id: String(ali), confirm: true }), 404, 'manual_id', () => `No student of Grade 9 - Z has the student ID "${ali}".`],
    ['a code that is not ours', () => body({ code: 'https://example.org/' }), 400, 'code', 'This is not the code of a Tovana ID card or roll slip.'],
    ['a card edited to another student', () => body({ code: card(ali).replace(`:${ali}:`, `:${sara}:`) }), 400, 'code', 'This code was not issued by this school: its check does not match.'],
    ['a card of another school', () => body({ code: cardCode('another-school-secret', ali) }), 400, 'code', 'This code was not issued by this school: its check does not match.'],
    ['the card of a student of another class', () => body({ code: card(elsewhere) }), 400, 'code', notOnRoll],
    ['the card of a student who has left', () => body({ code: card(leaver) }), 400, 'code', notOnRoll],
    ['the card of a student who does not exist', () => body({ code: card(987654) }), 400, 'code', notOnRoll],
    ['a roll slip in the daily session', () => body({ code: slip('SCI-TODAY', ali) }), 400, 'code', "This is an exam roll slip. For daily attendance, scan the student's ID card."],
    ['an ID card for an exam', () => body({ session: 'SCI-TODAY', code: card(ali) }), 400, 'code', "This is an ID card. For the exam, scan the student's roll slip."],
    ['a roll slip of another paper', () => body({ session: 'SCI-TODAY', code: slip('SCI-TOMORROW', ali) }), 400, 'code', 'This roll slip is for another exam paper, not Science – Final.'],
    ['a body that is not an object', () => [body({ code: card(ali) })], 400, 'non_field_errors', 'The request body must be a JSON object.'],
  ];

  // The payloads are functions as well, because they need ids and codes that exist only after
  // beforeEach has run. Most cases start from a request that would succeed and change one thing,
  // such as the student id inside a card's code, which then no longer fits its check.
  it.each(REFUSALS)('refuses %s and records nothing', async (_what, payload, statusCode, field, expected) => {
    const message = typeof expected === 'function' ? expected() : expected;
    const response = await mark(payload());

    expect(response.statusCode).toBe(statusCode);
    // The comparison is exact, so a refusal must name this one field and no other, and must repeat
    // its message under that field.
    expect(response.json()).toEqual({ success: false, message, errors: { [field]: [message] } });
    expect(saved()).toEqual({ daily: [], exam: [] });
  });

  it('needs a teacher token', async () => {
    const loaded = await school.app.inject({ method: 'GET', url: URL });
    // The body is one that succeeds when a token is sent, so the missing token is the sole reason
    // for the refusal.
    const marked = await school.app.inject({ method: 'POST', url: URL, payload: body({ code: card(ali) }) });

    expect([loaded.statusCode, marked.statusCode]).toEqual([401, 401]);
    expect(marked.json().message).toBe('Authentication credentials were not provided.');
    expect(saved()).toEqual({ daily: [], exam: [] });
  });
});
