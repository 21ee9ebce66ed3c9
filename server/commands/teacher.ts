/*
 * Lists the staff accounts with their classes and sets a new password for one of them. The listing
 * is read-only; the password change writes the new hash and ends the account's sign-ins together.
 * The password comes from `readNewPassword` in the command context, never from the arguments.
 */
import { hashPasswordSync } from '../auth/passwords';
import { revokeOwnerTokens } from '../auth/tokens';
import { classDisplayName, listTeacherClasses } from '../db/classes';
import { findStaffForSignIn, listStaffMembers, setStaffPasswordHash } from '../db/staff';
import { commandGroup, UsageError, type CommandContext } from './command';
import { terminalText } from './terminal_text';

/**
 * Counts UTF-16 units, as `length` does: 7 are refused and 8 accepted.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Adds "es", so it suits words such as "class": 0 gives "0 classes", 1 gives "1 class" and 2 gives
 * "2 classes".
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 'es'}`;
}

function listTeachers(args: string[], { db, print }: CommandContext): void {
  if (args.length > 0) throw new UsageError(`"teacher list" takes no arguments.`);
  const staff = listStaffMembers(db);
  if (staff.length === 0) {
    print('There are no staff accounts.');
    return;
  }
  const rows = staff.map((member) => {
    const classes = listTeacherClasses(db, member.id).map((schoolClass) => terminalText(classDisplayName(schoolClass)));
    const assigned = classes.length === 0 ? plural(0, 'class') : `${plural(classes.length, 'class')}: ${classes.join(', ')}`;
    return [terminalText(member.username), terminalText(member.name), terminalText(member.staffId), assigned];
  });
  // There is at least one row here because of the early return above, so each width is a real
  // number. The class list is the last cell and stays unpadded.
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) print(row.map((cell, column) => (column < 3 ? cell.padEnd(widths[column]) : cell)).join('  '));
}

function setPassword(args: string[], { db, print, clock, readNewPassword }: CommandContext): void {
  const [username, ...extra] = args;
  if (username === undefined) throw new UsageError('Name the teacher: teacher password <username>.');
  if (extra.length > 0) {
    throw new UsageError(
      'The new password is not taken from the command line, where it would stay in the shell history: ' +
        'type it when asked, or pipe it in on standard input.',
    );
  }
  // Looked up before the prompt, so nobody types a password for an account that does not exist.
  const account = findStaffForSignIn(db, username);
  if (!account) throw new Error(`No staff account has the username "${username}".`);
  const password = readNewPassword(`New password for ${username}: `);
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  // One transaction for both writes: if ending the sign-ins fails, the old hash stays too, and no
  // account is left with a new password and its old sessions. The hashing is synchronous because
  // the transaction function cannot wait for a promise.
  db.transaction(() => {
    setStaffPasswordHash(db, account.staff.id, hashPasswordSync(password));
    // Whoever knew the old password may still be signed in with it.
    revokeOwnerTokens(db, { kind: 'staff', id: account.staff.id }, clock());
  })();
  print(`The password of ${username} has been changed, and its sign-ins have been ended.`);
}

export const teacherCommand = commandGroup(
  [
    'teacher list                                      print the staff accounts and their classes',
    'teacher password <username>                       set a new password, asked for (ends its sign-ins)',
  ],
  'Say what to do with the teachers',
  { list: listTeachers, password: setPassword },
);
