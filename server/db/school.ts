import type { Db } from './database';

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
