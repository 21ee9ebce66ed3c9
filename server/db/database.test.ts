/*
 * Runs openDatabase and openDemoSchool against real files, because file modes, WAL files and
 * reopening can't be checked on an in-memory database. Every test gets its own temporary folder,
 * removed afterwards. Handles under assertion are closed in finally blocks, so a failed
 * expectation still releases the files before the folder goes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from '../test_support/temp_school';
import { openDemoSchool } from '../demo/open_demo_school';
import { openDatabase } from './database';
import { readPortalSettings, writePortalSettings } from './portal_settings';
import { readSchool } from './school';

describe('openDatabase', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('creates the schema and nothing else; the demo school is seeded as a step of its own', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const bare = openDatabase(dbPath);
    try {
      expect(bare.prepare('SELECT COUNT(*) AS count FROM school').get()).toEqual({ count: 0 });
    } finally {
      bare.close();
    }
    const seeded = openDemoSchool(dbPath, { demoPassword: 'test-demo-password' });
    try {
      expect(seeded.prepare('SELECT COUNT(*) AS count FROM school').get()).toEqual({ count: 1 });
    } finally {
      seeded.close();
    }
  });

  it('creates missing folders and seeds a new demo school', () => {
    const db = openDemoSchool(path.join(temp.dir, 'var', 'nested', 'school.sqlite3'));
    try {
      expect(readSchool(db)).toEqual({
        name: 'Tovana Public School',
        shortName: 'TPS',
        academicYear: '2026-2027',
        timezone: 'Asia/Karachi',
      });
      expect(readPortalSettings(db, 'teacher')).toEqual({ enabled: true, maintenance: false, message: null });
      expect(readPortalSettings(db, 'parent')).toEqual({ enabled: true, maintenance: false, message: null });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps this setting per connection, not in the file, so it has to be turned on at
      // every open.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // FULL: every commit is synced to the disk before it is acknowledged.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  // The mask drops the file-type bits that stat includes: a regular file's 0o100600 becomes 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('keeps the database, its -wal and -shm files and the folders it makes readable by their owner only', () => {
    const dbPath = path.join(temp.dir, 'var', 'school.sqlite3');
    const db = openDatabase(dbPath);
    try {
      db.prepare('UPDATE school SET name = ? WHERE id = 1').run('Written through the WAL');
      // Checked while the connection is open: SQLite normally deletes -wal and -shm when the last
      // connection closes, and statSync would then throw.
      expect([dbPath, `${dbPath}-wal`, `${dbPath}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
      expect(modeOf(path.dirname(dbPath))).toBe(0o700);
    } finally {
      db.close();
    }
  });

  it('tightens the files of a database made before, and leaves a folder that was there alone', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    // Opening and closing once leaves an existing database, whose modes are then loosened with
    // chmod, which ignores the umask, so the starting point is the same on every machine.
    openDatabase(dbPath).close();
    fs.chmodSync(temp.dir, 0o755);
    fs.chmodSync(dbPath, 0o644);

    const db = openDatabase(dbPath);
    try {
      expect([dbPath, `${dbPath}-wal`, `${dbPath}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
      expect(modeOf(temp.dir)).toBe(0o755);
    } finally {
      db.close();
    }
  });

  it('keeps what was changed when opened again', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const first = openDemoSchool(dbPath);
    first.prepare('UPDATE school SET name = ? WHERE id = 1').run('Renamed School');
    writePortalSettings(first, 'parent', { enabled: false, maintenance: true, message: 'Back at 9' });
    // Closed before reopening, so the second handle must read the changes from disk.
    first.close();

    const second = openDemoSchool(dbPath);
    try {
      expect(readSchool(second).name).toBe('Renamed School');
      // Still one row, and still the new name above: opening an existing demo school neither seeds
      // it again nor overwrites it.
      expect(second.prepare('SELECT COUNT(*) AS count FROM school').get()).toEqual({ count: 1 });
      expect(readPortalSettings(second, 'parent')).toEqual({ enabled: false, maintenance: true, message: 'Back at 9' });
    } finally {
      second.close();
    }
  });
});
