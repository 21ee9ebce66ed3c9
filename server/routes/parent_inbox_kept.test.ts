/*
 * Checks that the inbox route shows each kind of change in its next answer, whether written
 * through the server's own connection or through a second one to the same file. One school, parent
 * and child serve all the cases, which run in order on the data earlier ones left. Each table row
 * gives a write and a check, and the shared body reads the inbox on both sides of the write. The
 * removal row comes last, so the final test starts from an empty inbox.
 */
import Database from 'better-sqlite3';

import type { Db } from '../db/database';
import { linkChild } from '../db/parents';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

interface Inbox {
  unread_count: number;
  notifications: { id: number; title: string; is_read: boolean; created_at: string; student: { name: string; class_name: string; student_id: string } | null }[];
}

/**
 * The inbox's answer is kept between requests: every write that changes what it lists, from this
 * server or another process on the same file, must show in the next answer.
 */
describe('a kept inbox answer', () => {
  let school: TempSchool;
  let other: Db;
  let token: string;
  let parentId: number;
  let childId: number;
  let classId: number;

  beforeAll(async () => {
    school = openTempSchool();
    // A second connection to the same file plays the other process: its writes do not pass through
    // the server's connection.
    other = new Database(school.dbPath);
    // Lets this connection wait up to five seconds for a lock instead of failing at once.
    other.pragma('busy_timeout = 5000');
    const added = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }] });
    [childId] = added.studentIds;
    classId = added.classId;
    parentId = addParent(school.db, { username: 'kept.inbox', children: [childId] });
    token = await signInParent(school, 'kept.inbox');
  });
  afterAll(() => {
    other.close();
    school.close();
  });

  const inbox = async (): Promise<Inbox> =>
    (await school.app.inject({ method: 'GET', url: '/api/parent/notifications/', headers: tokenHeader(token) })).json();
  // The fixed time matters to the time zone case: 04:00 UTC is 13:00 in Tokyo, nine hours ahead,
  // which is the value expected there.
  const addNote = (db: Db, title: string) =>
    Number(
      db
        .prepare("INSERT INTO parent_notifications (parent_id, notification_type, title, student_id, created_at) VALUES (?, 'attendance', ?, ?, ?)")
        .run(parentId, title, childId, '2026-10-14T04:00:00.000Z').lastInsertRowid,
    );
  // Gives undefined for an empty inbox, so callers need at least one notification in place.
  const firstNote = async () => (await inbox()).notifications[0];

  it.each<[string, (db: Db) => void | Promise<void>, (answer: Inbox) => void]>([
    ['a new notification', (db) => void addNote(db, 'Absent today'), (a) => expect(a.notifications.map((n) => n.title)).toContain('Absent today')],
    [
      'one marked read through the API',
      async () => {
        // This case ignores the connection it is given, because its write goes through the route
        // itself on both passes.
        const { id } = await firstNote();
        await school.app.inject({ method: 'POST', url: `/api/parent/notifications/${id}/read/`, headers: tokenHeader(token), payload: {} });
      },
      (a) => expect([a.notifications[0].is_read, a.unread_count]).toEqual([true, a.notifications.filter((n) => !n.is_read).length]),
    ],
    ['a corrected title', (db) => void db.prepare("UPDATE parent_notifications SET title = 'Late today' WHERE parent_id = ?").run(parentId), (a) => expect(a.notifications[0].title).toBe('Late today')],
    ["the child's new name", (db) => void db.prepare("UPDATE students SET name = 'Sara Ahmed' WHERE id = ?").run(childId), (a) => expect(a.notifications[0].student?.name).toBe('Sara Ahmed')],
    ["the class's new name", (db) => void db.prepare("UPDATE classes SET class_name = 'Grade Ten' WHERE id = ?").run(classId), (a) => expect(a.notifications[0].student?.class_name).toBe('Grade Ten')],
    [
      "the child's new student code",
      (db) => void db.prepare("UPDATE student_family_records SET student_code = 'STD-0000ABCD' WHERE student_id = ?").run(childId),
      (a) => expect(a.notifications[0].student?.student_id).toBe('STD-0000ABCD'),
    ],
    ["the school's new time zone", (db) => void db.prepare("UPDATE school SET timezone = 'Asia/Tokyo' WHERE id = 1").run(), (a) => expect(a.notifications[0].created_at).toBe('2026-10-14T13:00:00')],
    ['a notification removed', (db) => void db.prepare('DELETE FROM parent_notifications WHERE parent_id = ?').run(parentId), (a) => expect(a.notifications).toEqual([])],
  ])('shows %s, whether this server or another process wrote it', async (_, write, check) => {
    for (const db of [school.db, other]) {
      // The removal case empties the inbox on its first pass, so its second pass needs a new
      // notification to remove. The very first case starts empty too: one note is added here and
      // one by each pass, which leaves three for the cases that follow.
      if ((await inbox()).notifications.length === 0) addNote(school.db, 'Absent today');
      // Makes sure the server has an answer from just before the write. Without it there might be
      // nothing outdated to serve, and the check would pass without testing anything.
      await inbox();
      await write(db);
      check(await inbox());
    }
  });

  it('shows a child removed from the school as a notification about no child', async () => {
    const [leaver] = addClass(school.db, { grade: 3, students: [{ name: 'Ali Raza', rollId: 'R-77' }] }).studentIds;
    // Only a linked child's notifications are listed.
    linkChild(school.db, parentId, leaver, 'approved');
    school.db.prepare("INSERT INTO parent_notifications (parent_id, title, student_id, created_at) VALUES (?, 'Fee due', ?, '2026-10-15T04:00:00.000Z')").run(parentId, leaver);
    // This read does two jobs: it shows that the child was listed by name, and it gives the server
    // an answer with that name before the row goes. The note is dated a day after those from
    // addNote, so it would come first even beside them.
    expect((await firstNote()).student?.name).toBe('Ali Raza');
    other.prepare('DELETE FROM students WHERE id = ?').run(leaver);
    // The notification outlives its student, and toMatchObject compares just the two fields named
    // here.
    expect(await firstNote()).toMatchObject({ title: 'Fee due', student: null });
  });
});
