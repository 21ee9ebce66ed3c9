/*
 * Checks what a parent with 600 notifications is sent: the newest ones plus older unread ones, the
 * unread filter, and a listing query that searches an index. Two parents' inboxes are filled once
 * before the tests, which then only read them.
 */
import { INBOX_NEWEST, listParentNotifications } from '../db/notifications';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('a large inbox', () => {
  let school: TempSchool;
  let token: string;
  let parentId: number;
  const OLD_UNREAD = 20;
  const TOTAL = 600;

  beforeAll(async () => {
    school = openTempSchool();
    const [child] = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }] }).studentIds;
    parentId = addParent(school.db, { username: 'many.notices', children: [child] });
    // Linked to the same child and given 600 unread notices of their own, so a list or count made
    // by child instead of by parent would show at once.
    const neighbour = addParent(school.db, { username: 'neighbour', children: [child] });
    const insert = school.db.prepare(
      "INSERT INTO parent_notifications (parent_id, notification_type, title, body, created_at, read_at) VALUES (?, 'event', ?, '', ?, ?)",
    );
    // One transaction covers all 1200 inserts, which spares a commit for each row.
    school.db.transaction(() => {
      // Oldest first; the oldest OLD_UNREAD were never read.
      for (let i = 0; i < TOTAL; i++) {
        // Notices are one minute apart, so no two of this parent's share a time and the order is
        // certain: notice 0 is at 00:00 and notice 599 at 09:59.
        const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
        insert.run(parentId, `Notice ${i}`, at, i < OLD_UNREAD ? null : at);
        insert.run(neighbour, `Neighbour ${i}`, at, null);
      }
    })();
    token = await signInParent(school, 'many.notices');
  });
  afterAll(() => school.close());

  const inbox = async (query = '') =>
    (await school.app.inject({ method: 'GET', url: `/api/parent/notifications/${query}`, headers: tokenHeader(token) })).json();
  const titles = (answer: { notifications: { title: string }[] }) => answer.notifications.map((item) => item.title);

  it(`lists the newest ${INBOX_NEWEST}, then every older unread one, newest first`, async () => {
    const answer = await inbox();

    // Counts down from Notice 599. The two expected groups stay apart only while INBOX_NEWEST is
    // at most 580; above that, the newest group would take in some of the 20 old unread ones.
    const newest = Array.from({ length: INBOX_NEWEST }, (_, i) => `Notice ${TOTAL - 1 - i}`);
    const oldUnread = Array.from({ length: OLD_UNREAD }, (_, i) => `Notice ${OLD_UNREAD - 1 - i}`);
    expect(titles(answer)).toEqual([...newest, ...oldUnread]);
    expect(answer.unread_count).toBe(OLD_UNREAD);
  });

  it('lists every unread one with the unread filter', async () => {
    const answer = await inbox('?unread_only=true');

    expect(titles(answer)).toEqual(Array.from({ length: OLD_UNREAD }, (_, i) => `Notice ${OLD_UNREAD - 1 - i}`));
  });

  it('answers from indexes, reading none of the table whole', async () => {
    const prepared: string[] = [];
    // Bound before the spy takes its place, so the mock can still reach the real method instead of
    // calling itself.
    const prepare = school.db.prepare.bind(school.db);
    const spy = jest.spyOn(school.db, 'prepare').mockImplementation(((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof school.db.prepare);
    // Read directly: the route keeps its answer from the tests above.
    listParentNotifications(school.db, parentId, { unreadOnly: false });
    spy.mockRestore();

    // The listing is picked out by its UNION. If the query is rewritten without one, nothing is
    // found and the EXPLAIN below fails to prepare.
    const listing = prepared.find((sql) => sql.includes('UNION'))!;
    // The names bound here must match the query's own parameters, so renaming one there means
    // changing it here.
    const plan = (school.db.prepare(`EXPLAIN QUERY PLAN ${listing}`).all({ parentId, newest: INBOX_NEWEST }) as { detail: string }[]).map(
      (step) => step.detail,
    );
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH parent_notifications USING (COVERING )?INDEX parent_notifications_inbox \(parent_id=\? AND <expr>=\?\)$/));
    // Covers the table under its full name and under the alias `n`. Scans of anything else, such
    // as the query's own partial results, are allowed.
    expect(plan.filter((detail) => /^SCAN (parent_notifications|n)\b/.test(detail))).toEqual([]);
  });
});
