import { openDatabase, type Db, type OpenOptions } from '../db/database';
import { systemClock, type Clock } from '../school/school_date';
import { createDemoPasswordFile } from './demo_accounts';
import { seedDemoExamPapers, seedIfEmpty } from './seed';

interface DemoSchoolOptions extends OpenOptions {
  /** For the demo teachers of a new database; without it one is drawn and kept beside the database. */
  demoPassword?: string;
  /** Today's date for the seeded attendance history and exam papers comes from it. */
  clock?: Clock;
}

/** Opens the school database and seeds the demo school into it when it is new. */
export function openDemoSchool(dbPath: string, { demoPassword, clock = systemClock, ...open }: DemoSchoolOptions = {}): Db {
  const db = openDatabase(dbPath, open);
  try {
    const now = clock();
    seedIfEmpty(db, { now, demoPassword: () => demoPassword ?? createDemoPasswordFile(dbPath) });
    seedDemoExamPapers(db, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
