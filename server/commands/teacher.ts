import { hashPassword } from '../auth/passwords';
import { revokeOwnerTokens } from '../auth/tokens';
import { classDisplayName, listTeacherClasses } from '../db/classes';
import { findStaffForSignIn, listStaffMembers, setStaffPasswordHash } from '../db/staff';
import { UsageError, type AdminCommand, type CommandContext } from './command';

export const MIN_PASSWORD_LENGTH = 8;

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
    const classes = listTeacherClasses(db, member.id).map(classDisplayName);
    const assigned = classes.length === 0 ? plural(0, 'class') : `${plural(classes.length, 'class')}: ${classes.join(', ')}`;
    return [member.username, member.name, member.staffId, assigned];
  });
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) print(row.map((cell, column) => (column < 3 ? cell.padEnd(widths[column]) : cell)).join('  '));
}

function setPassword(args: string[], { db, print }: CommandContext): void {
  const [username, password, ...extra] = args;
  if (username === undefined || password === undefined) {
    throw new UsageError('Name the teacher and the new password: teacher password <username> <new-password>.');
  }
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const account = findStaffForSignIn(db, username);
  if (!account) throw new Error(`No staff account has the username "${username}".`);
  db.transaction(() => {
    setStaffPasswordHash(db, account.staff.id, hashPassword(password));
    // Whoever knew the old password may still be signed in with it.
    revokeOwnerTokens(db, { kind: 'staff', id: account.staff.id }, new Date());
  })();
  print(`The password of ${username} has been changed, and its sign-ins have been ended.`);
}

const ACTIONS: Record<string, (args: string[], context: CommandContext) => void> = {
  list: listTeachers,
  password: setPassword,
};

export const teacherCommand: AdminCommand = {
  usage: [
    'teacher list                                      print the staff accounts and their classes',
    'teacher password <username> <new-password>        set a new password (ends its sign-ins)',
  ],
  run(args, context) {
    const [action, ...rest] = args;
    if (action === undefined || !Object.hasOwn(ACTIONS, action)) {
      throw new UsageError(`Say what to do with the teachers: ${Object.keys(ACTIONS).join(', ')}.`);
    }
    ACTIONS[action](rest, context);
  },
};
