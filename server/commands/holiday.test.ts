/*
 * Runs the `holiday` commands as typed on a command line and checks their exit codes, their
 * printed lines and what the status routes then answer. Commands and routes work on the same
 * temporary school, so a day added by one must show in the other. `out` collects the lines of
 * successive runs, so a case empties it when only later lines matter.
 */
import { adminCommandLine } from '../test_support/admin_command_line';
import { openTempSchool, TEST_NOW, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 09:00 on Wednesday 2026-10-14 in Karachi.
describe('holiday admin commands', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // `school` is still unset when this line runs and is replaced before each test, so a function
  // that reads it later is passed instead of its value.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW });

  const teacherSchool = async () =>
    (await school.app.inject({ method: 'GET', url: '/api/mobile/status/' })).json().school;

  it('adds, lists and removes holidays, and the Teacher App is told of them', async () => {
    expect(run('holiday', 'add', '2026-12-25')).toBe(0);
    expect(run('holiday', 'add', '2026-10-14')).toBe(0);
    // Adding a day twice is no error: it exits 0 and only the printed line differs.
    expect(run('holiday', 'add', '2026-12-25')).toBe(0);
    expect(run('holiday', 'list')).toBe(0);
    expect(out).toEqual([
      '2026-12-25 is now a holiday.',
      '2026-10-14 is now a holiday.',
      '2026-12-25 was a holiday already.',
      'Closed every week: sunday.',
      '2026-10-14',
      '2026-12-25',
    ]);
    expect(await teacherSchool()).toMatchObject({ closed_days: ['sunday'], holidays: ['2026-10-14', '2026-12-25'] });

    // Emptied in place, because the helper keeps printing into this same array.
    out.length = 0;
    expect(run('holiday', 'remove', '2026-10-14')).toBe(0);
    expect(run('holiday', 'remove', '2026-10-14')).toBe(0);
    expect(run('holiday', 'list')).toBe(0);
    expect(out).toEqual([
      '2026-10-14 is no longer a holiday.',
      '2026-10-14 was not a holiday.',
      'Closed every week: sunday.',
      '2026-12-25',
    ]);
    expect((await teacherSchool()).holidays).toEqual(['2026-12-25']);
    expect(err).toEqual([]);
  });

  it('tells the app of the holidays of the year before and after today only, and lists those from today on', async () => {
    for (const date of ['2025-10-13', '2025-10-14', '2026-10-13', '2027-10-14']) run('holiday', 'add', date);
    school.db.prepare("INSERT INTO school_holidays (date) VALUES ('2027-10-15')").run();
    out.length = 0;

    // Both ends count: 2025-10-14 and 2027-10-14 are told, while a day further out on either side
    // is not.
    expect((await teacherSchool()).holidays).toEqual(['2025-10-14', '2026-10-13', '2027-10-14']);
    run('holiday', 'list');
    // The printed list starts at today and has no upper end, so yesterday's holiday is missing and
    // 2027-10-15 is there.
    expect(out).toEqual(['Closed every week: sunday.', '2027-10-14', '2027-10-15']);
  });

  it('keeps the parent status as it was', async () => {
    run('holiday', 'add', '2026-12-25');
    const parent = (await school.app.inject({ method: 'GET', url: '/api/parent/status/' })).json().school;
    // Comparing the exact keys makes the test fail if `closed_days` or `holidays` ever reach the
    // parent route.
    expect(Object.keys(parent).sort()).toEqual(['academic_year', 'name', 'short_name']);
  });

  // 2026-02-30 has the right shape but is no real day. 2027-10-16 is 367 days after today, one
  // more than `add` allows.
  it.each([
    [['holiday'], 'Say what to do with the holidays: add, remove, list.'],
    [['holiday', 'add'], 'Name the day: holiday add <YYYY-MM-DD>.'],
    [['holiday', 'add', '25/12/2026'], '"25/12/2026" is not a calendar date written as YYYY-MM-DD.'],
    [['holiday', 'add', '2026-02-30'], '"2026-02-30" is not a calendar date written as YYYY-MM-DD.'],
    [['holiday', 'add', '2027-10-16'], '2027-10-16 is more than a year ahead; declare holidays up to 2027-10-15.'],
    [['holiday', 'remove', '2026-12-25', 'x'], 'Unexpected argument "x".'],
    [['holiday', 'list', 'all'], '"holiday list" takes no arguments.'],
  ])('refuses %j', (argv, reason) => {
    expect(run(...argv)).toBe(2);
    expect(err[0]).toBe(reason);
    expect(err[1]).toBe('Usage:');
    expect(err[2]).toMatch(/^ {2}npm run school -- holiday /);
    // A refusal has to come before any write, so the table is still empty.
    expect(school.db.prepare('SELECT COUNT(*) AS n FROM school_holidays').get()).toEqual({ n: 0 });
  });
});
