/*
 * Runs the `qr` commands against a temporary school and checks the printed lines, the exit codes
 * and the files written. The codes are not compared with a stored value: the tests take the code
 * from the printed line and post it to the app's attendance endpoint, so signing and checking are
 * tested against each other. Each test starts from a new school holding an active student, one who
 * is inactive, one in another class, and a paper for the first class. The last test starts the
 * command line as a separate process on the same database.
 */
import { execFileSync } from 'node:child_process';
import { adminCommandLine } from '../test_support/admin_command_line';
import fs from 'node:fs';
import path from 'node:path';
import { insertExamPaperIfMissing } from '../db/exam_papers';
import { REPO_ROOT } from '../settings';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, TEST_QR_SECRET, tokenHeader, type TempSchool } from '../test_support/temp_school';

/**
 * The eight bytes that every PNG file starts with.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('QR admin commands', () => {
  let school: TempSchool;
  let classId: number, ali: number, leaver: number, elsewhere: number;
  let folder: string;

  beforeEach(() => {
    school = openTempSchool();
    // Output files go beside the temporary database, not into the working directory.
    folder = path.dirname(school.dbPath);
    const fixture = addClass(school.db, {
      teacher: 'teacher.none',
      students: [{ name: 'Ali Raza', rollId: 'R-01' }, { name: 'Noor Memon', rollId: 'R-04', status: 'inactive' }],
    });
    classId = fixture.classId;
    // The ids come back in the order the students were listed above, so `leaver` is the inactive
    // one.
    [ali, leaver] = fixture.studentIds;
    [elsewhere] = addClass(school.db, { section: 'Y', students: [{ name: 'Iqra Gill' }] }).studentIds;
    // The date is the school's day at `TEST_NOW`; `qr papers` without a date finds this paper only
    // while the two agree.
    insertExamPaperIfMissing(school.db, { key: 'SCI-FINAL', classId, title: 'Science – Final', date: '2026-10-14' });
  });
  afterEach(() => school.close());

  // The school is handed over as a function because `beforeEach` assigns it later; at this point
  // the variable is still undefined.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW, qrSecret: () => TEST_QR_SECRET });

  // Posts a code as the class's own teacher would. `session` is `daily` for an ID card and the
  // paper's key for a roll slip.
  async function scan(code: string, session: string) {
    const headers = tokenHeader(await school.signIn('teacher.none'));
    const payload = { class_id: String(classId), session, status: 'present', code };
    return school.app.inject({ method: 'POST', url: '/attendance/qr/api/', headers, payload });
  }

  // Relies on the code being the last thing on the line and holding no space: `... to
  // /tmp/ali.png: TOVANA:STUDENT:7:0A1B2C3D` gives `TOVANA:STUDENT:7:0A1B2C3D`.
  const printedCode = (line: string) => line.slice(line.lastIndexOf(' ') + 1);

  it('writes a card as a PNG whose code the app accepts', async () => {
    const file = path.join(folder, 'ali.png');

    expect(run('qr', 'card', String(ali), file)).toBe(0);

    // The signature part differs with the student's id, so only its form is matched here; the scan
    // below shows whether it is right.
    expect(out).toEqual([expect.stringMatching(new RegExp(`^Wrote the ID card code of Ali Raza \\(R-01, Grade 9 - Z\\) to ${file}: TOVANA:STUDENT:${ali}:[0-9A-F]{8}$`))]);
    expect(fs.readFileSync(file).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect((await scan(printedCode(out[0]), 'daily')).statusCode).toBe(201);
  });

  it('writes a roll slip as a PNG whose code the app accepts for its paper', async () => {
    const file = path.join(folder, 'ali-slip.png');

    expect(run('qr', 'slip', 'SCI-FINAL', String(ali), file)).toBe(0);

    expect(out[0]).toMatch(new RegExp(`^Wrote the roll slip code of Ali Raza \\(R-01, Grade 9 - Z\\) for Science – Final on 2026-10-14 to ${file}: TOVANA:SLIP:SCI-FINAL:${ali}:[0-9A-F]{8}$`));
    expect(fs.readFileSync(file).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect((await scan(printedCode(out[0]), 'SCI-FINAL')).statusCode).toBe(201);
  });

  it("lists the papers of today or of the day asked for", () => {
    // Class ids are part of the expected paper keys, so they are looked up rather than written in.
    const classOf = (grade: number, section: string) =>
      (school.db.prepare('SELECT id FROM classes WHERE class_numeric = ? AND section = ?').get(grade, section) as { id: number }).id;

    expect(run('qr', 'papers')).toBe(0);
    expect(run('qr', 'papers', '2030-01-01')).toBe(0);

    // Splitting at two or more spaces undoes the column padding, so the expectation holds whatever
    // the widths are. Both runs add to the same `out`, the empty day last.
    expect(out.map((line) => line.split(/ {2,}/))).toEqual([
      ['Exam papers on 2026-10-14:'],
      [`MATH-MID-20261014-C${classOf(6, 'A')}`, 'Grade 6 - A', 'Mathematics – Midterm'],
      [`MATH-MID-20261014-C${classOf(8, 'B')}`, 'Grade 8 - B', 'Mathematics – Midterm'],
      ['SCI-FINAL', 'Grade 9 - Z', 'Science – Final'],
      ['There are no exam papers on 2030-01-01.'],
    ]);
  });

  // The arguments are functions because this table is built before `beforeEach` has set the ids.
  // Exit code 2 goes with a wrongly written command, and 1, with `Failed:`, with a well-formed one
  // that the school's records rule out.
  it.each([
    ['no action', () => ['qr'], 2, 'Say what to do with QR codes: card, slip, papers.'],
    ['a card without its file', () => ['qr', 'card', String(ali)], 2, 'Name the student and the file: qr card <student> <out.png>.'],
    ['a card for a roll number nobody has', () => ['qr', 'card', 'R-99', 'x.png'], 1, 'Failed: No student has the roll number "R-99"; "students find <text>" looks students up by name.'],
    ['a card for no student', () => ['qr', 'card', '987654', 'x.png'], 1, 'Failed: There is no student 987654.'],
    ['a card for a student who has left', () => ['qr', 'card', String(leaver), 'x.png'], 1, 'Failed: Noor Memon has left the school; their card would not be accepted.'],
    ['a slip without its file', () => ['qr', 'slip', 'SCI-FINAL', String(ali)], 2, 'Name the paper, the student and the file: qr slip <paper_key> <student> <out.png>.'],
    ['a slip for a lower-case key', () => ['qr', 'slip', 'sci-final', String(ali), 'x.png'], 2, '"sci-final" is not a paper key; "qr papers" lists them.'],
    ['a slip for no paper', () => ['qr', 'slip', 'NO-PAPER', String(ali), 'x.png'], 1, 'Failed: There is no exam paper NO-PAPER; "qr papers" lists them.'],
    ['a slip for a student of another class', () => ['qr', 'slip', 'SCI-FINAL', String(elsewhere), 'x.png'], 1, 'Failed: Iqra Gill is not on the roll of Grade 9 - Z, which sits SCI-FINAL.'],
    ['papers of a day that is not a date', () => ['qr', 'papers', 'tomorrow'], 2, '"tomorrow" is not a calendar date written as YYYY-MM-DD.'],
  ])('refuses %s, writing no file', (_what, argv, code, reason) => {
    // `x.png` becomes a path in the temporary folder, where the last expectation looks for it.
    const args = argv().map((arg) => (arg === 'x.png' ? path.join(folder, arg) : arg));

    expect(run(...args)).toBe(code);

    // Only the first line is compared, so more may follow the reason.
    expect(err[0]).toBe(reason);
    expect(out).toEqual([]);
    expect(fs.existsSync(path.join(folder, 'x.png'))).toBe(false);
  });

  it('signs with TOVANA_QR_SECRET when run through tsx', async () => {
    const file = path.join(folder, 'cli.png');
    // A non-zero exit makes `execFileSync` throw and fails the test. The current environment is
    // passed on with the database path and secret added, so this process opens the same school and
    // its code can be scanned below.
    const printed = execFileSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [path.join(REPO_ROOT, 'server', 'admin.ts'), 'qr', 'card', String(ali), file], {
      env: { ...process.env, TOVANA_DB_PATH: school.dbPath, TOVANA_QR_SECRET: TEST_QR_SECRET },
      encoding: 'utf8',
      stdio: 'pipe',
    });

    expect(fs.existsSync(file)).toBe(true);
    // The output ends in a line break, which `trim` removes so that it does not become part of the
    // code.
    expect((await scan(printedCode(printed.trim()), 'daily')).statusCode).toBe(201);
  }, 30_000);
});
