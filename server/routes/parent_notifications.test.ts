/*
 * Runs a temporary school through its HTTP routes and its admin commands and checks what ends up
 * in parents' inboxes. Attendance marks, QR scans, office messages and notices create
 * notifications; the parent routes then list, count and mark them. The first suite rebuilds the
 * school before each test and shares its tokens, ids, list of announced events and a clock that
 * tests move by assigning `now`. Some checks read the table directly, others go through the
 * routes, so storage and answers are tested apart. The last suite opens its own school to read the
 * seeded notices on different days.
 */
import { storeNotification } from '../db/notifications';
import { notificationEvents, type NotificationEvent } from '../notifications/events';
import { cardCode } from '../school/qr_codes';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, TEST_QR_SECRET, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is Wednesday 2026-10-14, 09:00 in Karachi.
const TODAY = '2026-10-14';

describe('parent notifications', () => {
  let now: Date;
  let school: TempSchool;
  let classId: number;
  let sara: number, omar: number, iqra: number;
  let motherId: number, fatherId: number, otherId: number;
  let mother: string, father: string, other: string, teacher: string;
  let announced: NotificationEvent[];
  let stopListening: () => void;

  beforeEach(async () => {
    now = TEST_NOW;
    // The clock is a function reading `now` at each call, so a test can move time forward after
    // the server has started.
    school = openTempSchool({ clock: () => now });
    const fixture = addClass(school.db, {
      teacher: 'teacher.none',
      students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Omar Khan', rollId: 'R-02' }, { name: 'Iqra Gill', rollId: 'R-03' }],
    });
    classId = fixture.classId;
    [sara, omar, iqra] = fixture.studentIds;
    // The families overlap on purpose: the first child has two approved parents, the second only
    // the mother, the third only the unrelated parent. This shows both who is told and who is left
    // out.
    motherId = addParent(school.db, { username: 'mother.khan', children: [sara, omar] });
    fatherId = addParent(school.db, { username: 'father.khan', children: [sara] });
    otherId = addParent(school.db, { username: 'parent.gill', children: [iqra] });
    // An inactive account with a pending link to the first child. It should appear in no announced
    // event, and the office command refuses to notify it.
    addParent(school.db, { username: 'pending.khan', children: [sara], active: false, linkStatus: 'pending' });
    // The tokens come back in the order of the calls, whichever sign-in finishes first, so the
    // names on the left must keep that order.
    [mother, father, other, teacher] = await Promise.all([
      signInParent(school, 'mother.khan'),
      signInParent(school, 'father.khan'),
      signInParent(school, 'parent.gill'),
      school.signIn('teacher.none'),
    ]);
    announced = [];
    // Listening starts after the setup, so `announced` holds only what the test itself causes.
    stopListening = notificationEvents.listen((event) => {
      announced.push(event);
    });
  });
  afterEach(async () => {
    // The event source is imported and outlives the school of one test. Without this, earlier
    // listeners would go on pushing into the shared list and later tests would see events twice.
    stopListening();
    await school.close();
  });

  // Fails at once on any status but 200, so tests of refusals call the server directly instead.
  const inbox = async (token: string, query = '') => {
    const response = await school.app.inject({ method: 'GET', url: `/api/parent/notifications/${query}`, headers: tokenHeader(token) });
    expect(response.statusCode).toBe(200);
    return response.json();
  };
  // Without a payload the request has no body at all, which is how some tests check that the read
  // route accepts both `{}` and nothing.
  const post = (token: string, url: string, payload?: object) =>
    school.app.inject({ method: 'POST', url, headers: tokenHeader(token), ...(payload ? { payload } : {}) });
  // Marks are keyed by student id. Object keys are strings, hence the Number(), and integer keys
  // are walked in ascending order, so the records go out by id however the test writes them.
  // Missing remarks become an empty string.
  const submit = (marks: Record<number, [string, string?]>, date = TODAY) =>
    school.app.inject({
      method: 'POST',
      url: '/api/mobile/attendance/submit/',
      headers: tokenHeader(teacher),
      payload: {
        class_id: classId,
        attendance_date: date,
        attendance: Object.entries(marks).map(([id, [status, remarks = '']]) => ({ student_id: Number(id), status, remarks })),
      },
    });
  // Reads the table rather than the route, so it also shows rows the inbox would hide because of a
  // link. Ordering by id gives the order in which rows were first stored; a row updated later
  // keeps its place.
  const attendanceNotes = (parentId: number) =>
    school.db.prepare("SELECT id, title, body, read_at FROM parent_notifications WHERE parent_id = ? AND notification_type = 'attendance' ORDER BY id").all(parentId) as {
      id: number; title: string; body: string; read_at: string | null;
    }[];

  describe('made by attendance', () => {
    it("tells each of the child's parents once when a teacher marks the child absent, naming the child and the day", async () => {
      expect((await submit({ [sara]: ['absent', 'Fever'], [omar]: ['present'], [iqra]: ['present'] })).statusCode).toBe(200);

      const answer = await inbox(mother, '?unread_only=true');
      const [note] = answer.notifications.filter((n: { notification_type: string }) => n.notification_type === 'attendance');
      // The whole object is compared, so an added or missing field fails the test. The times are
      // the school's local time without an offset: 09:00 in Karachi, not 04:00 in UTC.
      expect(note).toEqual({
        id: expect.any(Number),
        title: 'Sara Khan marked absent',
        message: 'Sara Khan was marked absent on Wednesday 14 October 2026. Remarks: Fever',
        notification_type: 'attendance',
        notification_type_display: 'Attendance',
        is_read: false,
        created_at: '2026-10-14T09:00:00',
        read_at: null,
        student: { id: sara, student_id: expect.stringMatching(/^STD-/), roll_id: 'R-01', name: 'Sara Khan', class_name: 'Grade 9', section: 'Z' },
      });
      expect(attendanceNotes(fatherId)).toHaveLength(1);
      expect(attendanceNotes(otherId)).toEqual([]);
      // One event for each stored row, the mother's before the father's. The order counts here,
      // and a third event for the pending parent would fail the comparison.
      expect(announced).toEqual([
        { kind: 'created', notificationId: note.id, parentId: motherId },
        { kind: 'created', notificationId: attendanceNotes(fatherId)[0].id, parentId: fatherId },
      ]);
    });

    it('updates the same notification when the day is corrected to late, and withdraws it when corrected to present', async () => {
      await submit({ [sara]: ['absent'] });
      const [first] = attendanceNotes(motherId);
      // Marked read first, so that the null read_at below proves the correction made it unread
      // again and not that it was never opened.
      await post(mother, `/api/parent/notifications/${first.id}/read/`, {});

      // Half an hour later is 09:30. The corrected notification keeps its id but takes this as its
      // created_at, which moves it up in a list sorted by time.
      now = new Date(TEST_NOW.getTime() + 30 * 60_000);
      await submit({ [sara]: ['late', 'Came at 9:30'] });

      expect(attendanceNotes(motherId)).toEqual([
        { id: first.id, title: 'Sara Khan marked late', body: 'Sara Khan was marked late on Wednesday 14 October 2026. Remarks: Came at 9:30', read_at: null },
      ]);
      const listed = (await inbox(mother)).notifications.find((n: { id: number }) => n.id === first.id);
      expect(listed).toMatchObject({ is_read: false, created_at: '2026-10-14T09:30:00' });

      // Emptied so that the next check sees only the repeated submit. The same status with the
      // same remarks must announce nothing, or parents would be alerted each time a teacher saves
      // again.
      announced.length = 0;
      await submit({ [sara]: ['late', 'Came at 9:30'] });
      expect(announced).toEqual([]);

      // Present removes the rows instead of rewriting them, one for each of the two parents, which
      // explains the two withdrawn events.
      await submit({ [sara]: ['present'] });
      expect(attendanceNotes(motherId)).toEqual([]);
      expect(attendanceNotes(fatherId)).toEqual([]);
      expect(announced.map((e) => e.kind)).toEqual(['withdrawn', 'withdrawn']);
    });

    it.each([
      ['leave', 0],
      ['present', 0],
      ['late', 1],
      ['absent', 1],
    ])('gives the parents %s -> %p notifications', async (status, count) => {
      // Only late and absent reach the parents; leave, like present, stores nothing. The count is
      // the mother's, who has one row at most for this child and day.
      await submit({ [sara]: [status] });
      expect(attendanceNotes(motherId)).toHaveLength(count);
    });

    it('tells no parent whose link to the child still waits for approval, even with an active account', async () => {
      // The account is left at its default here, unlike pending.khan, so the pending link alone
      // must be what keeps the notification away.
      const waitingId = addParent(school.db, { username: 'aunt.khan', children: [sara], linkStatus: 'pending' });
      await submit({ [sara]: ['absent'] });
      expect(attendanceNotes(waitingId)).toEqual([]);
      expect(attendanceNotes(motherId)).toHaveLength(1);
    });

    it('keeps one notification per child and day', async () => {
      // Tuesday gives the mother two rows, one for each child. Wednesday adds one for the first
      // child, and marking the second present must not withdraw his row of the day before: 2 + 1 =
      // 3.
      await submit({ [sara]: ['absent'], [omar]: ['absent'] }, '2026-10-13');
      await submit({ [sara]: ['absent'], [omar]: ['present'] });

      expect(attendanceNotes(motherId).map((n) => n.body)).toEqual([
        'Sara Khan was marked absent on Tuesday 13 October 2026.',
        'Omar Khan was marked absent on Tuesday 13 October 2026.',
        'Sara Khan was marked absent on Wednesday 14 October 2026.',
      ]);
    });

    it('tells the parents when a QR scan marks the child late, and not when a scan finds the day already marked', async () => {
      // The code is built with the secret the test school uses, as the one on a printed card would
      // be. The class id travels as a string here, unlike in the mobile submit.
      const scan = (studentId: number, status: string) =>
        school.app.inject({
          method: 'POST',
          url: '/attendance/qr/api/',
          headers: tokenHeader(teacher),
          payload: { class_id: String(classId), session: 'daily', status, code: cardCode(TEST_QR_SECRET, studentId) },
        });

      // 201 means the scan made a new mark. The third scan answers 200 because the day is already
      // marked, and its differing status must neither replace the late mark nor withdraw its
      // notification.
      expect((await scan(sara, 'late')).statusCode).toBe(201);
      expect((await scan(omar, 'present')).statusCode).toBe(201);
      expect((await scan(sara, 'present')).statusCode).toBe(200);

      expect(attendanceNotes(motherId).map((n) => n.title)).toEqual(['Sara Khan marked late']);
    });
  });

  describe('GET /api/parent/notifications/', () => {
    beforeEach(() => {
      // Minutes from 09:00: -60 is 08:00, -30 is 08:30 and 5 is 09:05.
      const at = (minutes: number) => new Date(TEST_NOW.getTime() + minutes * 60_000);
      // Runs after the outer setup and empties the table, so the counts below are exactly the rows
      // added here: three for the mother and one for the unrelated parent.
      school.db.prepare('DELETE FROM parent_notifications').run();
      storeNotification(school.db, { parentId: motherId, type: 'fee', title: 'Fee due', message: 'October fee is due.' }, at(-60));
      storeNotification(school.db, { parentId: motherId, type: 'event', title: 'Sports day', message: 'On Friday.' }, at(-30));
      // Its time falls between two of the mother's, so it would turn up in the middle of her list
      // if the query forgot the parent.
      storeNotification(school.db, { parentId: otherId, type: 'other', title: 'Not yours', message: '' }, at(-10));
      storeNotification(school.db, { parentId: motherId, type: 'academic', title: 'Results', message: 'Mid Term results.', studentId: omar }, at(5));
    });

    it("lists the parent's own notifications, newest first, with the unread count", async () => {
      const answer = await inbox(mother);

      // Counts three, although four rows are stored.
      expect(answer.unread_count).toBe(3);
      expect(answer.notifications.map((n: { title: string; created_at: string; notification_type_display: string }) => [n.title, n.created_at, n.notification_type_display])).toEqual([
        ['Results', '2026-10-14T09:05:00', 'Academic'],
        ['Sports day', '2026-10-14T08:30:00', 'Event'],
        ['Fee due', '2026-10-14T08:00:00', 'Fee'],
      ]);
      expect(answer.notifications[0].student).toMatchObject({ id: omar, name: 'Omar Khan' });
      expect(answer.notifications[1].student).toBeNull();
      // Only a transfer's review names a bill.
      expect(answer.notifications.filter((n: { fee_id?: number }) => 'fee_id' in n)).toEqual([]);
    });

    it('marks one read, keeps it out of the unread list, and answers the new count', async () => {
      // Destructuring relies on newest first: the first is the result, the second the sports day.
      // Only the second is marked, leaving the result and the fee unread.
      const [results, sports] = (await inbox(mother)).notifications;

      const response = await post(mother, `/api/parent/notifications/${sports.id}/read/`, {});

      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ success: true, unread_count: 2, notification: { id: sports.id, is_read: true, read_at: '2026-10-14T09:00:00' } });
      const unread = await inbox(mother, '?unread_only=true');
      expect(unread.notifications.map((n: { id: number }) => n.id)).toEqual([results.id, expect.any(Number)]);
      expect(unread.unread_count).toBe(2);
      // Marking it again changes nothing and still succeeds.
      expect((await post(mother, `/api/parent/notifications/${sports.id}/read/`)).json().unread_count).toBe(2);
    });

    it('marks all read', async () => {
      const response = await post(mother, '/api/parent/notifications/mark-all-read/', {});

      expect(response.json()).toEqual({ success: true, message: 'All notifications marked as read.', unread_count: 0, marked_count: 3 });
      expect((await inbox(mother, '?unread_only=true')).notifications).toEqual([]);
      // The unrelated parent's single notification stays unread, so marking all is limited to the
      // parent who asks.
      expect((await inbox(other)).unread_count).toBe(1);
      // The badge has its own route, which must agree with the count sent along with the list.
      const unreadCount = await school.app.inject({ method: 'GET', url: '/api/parent/notifications/unread-count/', headers: tokenHeader(mother) });
      expect(unreadCount.json().unread_count).toBe(0);
    });

    it('keeps the time of the first reading when a notification is marked read again later', async () => {
      const [, sports] = (await inbox(mother)).notifications;
      await post(mother, `/api/parent/notifications/${sports.id}/read/`, {});

      // Two hours later is 11:00. Neither the second single mark nor mark-all may move the 09:00
      // already stored; only the two still unread get 11:00.
      now = new Date(TEST_NOW.getTime() + 2 * 60 * 60_000);
      const again = await post(mother, `/api/parent/notifications/${sports.id}/read/`, {});
      await post(mother, '/api/parent/notifications/mark-all-read/', {});

      expect(again.json().notification.read_at).toBe('2026-10-14T09:00:00');
      const listed = (await inbox(mother)).notifications.map((n: { title: string; read_at: string }) => [n.title, n.read_at]);
      expect(listed).toEqual([
        ['Results', '2026-10-14T11:00:00'],
        ['Sports day', '2026-10-14T09:00:00'],
        ['Fee due', '2026-10-14T11:00:00'],
      ]);
    });

    it('counts only the unread ones that mark-all marks', async () => {
      const [results] = (await inbox(mother)).notifications;
      await post(mother, `/api/parent/notifications/${results.id}/read/`, {});

      // marked_count is the number of rows changed by this call, not the size of the inbox: one of
      // three was already read, so 2, and then 0 when nothing is left.
      expect((await post(mother, '/api/parent/notifications/mark-all-read/', {})).json()).toMatchObject({ unread_count: 0, marked_count: 2 });
      expect((await post(mother, '/api/parent/notifications/mark-all-read/', {})).json()).toMatchObject({ unread_count: 0, marked_count: 0 });
    });

    it.each([
      ['unread_only=false', 3],
      ['unread_only=', 3],
      ['unread_only=1', 2],
      ['unread_only=TRUE', 2],
    ])('reads %s after one is read: %p listed', async (query, listed) => {
      // Reading one of three leaves two unread, so a result of 2 means the filter was on and 3
      // means it was off. An empty value counts as off, and case does not matter.
      await post(mother, `/api/parent/notifications/${(await inbox(mother)).notifications[0].id}/read/`);
      expect((await inbox(mother, `?${query}`)).notifications).toHaveLength(listed);
    });

    it('refuses an unread_only that is neither true nor false', async () => {
      // An unknown word is refused instead of being taken as false, which would quietly send the
      // full list.
      const response = await school.app.inject({ method: 'GET', url: '/api/parent/notifications/?unread_only=maybe', headers: tokenHeader(mother) });
      expect(response.statusCode).toBe(400);
    });

    it("answers 404 for another parent's notification and leaves it unread", async () => {
      const [theirs] = (await inbox(other)).notifications;

      // Another parent's id, an id that matches no row and a text that is no number get the same
      // answer, so a parent cannot learn from it which ids exist.
      for (const id of [theirs.id, 999_999, 'abc']) {
        const response = await post(mother, `/api/parent/notifications/${id}/read/`, {});
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: 'Notification not found.' });
      }
      expect((await inbox(other)).notifications[0].is_read).toBe(false);
    });

    it.each([
      ['GET', '/api/parent/notifications/'],
      ['POST', '/api/parent/notifications/mark-all-read/'],
      ['POST', '/api/parent/notifications/1/read/'],
    ] as const)('refuses %s %s without a parent token', async (method, url) => {
      expect((await school.app.inject({ method, url })).statusCode).toBe(401);
      // A valid teacher token is answered like a missing one: 401, not 403.
      expect((await school.app.inject({ method, url, headers: tokenHeader(teacher) })).statusCode).toBe(401);
    });
  });

  describe('notify and notices from the office', () => {
    // The school is passed as a function because this line runs while the tests are being
    // collected, before any setup has assigned `school`. Each command then reaches the school of
    // the current test.
    const { out, err, run } = adminCommandLine(() => school, { clock: () => now });
    const titles = async (token: string) => (await inbox(token)).notifications.map((n: { title: string }) => n.title);

    it.each([
      [['parent', 'father.khan'], ['father']],
      [['class', 'grade 9 - z'], ['mother', 'father', 'other']],
      [['all'], ['mother', 'father', 'other']],
    ])('notify %j reaches %j', async (target, reached) => {
      // The class is typed in lower case with its section, yet has to match Grade 9, section Z.
      // Exit code 0 means the command succeeded.
      expect(run('notify', ...target, '--title', 'Early closing', '--message', 'School closes at noon today.', '--type', 'event')).toBe(0);

      const tokens = { mother, father, other };
      for (const [who, token] of Object.entries(tokens)) {
        // Checks every parent both ways: those named must have the message, and the others must
        // not.
        expect((await titles(token)).includes('Early closing')).toBe(reached.includes(who));
      }
      // Takes a parent this row has reached: the father when he is the only one, otherwise the
      // mother. The new message has to be the first in the list.
      const [note] = (await inbox(reached[0] === 'father' ? father : mother)).notifications;
      expect(note).toMatchObject({ title: 'Early closing', message: 'School closes at noon today.', notification_type: 'event', is_read: false });
      expect(err).toEqual([]);
    });

    it.each([
      [['parent', 'nobody', '--title', 'T', '--message', 'M'], 1, 'Failed: No parent account has the username "nobody".'],
      [['parent', 'pending.khan', '--title', 'T', '--message', 'M'], 1, 'Failed: pending.khan is not approved yet and cannot read notifications.'],
      [['class', 'Grade 42', '--title', 'T', '--message', 'M'], 1, expect.stringContaining('Failed: There is no class "Grade 42".')],
      [['all', '--title', 'T'], 2, 'A notification needs --title and --message.'],
      [['all', '--title', 'T', '--message', 'M', '--type', 'urgent'], 2, '--type must be one of: attendance, fee, academic, event, other.'],
      [['everyone', '--title', 'T', '--message', 'M'], 2, 'Say whom to notify: notify parent <username>, notify class <class>, or notify all.'],
    ])('refuses notify %j', (args, code, message) => {
      // Exit code 1 is for a well-formed command whose target cannot be notified, 2 for a command
      // that is itself incomplete or wrong, such as a missing message or an unknown type.
      expect(run('notify', ...(args as string[]))).toBe(code);
      expect(err[0]).toEqual(message);
    });

    it('adds a notice that parents read and are notified of, and withdraws it', async () => {
      expect(run('notice', 'add', '--title', 'Eid holidays', '--detail', 'School is closed from Monday to Wednesday.', '--priority', 'high', '--until', '2026-10-20')).toBe(0);
      // The id is known only from the line the command prints, so this also fixes the start of
      // that wording.
      const noticeId = Number(/^Notice (\d+) added/.exec(out[0])![1]);

      const notices = (await school.app.inject({ method: 'GET', url: '/api/parent/notices/', headers: tokenHeader(mother) })).json().notices;
      // Neither --from nor --audience was given: the notice starts today and is for parents. As
      // the newest it comes before the seeded ones.
      expect(notices[0]).toEqual({
        id: noticeId,
        title: 'Eid holidays',
        detail: 'School is closed from Monday to Wednesday.',
        priority: 'high',
        priority_display: 'High',
        target_audience: 'parents',
        target_audience_display: 'Parents',
        posting_date: TODAY,
        valid_until: '2026-10-20',
        updated_at: '2026-10-14T09:00:00',
      });
      // A notice also becomes a notification, with a prefixed title, the detail as its message and
      // no student.
      const [note] = (await inbox(other)).notifications;
      expect(note).toMatchObject({ title: 'New notice: Eid holidays', message: 'School is closed from Monday to Wednesday.', notification_type: 'other', student: null });

      expect(run('notice', 'withdraw', String(noticeId))).toBe(0);
      const after = (await school.app.inject({ method: 'GET', url: '/api/parent/notices/', headers: tokenHeader(mother) })).json().notices;
      expect(after.map((n: { id: number }) => n.id)).not.toContain(noticeId);
      // Withdrawing the notice has to take its notifications back too, or parents would be pointed
      // to a notice they can no longer open.
      expect(await titles(other)).not.toContain('New notice: Eid holidays');
    });

    it('notifies nobody of a notice that starts later or is for staff', async () => {
      // Starts five days after the test's today. It is still added for parents, as the output
      // shows, but nobody is notified on this day.
      expect(run('notice', 'add', '--title', 'Later', '--detail', 'Next week.', '--from', '2026-10-19')).toBe(0);
      expect(run('notice', 'add', '--title', 'Staff only', '--detail', 'Meeting.', '--audience', 'staff')).toBe(0);

      expect(out).toEqual([expect.stringContaining('added for parents'), expect.stringContaining('added for staff')]);
      expect(await titles(mother)).not.toContain('New notice: Later');
      expect(await titles(mother)).not.toContain('New notice: Staff only');
    });
  });
});

