/*
 * Tests the office commands at two levels. Most cases call the admin entry point in this process,
 * with the database, clock, confirmation and output replaced, and compare exit codes and printed
 * lines. The last group starts the real command as a child process in a folder outside the
 * project. Each test gets its own temporary folder or school, removed afterwards, because the
 * reset cases delete files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runAdmin, type AdminIo } from '../admin';
import { openDemoSchool } from '../demo/open_demo_school';
import { REPO_ROOT } from '../settings';
import { addClass } from '../test_support/fixtures';
import { makeTempDir, openTempSchool, TEST_NOW, TEST_PASSWORD, TEST_QR_SECRET, type TempSchool } from '../test_support/temp_school';
import { filesOfSchool } from './school_reset';

/** The office commands on `dbPath`, as if typed in `commandDir`; what they print collects in `out` and `err`. */
function commandLine(dbPath: string, more: Partial<AdminIo> = {}) {
  // These arrays are filled in place by the callbacks below, so a test can read them after any
  // number of runs. Values in the second argument are spread last and therefore replace the
  // defaults.
  const out: string[] = [];
  const err: string[] = [];
  const run = (...argv: string[]) =>
    runAdmin(argv, {
      // The database must exist already, so a mistyped path fails instead of silently creating a
      // new school.
      openDatabase: () => openDemoSchool(dbPath, { mustExist: true }),
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
      clock: () => TEST_NOW,
      qrSecret: () => TEST_QR_SECRET,
      ...more,
    });
  return { out, err, run };
}

describe('office commands that find students and name files', () => {
  let school: TempSchool;
  let typedIn: ReturnType<typeof makeTempDir>;
  let ali: number, noor: number;
  // The Student ID is assigned when the school is opened, so tests read it from the database
  // instead of writing it down.
  const studentIdOf = (id: number) =>
    (school.db.prepare('SELECT student_code AS code FROM student_family_records WHERE student_id = ?').get(id) as { code: string }).code;
  beforeEach(() => {
    school = openTempSchool();
    typedIn = makeTempDir();
    // One student is inactive, so that the tests also cover somebody who has left the school.
    [ali, noor] = addClass(school.db, {
      students: [{ name: 'Ali Quetta', rollId: 'R-01' }, { name: 'Noor Zarghun', rollId: 'R-04', status: 'inactive' }],
    }).studentIds;
    // Opening the school gives students who lack one a Student ID.
    openDemoSchool(school.dbPath).close();
  });
  // The database is closed before the folder in which commands were typed is removed.
  afterEach(async () => {
    await school.close();
    typedIn.remove();
  });

  it('lists a class and finds students by Student ID, roll number or part of a name', () => {
    const { out, err, run } = commandLine(school.dbPath);
    // The expected rows hold cells without padding; the printed lines are split into the same
    // shape before the comparison.
    const header = ['RECORD', 'STUDENT ID', 'ROLL', 'NAME', 'CLASS'];
    const aliRow = [String(ali), studentIdOf(ali), 'R-01', 'Ali Quetta', 'Grade 9 - Z'];
    const noorRow = [String(noor), studentIdOf(noor), 'R-04', 'Noor Zarghun', 'Grade 9 - Z (left the school)'];

    expect([
      run('students', 'list', '--class', 'grade 9 - z'),
      run('students', 'find', studentIdOf(ali).toLowerCase()),
      run('students', 'find', 'r-04'),
      run('students', 'find', 'zargh'),
      run('students', 'find', '%'),
    ]).toEqual([0, 0, 0, 0, 0]);

    // Columns are separated by at least two spaces, so splitting there keeps single spaces inside
    // names such as "Ali Quetta". The five runs print in order into one array: two students for
    // the class, one for each of the three searches, and a single sentence for the last.
    expect(out.map((line) => line.split(/ {2,}/))).toEqual([
      header, aliRow, noorRow, ['2 students.'],
      header, aliRow, ['1 student.'],
      header, noorRow, ['1 student.'],
      header, noorRow, ['1 student.'],
      // A wildcard typed is looked for as itself.
      ['No student\'s Student ID, roll number or name matches "%".'],
    ]);
    expect(err).toEqual([]);
  });

  // The student is given as a function because the ids do not exist yet when the table is built;
  // beforeEach fills them in later.
  it.each([
    ['record number', () => String(ali)],
    ['Student ID', () => studentIdOf(ali).toLowerCase()],
    ['roll number', () => 'R-01'],
  ])('names a student by %s and writes a relative file into the folder the command was typed in', (_how, student) => {
    const { out, run } = commandLine(school.dbPath, { commandDir: typedIn.dir });

    expect(run('qr', 'card', student(), 'card.png')).toBe(0);

    const file = path.join(typedIn.dir, 'card.png');
    expect(fs.existsSync(file)).toBe(true);
    // The pattern is open at the end: it fixes the code's prefix and record number and leaves what
    // follows unchecked.
    expect(out[0]).toMatch(new RegExp(`^Wrote the ID card code of Ali Quetta \\(R-01, Grade 9 - Z\\) to ${file}: TOVANA:STUDENT:${ali}:`));
  });

  it('says which file is missing by its full path', () => {
    const { err, run } = commandLine(school.dbPath, { commandDir: typedIn.dir });

    // A missing file is a failure while running, exit code 1, unlike a wrongly typed command,
    // which gives 2.
    expect(run('results', 'load', 'term.csv')).toBe(1);

    expect(err).toEqual([`Failed: There is no file ${path.join(typedIn.dir, 'term.csv')}.`]);
  });
});

