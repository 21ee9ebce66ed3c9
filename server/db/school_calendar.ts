import type { Db } from './database';

const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

type WeekdayName = (typeof WEEKDAY_NAMES)[number];

/** The weekdays the school is closed every week, in calendar order from Sunday. */
export function readClosedDays(db: Db): WeekdayName[] {
  const row = db.prepare<[], { closedDays: string }>('SELECT closed_days AS closedDays FROM school WHERE id = 1').get();
  const named = new Set((row?.closedDays ?? '').split(',').map((name) => name.trim().toLowerCase()));
  return WEEKDAY_NAMES.filter((name) => named.has(name));
}

/** Declares `date` ("YYYY-MM-DD") a holiday; false when it was one already. */
export function addHoliday(db: Db, date: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO school_holidays (date) VALUES (?)').run(date).changes === 1;
}

/** Takes `date` off the holidays; false when it was not one. */
export function removeHoliday(db: Db, date: string): boolean {
  return db.prepare('DELETE FROM school_holidays WHERE date = ?').run(date).changes === 1;
}

/** The holidays from `first` to `last` (both included, "YYYY-MM-DD"), in date order. */
export function listHolidays(db: Db, first = '0000-01-01', last = '9999-12-31'): string[] {
  return db
    .prepare<[string, string], { date: string }>(
      'SELECT date FROM school_holidays WHERE date BETWEEN ? AND ? ORDER BY date',
    )
    .all(first, last)
    .map((row) => row.date);
}