// Works on the notices the temporary school is seeded with, and moves only the day of reading.
// valid_until includes its last day: 18:30 UTC on the 17th is 23:30 in Karachi, so the closing
// notice still shows, and it is gone on the 18th. A notice with a later start stays hidden until
// that day comes.
describe('GET /api/parent/notices/', () => {
  // Seeded at TEST_NOW (Wednesday 2026-10-14), read on later days.
  it.each([
    ['the seeded day', TEST_NOW, ['School closed on Friday', 'Winter uniform from Monday', 'Library week']],
    // 23:30 in Karachi on the closing notice's last day, when the day in UTC is still the same.
    ['the closing notice\'s last day, late in the evening', new Date('2026-10-17T18:30:00Z'), ['School closed on Friday', 'Winter uniform from Monday', 'Library week']],
    ['the day after the closing notice ends', new Date('2026-10-18T04:00:00Z'), ['Winter uniform from Monday', 'Library week']],
    ['the day the meeting notice starts', new Date('2026-10-19T04:00:00Z'), ['Parent-teacher meeting', 'Winter uniform from Monday', 'Library week']],
  ])('answers the notices for parents active on %s, newest first', async (_case, readOn, titles) => {
    let now = TEST_NOW;
    const school = openTempSchool({ clock: () => now });
    try {
      const token = await signInParent(school, 'parent.one');
      // Moved only after the school is seeded and the parent signed in, so the notices keep their
      // original dates. The token has to stay valid up to the latest day read, five days on.
      now = readOn;
      const response = await school.app.inject({ method: 'GET', url: '/api/parent/notices/', headers: tokenHeader(token) });
      expect(response.statusCode).toBe(200);
      expect(response.json().notices.map((n: { title: string }) => n.title)).toEqual(titles);
    } finally {
      // This suite has no afterEach, so the school is closed here even when an expectation above
      // fails.
      await school.close();
    }
  });
});
