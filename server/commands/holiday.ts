/*
 * Declares, reopens and lists the days on which the school is closed. `holidayCommand` hands the
 * words after the action's name to `add`, `remove` or `list`, which check them before changing or
 * printing anything. Dates stay YYYY-MM-DD text throughout, and today is the school's own day,
 * worked out from the command's clock.
 */
import { schoolToday } from '../db/school';
import { addHoliday, listHolidays, readClosedDays, removeHoliday } from '../db/school_calendar';
import { addDays, isCalendarDate } from '../school/school_date';
import { commandGroup, UsageError, type CommandContext } from './command';

/** How far ahead the office may declare a holiday: the Teacher App is told of the coming year's. */
const DAYS_AHEAD = 366;

/**
 * Returns a real calendar date or throws, which the comparison in `add` depends on.
 */
function readDate(args: string[], usage: string): string {
  const [text, ...extra] = args;
  if (text === undefined) throw new UsageError(`Name the day: ${usage}.`);
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  if (!isCalendarDate(text)) throw new UsageError(`"${text}" is not a calendar date written as YYYY-MM-DD.`);
  return text;
}

function add(args: string[], { db, print, clock }: CommandContext): void {
  const date = readDate(args, 'holiday add <YYYY-MM-DD>');
  const last = addDays(schoolToday(db, clock()), DAYS_AHEAD);
  // Text in this form sorts in date order, so a plain comparison is enough. With today at
  // 2026-10-14, `last` is 2027-10-15 and is itself allowed. Past days are accepted too.
  if (date > last) throw new UsageError(`${date} is more than a year ahead; declare holidays up to ${last}.`);
  print(addHoliday(db, date) ? `${date} is now a holiday.` : `${date} was a holiday already.`);
}

/**
 * Has no limit on how far off the day may be, unlike `add`.
 */
function remove(args: string[], { db, print }: CommandContext): void {
  const date = readDate(args, 'holiday remove <YYYY-MM-DD>');
  print(removeHoliday(db, date) ? `${date} is no longer a holiday.` : `${date} was not a holiday.`);
}

function list(args: string[], { db, print, clock }: CommandContext): void {
  if (args.length > 0) throw new UsageError(`"holiday list" takes no arguments.`);
  const today = schoolToday(db, clock());
  const closed = readClosedDays(db);
  print(`Closed every week: ${closed.length === 0 ? 'no weekday' : closed.join(', ')}.`);
  const coming = listHolidays(db, today);
  if (coming.length === 0) print(`No holidays from ${today} on.`);
  else for (const date of coming) print(date);
}

/**
 * The refusal for a missing or unknown action lists these keys in the order written here.
 */
export const holidayCommand = commandGroup(
  [
    'holiday add <YYYY-MM-DD>                          declare the school closed that day (up to a year ahead)',
    'holiday remove <YYYY-MM-DD>                       open that day again',
    'holiday list                                      print the weekly closed days and the holidays from today on',
  ],
  'Say what to do with the holidays',
  { add, remove, list },
);
