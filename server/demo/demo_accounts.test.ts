/*
 * Follows the demo teachers' password from seeding to the lines printed at start. The first tests
 * open a real database in a temporary directory and check where the password comes from, that it
 * lasts across openings, and what is reported once teachers have changed theirs. The last test
 * feeds ready-made results to `demoAccountsLines` and needs no database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDemoSchool } from './open_demo_school';
import { demoAccountsLines, demoPasswordFile, findDemoAccounts } from './demo_accounts';
import { runAdmin } from '../admin';
import { makeTempDir } from '../test_support/temp_school';

/**
 * The order counts, since `toEqual` compares arrays by position and `findDemoAccounts` keeps the
 * order of the demo teachers.
 */
const DEMO_USERNAMES = ['teacher.one', 'teacher.many', 'teacher.none'];

describe('the demo password', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  beforeEach(() => {
    temp = makeTempDir();
    dbPath = path.join(temp.dir, 'school.sqlite3');
  });
  afterEach(() => temp.remove());

  // Each call opens and closes the database, so calling it twice acts out two server starts on one
  // file. The setting goes to both the opening and the look-up; left out, the password has to come
  // from the file.
  function demoAccounts(setting?: string) {
    const db = openDemoSchool(dbPath, { demoPassword: setting });
    try {
      return findDemoAccounts(db, dbPath, setting);
    } finally {
      db.close();
    }
  }

  // Changes the password through the admin command itself, with silent output and a supplied
  // answer in place of a prompt. An exit code of 0 means it succeeded.
  function resetPassword(username: string, password: string) {
    const io = { openDatabase: () => openDemoSchool(dbPath), print: () => {}, printError: () => {}, readNewPassword: () => password };
    expect(runAdmin(['teacher', 'password', username], io)).toBe(0);
  }

  it('is drawn for a new database and kept in a file only its owner can read', () => {
    const demo = demoAccounts();

    const file = demoPasswordFile(dbPath);
    expect(file).toBe(`${dbPath}.demo-password`);
    // The mask drops the file-type bits from `mode`, leaving just the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const password = fs.readFileSync(file, 'utf8').trim();
    // Twelve characters without l, I, O, 0 or 1. This pattern would still let i and o through,
    // which is why the next check rules them out.
    expect(password).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{12}$/);
    expect(password).not.toMatch(/[ilo]/);
    expect(demo).toEqual({ usernames: DEMO_USERNAMES, password, source: 'file', passwordFile: file });
  });

  it('differs between databases', () => {
    demoAccounts();
    const first = fs.readFileSync(demoPasswordFile(dbPath), 'utf8');
    // Points the helper at a second database; `beforeEach` sets the path back for the next test.
    dbPath = path.join(temp.dir, 'other.sqlite3');
    demoAccounts();

    expect(fs.readFileSync(demoPasswordFile(dbPath), 'utf8')).not.toBe(first);
  });

  it('is the same on later starts', () => {
    const first = demoAccounts();

    // A password drawn afresh on the second opening would make the two results differ.
    expect(demoAccounts()).toEqual(first);
  });

  it('comes from TOVANA_DEMO_PASSWORD when set, and no file is written', () => {
    const demo = demoAccounts('chosen-by-operator');

    expect(demo).toMatchObject({ usernames: DEMO_USERNAMES, password: 'chosen-by-operator', source: 'TOVANA_DEMO_PASSWORD' });
    expect(fs.existsSync(demoPasswordFile(dbPath))).toBe(false);
  });

  it('stays the drawn one when TOVANA_DEMO_PASSWORD is set after seeding', () => {
    const seeded = demoAccounts();

    // The setting is tried first but matches no stored hash, so the look-up falls through to the
    // file.
    expect(demoAccounts('set-too-late')).toEqual(seeded);
  });

  it('leaves out teachers whose password was changed, and is unknown once all were', () => {
    demoAccounts('demo-password');
    resetPassword('teacher.many', 'changed-by-admin');

    // Only teachers whose hash still matches are listed, so teacher.many drops out.
    expect(demoAccounts('demo-password')).toMatchObject({ usernames: ['teacher.one', 'teacher.none'], password: 'demo-password' });

    resetPassword('teacher.one', 'changed-by-admin');
    resetPassword('teacher.none', 'changed-by-admin');
    // With no match left, all three names return and the password is null.
    expect(demoAccounts('demo-password')).toMatchObject({ usernames: DEMO_USERNAMES, password: null, source: null });
  });

  // Each case holds a label for the test name, the accounts found and the exact lines expected.
  // The `as const` keeps each `source` a literal that fits the `DemoAccounts` type.
  it.each([
    [
      'from the file',
      { usernames: DEMO_USERNAMES, password: 'Xy7k', source: 'file' as const, passwordFile: '/var/school.sqlite3.demo-password' },
      [
        'Demo teachers: teacher.one, teacher.many, teacher.none (password: Xy7k)',
        'The demo password is kept in /var/school.sqlite3.demo-password.',
      ],
    ],
    [
      'from the setting',
      { usernames: ['teacher.one'], password: 'chosen', source: 'TOVANA_DEMO_PASSWORD' as const, passwordFile: '/x' },
      ['Demo teachers: teacher.one (password: chosen)', 'The demo password is the one set in TOVANA_DEMO_PASSWORD.'],
    ],
    [
      'that is not known',
      { usernames: ['teacher.one'], password: null, source: null, passwordFile: '/x' },
      [
        'Demo teachers: teacher.one (password not known: it was changed)',
        'Set one with: npm run school -- teacher password <username>',
      ],
    ],
  ])('is printed at start when it is %s', (_source, demo, lines) => {
    expect(demoAccountsLines(demo)).toEqual(lines);
  });
});