describe('school reset', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  beforeEach(() => {
    // The reset replaces the database file itself, so this group works on a path and opens a
    // connection only for as long as it needs one.
    temp = makeTempDir();
    dbPath = path.join(temp.dir, 'school.sqlite3');
    const db = openDemoSchool(dbPath, { demoPassword: TEST_PASSWORD, clock: () => TEST_NOW });
    // The changed name is the marker: if the seeded name is back after a run, the school was
    // rebuilt.
    db.prepare('UPDATE school SET name = ?').run('Changed by the office');
    db.close();
    fs.mkdirSync(path.join(temp.dir, 'receipts'));
    fs.writeFileSync(path.join(temp.dir, 'receipts', 'one.png'), 'x');
    // This file lies in the same folder but does not belong to the school, so it must survive a
    // reset.
    fs.writeFileSync(path.join(temp.dir, 'unrelated.txt'), 'kept');
  });
  afterEach(() => temp.remove());

  const schoolName = () => {
    const db = openDemoSchool(dbPath, { mustExist: true });
    // The connection is closed even when the query throws, so that no open handle gets in the way
    // of removing the folder.
    try {
      return (db.prepare('SELECT name FROM school').get() as { name: string }).name;
    } finally {
      db.close();
    }
  };

  // The mock gives a fixed answer and records whether it was asked. An undefined answer stands for
  // no terminal being there to reply.
  const resetIo = (answer: boolean | undefined) => ({
    school: {
      dbPath,
      confirm: jest.fn(() => answer),
      seedNewSchool: () => openDemoSchool(dbPath, { demoPassword: TEST_PASSWORD, clock: () => TEST_NOW }).close(),
    },
  });

  // The rows separate three outcomes: reset done (0), declined by the user, which is also 0, and
  // refused (2). With --yes the question is skipped, and an unknown flag is refused before it is
  // asked.
  it.each([
    { argv: ['school', 'reset', '--yes'], answer: undefined, code: 0, asked: false, reset: true },
    { argv: ['school', 'reset'], answer: true, code: 0, asked: true, reset: true },
    { argv: ['school', 'reset'], answer: false, code: 0, asked: true, reset: false },
    // Nobody at a terminal to answer: refused rather than taken as a yes.
    { argv: ['school', 'reset'], answer: undefined, code: 2, asked: true, reset: false },
    { argv: ['school', 'reset', '--force'], answer: true, code: 2, asked: false, reset: false },
  ])('$argv answered $answer exits $code', ({ argv, answer, code, asked, reset }) => {
    const io = resetIo(answer);
    const { run } = commandLine(dbPath, io);

    expect(run(...argv)).toBe(code);

    expect(io.school.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(schoolName()).toBe(reset ? 'Tovana Public School' : 'Changed by the office');
    // Receipts go with the school they belong to, so the file exists exactly when no reset took
    // place.
    expect(fs.existsSync(path.join(temp.dir, 'receipts', 'one.png'))).toBe(!reset);
    expect(fs.readFileSync(path.join(temp.dir, 'unrelated.txt'), 'utf8')).toBe('kept');
  });

  it('removes only what belongs to the database', () => {
    // SQLite keeps -wal and -shm files in one journal mode and a -journal file in others, so the
    // list covers both. Paths are made relative because the temporary folder differs on each run.
    expect(filesOfSchool(dbPath).map((file) => path.relative(temp.dir, file))).toEqual([
      'school.sqlite3', 'school.sqlite3-wal', 'school.sqlite3-shm', 'school.sqlite3-journal',
      'school.sqlite3.demo-password', 'school.sqlite3.qr-secret', 'receipts',
    ]);
  });
});

describe('the tovana-school command', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  // Runs the command with the temporary folder as its working directory. npm sets
  // npm_lifecycle_event for the scripts it starts, so it is overridden here; otherwise a test run
  // started through npm would hand its own value to the child.
  const tool = (args: string[]) =>
    spawnSync(process.execPath, [path.join(REPO_ROOT, 'bin', 'tovana-school.cjs'), ...args], {
      cwd: temp.dir,
      encoding: 'utf8',
      env: { ...process.env, TOVANA_DB_PATH: path.join(temp.dir, 'school.sqlite3'), TOVANA_DEMO_PASSWORD: TEST_PASSWORD, npm_lifecycle_event: '' },
    });

  it('works from a folder outside the project, with file names taken from it and documented exit codes', () => {
    // The folder starts empty, so this first step also creates the school from which the next
    // command takes its student.
    const reset = tool(['school', 'reset', '--yes']);
    expect(reset.status).toBe(0);

    const card = tool(['qr', 'card', 'TPS-2026-0001', 'card.png']);
    expect(card.status).toBe(0);
    expect(card.stdout).toContain(`to ${path.join(temp.dir, 'card.png')}: TOVANA:STUDENT:`);
    expect(fs.existsSync(path.join(temp.dir, 'card.png'))).toBe(true);

    // Without a student and a file, the reason comes first on stderr, followed by the usage of
    // this command but not of unrelated ones.
    const mistake = tool(['qr', 'card']);
    expect(mistake.status).toBe(2);
    expect(mistake.stderr.split('\n')[0]).toBe('Name the student and the file: qr card <student> <out.png>.');
    expect(mistake.stderr).toContain('  tovana-school qr card <student> <out.png>');
    expect(mistake.stderr).not.toContain('portal <teacher|parent>');

    expect(tool(['--help']).stdout).toContain('Exit codes: 0 done; 1 the command could not be carried out');
  });
});
