/*
 * Checks the office command line in two ways. Most cases call it inside this process on a
 * temporary school opened for each test, collect what it prints in out and err, and often ask the
 * HTTP status routes of the same school, so that a command is judged by what the apps would be
 * told and not just by its own message. The last group starts admin.ts through tsx as a separate
 * process, which brings in the settings from the environment, the real output streams and the real
 * exit code.
 */
import { execFileSync } from 'node:child_process';
import { adminCommandLine } from './test_support/admin_command_line';
import fs from 'node:fs';
import path from 'node:path';
import { openTempSchool, type TempSchool } from './test_support/temp_school';
import { REPO_ROOT } from './settings';

describe('admin command line', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // Takes a function and not the school itself, because this line runs while the tests are being
  // collected, before beforeEach has set the variable.
  const { out, err, run } = adminCommandLine(() => school);

  // maintenance_mode stands at the top level of the answer, beside teacher_app and parent_app. It
  // is merged into the portal's own part so that one comparison covers both.
  async function portalAnswer(portal: 'teacher' | 'parent') {
    const url = portal === 'teacher' ? '/api/mobile/status/' : '/api/parent/status/';
    const answer = (await school.app.inject({ method: 'GET', url })).json();
    return { ...answer[`${portal}_app`], maintenance_mode: answer.maintenance_mode };
  }

  // The rows with several commands fix how one state follows another. Off and then maintenance
  // keeps enabled at false but gives maintenance as the reason, and the earlier message "Closed"
  // gives way to the default text. Maintenance and then off ends the maintenance mode, and on
  // clears both states and the message.
  it.each([
    {
      commands: [['portal', 'teacher', 'off']],
      printed: 'Teacher App is now disabled.',
      portal: 'teacher' as const,
      answer: {
        enabled: false,
        available: false,
        reason: 'disabled',
        message: 'The Teacher App has been disabled by the school administration.',
        maintenance_mode: false,
      },
    },
    {
      commands: [['portal', 'parent', 'off', '--message', 'Closed for Eid']],
      printed: 'Parent App is now disabled: "Closed for Eid".',
      portal: 'parent' as const,
      answer: { enabled: false, available: false, reason: 'disabled', message: 'Closed for Eid', maintenance_mode: false },
    },
    {
      commands: [['portal', 'parent', 'maintenance', '--message=Back at 9']],
      printed: 'Parent App is now in maintenance: "Back at 9".',
      portal: 'parent' as const,
      answer: { enabled: true, available: false, reason: 'maintenance', message: 'Back at 9', maintenance_mode: true },
    },
    {
      commands: [
        ['portal', 'teacher', 'off', '--message', 'Closed'],
        ['portal', 'teacher', 'maintenance'],
      ],
      printed: 'Teacher App is now in maintenance.',
      portal: 'teacher' as const,
      answer: {
        enabled: false,
        available: false,
        reason: 'maintenance',
        message: 'The Teacher App is temporarily under maintenance. Please try again later.',
        maintenance_mode: true,
      },
    },
    {
      commands: [
        ['portal', 'parent', 'maintenance'],
        ['portal', 'parent', 'off'],
      ],
      printed: 'Parent App is now disabled.',
      portal: 'parent' as const,
      answer: {
        enabled: false,
        available: false,
        reason: 'disabled',
        message: 'The Parent App has been disabled by the school administration.',
        maintenance_mode: false,
      },
    },
    {
      commands: [
        ['portal', 'parent', 'off', '--message', 'Closed'],
        ['portal', 'parent', 'maintenance', '--message', 'Back at 9'],
        ['portal', 'parent', 'on'],
      ],
      printed: 'Parent App is now enabled.',
      portal: 'parent' as const,
      answer: { enabled: true, available: true, reason: 'available', message: 'Parent App is available.', maintenance_mode: false },
    },
  ])('$commands changes what the status answers', async ({ commands, printed, portal, answer }) => {
    for (const command of commands) expect(run(...command)).toBe(0);

    // The earlier commands of a sequence print lines of their own, so the last line is the one
    // compared.
    expect(out.at(-1)).toBe(printed);
    expect(err).toEqual([]);
    expect(await portalAnswer(portal)).toEqual(answer);
  });

  it('leaves the other portal alone', async () => {
    run('portal', 'teacher', 'maintenance');

    expect((await portalAnswer('parent')).available).toBe(true);
  });

  it('prints the settings of one portal or of the school', () => {
    run('portal', 'parent', 'maintenance', '--message', 'Back at 9');
    // Drops the line printed by the maintenance command. The array is emptied in place because run
    // goes on writing to this same one.
    out.length = 0;

    expect(run('portal', 'parent', 'status')).toBe(0);
    expect(run('status')).toBe(0);

    // The first line answers the status of the parent portal; the other three answer the status of
    // the school, which ends with the parent's line in the same words.
    expect(out).toEqual([
      'Parent App: in maintenance (enabled: yes, maintenance: yes, message: "Back at 9")',
      'Tovana Public School (TPS), academic year 2026-2027, Asia/Karachi',
      'Teacher App: available (enabled: yes, maintenance: no, message: none)',
      'Parent App: in maintenance (enabled: yes, maintenance: yes, message: "Back at 9")',
    ]);
  });

  it('prints the usage for help', () => {
    expect(run('help')).toBe(0);

    expect(out.join('\n')).toContain('portal <teacher|parent> maintenance');
    expect(err).toEqual([]);
  });

  // toString is among the wrong actions because a lookup in a plain object would find it on the
  // prototype and take it for a known one. A --message without a text and one made of blanks are
  // refused alike.
  it.each([
    { argv: [], reason: 'Name a command.' },
    { argv: ['reboot'], reason: expect.stringMatching(/^Unknown command "reboot". Commands: portal, status, .*, school\.$/) },
    { argv: ['portal'], reason: 'Name a portal: teacher or parent.' },
    { argv: ['portal', 'staff', 'on'], reason: 'Name a portal: teacher or parent.' },
    { argv: ['portal', 'teacher'], reason: 'Say what to do with the portal: on, off, maintenance, status.' },
    { argv: ['portal', 'teacher', 'toString'], reason: 'Say what to do with the portal: on, off, maintenance, status.' },
    { argv: ['portal', 'teacher', 'off', 'now'], reason: 'Unexpected argument "now".' },
    { argv: ['portal', 'teacher', 'on', '--message', 'Hi'], reason: '"portal teacher on" takes no --message.' },
    { argv: ['portal', 'teacher', 'off', '--message'], reason: '--message needs a text.' },
    { argv: ['portal', 'teacher', 'off', '--message', '  '], reason: '--message needs a text.' },
    { argv: ['portal', 'teacher', 'off', '--colour', 'red'], reason: 'Unknown option --colour.' },
    { argv: ['status', 'teacher'], reason: '"status" takes no arguments.' },
  ])('refuses $argv with exit code 2 and a short usage', async ({ argv, reason }) => {
    expect(run(...argv)).toBe(2);

    // toEqual and not toBe, since one row gives a pattern matcher in place of a string.
    expect(err[0]).toEqual(reason);
    // With no command named, the whole usage text follows as one printed string, so err[1] starts
    // with its first line.
    if (argv.length === 0) {
      expect(err[1]).toMatch(/^Usage: npm run school -- <command>/);
    } else {
      // The mistake, then the usage of the command named (or the list of commands), not every command's.
      expect(err.length).toBeLessThan(10);
      expect(err.at(-1)).toBe('Run "npm run school -- --help" for every command.');
      if (argv[0] === 'portal') expect(err).toContain('  npm run school -- portal <teacher|parent> on                        open the portal (clears maintenance and message)');
    }
    // A refusal must come before any change: several rows name the teacher portal with "off", and
    // it still has to be open afterwards.
    expect(out).toEqual([]);
    expect((await portalAnswer('teacher')).available).toBe(true);
  });

  it('prints one command\'s usage for <command> --help', () => {
    expect(run('transfers', '--help')).toBe(0);

    expect(out[0]).toBe('Usage:');
    // The slice cuts off the heading and the closing hint, which leaves the lines that must belong
    // to transfers.
    expect(out.slice(1, -1).every((line) => line.startsWith('  npm run school -- transfers '))).toBe(true);
    expect(out.at(-1)).toBe('Run "npm run school -- --help" for every command.');
  });

  describe('run through tsx', () => {
    const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
    const admin = path.join(REPO_ROOT, 'server', 'admin.ts');
    // execFileSync throws when the exit code is not 0, and the error carries status and stderr.
    // Piping all streams keeps the expected error text out of the test run's own output.
    const runCli = (...argv: string[]) =>
      execFileSync(tsx, [admin, ...argv], {
        env: { ...process.env, TOVANA_DB_PATH: school.dbPath },
        encoding: 'utf8',
        stdio: 'pipe',
      });

    // The app in this process answers from the file that another process has just written, so an
    // office command takes effect without a restart of the server.
    it('changes the database the server reads', async () => {
      const printed = runCli('portal', 'parent', 'maintenance', '--message', 'Back at 9');

      expect(printed).toBe('Parent App is now in maintenance: "Back at 9".\n');
      expect(await portalAnswer('parent')).toMatchObject({ reason: 'maintenance', message: 'Back at 9' });
    }, 30_000);

    it('says so, and creates nothing, when the database does not exist yet', () => {
      const missing = path.join(path.dirname(school.dbPath), 'not-started.sqlite3');
      // Two of the three assertions sit in the catch block. If the command succeeded they would be
      // skipped, and the declared count turns that into a failure.
      expect.assertions(3);
      try {
        execFileSync(tsx, [admin, 'status'], { env: { ...process.env, TOVANA_DB_PATH: missing }, encoding: 'utf8', stdio: 'pipe' });
      } catch (error) {
        const failed = error as { status: number; stderr: string };
        expect(failed.status).toBe(1);
        expect(failed.stderr).toBe(
          `Failed: There is no school database at ${missing} yet. Start the server once (npm start) to create it, ` +
            'or set TOVANA_DB_PATH to the database the server uses.\n',
        );
      }
      // Opening a SQLite file that does not exist normally creates it, so the folder is searched
      // for a leftover.
      expect(fs.readdirSync(path.dirname(missing))).not.toContain('not-started.sqlite3');
    }, 30_000);

    it('exits with code 2 on an unknown command', () => {
      expect.assertions(2);
      try {
        runCli('reboot');
      } catch (error) {
        const failed = error as { status: number; stderr: string };
        expect(failed.status).toBe(2);
        expect(failed.stderr).toContain('Unknown command "reboot".');
      }
    }, 30_000);
  });
});
