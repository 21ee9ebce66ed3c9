/*
 * Tests the parent account commands against a temporary school, mostly by running a command line
 * and then checking the effect through the HTTP API that parents use. Sign-in status codes show
 * the state of an account: 403 while it waits for approval, 401 when the name or password is not
 * accepted, 200 when it works. The password cases call the command object directly with a supplied
 * reader, and one starts a real process to cover standard input. The usage table is checked from
 * rows inserted by hand.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { CommandContext } from './command';
import { parentCommand } from './parent';
import { adminCommandLine } from '../test_support/admin_command_line';
import { signInParent } from '../test_support/families';
import { trialStudent } from '../test_support/parents';
import { openTempSchool, TEST_NOW, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { REPO_ROOT } from '../settings';

describe('parent admin commands', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // The school is passed as a function because it is created anew before each test, after this
  // line has run.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW });

  // Returns the raw response, so that a test can check a refusal as well as a success.
  const login = (username: string, password = TEST_PASSWORD) =>
    school.app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username, password } });

  // Registers through the public endpoint with the details of a student on record, which leaves an
  // account waiting for approval.
  async function register(username: string) {
    const trial = trialStudent(school);
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/parent/register/',
      payload: {
        username,
        password: 'family-pass',
        password_confirm: 'family-pass',
        parent_name: 'Saima Rauf',
        email: 'saima@example.com',
        phone: trial.phone,
        relationship: 'mother',
        student_id: trial.studentCode,
        roll_id: trial.rollId,
      },
    });
    // Checked here so that a failed registration shows up at once and not as a puzzling result in
    // the command under test.
    expect(response.statusCode).toBe(201);
  }

  it('lists the accounts, and with --pending only those waiting for approval', () => {
    expect(run('parent', 'list')).toBe(0);
    // The whole table is compared, spacing included: each column is as wide as its longest cell,
    // with two spaces between columns.
    expect(out).toEqual([
      'USERNAME        NAME           RELATIONSHIP  PHONE         STATE                 CHILDREN',
      'parent.many     Kamran Akhtar  Father        0302 5550202  active                3',
      'parent.one      Nadia Hussain  Mother        0301 5550101  active                1',
      'parent.pending  Farah Javed    Guardian      0303 5550303  waiting for approval  0 (+1 pending)',
    ]);
    // Emptied in place, because the command line helper keeps adding to this same array.
    out.length = 0;
    expect(run('parent', 'list', '--pending')).toBe(0);
    // After the header come two lines: the account, and its claim. The claim line is indented, so
    // splitting it at the first space gives an empty string.
    expect(out.slice(1).map((line) => line.split(' ')[0])).toEqual(['parent.pending', '']);
    expect(out[2]).toMatch(/^ {4}claims \S+ \S+ \(Grade 4, roll TPS-2026-\d{4}\); no other parent is linked$/);
    expect(err).toEqual([]);
  });

  describe("a registration for a child who has a parent already", () => {
    // parent.one's child, claimed by someone who has its three codes.
    async function registerForParentOnesChild(username: string) {
      // Reads the three codes that registration asks for (Student ID, roll number and guardian's
      // phone) from a child already linked to parent.one.
      const child = school.db
        .prepare(
          `SELECT f.student_code AS studentCode, s.roll_id AS rollId, f.guardian_phone AS phone, s.id
             FROM parents p JOIN parent_children pc ON pc.parent_id = p.id JOIN students s ON s.id = pc.student_id
             JOIN student_family_records f ON f.student_id = s.id WHERE p.username = 'parent.one'`,
        )
        .get() as { studentCode: string; rollId: string; phone: string; id: number };
      const response = await school.app.inject({
        method: 'POST',
        url: '/api/parent/register/',
        payload: {
          username, password: 'family-pass', password_confirm: 'family-pass', parent_name: 'A Stranger', email: 's@example.com',
          phone: child.phone, relationship: 'guardian', student_id: child.studentCode, roll_id: child.rollId,
        },
      });
      // Registration accepts the claim although the child has a parent; the check comes later,
      // when the office approves.
      expect(response.statusCode).toBe(201);
      return child;
    }

    it('is listed with the child it claims and the parent already linked', async () => {
      const child = await registerForParentOnesChild('stranger');

      expect(run('parent', 'list', '--pending')).toBe(0);

      // The claim is printed right below its account. If the account were missing, findIndex would
      // give -1 and the index would be 0, the header, which the pattern then rejects.
      const claim = out.findIndex((line) => line.startsWith('stranger ')) + 1;
      expect(out[claim]).toMatch(
        new RegExp(`^ {4}claims \\S+ \\S+ \\(Grade 5 - A, roll ${child.rollId}\\); ALREADY LINKED to parent\\.one \\(Nadia Hussain\\)$`),
      );
    });

    it('is approved only with --also-linked, which says who else has the child', async () => {
      const child = await registerForParentOnesChild('stranger');
      const name = (school.db.prepare('SELECT name FROM students WHERE id = ?').get(child.id) as { name: string }).name;

      // Without the flag the command fails with exit code 1, and its message names the parent
      // already linked and the command to use after checking.
      expect(run('parent', 'approve', 'stranger')).toBe(1);
      expect(err).toEqual([
        `Failed: stranger claims ${name} (Grade 5 - A, roll ${child.rollId}), who is already linked to parent.one (Nadia Hussain).` +
          ' Check with the family, then approve with: parent approve stranger --also-linked',
      ]);
      // Still 403: the refused approval left the account waiting.
      expect((await login('stranger', 'family-pass')).statusCode).toBe(403);

      expect(run('parent', 'approve', 'stranger', '--also-linked')).toBe(0);
      // The refused first run printed to the error output, so these two lines come from the second
      // run alone.
      expect(out).toEqual([
        'stranger is approved and can sign in now.',
        `${name} (Grade 5 - A, roll ${child.rollId}) is also linked to parent.one (Nadia Hussain).`,
      ]);
      expect((await login('stranger', 'family-pass')).statusCode).toBe(200);
    });

    it('is approved without the flag when the child has no parent', async () => {
      await register('saima.rauf');
      expect(run('parent', 'approve', 'saima.rauf', '--also-linked')).toBe(0);
      expect(out).toEqual(['saima.rauf is approved and can sign in now.']);
    });
  });

  it('approves a registration: it signs in, sees its child and a notification', async () => {
    await register('saima.rauf');
    expect((await login('saima.rauf', 'family-pass')).statusCode).toBe(403);

    // Typed in different case from the registration: the account is found all the same, and the
    // reply uses the stored spelling.
    expect(run('parent', 'approve', 'Saima.Rauf')).toBe(0);

    expect(out).toEqual(['saima.rauf is approved and can sign in now.']);
    const token = await signInParent(school, 'saima.rauf', 'family-pass');
    const children = await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(token) });
    // The claimed child became visible through the approval itself, with no separate link command.
    expect(children.json().children.map((child: { id: number }) => child.id)).toEqual([trialStudent(school).id]);
    const unread = await school.app.inject({ method: 'GET', url: '/api/parent/notifications/unread-count/', headers: tokenHeader(token) });
    // The single unread notification is the welcome message that approval stores along with the
    // account change.
    expect(unread.json().unread_count).toBe(1);
  });

  it('rejects a registration by removing it, and refuses to reject an approved account', async () => {
    await register('saima.rauf');

    expect(run('parent', 'reject', 'saima.rauf')).toBe(0);
    // An approved account is refused, so the two runs leave one line in the normal output and one
    // in the error output.
    expect(run('parent', 'reject', 'parent.one')).toBe(1);

    expect(out).toEqual(['The registration of saima.rauf has been rejected and removed.']);
    expect(err).toEqual(['Failed: parent.one is already approved; only a registration waiting for approval can be rejected.']);
    // 401 rather than 403: the account is gone, not merely waiting. The approved parent below can
    // still sign in.
    expect((await login('saima.rauf', 'family-pass')).statusCode).toBe(401);
    expect((await login('parent.one')).statusCode).toBe(200);
  });

  it('links a child by Student ID, shown at once to an approved parent', async () => {
    const trial = trialStudent(school);

    // Lowercased on purpose, to show that the Student ID is matched without regard to case.
    expect(run('parent', 'link', 'parent.one', trial.studentCode.toLowerCase())).toBe(0);
    expect(run('parent', 'link', 'parent.one', 'STD-00000000')).toBe(1);

    expect(err).toEqual(['Failed: No student has the Student ID "STD-00000000".']);
    const token = await signInParent(school, 'parent.one');
    const children = await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(token) });
    // Uses toContain, because parent.one has a child already and the new one is added to it.
    expect(children.json().children.map((child: { id: number }) => child.id)).toContain(trial.id);
  });

  // Each row is a wrongly typed command. The password row matters most: a password given as an
  // argument is refused, so it has to be typed or piped in.
  it.each([
    [['parent'], 'Say what to do with the parents: list, approve, reject, link, password.'],
    [['parent', 'approve'], 'Name the parent: parent approve <username>.'],
    [['parent', 'link', 'parent.one'], 'Name the parent and the Student ID: parent link <username> <student ID>.'],
    [['parent', 'password', 'parent.one', 'new-password'], 'Unexpected argument "new-password".'],
    [['parent', 'list', '--all'], '"parent list" takes only --pending.'],
  ])('refuses %j with exit code 2 and the reason', (argv, reason) => {
    expect(run(...argv)).toBe(2);
    // Only the first error line is compared, since the reason comes first.
    expect(err[0]).toBe(reason);
  });

  it('names an unknown parent', () => {
    expect(run('parent', 'approve', 'nobody')).toBe(1);
    expect(err).toEqual(['Failed: No parent account has the username "nobody".']);
  });

  describe('parent password', () => {
    // Builds the context by hand, so that a test can supply the password reader. The command is
    // then called without the admin wrapper, and its errors reach the test as exceptions instead
    // of exit codes.
    const context = (readNewPassword: (prompt: string) => string): CommandContext => ({
      db: school.db,
      print: (line) => out.push(line),
      clock: () => TEST_NOW,
      qrSecret: () => '',
      file: (name) => name,
      readNewPassword,
    });

    it('sets the password it reads, not one from the command line, and ends the sign-ins', async () => {
      // Signing in first gives a token issued under the old password, which the last check needs.
      const token = await signInParent(school, 'parent.one');
      const prompts: string[] = [];
      parentCommand.run(
        ['password', 'parent.one'],
        context((prompt) => {
          prompts.push(prompt);
          return 'a new family pass';
        }),
      );

      // The reader is asked exactly once, and the prompt names the account about to be changed.
      expect(prompts).toEqual(['New password for parent.one: ']);
      expect(out).toEqual(['The password of parent.one has been changed, and its sign-ins have been ended.']);
      expect((await login('parent.one', 'a new family pass')).statusCode).toBe(200);
      expect((await login('parent.one')).statusCode).toBe(401);
      // The old token is refused too, so the change also ends sessions that were open before it.
      const old = await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(token) });
      expect(old.statusCode).toBe(401);
    });

    it.each([
      ['', 'No password was given.'],
      ['short', 'The new password must have at least 8 characters.'],
    ])('refuses %p and keeps the old password', async (given, reason) => {
      // The command throws before writing anything, so the old password still signs in afterwards.
      expect(() => parentCommand.run(['password', 'parent.one'], context(() => given))).toThrow(reason);
      expect((await login('parent.one')).statusCode).toBe(200);
    });

    // Covers the real reader, which the cases above replace. The longer time limit allows for
    // starting a separate process that loads TypeScript.
    it('reads the first line of standard input when run as a command', async () => {
      // Two lines are piped in and the sign-in below uses the first alone, so the second and the
      // line break must not become part of the password. A non-zero exit makes this call throw,
      // which fails the test.
      execFileSync(process.execPath, ['--import', 'tsx', path.join('server', 'admin.ts'), 'parent', 'password', 'parent.many'], {
        cwd: REPO_ROOT,
        env: { ...process.env, TOVANA_DB_PATH: school.dbPath },
        input: 'piped family pass\nnot this line\n',
        stdio: ['pipe', 'ignore', 'ignore'],
      });

      expect((await login('parent.many', 'piped family pass')).statusCode).toBe(200);
    }, 30_000);
  });

  it('prints visits and feature uses per day, newest first', async () => {
    expect(run('usage')).toBe(0);
    expect(out).toEqual(['The Parent App has not been used yet.']);
    out.length = 0;
    // Rows are inserted directly, so that the dates are fixed and do not depend on when the test
    // runs.
    const insertVisit = school.db.prepare("INSERT INTO parent_app_visits (parent_id, date, created_at) VALUES (?, ?, '')");
    const insertUse = school.db.prepare("INSERT INTO parent_feature_activity (parent_id, feature, date, created_at) VALUES (?, ?, ?, '')");
    insertVisit.run(1, '2026-10-13');
    insertVisit.run(1, '2026-10-14');
    insertVisit.run(2, '2026-10-14');
    // A second visit by the same parent on the same day: it raises that day's visits to 3 while
    // the distinct parents stay at 2.
    insertVisit.run(2, '2026-10-14');
    insertUse.run(1, 'notices', '2026-10-14');
    insertUse.run(2, 'fees', '2026-10-12');

    expect(run('usage')).toBe(0);

    // A day appears if it has visits or feature uses: 12 October has no visit but one use of fees,
    // so it is still listed, with zeros elsewhere.
    expect(out).toEqual([
      'DATE        VISITS  PARENTS  NOTICES  NOTIFICATIONS  ATTENDANCE  RESULTS  FEES',
      '2026-10-14  3       2        1        0              0           0        0',
      '2026-10-13  1       1        0        0              0           0        0',
      '2026-10-12  0       0        0        0              0           0        1',
    ]);
  });
});
