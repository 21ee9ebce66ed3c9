/*
 * Runs the `staff` commands against a temporary school and checks their exit codes and printed
 * lines, then reads the same attendance through the mobile API. Going through both sides shows how
 * office entries and app check-ins affect each other. The clock given to the commands is fixed at
 * TEST_NOW, and the app's check-ins are expected at 09:00, which is late against the 08:00 start
 * the school opens with.
 */
import { adminCommandLine } from '../test_support/admin_command_line';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 09:00 on 2026-10-14 in Karachi.
const TODAY = '2026-10-14';

describe('staff attendance admin commands', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // The school is passed as a function because beforeEach assigns a new one for each test. The
  // tests compare `out` and `err` whole, so both must be empty when a test starts.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW });

  // Signs in afresh on each call, then posts the action if one is given or else reads today's
  // attendance. It returns the body without checking the status code, so refusals can be compared
  // too.
  async function inApp(username: string, action?: string) {
    const headers = tokenHeader(await school.signIn(username));
    const url = '/api/mobile/staff-attendance/';
    const response = action
      ? await school.app.inject({ method: 'POST', url, headers, payload: { action } })
      : await school.app.inject({ method: 'GET', url, headers });
    return response.json();
  }

  it('enters a day by hand, shows it, and lets a check-in from the app replace it', async () => {
    expect(run('staff', 'mark', 'teacher.one', TODAY, '--in', '07:45', '--out', '14:30')).toBe(0);
    // Uses the `--in=08:10` form, where the line above gives the option and its value as separate
    // words.
    expect(run('staff', 'mark', 'teacher.many', TODAY, '--in=08:10')).toBe(0);
    expect(run('staff', 'show', TODAY)).toBe(0);

    // The first two columns are padded to their widest cells, "teacher.many" and "Ayesha
    // Siddiqui", and joined by two spaces. That is why four spaces follow "Imran Qureshi".
    expect(out).toEqual([
      'Manual entry for teacher.one on 2026-10-14: in 07:45, out 14:30, present.',
      'Manual entry for teacher.many on 2026-10-14: in 08:10, out --:--, late.',
      'Staff attendance on 2026-10-14 (open; arrivals after 08:00 are late)',
      'teacher.many  Imran Qureshi    in 08:10  out --:--  late  manual',
      'teacher.none  Sana Malik       not marked',
      'teacher.one   Ayesha Siddiqui  in 07:45  out 14:30  present  manual',
    ]);
    // A manual entry does not count as the teacher's own check-in: the next action is still
    // check_in, even though both times are filled in.
    expect(await inApp('teacher.one')).toMatchObject({
      attendance: { check_in: '07:45', check_out: '14:30', source_display: 'Manual entry' },
      next_action: 'check_in',
    });
    // The check-in replaces the whole entry: the manual 14:30 departure is gone, and the status
    // changes from present to late.
    expect(await inApp('teacher.one', 'check_in')).toMatchObject({
      attendance: { check_in: '09:00', check_out: null, status: 'late', source_display: 'Mobile app' },
    });
    expect(err).toEqual([]);
  });

  it('corrects a manual entry but does not replace one made from the app', async () => {
    run('staff', 'mark', 'teacher.one', TODAY, '--in', '07:45');
    // A second manual entry for the same day is accepted and overwrites the first, unlike the one
    // for teacher.many below, whose record came from the app.
    expect(run('staff', 'mark', 'teacher.one', TODAY, '--in', '07:40', '--out', '15:00')).toBe(0);
    await inApp('teacher.many', 'check_in');

    expect(run('staff', 'mark', 'teacher.many', TODAY, '--in', '07:30')).toBe(1);

    expect(err).toEqual(['Failed: teacher.many recorded 2026-10-14 from the app; a manual entry does not replace it.']);
    expect((await inApp('teacher.one')).attendance).toMatchObject({ check_in: '07:40', check_out: '15:00' });
    expect((await inApp('teacher.many')).attendance).toMatchObject({ check_in: '09:00', source: 'mobile' });
  });

  it('locks a day against every step, and unlocks it', async () => {
    await inApp('teacher.one', 'check_in');

    expect(run('staff', 'lock', TODAY)).toBe(0);
    // Locking a locked day still exits with 0; just the message differs. The same holds for the
    // second unlock below.
    expect(run('staff', 'lock', TODAY)).toBe(0);
    // These answers are collected while the day is locked and compared after the unlock, so their
    // place between the commands matters.
    const locked = await inApp('teacher.one');
    const refusedInApp = await inApp('teacher.none', 'check_in');
    expect(run('staff', 'mark', 'teacher.none', TODAY, '--in', '08:00')).toBe(1);
    expect(run('staff', 'show', TODAY)).toBe(0);
    expect(run('staff', 'unlock', TODAY)).toBe(0);
    expect(run('staff', 'unlock', TODAY)).toBe(0);

    expect(out).toEqual([
      'Staff attendance on 2026-10-14 is now locked (1 record).',
      'Staff attendance on 2026-10-14 was locked already.',
      'Staff attendance on 2026-10-14 (locked by payroll; arrivals after 08:00 are late)',
      'teacher.many  Imran Qureshi    not marked',
      'teacher.none  Sana Malik       not marked',
      'teacher.one   Ayesha Siddiqui  in 09:00  out --:--  late  mobile',
      'Staff attendance on 2026-10-14 is open again.',
      'Staff attendance on 2026-10-14 was not locked.',
    ]);
    expect(locked).toMatchObject({ attendance: { is_locked: true }, next_action: 'none' });
    expect(refusedInApp).toEqual({ success: false, message: "Today's attendance is locked by payroll." });
    expect(err).toEqual(['Failed: Staff attendance on 2026-10-14 is locked by payroll; unlock it first.']);
    // The 09:00 check-in outlived the lock, so after unlocking the app offers check_out rather
    // than check_in.
    expect(await inApp('teacher.one')).toMatchObject({ attendance: { is_locked: false }, next_action: 'check_out' });
  });

  it('moves the start of the day for later arrivals', async () => {
    expect(run('staff', 'start-time', '09:15')).toBe(0);

    expect(out).toEqual(['Staff checking in after 09:15 now count as late.']);
    // 09:00 is not after 09:15, so the arrival is present; with the 08:00 start it would be late.
    expect((await inApp('teacher.one', 'check_in')).attendance.status).toBe('present');
  });

  // Code 2 marks a wrongly written command, and code 1 a well-formed one that could not be carried
  // out, whose message begins with "Failed:".
  it.each([
    [['staff'], 2, 'Say what to do with staff attendance: show, lock, unlock, mark, start-time.'],
    [['staff', 'show'], 2, 'Name the day: staff show <YYYY-MM-DD>.'],
    [['staff', 'lock', '14/10/2026'], 2, '"14/10/2026" is not a calendar date written as YYYY-MM-DD.'],
    [['staff', 'unlock', TODAY, 'now'], 2, 'Unexpected argument "now".'],
    [['staff', 'mark'], 2, 'Name the staff member and the day: staff mark <username> <YYYY-MM-DD> --in HH:MM [--out HH:MM].'],
    [['staff', 'mark', 'teacher.one', TODAY], 2, 'Give the arrival time with --in HH:MM: staff mark <username> <YYYY-MM-DD> --in HH:MM [--out HH:MM].'],
    [['staff', 'mark', 'teacher.one', TODAY, '--in', '8:05'], 2, '--in must be a 24-hour time written as HH:MM, not "8:05".'],
    [['staff', 'mark', 'teacher.one', TODAY, '--in', '08:05', '--out', '24:00'], 2, '--out must be a 24-hour time written as HH:MM, not "24:00".'],
    [['staff', 'mark', 'teacher.one', TODAY, '--in', '08:05', '--out', '08:00'], 2, '--out (08:00) is before --in (08:05).'],
    [['staff', 'mark', 'teacher.who', TODAY, '--in', '08:05'], 1, 'Failed: No staff account has the username "teacher.who".'],
    [['staff', 'start-time', '8am'], 2, 'The start time must be a 24-hour time written as HH:MM, not "8am".'],
  ])('refuses %j', async (argv, code, reason) => {
    expect(run(...argv)).toBe(code);

    // Compares just the first error line, which leaves room for further lines after the reason.
    expect(err[0]).toBe(reason);
    expect(out).toEqual([]);
    // No record for teacher.one shows that a refused mark wrote nothing for that account.
    expect((await inApp('teacher.one')).attendance).toBeNull();
  });
});
