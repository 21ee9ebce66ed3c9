/*
 * Checks that opening a database file with older tables adds the newer columns and keeps the
 * stored rows. Each suite builds the old table by hand through plain better-sqlite3, closes it,
 * then opens the same file with `openDemoSchool` and looks at the result. Every test works in its
 * own temporary directory, removed afterwards.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { makeTempDir, TEST_NOW } from '../test_support/temp_school';
import { openDemoSchool } from '../demo/open_demo_school';
import { storeNotification } from './notifications';

describe('opening a database made before notifications had types and events', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('adds the new columns and keeps what was stored', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const old = new Database(dbPath);
    // Lacks `notification_type`, `student_id` and `event_key`, the three columns the upgrade has
    // to add to this table.
    old.exec(`CREATE TABLE parent_notifications (
      id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL, read_at TEXT)`);
    // The id 999 lets the query below pick out this old row.
    old.prepare("INSERT INTO parent_notifications (parent_id, title, body, created_at) VALUES (999, 'Old', 'Kept', '2026-01-01T00:00:00.000Z')").run();
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      // The old row takes 'other' from the new column's default; the other two columns have no
      // default and read as null.
      expect(db.prepare('SELECT title, body, notification_type, student_id, event_key FROM parent_notifications WHERE parent_id = 999').all()).toEqual([
        { title: 'Old', body: 'Kept', notification_type: 'other', student_id: null, event_key: null },
      ]);
      const parentId = (db.prepare("SELECT id FROM parents WHERE username = 'parent.one'").get() as { id: number }).id;
      const note = { parentId, type: 'attendance' as const, title: 'T', message: 'M', eventKey: 'attendance:1:2026-10-14' };
      expect(storeNotification(db, note, TEST_NOW)).toEqual([expect.objectContaining({ kind: 'created' })]);
      // The same event key with a new message must update the first note, not create a second,
      // which shows that the added `event_key` column is really in use.
      expect(storeNotification(db, { ...note, message: 'N' }, TEST_NOW)).toEqual([expect.objectContaining({ kind: 'updated' })]);
    } finally {
      db.close();
    }
  });
});

describe('opening a database made before the school had closed days', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('closes it on Sundays and keeps its school', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const old = new Database(dbPath);
    // The same single-row table, but without `closed_days`.
    old.exec(`CREATE TABLE school (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL, short_name TEXT NOT NULL,
      academic_year TEXT NOT NULL, timezone TEXT NOT NULL DEFAULT 'Asia/Karachi')`);
    old.prepare("INSERT INTO school (id, name, short_name, academic_year) VALUES (1, 'Old School', 'OS', '2025-2026')").run();
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      // 'Old School' shows that the demo school did not replace the existing row, and 'sunday' is
      // the default of the added column.
      expect(db.prepare('SELECT name, closed_days FROM school').get()).toEqual({ name: 'Old School', closed_days: 'sunday' });
    } finally {
      db.close();
    }
  });
});
