import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { addMissingColumns, upgradeLayouts } from './upgrade';

export type Db = Database.Database;

const SCHEMA_PATH = path.join(__dirname, 'schema.sql');

export interface OpenOptions {
  /** Refuse to create the database: for tools that must act on the server's existing one. */
  mustExist?: boolean;
}

class MissingDatabaseError extends Error {
  override name = 'MissingDatabaseError';
  constructor(readonly dbPath: string) {
    super(
      `There is no school database at ${dbPath} yet. Start the server once (npm start) to create it, ` +
        'or set TOVANA_DB_PATH to the database the server uses.',
    );
  }
}

/** The database and SQLite's files beside it hold password and token hashes and every student's record. */
const OWNER_ONLY = 0o600;
const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'];

/** Makes the database file and SQLite's files beside it readable by their owner only. */
function restrictDatabaseFiles(dbPath: string): void {
  for (const file of [dbPath, ...COMPANION_SUFFIXES.map((suffix) => dbPath + suffix)]) {
    try {
      fs.chmodSync(file, OWNER_ONLY);
    } catch (error) {
      // Missing, or another user's file (an office command run by someone else): left as it is.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'EPERM') throw error;
    }
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` hand back the statement already compiled for the same SQL: compiling is
 * most of the cost of the small queries each request makes. Statements here are only run with
 * get, all and run, which leave them reusable; none is iterated or switched to raw or pluck.
 */
function reuseStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (statement === undefined) {
      // SQL built with a varying number of placeholders could grow the cache without end.
      if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.clear();
      statement = prepare(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Opens (creating when missing) the school database and brings its schema up; it seeds nothing. */
export function openDatabase(dbPath: string, { mustExist = false }: OpenOptions = {}): Db {
  if (mustExist && !fs.existsSync(dbPath)) throw new MissingDatabaseError(dbPath);
  // Folders made here are the owner's only; a folder that was there is left as it is.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal and -shm files the database file's mode, so the file is made
  // owner-only before SQLite first opens it (and an older, looser one is tightened).
  if (!mustExist) fs.closeSync(fs.openSync(dbPath, 'a', OWNER_ONLY));
  restrictDatabaseFiles(dbPath);
  const db = new Database(dbPath, { fileMustExist: mustExist });
  reuseStatements(db);
  try {
    // WAL lets the admin command line write while the server is reading.
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged, so a saved submission survives a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    restrictDatabaseFiles(dbPath);
    addMissingColumns(db);
    const schema = fs.readFileSync(SCHEMA_PATH, 'utf8');
    upgradeLayouts(db, schema);
    db.exec(schema);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
