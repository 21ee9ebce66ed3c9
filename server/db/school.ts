import type { Db } from './database';
import { localDate } from '../school/school_date';

export interface School {
  name: string;
  shortName: string;
  academicYear: string;
  timezone: string;
}

export function readSchool(db: Db): School {
  const row = db
    .prepare<[], School>(
      `SELECT name, short_name AS shortName, academic_year AS academicYear, timezone
         FROM school WHERE id = 1`,
    )
    .get();
  if (!row) throw new Error('The database has no school row.');
  return row;
}

/** The school's time zone, the clock its times are shown on. */
export function schoolTimezone(db: Db): string {
  return db.prepare<[], { timezone: string }>('SELECT timezone FROM school WHERE id = 1').get()!.timezone;
}

/** The school's calendar date at `now`, in its own time zone. */
export function schoolToday(db: Db, now: Date): string {
  return localDate(readSchool(db).timezone, now);
}
