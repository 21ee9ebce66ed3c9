/*
 * Runs the `teacher` commands against a temporary school, with a queue of prepared answers in
 * place of the password prompt. Whether a password changed is judged by signing in through the
 * mobile API with the old and the new one. The last test starts the real command line as a
 * separate process, to cover reading the password from standard input.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../settings';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('teacher admin commands', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // What the office types when the command asks for the new password.
  let typed: string[] = [];
  // Collects the prompts, so that tests can tell whether a password was asked for at all. It is
  // emptied in place because it is a constant, while `typed` is replaced.
  const asked: string[] = [];
  beforeEach(() => {
    typed = [];
    asked.length = 0;
  });
  // A fixed time lets the password test compare the stored revoked_at exactly.
  const COMMAND_TIME = '2026-10-14T05:30:00.000Z';
  const { out, err, run } = adminCommandLine(() => school, {
    clock: () => new Date(COMMAND_TIME),
    readNewPassword: (prompt) => {
      asked.push(prompt);
      // With no answer queued the prompt yields an empty string, which the command refuses as too
      // short.
      return typed.shift() ?? '';
    },
  });

  const login = (username: string, password: string) =>
    school.app.inject({ method: 'POST', url: '/api/mobile/login/', payload: { username, password } });

  it('lists the staff accounts with their classes', () => {
    // Gives teacher.none a class without a section, which covers the singular "1 class" and a name
    // with no " - " part.
    addClass(school.db, { grade: 9, section: null, teacher: 'teacher.none', students: [] });

    expect(run('teacher', 'list')).toBe(0);

    expect(out).toEqual([
      'teacher.many  Imran Qureshi    TPS-T-002  4 classes: Grade 2 - B, Grade 4, Grade 6 - A, Grade 8 - B',
      'teacher.none  Sana Malik       TPS-T-003  1 class: Grade 9',
      'teacher.one   Ayesha Siddiqui  TPS-T-001  1 class: Grade 5 - A',
    ]);
    expect(err).toEqual([]);
  });

  it('sets a new password and ends the sign-ins made with the old one', async () => {
    const oldToken = await school.signIn('teacher.one');
    // A second teacher's sign-in serves as the control: it has to survive the change of
    // teacher.one's password.
    const othersToken = await school.signIn('teacher.many');

    typed = ['a new secret'];
    expect(run('teacher', 'password', 'teacher.one')).toBe(0);

    expect(asked).toEqual(['New password for teacher.one: ']);
    expect(out).toEqual(['The password of teacher.one has been changed, and its sign-ins have been ended.']);
    expect((await login('teacher.one', TEST_PASSWORD)).statusCode).toBe(401);
    expect((await login('teacher.one', 'a new secret')).statusCode).toBe(200);
    const classes = (token: string) => school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers: tokenHeader(token) });
    expect((await classes(oldToken)).statusCode).toBe(401);
    expect((await classes(othersToken)).statusCode).toBe(200);
    const revoked = school.db.prepare("SELECT revoked_at FROM auth_tokens WHERE revoked_at IS NOT NULL").all();
    // Exactly one row means that just teacher.one's old token was revoked, at the time of the
    // command's clock.
    expect(revoked).toEqual([{ revoked_at: COMMAND_TIME }]);
  });

  it.each([
    [['teacher'], 2, 'Say what to do with the teachers: list, password.'],
    [['teacher', 'delete'], 2, 'Say what to do with the teachers: list, password.'],
    [['teacher', 'list', 'all'], 2, '"teacher list" takes no arguments.'],
    [['teacher', 'password'], 2, 'Name the teacher: teacher password <username>.'],
    [['teacher', 'password', 'teacher.one', 'short'], 2, 'The new password is not taken from the command line, where it would stay in the shell history: type it when asked, or pipe it in on standard input.'],
    [['teacher', 'password', 'teacher.one', 'long enough'], 2, 'The new password is not taken from the command line, where it would stay in the shell history: type it when asked, or pipe it in on standard input.'],
    [['teacher', 'password', 'teacher.who'], 1, 'Failed: No staff account has the username "teacher.who".'],
  ])('refuses %j', async (argv, code, reason) => {
    // The queued password is long enough, so these refusals must come from the arguments or the
    // account name and not from the password's length.
    typed = ['long enough'];
    expect(run(...argv)).toBe(code);

    expect(err[0]).toBe(reason);
    expect(out).toEqual([]);
    // The old password still working shows that the refused command left the account unchanged.
    expect((await login('teacher.one', TEST_PASSWORD)).statusCode).toBe(200);
  });

  // "1234567" has seven characters, one below the limit of eight, and so tests the boundary.
  it.each(['', 'short', '1234567'])('refuses a typed password of fewer than 8 characters (%j)', async (password) => {
    typed = [password];

    expect(run('teacher', 'password', 'teacher.one')).toBe(2);

    expect(err[0]).toBe('The new password must have at least 8 characters.');
    expect((await login('teacher.one', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('does not ask for a password for an account that does not exist', () => {
    expect(run('teacher', 'password', 'teacher.who')).toBe(1);

    // The account is looked up before the prompt, so nobody types a password for a username that
    // does not exist.
    expect(asked).toEqual([]);
  });

  it('takes the new password from standard input when run through tsx', async () => {
    // The child process is pointed at the same database through TOVANA_DB_PATH, so the sign-in
    // below sees its change. The input has two lines, and just the first becomes the password.
    const printed = execFileSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [path.join(REPO_ROOT, 'server', 'admin.ts'), 'teacher', 'password', 'teacher.one'], {
      env: { ...process.env, TOVANA_DB_PATH: school.dbPath },
      input: 'piped secret\nsecond line\n',
      encoding: 'utf8',
    });

    // The whole of standard output is compared, so a prompt written there would fail the test.
    expect(printed).toBe('The password of teacher.one has been changed, and its sign-ins have been ended.\n');
    // The longer time limit leaves room for starting a separate process.
    expect((await login('teacher.one', 'piped secret')).statusCode).toBe(200);
  }, 30_000);
});
