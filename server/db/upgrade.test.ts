/*
 * Checks that opening a school database of an earlier layout brings it to the present one without
 * losing stored rows. A test prepares a file in a temporary directory, either by creating one old
 * table by hand or by opening a complete demo school and turning parts of it back with raw SQL.
 * That preparing connection is closed before the file is opened again through openDemoSchool,
 * where the upgrade happens, and the expectations then read the reopened database. A fixed clock
 * and password keep the openings alike.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { makeTempDir, TEST_NOW } from '../test_support/temp_school';
import { openDemoSchool } from '../demo/open_demo_school';
import { notifyAttendance } from '../notifications/attendance_rule';
import { saveAttendance } from './attendance';
import { countUnreadNotifications, listParentNotifications, storeNotification } from './notifications';

describe('opening a database made before notifications had types and events', () => {
  // Assigned afresh before each test, so no test opens a database file that another one left.
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('adds the new columns and keeps what was stored', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const old = new Database(dbPath);
    // Lacks notification_type, student_id and event_key, the three columns addMissingColumns gives
    // this table. As the file holds no other table, the opening must both alter this one and
    // create the rest around it.
    old.exec(`CREATE TABLE parent_notifications (
      id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL, read_at TEXT)`);
    // The parent id 999 sets this row apart from the notifications that seeding adds to the same
    // table.
    old.prepare("INSERT INTO parent_notifications (parent_id, title, body, created_at) VALUES (999, 'Old', 'Kept', '2026-01-01T00:00:00.000Z')").run();
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      // An existing row takes each added column's default: 'other' for the NOT NULL type, and null
      // for the two columns that declare none.
      expect(db.prepare('SELECT title, body, notification_type, student_id, event_key FROM parent_notifications WHERE parent_id = 999').all()).toEqual([
        { title: 'Old', body: 'Kept', notification_type: 'other', student_id: null, event_key: null },
      ]);
      // Finding parent.one shows that the demo school was seeded although the file already held a
      // table.
      const parentId = (db.prepare("SELECT id FROM parents WHERE username = 'parent.one'").get() as { id: number }).id;
      const note = { parentId, type: 'attendance' as const, title: 'T', message: 'M', eventKey: 'attendance:1:2026-10-14' };
      // Storing works on the altered table too: the first call creates a row, and the second, with
      // the same parent and event key but message 'N', updates it instead of adding another.
      expect(storeNotification(db, note, TEST_NOW)).toEqual([expect.objectContaining({ kind: 'created' })]);
      expect(storeNotification(db, { ...note, message: 'N' }, TEST_NOW)).toEqual([expect.objectContaining({ kind: 'updated' })]);
    } finally {
      // Closed even when an expectation throws, so that the file is released before afterEach
      // removes its directory.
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
    // The school table without closed_days. Its CHECK allows no id but 1, so the query below needs
    // no WHERE.
    old.exec(`CREATE TABLE school (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL, short_name TEXT NOT NULL,
      academic_year TEXT NOT NULL, timezone TEXT NOT NULL DEFAULT 'Asia/Karachi')`);
    old.prepare("INSERT INTO school (id, name, short_name, academic_year) VALUES (1, 'Old School', 'OS', '2025-2026')").run();
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      // The stored name shows that seeding did not replace the existing school; 'sunday' comes
      // from the added column's default.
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
    // Makes a complete database first, so that a single trigger can then be swapped for its older
    // form.
    openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW }).close();
    const old = new Database(dbPath);
    // The older trigger fires on updates of student_code alone, so a change of student_id would
    // leave the marks as they were. It also has another name, so creating what is missing would
    // not remove it.
    old.exec(`DROP TRIGGER inbox_mark_family_record_changed;
      CREATE TRIGGER inbox_mark_changed_family_record AFTER UPDATE OF student_code ON student_family_records
      BEGIN
        INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
      END;`);
    old.close();

    const db = openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
    try {
      // The full list is compared, so the older trigger left beside its replacement would fail
      // here as well.
      const triggers = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'student_family_records' ORDER BY name").all();
      expect(triggers.map(({ name }) => name)).toEqual(['inbox_mark_family_record_changed', 'inbox_mark_new_family_record', 'inbox_mark_removed_family_record']);
      // Parent id 0 is the row the trigger writes to. Its mark is random bytes, so a new value
      // shows that a trigger fired, not what changed.
      const everyInbox = () => db.prepare<[], { mark: Buffer }>('SELECT mark FROM inbox_marks WHERE parent_id = 0').get()?.mark;
      const before = everyInbox();
      // The shifted student_id below points at no student, which enforced foreign keys could
      // refuse.
      db.pragma('foreign_keys = OFF');
      // Leaves student_code alone, which is the case the older trigger missed, and touches a
      // single record.
      db.prepare('UPDATE student_family_records SET student_id = student_id + 1000000 WHERE rowid = (SELECT min(rowid) FROM student_family_records)').run();
      expect(everyInbox()).not.toEqual(before);
    } finally {
      db.close();
    }
  });
});

describe('opening a database whose attendance and notification indexes lead with the student and the parent', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  const DATE = '2026-10-13';
  const open = (dbPath: string) => openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
  // Lists the columns of each unique index in index order, since which column leads is what the
  // upgrade changes. An INTEGER PRIMARY KEY has no index of its own and does not appear.
  const uniqueKeys = (db: Database.Database, table: string) =>
    db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_index_list('${table}') WHERE "unique" = 1`)
      .all()
      .map(({ name }) => db.prepare<[], { name: string }>(`SELECT name FROM pragma_index_info('${name}') ORDER BY seqno`).all().map((column) => column.name));
  const indexNames = (db: Database.Database, table: string) =>
    db.prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = '${table}' ORDER BY name`).all().map(({ name }) => name);

  /** A school as the earlier layout left it: one child marked absent on DATE, their parent told. */
  function oldSchool(dbPath: string): { studentId: number; parentId: number; records: unknown[] } {
    const db = open(dbPath);
    // Needs an approved child of an active parent, so that the absence has someone to notify.
    // Ordering by student makes the choice repeatable.
    const { studentId, parentId } = db
      .prepare<[], { studentId: number; parentId: number }>(
        `SELECT pc.student_id AS studentId, pc.parent_id AS parentId FROM parent_children pc JOIN parents p ON p.id = pc.parent_id
          WHERE pc.status = 'approved' AND p.is_active = 1 ORDER BY pc.student_id LIMIT 1`,
      )
      .get()!;
    db.transaction(() => {
      const entries = [{ studentId, status: 'absent' as const, remarks: '' }];
      saveAttendance(db, { date: DATE, entries, markedBy: null, at: TEST_NOW });
      notifyAttendance(db, { date: DATE, entries, at: TEST_NOW });
    })();
    // Read before the table is turned back, so that the later comparison covers ids and timestamps
    // through both rebuilds.
    const records = db.prepare('SELECT * FROM attendance ORDER BY id').all();
    db.close();
    const old = new Database(dbPath);
    // Restores the two signs upgradeLayouts looks for: a unique key on attendance led by
    // student_id, and the index parent_notifications_one_per_event. The event key is turned back
    // too, to student before date. SELECT * copies by position, so attendance_old must list its
    // columns in the order of the current table.
    old.exec(`
      CREATE TABLE attendance_old (
        id         INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
        date       TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        status     TEXT NOT NULL CHECK (status IN ('present', 'absent', 'leave', 'late')),
        remarks    TEXT NOT NULL DEFAULT '' CHECK (length(remarks) <= 500),
        marked_by  INTEGER REFERENCES staff (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (student_id, date)
      );
      INSERT INTO attendance_old SELECT * FROM attendance;
      DROP TABLE attendance;
      ALTER TABLE attendance_old RENAME TO attendance;
      CREATE INDEX attendance_by_date ON attendance (date);
      DROP INDEX parent_notifications_per_event;
      CREATE UNIQUE INDEX parent_notifications_one_per_event ON parent_notifications (parent_id, event_key);
      CREATE INDEX parent_notifications_by_event ON parent_notifications (event_key);
      UPDATE parent_notifications SET event_key = 'attendance:${studentId}:${DATE}' WHERE event_key = 'attendance:${DATE}:${studentId}';`);
    old.close();
    return { studentId, parentId, records };
  }

  it('rebuilds them keyed by the day, keeping every record and notification, and only once', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const { studentId, records } = oldSchool(dbPath);
    // The second opening finds neither sign of the old layout, so upgradeLayouts returns early and
    // the same expectations must still hold.
    for (let opening = 1; opening <= 2; opening += 1) {
      const db = open(dbPath);
      try {
        expect(db.prepare('SELECT * FROM attendance ORDER BY id').all()).toEqual(records);
        expect(uniqueKeys(db, 'attendance')).toEqual([['date', 'student_id']]);
        // Dropped together with the old table during the rebuild.
        expect(indexNames(db, 'attendance')).not.toContain('attendance_by_date');
        expect(indexNames(db, 'parent_notifications')).toEqual(expect.arrayContaining(['parent_notifications_per_event']));
        // Each old name has its own expectation, because a negated arrayContaining with both names
        // would pass when just one of them was gone.
        expect(indexNames(db, 'parent_notifications')).not.toEqual(expect.arrayContaining(['parent_notifications_one_per_event']));
        expect(indexNames(db, 'parent_notifications')).not.toEqual(expect.arrayContaining(['parent_notifications_by_event']));
        // For student 12 the old key 'attendance:12:2026-10-13' has 24 characters: the last 10 are
        // the date, and 24 - 22 = 2 characters from position 12 are the id, giving
        // 'attendance:2026-10-13:12'. That no longer ends in a date, so the rename would not match
        // it again.
        expect(db.prepare('SELECT event_key FROM parent_notifications WHERE student_id = ? AND event_key GLOB ?').all(studentId, 'attendance:*')).toEqual([
          { event_key: `attendance:${DATE}:${studentId}` },
        ]);
        // upgradeLayouts switches foreign keys off to rebuild and must restore them on the same
        // connection.
        expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      } finally {
        db.close();
      }
    }
  });

  // Each case gives the test's name, the new status, the expected events and how many
  // notifications remain.
  it.each([
    ['a correction updates the notification the old layout stored', 'late', [expect.objectContaining({ kind: 'updated' })], 1],
    ['a present mark withdraws it', 'present', [expect.objectContaining({ kind: 'withdrawn' })], 0],
  ] as const)('%s', (_name, status, events, left) => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const { studentId, parentId } = oldSchool(dbPath);
    const db = open(dbPath);
    try {
      const entries = [{ studentId, status, remarks: '' }];
      // Depends on the renamed key: were it still in the old order, the stored notification would
      // not be recognised as this day's, and could be neither updated nor withdrawn.
      expect(db.transaction(() => notifyAttendance(db, { date: DATE, entries, at: TEST_NOW }))()).toEqual(events);
      expect(db.prepare('SELECT COUNT(*) AS count FROM parent_notifications WHERE parent_id = ? AND student_id = ?').get(parentId, studentId)).toEqual({ count: left });
    } finally {
      db.close();
    }
  });
});

