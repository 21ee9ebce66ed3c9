/*
 * Runs a fixed series of writes against one parent's long inbox and, after each, compares the
 * indexed queries of ./notifications with a plain reading of the same table. The expected count
 * and lists come from inboxFromWholeTable, which sorts and cuts the rows in JavaScript. All cases
 * share one school database, one parent and one clock, so each starts from what the case before it
 * left. They have to run in the listed order: the withdrawal, for instance, needs the event stored
 * earlier.
 */
import Database from 'better-sqlite3';

import {
  countUnreadNotifications,
  INBOX_NEWEST,
  listParentNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  storeNotification,
  withdrawEventNotifications,
} from './notifications';
import { addParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, type TempSchool } from '../test_support/temp_school';

interface Row {
  id: number;
  createdAt: string;
  readAt: string | null;
}

/**
 * The inbox worked out from every row of the table read whole (no index): the notifications shown
 * to the parent, newest first; the newest INBOX_NEWEST of them and every older unread one.
 */
function inboxFromWholeTable(school: TempSchool, parentId: number): { unread: number; listed: number[]; unreadListed: number[] } {
  // The link rule is written out here with IN rather than taken from shownToParent, so a mistake
  // in that shared condition makes the two sides differ. The query has no ORDER BY; the sort below
  // it sets the order, by time and then by higher id.
  const rows = school.db
    .prepare<[number], Row>(
      `SELECT n.id, n.created_at AS createdAt, n.read_at AS readAt FROM parent_notifications n NOT INDEXED
        WHERE n.parent_id = ?
          AND (n.student_id IS NULL OR n.student_id IN (SELECT student_id FROM parent_children WHERE parent_id = n.parent_id AND status = 'approved'))`,
    )
    .all(parentId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  // The index is the place in the sorted rows, so 0 to 499 are kept whether read or not, and later
  // ones only while unread. With all 540 seeded rows shown, the oldest 40 hold unread notices 0,
  // 7, 14, 21, 28 and 35, which gives 506 ids.
  const listed = rows.filter((row, index) => index < INBOX_NEWEST || row.readAt === null).map((row) => row.id);
  const unreadListed = rows.filter((row) => row.readAt === null).map((row) => row.id);
  return { unread: unreadListed.length, listed, unreadListed };
}

describe("a parent's unread count and inbox after every kind of write", () => {
  let school: TempSchool;
  let parentId: number;
  let children: number[];
  let minute = 0;
  // Steps one minute on at each call, the first being TEST_NOW plus a minute. Seeding and the
  // later writes share the counter, so a notification stored by a case is newer than all the
  // seeded ones.
  const nextTime = () => new Date(TEST_NOW.getTime() + ++minute * 60_000);
  const ids = (parent: number, unreadOnly: boolean) => listParentNotifications(school.db, parent, { unreadOnly }).map((item) => item.id);

  beforeAll(() => {
    school = openTempSchool();
    children = addClass(school.db, { students: [{ name: 'Sara Khan' }, { name: 'Omar Khan' }] }).studentIds;
    parentId = addParent(school.db, { username: 'long.inbox', children });
    // More than the inbox lists, read and unread mixed through it, about either child or none.
    const insert = school.db.prepare(
      "INSERT INTO parent_notifications (parent_id, notification_type, title, body, student_id, created_at, read_at) VALUES (?, 'event', ?, '', ?, ?, ?)",
    );
    school.db.transaction(() => {
      for (let index = 0; index < INBOX_NEWEST + 40; index += 1) {
        const at = nextTime().toISOString();
        // Every third notice is about no child and the rest go to a child by even or odd index.
        // Multiples of 7 and the last nine (531 to 539) are unread, 85 in all; a read row takes
        // its own creation time as its reading time.
        insert.run(parentId, `Notice ${index}`, index % 3 === 2 ? null : children[index % 2], at, index % 7 === 0 || index > INBOX_NEWEST + 30 ? null : at);
      }
    })();
  });
  afterAll(() => school.close());

  const newest = () => school.db.prepare<[number], { id: number }>('SELECT id FROM parent_notifications WHERE parent_id = ? ORDER BY created_at DESC, id DESC').get(parentId)!.id;
  // Looks at the rows alone, not at links. Once read, a row older than the newest INBOX_NEWEST
  // drops out of the full list as well as the unread one.
  const oldestUnread = () =>
    school.db.prepare<[number], { id: number }>('SELECT id FROM parent_notifications WHERE parent_id = ? AND read_at IS NULL ORDER BY created_at, id').get(parentId)!.id;
  // Changes only the link and no notification row, so what appears or disappears afterwards comes
  // from the approval condition in the queries.
  const setLink = (studentId: number, status: 'approved' | 'pending') =>
    school.db.prepare('UPDATE parent_children SET status = ? WHERE parent_id = ? AND student_id = ?').run(status, parentId, studentId);

  // Applied one after another to the same inbox; the reads are checked after each.
  const writes: [string, () => void][] = [
    ['as first stored', () => {}],
    ['a new notification about a child', () => void storeNotification(school.db, { parentId, type: 'attendance', title: 'Absent', message: '', studentId: children[0], eventKey: 'day:1' }, nextTime())],
    ['the same event told again in the same words', () => void storeNotification(school.db, { parentId, type: 'attendance', title: 'Absent', message: '', studentId: children[0], eventKey: 'day:1' }, nextTime())],
    ['the newest marked read', () => void markNotificationRead(school.db, parentId, newest(), nextTime())],
    ['the event corrected, unread again and newest', () => void storeNotification(school.db, { parentId, type: 'attendance', title: 'Late', message: '', studentId: children[0], eventKey: 'day:1' }, nextTime())],
    ['the oldest unread one marked read', () => void markNotificationRead(school.db, parentId, oldestUnread(), nextTime())],
    ['a child hidden by its link waiting for approval', () => void setLink(children[1], 'pending')],
    ['all marked read while the child is hidden', () => void markAllNotificationsRead(school.db, parentId, nextTime())],
    ['the child shown again', () => void setLink(children[1], 'approved')],
    ['the event withdrawn', () => void withdrawEventNotifications(school.db, 'day:1')],
    [
      'the office storing and reading from its own connection',
      () => {
        // Outside a transaction each statement on this second connection commits by itself, so
        // school.db sees the rows at its next read.
        const office = new Database(school.dbPath);
        try {
          // Both rows get the same created_at, so only the id decides which of them is listed
          // first.
          const at = nextTime().toISOString();
          office.prepare("INSERT INTO parent_notifications (parent_id, title, body, created_at) VALUES (?, 'From the office', '', ?)").run(parentId, at);
          office.prepare("INSERT INTO parent_notifications (parent_id, title, body, created_at) VALUES (?, 'Read at once', '', ?)").run(parentId, at);
          office.prepare("UPDATE parent_notifications SET read_at = ? WHERE title = 'Read at once'").run(at);
        } finally {
          // Closed even when a statement throws, so a failed case leaves no second connection open
          // for the cases after it.
          office.close();
        }
      },
    ],
    ['every notification deleted but the newest', () => void school.db.prepare('DELETE FROM parent_notifications WHERE parent_id = ? AND id <> ?').run(parentId, newest())],
  ];

  it.each(writes)('after %s', (_name, write) => {
    // The write closures read parentId and children only here, after beforeAll has set them; the
    // table of cases itself is built earlier, while both are still undefined.
    write();
    const expected = inboxFromWholeTable(school, parentId);
    expect(countUnreadNotifications(school.db, parentId)).toBe(expected.unread);
    // toEqual on arrays compares order too, so a right set of ids in the wrong order fails.
    expect(ids(parentId, false)).toEqual(expected.listed);
    expect(ids(parentId, true)).toEqual(expected.unreadListed);
  });
});
