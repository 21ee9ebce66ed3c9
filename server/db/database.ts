import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createDemoPasswordFile } from '../demo_accounts';
import { systemClock, type Clock } from '../school_date';
import { seedDemoExamPapers, seedIfEmpty } from './seed';
import { addMissingColumns } from './upgrade';

export type Db = Database.Database;

const SCHEMA_PATH = path.join(__dirname, 'schema.sql');

export interface OpenOptions {
  /** For the demo teachers of a new database; without it one is drawn and kept beside the database. */
  demoPassword?: string;
  /** Today's date for the seeded attendance history and exam papers comes from it. */
  clock?: Clock;
}

/** Opens (creating when missing) the school database, brings its schema up and seeds a new one. */
export function openDatabase(dbPath: string, { demoPassword, clock = systemClock }: OpenOptions = {}): Db {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    // WAL lets the admin command line write while the server is reading.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    addMissingColumns(db);
    db.exec(fs.readFileSync(SCHEMA_PATH, 'utf8'));
    const now = clock();
    seedIfEmpty(db, { now, demoPassword: () => demoPassword ?? createDemoPasswordFile(dbPath) });
    seedDemoExamPapers(db, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
