/*
 * Lets the office read and correct staff attendance by day: print a day, lock or unlock it for
 * payroll, enter a record by hand, and set the time after which arrivals are late. `commandGroup`
 * passes the words after the action to one of the handlers, which check their arguments first and
 * touch the database afterwards. Wrong arguments raise `UsageError`, while a refusal that depends
 * on stored data raises a plain `Error`. The payroll lock set by one handler is what the manual
 * entry checks before it writes.
 */
import { findStaffForSignIn, listStaffMembers } from '../db/staff';
import {
  arrivalStatus,
  findStaffAttendance,
  isStaffDayLocked,
  listStaffAttendanceOn,
  lockStaffDay,
  putStaffAttendance,
  readStaffStartTime,
  unlockStaffDay,
  writeStaffStartTime,
} from '../db/staff_attendance';
import { isCalendarDate, isClockTime } from '../school/school_date';
import { commandGroup, parseOptions, UsageError, type CommandContext } from './command';
import { terminalText } from './terminal_text';

/**
 * Returns the text unchanged once it has passed, so callers can use it directly as the day's key.
 * `usage` is the command form shown when the day is missing.
 */
function readDate(text: string | undefined, usage: string): string {
  if (text === undefined) throw new UsageError(`Name the day: ${usage}.`);
  if (!isCalendarDate(text)) throw new UsageError(`"${text}" is not a calendar date written as YYYY-MM-DD.`);
  return text;
}

/**
 * `option` comes without its dashes, which the message adds.
 */
function readTime(text: string, option: string): string {
  if (!isClockTime(text)) throw new UsageError(`--${option} must be a 24-hour time written as HH:MM, not "${text}".`);
  return text;
}

function noMoreArguments(extra: string[]): void {
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
}

function showDay(args: string[], { db, print }: CommandContext): void {
  const [text, ...extra] = args;
  const date = readDate(text, 'staff show <YYYY-MM-DD>');
  noMoreArguments(extra);
  const lock = isStaffDayLocked(db, date) ? 'locked by payroll' : 'open';
  print(`Staff attendance on ${date} (${lock}; arrivals after ${readStaffStartTime(db)} are late)`);
  // Keyed by username so that the staff list, not the records, decides the rows: a member without
  // a record still appears, as "not marked".
  const records = new Map(listStaffAttendanceOn(db, date).map((record) => [record.username, record]));
  const rows = listStaffMembers(db).map((member) => {
    const record = records.get(member.username);
    const [username, name] = [terminalText(member.username), terminalText(member.name)];
    if (!record) return [username, name, 'not marked'];
    return [
      username,
      name,
      `in ${record.checkIn}`,
      `out ${record.checkOut ?? '--:--'}`,
      record.status,
      record.source,
    ];
  });
  // Measured on the escaped text, which is what gets printed. With no staff `Math.max` gives
  // -Infinity, but there are then no rows to pad.
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)));
  // Only username and name are padded, because a "not marked" row has three cells and the others
  // six. With "ali" and "teacher.one" as usernames, "ali" gets 8 spaces to reach 11, and then the
  // two that separate columns.
  for (const row of rows) print(row.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]) : cell)).join('  ').trimEnd());
}

function lockDay(args: string[], { db, print, clock }: CommandContext): void {
  const [text, ...extra] = args;
  const date = readDate(text, 'staff lock <YYYY-MM-DD>');
  noMoreArguments(extra);
  // The result is false when the day was locked before, so repeating the command is harmless and
  // only changes the message.
  const locked = lockStaffDay(db, date, clock());
  const records = listStaffAttendanceOn(db, date).length;
  print(
    locked
      ? `Staff attendance on ${date} is now locked (${records} record${records === 1 ? '' : 's'}).`
      : `Staff attendance on ${date} was locked already.`,
  );
}

function unlockDay(args: string[], { db, print }: CommandContext): void {
  const [text, ...extra] = args;
  const date = readDate(text, 'staff unlock <YYYY-MM-DD>');
  noMoreArguments(extra);
  print(unlockStaffDay(db, date) ? `Staff attendance on ${date} is open again.` : `Staff attendance on ${date} was not locked.`);
}

