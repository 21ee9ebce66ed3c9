import type { Db } from './database';
import { PORTAL_NAMES } from '../portals';

export const DEMO_SCHOOL = {
  name: 'Tovana Public School',
  shortName: 'TPS',
  academicYear: '2026-2027',
};

/** Fills a new database with the demo school. Returns whether it seeded anything. */
export function seedIfEmpty(db: Db): boolean {
  const seed = db.transaction((): boolean => {
    const { count } = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM school').get()!;
    if (count > 0) return false;

    db.prepare(
      'INSERT INTO school (id, name, short_name, academic_year) VALUES (1, ?, ?, ?)',
    ).run(DEMO_SCHOOL.name, DEMO_SCHOOL.shortName, DEMO_SCHOOL.academicYear);

    const insertPortal = db.prepare(
      'INSERT OR IGNORE INTO portal_settings (portal, enabled, maintenance, message) VALUES (?, 1, 0, NULL)',
    );
    for (const portal of PORTAL_NAMES) insertPortal.run(portal);
    return true;
  });
  // IMMEDIATE takes the write lock first, so two processes starting on a new file cannot both seed.
  return seed.immediate();
}
