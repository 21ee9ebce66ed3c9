/*
 * Checks against a real database file that the cache refuses tables without mark triggers, and
 * that a kept row lasts until its own table is written. The tests share one database.
 */
import { makeTempDir } from '../test_support/temp_school';
import { openDatabase, type Db } from './database';
import { TableCache } from './table_cache';

describe('a table cache', () => {
  const dir = makeTempDir();
  let db: Db;
  beforeAll(() => {
    db = openDatabase(`${dir.dir}/school.sqlite3`);
  });
  // Closes the database before its directory goes, as some systems refuse to delete open files.
  afterAll(() => {
    db.close();
    dir.remove();
  });

  it('refuses a table whose writes move no mark, naming the triggers it lacks', () => {
    expect(() => new TableCache(db, ['parents', 'school_holidays'], { maxAgeMs: 1000, limit: 10 })).toThrow(
      'schema.sql has no table_mark_school_holidays_insert, table_mark_school_holidays_update, table_mark_school_holidays_delete',
    );
  });

  it('keeps a row through writes to other tables, until a write to its own', () => {
    // With no age limit and a fixed time of 0, only a moved mark can drop the entry.
    const cache = new TableCache<string>(db, ['portal_settings'], { maxAgeMs: Infinity, limit: 10 });
    const read = (message: string) => cache.get('teacher', 0, () => message);
    expect(read('first')).toBe('first');
    db.prepare("INSERT INTO school_holidays (date) VALUES ('2026-12-25')").run();
    expect(read('second')).toBe('first');

    // Insert or update, either fires a trigger that moves the mark.
    db.prepare("INSERT INTO portal_settings (portal, enabled, maintenance, message) VALUES ('teacher', 1, 0, NULL) ON CONFLICT DO UPDATE SET enabled = 1").run();
    expect(read('third')).toBe('third');
  });
});