/**
 * Shared by the error messages and the group's usage list, so that the two cannot drift apart.
 */
const MARK_USAGE = 'staff mark <username> <YYYY-MM-DD> --in HH:MM [--out HH:MM]';

/**
 * Checks run from cheap to costly: the form of the arguments, then the account, then the stored
 * day inside the transaction. Nothing is written unless all of them pass.
 */
function markManually(args: string[], { db, print, clock }: CommandContext): void {
  const { words, options } = parseOptions(args, ['in', 'out']);
  const [username, text, ...extra] = words;
  if (username === undefined) throw new UsageError(`Name the staff member and the day: ${MARK_USAGE}.`);
  const date = readDate(text, MARK_USAGE);
  noMoreArguments(extra);
  const checkInText = options.get('in');
  if (checkInText === undefined) throw new UsageError(`Give the arrival time with --in HH:MM: ${MARK_USAGE}.`);
  const checkIn = readTime(checkInText, 'in');
  const checkOutText = options.get('out');
  // Null stands for a departure not given, and is printed as "--:--".
  const checkOut = checkOutText === undefined ? null : readTime(checkOutText, 'out');
  // Compares the times as text, which matches clock order only while hours have two digits:
  // "07:55" sorts before "08:10", but "9:00" would sort after "10:00". Equal times are accepted.
  if (checkOut !== null && checkOut < checkIn) throw new UsageError(`--out (${checkOut}) is before --in (${checkIn}).`);

  const account = findStaffForSignIn(db, username);
  if (!account) throw new Error(`No staff account has the username "${username}".`);
  const staffId = account.staff.id;
  // `immediate` takes the write lock at the start, so no other process can lock the day or store a
  // mobile entry between these checks and the write. A throw inside rolls everything back and
  // leaves `status` unset.
  const status = db.transaction(() => {
    if (isStaffDayLocked(db, date)) throw new Error(`Staff attendance on ${date} is locked by payroll; unlock it first.`);
    // Mobile entries take priority, so the office does not overwrite what the teacher recorded.
    if (findStaffAttendance(db, staffId, date)?.source === 'mobile') {
      throw new Error(`${username} recorded ${date} from the app; a manual entry does not replace it.`);
    }
    // Judged by the start time read in this same transaction and stored with the entry. An earlier
    // manual entry does not stop this step; only a mobile one does.
    const arrival = arrivalStatus(checkIn, readStaffStartTime(db));
    putStaffAttendance(db, { staffId, date, checkIn, checkOut, status: arrival, source: 'manual' }, clock());
    return arrival;
  }).immediate();
  print(`Manual entry for ${username} on ${date}: in ${checkIn}, out ${checkOut ?? '--:--'}, ${status}.`);
}

function setStartTime(args: string[], { db, print }: CommandContext): void {
  const [text, ...extra] = args;
  if (text === undefined) throw new UsageError('Give the start time: staff start-time <HH:MM>.');
  noMoreArguments(extra);
  if (!isClockTime(text)) throw new UsageError(`The start time must be a 24-hour time written as HH:MM, not "${text}".`);
  writeStaffStartTime(db, text);
  print(`Staff checking in after ${text} now count as late.`);
}

/**
 * The keys of the last argument are the action words typed after `staff`, so a new action needs
 * both a key here and a usage line above.
 */
export const staffCommand = commandGroup(
  [
    'staff show <YYYY-MM-DD>                           print every staff member\'s attendance of that day',
    'staff lock <YYYY-MM-DD>                           lock that day for payroll (no more check-ins or changes)',
    'staff unlock <YYYY-MM-DD>                         open that day again',
    MARK_USAGE,
    '                                                  enter a staff member\'s day by hand (source manual)',
    'staff start-time <HH:MM>                          set when an arrival starts to count as late',
  ],
  'Say what to do with staff attendance',
  { show: showDay, lock: lockDay, unlock: unlockDay, mark: markManually, 'start-time': setStartTime },
);
