/*
 * Reads a parent's inbox through the server while the rows linking parent and child change
 * underneath it. The setup stores three notifications, one about each of two linked children and
 * one about no child. The tests then delete, suspend or restore one link, through the server's own
 * connection or a second one on the same file, and ask again. Since the route keeps its answers
 * between requests, a changed link has to replace the kept answer too, not just the result of a
 * fresh query.
 */
import Database from 'better-sqlite3';

import type { Db } from '../db/database';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

interface Inbox {
  unread_count: number;
  notifications: { id: number; title: string; is_read: boolean }[];
}

/**
 * The inbox holds the notifications about the parent's children whose links are approved now, and
 * those about no child; a link's change shows in the next answer, whichever process makes it.
 */
describe("the inbox follows the children's links", () => {
  let school: TempSchool;
  let other: Db;
  let token: string;
  let parentId: number;
  let sara: number, omar: number;

  beforeEach(async () => {
    school = openTempSchool();
    // A second connection to the same database file plays the other process: its writes never pass
    // through school.db, so the server can learn of them only from the database.
    other = new Database(school.dbPath);
    // Waits up to five seconds for a lock held by the server's connection instead of failing at
    // once with SQLITE_BUSY.
    other.pragma('busy_timeout = 5000');
    [sara, omar] = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Omar Khan', rollId: 'R-02' }] }).studentIds;
    parentId = addParent(school.db, { username: 'mother.khan', children: [sara, omar] });
    token = await signInParent(school, 'mother.khan');
    // The times are fixed one minute apart, so newest first has one possible order: the note
    // without a child, then the second child's, then the first child's.
    const insert = school.db.prepare('INSERT INTO parent_notifications (parent_id, title, body, student_id, created_at) VALUES (?, ?, ?, ?, ?)');
    insert.run(parentId, 'Sara absent', 'Seen by a doctor.', sara, '2026-10-14T04:00:00.000Z');
    insert.run(parentId, 'Omar late', '', omar, '2026-10-14T04:01:00.000Z');
    insert.run(parentId, 'Sports day', 'On Friday.', null, '2026-10-14T04:02:00.000Z');
  });
  afterEach(async () => {
    other.close();
    await school.close();
  });

  const get = async <T>(url: string): Promise<T> => (await school.app.inject({ method: 'GET', url, headers: tokenHeader(token) })).json();
  const post = (url: string) => school.app.inject({ method: 'POST', url, headers: tokenHeader(token), payload: {} });
  const titles = (inbox: Inbox) => inbox.notifications.map((n) => n.title);
  /** Every view of the inbox at once: the list, the unread list and both unread counts. */
  const views = async () => {
    const all = await get<Inbox>('/api/parent/notifications/');
    const unread = await get<Inbox>('/api/parent/notifications/?unread_only=true');
    const badge = await get<{ unread_count: number }>('/api/parent/notifications/unread-count/');
    return { titles: titles(all), unreadTitles: titles(unread), counts: [all.unread_count, unread.unread_count, badge.unread_count] };
  };
  // Touches only the first child's link to the parent of the setup. After a removal the INSERT
  // makes a new row; while the row exists, the conflict clause changes its status in place.
  const setLink = (db: Db, status: 'approved' | 'pending' | 'removed') =>
    status === 'removed'
      ? db.prepare('DELETE FROM parent_children WHERE parent_id = ? AND student_id = ?').run(parentId, sara)
      : db
          .prepare('INSERT INTO parent_children (parent_id, student_id, status) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET status = excluded.status')
          .run(parentId, sara, status);

  // Nothing has been read in these states, so both lists match and the three counts are equal.
  const WITHOUT_SARA = { titles: ['Sports day', 'Omar late'], unreadTitles: ['Sports day', 'Omar late'], counts: [2, 2, 2] };
  const WITH_SARA = { titles: ['Sports day', 'Omar late', 'Sara absent'], unreadTitles: ['Sports day', 'Omar late', 'Sara absent'], counts: [3, 3, 3] };

  it.each(['this server', 'another process'])(
    "hides a child's notifications while the link is removed or pending, and brings them back when it is approved again (%s writing)",
    async (writer) => {
      const db = writer === 'this server' ? school.db : other;
      // This first reading also gives the server answers to keep, so the next check would fail if
      // it sent the old one after the link is gone.
      expect(await views()).toEqual(WITH_SARA);
      setLink(db, 'removed');
      expect(await views()).toEqual(WITHOUT_SARA);
      setLink(db, 'approved');
      expect(await views()).toEqual(WITH_SARA);
      setLink(db, 'pending');
      expect(await views()).toEqual(WITHOUT_SARA);
      setLink(db, 'approved');
      expect(await views()).toEqual(WITH_SARA);
    },
  );

  it('does not let a hidden notification be read or marked, and brings it back unread', async () => {
    // The id is taken while the link is still approved, because the list no longer shows it
    // afterwards.
    const saraNote = (await get<Inbox>('/api/parent/notifications/')).notifications.find((n) => n.title === 'Sara absent')!;
    setLink(other, 'removed');
    expect((await post(`/api/parent/notifications/${saraNote.id}/read/`)).statusCode).toBe(404);
    // Three notifications are unread in the table, but only the two visible ones are marked. The
    // hidden one keeps its unread state, which makes the count 1 once the link returns.
    expect((await post('/api/parent/notifications/mark-all-read/')).json()).toMatchObject({ unread_count: 0, marked_count: 2 });
    setLink(other, 'approved');
    const inbox = await get<Inbox>('/api/parent/notifications/');
    expect(inbox.notifications.map((n) => [n.title, n.is_read])).toEqual([
      ['Sports day', true],
      ['Omar late', true],
      ['Sara absent', false],
    ]);
    expect(inbox.unread_count).toBe(1);
  });

  it("goes by the parent's own link, not another parent's of the same child", async () => {
    const fatherId = addParent(school.db, { username: 'father.khan', children: [sara] });
    const father = await signInParent(school, 'father.khan');
    school.db.prepare("INSERT INTO parent_notifications (parent_id, title, student_id, created_at) VALUES (?, 'Sara absent', ?, '2026-10-14T04:00:00.000Z')").run(fatherId, sara);
    // Deletes the mother's link alone. The father's row for the same child stays, so his inbox
    // must still show his own notification.
    setLink(other, 'removed');
    expect((await views()).titles).toEqual(WITHOUT_SARA.titles);
    const fathers = await school.app.inject({ method: 'GET', url: '/api/parent/notifications/', headers: tokenHeader(father) });
    expect(titles(fathers.json())).toEqual(['Sara absent']);
  });
});
