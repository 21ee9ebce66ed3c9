/*
 * Runs a whole school app on a temporary database and checks that cached sign-ins and portal
 * settings never outlive a change to the rows behind them. Each test first makes requests that
 * succeed, so the caches are filled, then changes the data and expects the very next request to
 * show it. Changes come from this process, from the office command line and from a second database
 * connection, since a cache cleared only by the app's own writes would miss the last.
 */
import Database from 'better-sqlite3';
import { writePortalSettings } from '../db/portal_settings';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent, signInParent } from '../test_support/families';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { revokeOwnerTokens } from './tokens';

// The token, its owner's row and the portal settings are kept between requests; whatever ends a
// sign-in or closes a portal must still count from the very next request.
describe('what each request looks up, kept between requests', () => {
  // Set before each test and never moved on, so the ten seconds a cached entry may live do not run
  // out here. A refusal must therefore come from noticing the change, not from expiry.
  let now: Date;
  let school: TempSchool;
  // Takes the school through a function because it is assigned only in beforeEach, after this line
  // has run.
  const admin = adminCommandLine(() => school, { clock: () => now, readNewPassword: () => 'a-new-long-password' });
  beforeEach(() => {
    now = TEST_NOW;
    school = openTempSchool({ clock: () => now });
  });
  afterEach(() => school.close());

  const classes = (token: string) => school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers: tokenHeader(token) });
  const children = (token: string) => school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(token) });
  /** Another connection to the school's database, as an office tool has. */
  const otherConnection = (sql: string) => {
    const other = new Database(school.dbPath);
    try {
      other.prepare(sql).run();
    } finally {
      // Closed even when the statement throws, so that a failed test leaves no connection open on
      // the temporary file.
      other.close();
    }
  };

  // The cases end a sign-in in two ways: the token is revoked, or the staff row is gone. For the
  // latter, requireTeacher answers 401 when no row is found, even if the token itself is still
  // active.
  it.each<[string, (token: string) => Promise<unknown> | void]>([
    ['signing out', (token) => school.app.inject({ method: 'POST', url: '/api/mobile/logout/', headers: tokenHeader(token) })],
    ['a password change by the office', () => expect(admin.run('teacher', 'password', 'teacher.one')).toBe(0)],
    ['revoking in this process', () => revokeOwnerTokens(school.db, { kind: 'staff', id: teacherId() }, now)],
    ['another connection revoking', () => otherConnection(`UPDATE auth_tokens SET revoked_at = '${now.toISOString()}'`)],
    ['another connection removing the account', () => otherConnection("DELETE FROM staff WHERE username = 'teacher.one'")],
  ])('refuses a teacher token at once after %s', async (_, end) => {
    const token = await school.signIn('teacher.one');
    expect((await classes(token)).statusCode).toBe(200);
    // The second request can be answered from what the first one cached, which shows the kept
    // entries work before they are made stale.
    expect((await classes(token)).statusCode).toBe(200);

    await end(token);

    expect((await classes(token)).statusCode).toBe(401);
  });

  // Declared after the table that uses it, which works because the case calls it only when its
  // test runs.
  const teacherId = () => (school.db.prepare("SELECT id FROM staff WHERE username = 'teacher.one'").get() as { id: number }).id;

  // Switching off leaves the token unrevoked; requireParent refuses because the parent row it
  // reads again is no longer active.
  it.each<[string, () => void]>([
    ['in this process', () => school.db.prepare("UPDATE parents SET is_active = 0 WHERE username = 'parent.test'").run()],
    ['by another connection', () => otherConnection("UPDATE parents SET is_active = 0 WHERE username = 'parent.test'")],
  ])('refuses a parent switched off %s at once', async (_, switchOff) => {
    addParent(school.db, { username: 'parent.test', children: [] });
    const token = await signInParent(school, 'parent.test');
    expect((await children(token)).statusCode).toBe(200);

    switchOff();

    expect((await children(token)).statusCode).toBe(401);
  });

  it('takes a new teacher name at once', async () => {
    const token = await school.signIn('teacher.one');
    const name = async () =>
      (await school.app.inject({ method: 'GET', url: '/api/mobile/staff-attendance/', headers: tokenHeader(token) })).json().staff.name;
    const before = await name();
    otherConnection("UPDATE staff SET name = 'Renamed Teacher' WHERE username = 'teacher.one'");
    // The first matcher makes sure the name was different before, so the second cannot pass
    // without a real change.
    expect([before, await name()]).toEqual([expect.not.stringMatching('Renamed Teacher'), 'Renamed Teacher']);
  });

  it.each<[string, () => void, () => void]>([
    [
      'the office command line',
      () => expect(admin.run('portal', 'teacher', 'maintenance', '--message', 'Back at noon')).toBe(0),
      () => expect(admin.run('portal', 'teacher', 'on')).toBe(0),
    ],
    [
      'this process',
      () => writePortalSettings(school.db, 'teacher', { enabled: true, maintenance: true, message: 'Back at noon' }),
      () => writePortalSettings(school.db, 'teacher', { enabled: true, maintenance: false, message: null }),
    ],
  ])('closes and opens a portal at once when %s changes it', async (_, close, open) => {
    const token = await school.signIn('teacher.one');
    expect((await classes(token)).statusCode).toBe(200);

    close();
    const closed = await classes(token);
    // A closed portal answers 503 with the office's message, not 401, because the sign-in itself
    // has not ended.
    expect([closed.statusCode, closed.json().message]).toEqual([503, 'Back at noon']);

    open();
    // The token from before the closure works again without a new sign-in.
    expect((await classes(token)).statusCode).toBe(200);
  });
});
