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
    old.exec(`CREATE TABLE parent_notifications (
      id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL, read_at TEXT)`);
    old.prepare("INSERT INTO parent_notifications (parent_id, title, body, created_at) VALUES (999, 'Old', 'Kept', '2026-01-01T00:00:00.000Z')").run();
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      expect(db.prepare('SELECT title, body, notification_type, student_id, event_key FROM parent_notifications WHERE parent_id = 999').all()).toEqual([
        { title: 'Old', body: 'Kept', notification_type: 'other', student_id: null, event_key: null },
      ]);
      const parentId = (db.prepare("SELECT id FROM parents WHERE username = 'parent.one'").get() as { id: number }).id;
      const note = { parentId, type: 'attendance' as const, title: 'T', message: 'M', eventKey: 'attendance:1:2026-10-14' };
      expect(storeNotification(db, note, TEST_NOW)).toEqual([expect.objectContaining({ kind: 'created' })]);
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
    old.exec(`CREATE TABLE school (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL, short_name TEXT NOT NULL,
      academic_year TEXT NOT NULL, timezone TEXT NOT NULL DEFAULT 'Asia/Karachi')`);
    old.prepare("INSERT INTO school (id, name, short_name, academic_year) VALUES (1, 'Old School', 'OS', '2025-2026')").run();
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      expect(db.prepare('SELECT name, closed_days FROM school').get()).toEqual({ name: 'Old School', closed_days: 'sunday' });
    } finally {
      db.close();
    }
  });
});

describe('opening a database made with the narrower inbox triggers', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('replaces them, so that a family record moved to another student moves every inbox mark', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW }).close();
    const old = new Database(dbPath);
    old.exec(`DROP TRIGGER inbox_mark_family_record_changed;
      CREATE TRIGGER inbox_mark_changed_family_record AFTER UPDATE OF student_code ON student_family_records
      BEGIN
        INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
      END;`);
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      const triggers = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'student_family_records' ORDER BY name").all();
      expect(triggers.map(({ name }) => name)).toEqual(['inbox_mark_family_record_changed', 'inbox_mark_new_family_record', 'inbox_mark_removed_family_record']);
      const everyInbox = () => db.prepare<[], { mark: Buffer }>('SELECT mark FROM inbox_marks WHERE parent_id = 0').get()?.mark;
      const before = everyInbox();
      db.pragma('foreign_keys = OFF');
      db.prepare('UPDATE student_family_records SET student_id = student_id + 1000000 WHERE rowid = (SELECT min(rowid) FROM student_family_records)').run();
      expect(everyInbox()).not.toEqual(before);
    } finally {
      db.close();
    }
  });
});
