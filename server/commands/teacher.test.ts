import { adminCommandLine } from '../test_support/admin_command_line';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('teacher admin commands', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  const { out, err, run } = adminCommandLine(() => school);

  const login = (username: string, password: string) =>
    school.app.inject({ method: 'POST', url: '/api/mobile/login/', payload: { username, password } });

  it('lists the staff accounts with their classes', () => {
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
    const othersToken = await school.signIn('teacher.many');

    expect(run('teacher', 'password', 'teacher.one', 'a new secret')).toBe(0);

    expect(out).toEqual(['The password of teacher.one has been changed, and its sign-ins have been ended.']);
    expect((await login('teacher.one', TEST_PASSWORD)).statusCode).toBe(401);
    expect((await login('teacher.one', 'a new secret')).statusCode).toBe(200);
    const classes = (token: string) => school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers: tokenHeader(token) });
    expect((await classes(oldToken)).statusCode).toBe(401);
    expect((await classes(othersToken)).statusCode).toBe(200);
  });

  it.each([
    [['teacher'], 2, 'Say what to do with the teachers: list, password.'],
    [['teacher', 'delete'], 2, 'Say what to do with the teachers: list, password.'],
    [['teacher', 'list', 'all'], 2, '"teacher list" takes no arguments.'],
    [['teacher', 'password', 'teacher.one'], 2, 'Name the teacher and the new password: teacher password <username> <new-password>.'],
    [['teacher', 'password', 'teacher.one', 'short'], 2, 'The new password must have at least 8 characters.'],
    [['teacher', 'password', 'teacher.one', 'long enough', 'extra'], 2, 'Unexpected argument "extra".'],
    [['teacher', 'password', 'teacher.who', 'long enough'], 1, 'Failed: No staff account has the username "teacher.who".'],
  ])('refuses %j', async (argv, code, reason) => {
    expect(run(...argv)).toBe(code);

    expect(err[0]).toBe(reason);
    expect(out).toEqual([]);
    expect((await login('teacher.one', TEST_PASSWORD)).statusCode).toBe(200);
  });
});