describe("opening a database with the inbox's two indexes led by the parent", () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  const open = (dbPath: string) => openDemoSchool(dbPath, { demoPassword: 'test-demo-password', clock: () => TEST_NOW });
  // Leaves out the indexes SQLite names itself, so the exact list below holds just the named ones.
  const inboxIndexes = (db: Database.Database) =>
    db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'parent_notifications' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all()
      .map(({ name }) => name);
  // Records the unread count and the listed ids in order for each parent with notifications, so
  // both a lost row and a changed order would show.
  const everyInbox = (db: Database.Database) =>
    db
      .prepare<[], { id: number }>('SELECT DISTINCT parent_id AS id FROM parent_notifications ORDER BY parent_id')
      .all()
      .map(({ id }) => ({ unread: countUnreadNotifications(db, id), listed: listParentNotifications(db, id, { unreadOnly: false }).map((item) => item.id) }));

  it('replaces them by the one inbox index, keeping every inbox as it was, and only once', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const made = open(dbPath);
    const before = everyInbox(made);
    made.close();
    // Guards the comparison: at least one inbox must mix read and unread notifications, or a
    // mistake in telling them apart could go unnoticed. The 3 unread and 2 read seeded for
    // parent.many satisfy it, as 5 > 3.
    expect(before.some(({ unread, listed }) => unread > 0 && listed.length > unread)).toBe(true);
    const old = new Database(dbPath);
    // Puts back one index for counting unread and one for listing newest first, in place of the
    // single inbox index.
    old.exec(`
      DROP INDEX parent_notifications_inbox;
      CREATE INDEX parent_notifications_by_parent ON parent_notifications (parent_id, read_at);
      CREATE INDEX parent_notifications_newest ON parent_notifications (parent_id, created_at, id);`);
    old.close();

    for (let opening = 1; opening <= 2; opening += 1) {
      const db = open(dbPath);
      try {
        // An exact list, so a leftover old index fails as surely as a missing new one.
        expect(inboxIndexes(db)).toEqual(['parent_notifications_inbox', 'parent_notifications_per_event']);
        expect(everyInbox(db)).toEqual(before);
      } finally {
        db.close();
      }
    }
  });
});
