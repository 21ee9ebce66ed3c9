/*
 * Tests the path of exam results from a CSV file, through the `results load` command, to what a
 * parent reads over the API. Each test starts with a fresh temporary school holding one added
 * class and one signed-in parent, whose only child is the first pupil. Most tests write rows with
 * load, which returns the command's exit status, and then look at the answer from read, the
 * captured output or the database. The clock is fixed at TEST_NOW, so the dates in the rows stay
 * past or future whatever day the tests run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 2026-10-14 in Karachi. Seeded subjects: ENG, MATH out of 100 (pass at 40), ISL out of 50 (pass at 20).
describe('exam results', () => {
  let school: TempSchool;
  let parentToken: string;
  let child: number, classmate: number;

  beforeEach(async () => {
    school = openTempSchool();
    const fixture = addClass(school.db, {
      students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Iqra Gill', rollId: 'R-02' }, { name: 'Noor Ali', rollId: 'R-03', status: 'inactive' }],
    });
    // Only the first two ids are kept. The inactive third pupil is reached by roll number R-03
    // alone, in the test of wrong rows.
    [child, classmate] = fixture.studentIds;
    addParent(school.db, { username: 'parent.test', children: [child] });
    parentToken = await signInParent(school, 'parent.test');
  });
  afterEach(() => school.close());

  // The school is passed as a function because beforeEach replaces it for each test; passing the
  // variable here would hand over undefined.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW });

  // Writes to the same path beside the database each time, so a second load in one test replaces
  // the first file. Returns the exit status: 0 when loaded, 1 when refused.
  function load(lines: string[]): number {
    const file = path.join(path.dirname(school.dbPath), 'results.csv');
    fs.writeFileSync(file, lines.join('\n'));
    return run('results', 'load', file);
  }
  const read = (studentId: number, query = '') =>
    school.app.inject({ method: 'GET', url: `/api/parent/children/${studentId}/results/${query}`, headers: tokenHeader(parentToken) });

  // Five rows belong to the child and one to the classmate, so a leak between pupils would change
  // the counts. The marks include a near miss (MATH 39.5, pass at 40) and an exact pass (ISL 20 of
  // 50), and "isl" is in lower case on purpose.
  const TERM = [
    'roll_id,exam_type,exam_date,subject_code,marks',
    'R-01,Monthly Test,2026-09-10,ENG,72',
    'R-01,Monthly Test,2026-09-10,MATH,39.5',
    'R-01,Mid Term,2026-10-05,ENG,91',
    'R-01,Mid Term,2026-10-05,isl,20',
    'R-01,Mid Term,2026-10-05,MATH,45.25',
    'R-02,Mid Term,2026-10-05,ENG,15',
  ];

  describe('GET /api/parent/children/<id>/results/', () => {
    it("answers with the child's exam types, every result, newest exam first, and their summary", async () => {
      expect(load(TERM)).toBe(0);

      const response = await read(child);

      expect(response.statusCode).toBe(200);
      const answer = response.json();
      // Exam types run oldest first, 10 September before 5 October, the opposite of the results
      // below.
      expect(answer.exam_types).toEqual(['Monthly Test', 'Mid Term']);
      expect(answer.selected_exam_type).toBeNull();
      expect(answer.results.map((r: { exam_type: string; subject: { code: string } }) => `${r.exam_type} ${r.subject.code}`)).toEqual([
        'Mid Term ENG',
        'Mid Term ISL',
        'Mid Term MATH',
        'Monthly Test ENG',
        'Monthly Test MATH',
      ]);
      // This row was loaded as "isl" and comes back under ISL. 20 of 50 is 40 percent, and marks
      // equal to the pass mark count as a pass.
      expect(answer.results[1]).toEqual({
        id: expect.any(Number),
        subject: { id: expect.any(Number), name: 'Islamiat', code: 'ISL', total_marks: 50, pass_marks: 20 },
        marks: 20,
        percentage: 40,
        grade: 'E',
        remarks: 'Pass',
        exam_type: 'Mid Term',
        exam_date: '2026-10-05',
      });
      // 72 + 39.5 + 91 + 20 + 45.25 = 267.75, out of four papers of 100 and one of 50. The overall
      // figure is 267.75 / 450 = 59.5 percent; averaging the five percentages would give 57.55
      // instead. The one failure is MATH at 39.5.
      expect(answer.summary).toEqual({
        result_count: 5,
        total_marks_obtained: 267.75,
        total_max_marks: 450,
        overall_percentage: 59.5,
        passed: 4,
        failed: 1,
      });
    });

    // The selected type is echoed as the caller typed it, trimmed but not changed to the stored
    // spelling, hence 'monthly test'. An unknown type gives an empty list rather than an error.
    it.each([
      ['an exact type', '?exam_type=Mid%20Term', 'Mid Term', 3],
      ['a type in other letter case with blanks around it', '?exam_type=%20%20monthly%20test%20', 'monthly test', 2],
      ['a type the child never sat', '?exam_type=Final', 'Final', 0],
      ['a blank type, meaning all', '?exam_type=%20', null, 5],
    ])('narrows the results to %s', async (_case, query, selected, count) => {
      load(TERM);

      const answer = (await read(child, query)).json();

      expect(answer.selected_exam_type).toBe(selected);
      expect(answer.results).toHaveLength(count);
      expect(answer.summary.result_count).toBe(count);
      // The choice offered stays the child's whole list.
      expect(answer.exam_types).toEqual(['Monthly Test', 'Mid Term']);
    });

    // The rows sit on or just below grade limits to show that percentages are not rounded up
    // before grading: 49.99 stays E while 50 is D, and 89.5 stays A while 90 is A+. The rows out
    // of 50 show that the grade follows the percentage, not the raw marks: 19.5 is 39 percent, an
    // F.
    it.each([
      [39.5, 100, 'F', 'Fail', 39.5],
      [40, 100, 'E', 'Pass', 40],
      [49.99, 100, 'E', 'Pass', 49.99],
      [50, 100, 'D', 'Pass', 50],
      [89.5, 100, 'A', 'Pass', 89.5],
      [90, 100, 'A+', 'Pass', 90],
      [100, 100, 'A+', 'Pass', 100],
      [19.5, 50, 'F', 'Fail', 39],
      [33.33, 50, 'C', 'Pass', 66.66],
    ])('grades %p out of %p as %s (%s, %p%%)', async (marks, total, grade, remarks, percentage) => {
      // The total only picks the subject, ENG for 100 and ISL for 50, so a row with another total
      // needs another subject here.
      load(['roll_id,exam_type,exam_date,subject_code,marks', `R-01,Mid Term,2026-10-05,${total === 100 ? 'ENG' : 'ISL'},${marks}`]);

      const [result] = (await read(child)).json().results;

      expect(result).toMatchObject({ marks, grade, remarks, percentage });
    });

    it('answers a child without results with empty lists and a zero summary', async () => {
      const answer = (await read(child)).json();

      expect(answer).toMatchObject({ success: true, exam_types: [], results: [] });
      // The percentage must be 0 although the maximum is 0 too; a plain 0 / 0 would give NaN,
      // which JSON turns into null.
      expect(answer.summary).toEqual({ result_count: 0, total_marks_obtained: 0, total_max_marks: 0, overall_percentage: 0, passed: 0, failed: 0 });
    });

    it("answers 404 for another family's child and 401 without a token", async () => {
      load(TERM);

      // The classmate does have a result in TERM, so the 404 comes from the family check and not
      // from a lack of data.
      expect((await read(classmate)).statusCode).toBe(404);
      // Sent without the read helper, which attaches the parent's token to its requests.
      const anonymous = await school.app.inject({ method: 'GET', url: `/api/parent/children/${child}/results/` });
      expect(anonymous.statusCode).toBe(401);
    });

    it('gives every seeded class a term of results, which a demo parent reads', async () => {
      // Lists the classes with no exam result at all. The child's own class is left out because
      // beforeEach added it without results.
      const withoutResults = school.db
        .prepare(
          `SELECT c.id FROM classes c
            WHERE c.id <> (SELECT class_id FROM students WHERE id = ?)
              AND NOT EXISTS (SELECT 1 FROM exams e JOIN exam_results r ON r.exam_id = e.id WHERE e.class_id = c.id)`,
        )
        .all(child);
      expect(withoutResults).toEqual([]);

      const token = await signInParent(school, 'parent.one');
      const [own] = (await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(token) })).json().children;
      const answer = (
        await school.app.inject({ method: 'GET', url: `/api/parent/children/${own.id}/results/`, headers: tokenHeader(token) })
      ).json();
      expect(answer.exam_types).toEqual(['Monthly Test', 'Mid Term']);
      expect(answer.results.length).toBeGreaterThan(5);
      expect(answer.summary.passed + answer.summary.failed).toBe(answer.results.length);
    });
  });

  describe('results load', () => {
    it('loads every row, and replaces marks when the same result comes again', async () => {
      expect(load(TERM)).toBe(0);
      // The columns come in another order and the exam type in lower case, yet the row must find
      // the stored Mid Term mark and replace it rather than start a second exam.
      expect(load(['exam_date,roll_id,subject_code,exam_type,marks', '2026-10-05,R-01,ENG,mid term,93'])).toBe(0);

      expect(out).toEqual(['Loaded 6 results into 2 exam(s): 6 new, 0 replaced.', 'Loaded 1 results into 1 exam(s): 0 new, 1 replaced.']);
      expect(err).toEqual([]);
      const english = (await read(child, '?exam_type=Mid%20Term')).json().results.find((r: { subject: { code: string } }) => r.subject.code === 'ENG');
      expect(english.marks).toBe(93);
    });

    it("tells the child's parents once per exam that its results are out", async () => {
      const inbox = async () =>
        (await school.app.inject({ method: 'GET', url: '/api/parent/notifications/', headers: tokenHeader(parentToken) }))
          .json()
          .notifications.filter((n: { notification_type: string }) => n.notification_type === 'academic');

      // Five rows for the child in two exams must give two messages, not five. The second load
      // only corrects a mark in an exam already announced, so it adds none.
      load(TERM);
      load(['roll_id,exam_type,exam_date,subject_code,marks', 'R-01,mid term,2026-10-05,ENG,95']);

      expect((await inbox()).map((n: { title: string; message: string; student: { id: number } }) => [n.title, n.message, n.student.id])).toEqual([
        ['Mid Term results', "Sara Khan's results of the Mid Term (Monday 5 October 2026) are out. Open Results to see them.", child],
        ['Monthly Test results', "Sara Khan's results of the Monthly Test (Thursday 10 September 2026) are out. Open Results to see them.", child],
      ]);
    });

    it('loads nothing when any row is wrong, and names every wrong line', async () => {
      const status = load([
        'roll_id,exam_type,exam_date,subject_code,marks',
        'R-01,Mid Term,2026-10-05,ENG,91',
        'R-99,Mid Term,2026-10-05,ENG,91',
        'R-01,Mid Term,2026-10-05,ENG,80',
        'R-03,Mid Term,2026-10-05,MATH,50',
        'R-01,,2026-02-30,XYZ,ninety',
        'R-01,Mid Term,2026-10-15,ISL,51',
        'R-01,Mid Term,2026-10-05,MATH,45.125',
        '"R-01, the first",Mid Term,2026-10-05,MATH',
        '',
        'R-02,Mid Term,2026-10-05,MATH,-3',
      ]);

      expect(status).toBe(1);
      expect(out).toEqual([]);
      // The whole report is one entry in err, its lines joined by newlines. Several problems in
      // one row share a line, separated by semicolons, and the inactive R-03 is reported in the
      // same words as the unknown R-99.
      expect(err).toEqual([
        [
          'Failed: Nothing was loaded from ' + path.join(path.dirname(school.dbPath), 'results.csv') + ':',
          'Line 3: no current student has the roll number "R-99".',
          'Line 4: repeats the result of line 2.',
          'Line 5: no current student has the roll number "R-03".',
          'Line 6: the exam type is missing; the exam date "2026-02-30" is not a date written as YYYY-MM-DD; "XYZ" is not a subject code (COMP, ENG, GK, ISL, MATH, SCI, SST, URD); the marks "ninety" are not a number with at most two decimals.',
          'Line 7: the exam date 2026-10-15 is after today (2026-10-14); the marks 51 are above the Islamiat total of 50.',
          'Line 8: the marks "45.125" are not a number with at most two decimals.',
          'Line 9: has 4 fields, the header names 5.',
          'Line 11: the marks "-3" are not a number with at most two decimals.',
        ].join('\n'),
      ]);
      expect(school.db.prepare('SELECT COUNT(*) AS count FROM exam_results WHERE student_id IN (?, ?)').get(child, classmate)).toEqual({ count: 0 });
    });

    it.each([
      ['an empty file', [], 'The file is empty; its first line must name the columns.'],
      ['a header alone', ['roll_id,exam_type,exam_date,subject_code,marks'], 'The file has no results below its header.'],
      ['a missing column', ['roll_id,exam_type,exam_date,marks', 'R-01,Mid Term,2026-10-05,40'], 'Line 1 must name the columns roll_id, exam_type, exam_date, subject_code, marks once each (in any order).'],
      ['an unclosed quote', ['roll_id,exam_type,exam_date,subject_code,marks', 'R-01,"Mid Term,2026-10-05,ENG,40'], expect.stringContaining('The file is not readable as CSV: Quote Not Closed')],
    ])('refuses %s', (_case, lines, problem) => {
      expect(load(lines as string[])).toBe(1);
      // The first line of the message names the file, so the problem is at index 1. toEqual is
      // needed because one expected value is a stringContaining matcher, which toBe would compare
      // by identity.
      expect(err[0].split('\n')[1]).toEqual(problem);
    });
  });
});
