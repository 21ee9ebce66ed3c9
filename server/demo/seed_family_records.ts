import type { Db } from '../db/database';
import { localDate } from '../school/school_date';
import { readSchool } from '../db/school';
import { seedDemoFees } from './seed_fees';
import { seedDemoNotices } from './seed_notices';
import { seedDemoResults } from './seed_results';

const RESULTS_SEED = 7_770_202;
const FEES_SEED = 3_330_303;

function isEmpty(db: Db, table: 'subjects' | 'fee_bills' | 'bank_transfer_settings' | 'notices'): boolean {
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
}

/**
 * What parents read besides attendance: exam results, fees with the school's bank account, and
 * notices. Each is seeded only while its tables are empty, so older databases gain them too.
 * `seededRandom` makes the fixed-seed generators. Returns whether anything was seeded.
 */
export function seedFamilyRecordsIfEmpty(db: Db, now: Date, seededRandom: (seed: number) => () => number): boolean {
  const today = localDate(readSchool(db).timezone, now);
  let seeded = false;
  if (isEmpty(db, 'subjects')) {
    seedDemoResults(db, seededRandom(RESULTS_SEED), { today, now });
    seeded = true;
  }
  if (isEmpty(db, 'fee_bills') && isEmpty(db, 'bank_transfer_settings')) {
    seedDemoFees(db, seededRandom(FEES_SEED), { today, now });
    seeded = true;
  }
  if (isEmpty(db, 'notices')) {
    seedDemoNotices(db, { today, now });
    seeded = true;
  }
  return seeded;
}
