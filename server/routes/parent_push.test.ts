/*
 * Runs the parent push routes and the delivery behind them on a temporary school database, with a
 * fake in place of FCM. A notification is stored through storeNotification and may be announced on
 * the shared events object; announced or not, it comes out as a send recorded by the fake, as an
 * event on a browser stream, or as both. Rows stored without an announcement are left to the 20 ms
 * poll, as if another process had written them. Tests that wait for a phone message usually take
 * the fake's promise before storing, since a send that has already happened does not resolve it.
 * Where nothing should be sent, a later message that must arrive marks the point at which the list
 * is checked. The school, the fake, the clock and the log are made anew before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { buildApp } from '../app';
import { BACKLOG_MS } from '../push/delivery';
import { storeNotification } from '../db/notifications';
import { NotificationEvents } from '../notifications/events';
import type { FcmOutcome, FcmSender } from '../push/fcm';
import { fcmMessage } from '../push/fcm';
import type { PushMessage } from '../push/messages';
import { TOKEN_LIFETIME_MS } from '../auth/tokens';
import { DEVICE_IDLE_LIMIT_MS } from '../db/push_devices';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

/**
 * An FCM stand-in: records each send and answers as told; `next()` waits for the next send. While
 * `answering` is set, sends are recorded at once and answered when it resolves.
 */
class FakeFcm implements FcmSender {
  /**
   * Sends in the order they were made, entered before their outcome is known. A failed try is
   * therefore listed too, and a message that is retried appears twice.
   */
  readonly sent: { token: string; message: PushMessage }[] = [];
  /**
   * Read at the moment a send is answered. Unless `answering` is set, that is in the same turn as
   * the recording, so changing the outcome after awaiting `next()` affects later sends and not the
   * one just seen. An Error is thrown, the other values are returned.
   */
  outcome: FcmOutcome | Error = 'sent';
  answering: Promise<void> | undefined;
  /**
   * Resolvers of the `next()` calls still open. One send releases the whole list.
   */
  private waiting: (() => void)[] = [];

  async send(token: string, message: PushMessage): Promise<FcmOutcome> {
    this.sent.push({ token, message });
    // `splice(0)` empties the list before anyone is woken, so a waiter is released by one send and
    // a later `next()` waits for a later send. Resolving only queues the test's continuation: this
    // method runs on to its first await, or to its end, before the test does.
    for (const wake of this.waiting.splice(0)) wake();
    // Comes after the recording, so a test can know that a send is under way and still hold back
    // its answer. The field is read once per send: clearing it later does not free a send already
    // waiting here, for that the promise itself has to resolve.
    if (this.answering) await this.answering;
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  /**
   * Covers sends that begin after this call, so it has to be called before the step that causes
   * the send, or the test would wait for one that has gone by. It resolves when the send is
   * recorded, not when delivery has dealt with the answer; tests that look at the consequences
   * wait one more `setImmediate` turn.
   */
  next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * Base bodies for the register route; tests spread them and replace single fields. A fid belongs
 * to one parent at a time, so a test that needs a phone for each parent gives the father's its own
 * fid and token.
 */
const ANDROID = { fid: 'fid-phone', fcm_token: 'token-phone', platform: 'android', device_name: 'Android Parent App' };
const WEB = { fid: 'fid-browser', fcm_token: '', platform: 'web', device_name: 'Web Parent App' };

describe('parent push devices and delivery', () => {
  let school: TempSchool;
  let fcm: FakeFcm;
  let events: NotificationEvents;
  let motherId: number, fatherId: number;
  let saraId: number;
  let mother: string, father: string;
  // The app's clock, which stands still unless a test assigns a new time. The app is given a
  // function that reads this variable at each call, so a plain assignment moves its time on.
  let now: Date;
  let logged: string[];
  // Takes a function, not the school itself: this line runs once, before `beforeEach` has opened a
  // school, and each test gets a new one.
  const admin = adminCommandLine(() => school, { readNewPassword: () => 'a-new-password-42' });

  beforeEach(async () => {
    // The fake and the events object are handed over by reference when the school opens, so they
    // must be made before it.
    fcm = new FakeFcm();
    events = new NotificationEvents();
    now = new Date(TEST_NOW);
    logged = [];
    // The short poll and keep-alive times let the tests wait for the real timers. The stream caps
    // rise from 3 to 8 so that each can be reached without touching the next: a parent needs a
    // second sign-in to get from 3 to 5 streams, and no single parent or address can fill the
    // server's 8. The clock hands out a copy, so code that changes the Date it gets cannot move
    // the test's time.
    school = openTempSchool({
      clock: () => new Date(now),
      push: { fcm, events, pollMs: 20, keepAliveMs: 50, log: (line) => logged.push(line), streamLimits: { perSignIn: 3, perParent: 5, perAddress: 6, total: 8 } },
    });
    const { studentIds } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan', rollId: 'R-01' }] });
    [saraId] = studentIds;
    // Both parents are linked to the same child, while their devices and sign-ins stay separate.
    // The father can thus serve as the one who still gets his messages when something ends for the
    // mother.
    motherId = addParent(school.db, { username: 'mother.khan', children: studentIds });
    fatherId = addParent(school.db, { username: 'father.khan', children: studentIds });
    [mother, father] = await Promise.all([signInParent(school, 'mother.khan'), signInParent(school, 'father.khan')]);
  });
  afterEach(() => school.close());

  // The payload is `unknown` so that malformed bodies can be sent as well; the cast only satisfies
  // the type of `inject` and checks nothing.
  const register = (token: string, payload: unknown) =>
    school.app.inject({ method: 'POST', url: '/api/parent/push-devices/register/', headers: tokenHeader(token), payload: payload as object });
  const unregister = (token: string, fid: string) =>
    school.app.inject({ method: 'POST', url: '/api/parent/push-devices/unregister/', headers: tokenHeader(token), payload: { fid } });
  // Shows the owner by username, so a device moving from one parent to the other is visible, and
  // sorts by fid so that lists compare the same way each time.
  const deviceRows = () =>
    school.db.prepare('SELECT p.username, d.fid, d.fcm_token AS token, d.platform FROM parent_push_devices d JOIN parents p ON p.id = d.parent_id ORDER BY d.fid').all();

  /** Stores a notification, as a route of this process would, and announces it. */
  const notify = (parentId: number, title: string, announce = true) => {
    // `immediate()` begins the transaction with SQLite's write lock already taken, and returns
    // after the commit. The announcement below therefore speaks of a row that other readers can
    // already see.
    const stored = school.db
      .transaction(() => storeNotification(school.db, { parentId, type: 'other', title, message: `${title} details` }, new Date()))
      .immediate();
    if (announce) events.announce(stored);
    return stored[0].notificationId;
  };
  const notifyMother = (title: string, announce = true) => notify(motherId, title, announce);

  describe('registration', () => {
    it('creates a device (201), updates it when registered again (200), and moves it to the parent who signs in on it', async () => {
      // Spaces around the fid and the case of the platform do not make another device: the next
      // call sends the plain values, finds this same row and is answered 200 instead of 201.
      expect((await register(mother, { ...ANDROID, fid: '  fid-phone ', platform: 'ANDROID' })).statusCode).toBe(201);
      const again = await register(mother, { ...ANDROID, fcm_token: 'token-new' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toMatchObject({ success: true, device: { fid: 'fid-phone', platform: 'android' } });
      expect(deviceRows()).toEqual([{ username: 'mother.khan', fid: 'fid-phone', token: 'token-new', platform: 'android' }]);
      // The fid identifies the device whoever is signed in. The father's registration takes over
      // the mother's row, token included, so one row is left and it is his.
      expect((await register(father, ANDROID)).statusCode).toBe(200);
      expect(deviceRows()).toEqual([{ username: 'father.khan', fid: 'fid-phone', token: 'token-phone', platform: 'android' }]);
    });

    it.each<[string, unknown, string[]]>([
      ['no fid', { ...ANDROID, fid: '  ' }, ['fid']],
      ['an unknown platform', { ...ANDROID, platform: 'ios' }, ['platform']],
      ['a token that is not text', { ...ANDROID, fcm_token: 5 }, ['fcm_token']],
      ['an over-long name', { ...ANDROID, device_name: 'x'.repeat(101) }, ['device_name']],
    ])('refuses %s with its field errors', async (_, payload, fields) => {
      const answer = await register(mother, payload);
      expect(answer.statusCode).toBe(400);
      // The exact list of keys: a bad field must be named, and the good ones beside it must not
      // be. The empty table below shows that a refused body leaves no row behind.
      expect(Object.keys(answer.json().errors)).toEqual(fields);
      expect(deviceRows()).toEqual([]);
    });

    it('needs a signed-in parent', async () => {
      const answer = await school.app.inject({ method: 'POST', url: '/api/parent/push-devices/register/', payload: ANDROID });
      expect(answer.statusCode).toBe(401);
    });

    it('withdraws only the parent\'s own device, and a second withdrawal is no fault', async () => {
      await register(mother, ANDROID);
      // The lookup is by parent as well as fid. Another parent's device is answered like one that
      // does not exist, as a success with `removed: false`, and its row stays.
      expect((await unregister(father, 'fid-phone')).json()).toMatchObject({ success: true, removed: false });
      expect(deviceRows()).toHaveLength(1);
      expect((await unregister(mother, ' fid-phone ')).json()).toMatchObject({ success: true, removed: true });
      expect((await unregister(mother, 'fid-phone')).statusCode).toBe(200);
      expect(deviceRows()).toEqual([]);
      expect((await unregister(mother, '')).statusCode).toBe(400);
    });
  });

  describe('Android delivery', () => {
    // These tests need no socket: `ready()` runs the app's start-up without listening, and what
    // goes out ends at the fake.
    beforeEach(() => school.app.ready());

    it('sends each stored notification with its id, route, title and text, on the parent alert channel', async () => {
      await register(mother, ANDROID);
      const sent = fcm.next();
      const id = notifyMother('Sports day');
      await sent;
      expect(fcm.sent).toHaveLength(1);
      const { token, message } = fcm.sent[0];
      // Passes the recorded send through the real `fcmMessage`, so the check covers the message as
      // FCM would be given it. FCM accepts only strings as data values, which is why the id is
      // compared as `String(id)`.
      expect(fcmMessage(token, message)).toEqual({
        token: 'token-phone',
        data: {
          notification_id: String(id),
          route: 'parent_notifications',
          title: 'Sports day',
          body: 'Sports day details',
          notification_type: 'other',
          student_id: '',
          created_at: expect.any(String),
        },
        notification: { title: 'Sports day', body: 'Sports day details' },
        android: { priority: 'high', notification: { channelId: 'tovana_parent_alerts' } },
      });
    });

    it('finds notifications that another process stored, and sends each only once', async () => {
      await register(mother, ANDROID);
      const sent = fcm.next();
      // No announcement here, so the poll has to find the row. The next one is announced and also
      // lies in the poll's way; were it sent by both, the list at the end would have three titles
      // instead of two.
      notifyMother('From the office', false);
      await sent;
      const second = fcm.next();
      notifyMother('Another one');
      await second;
      expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(['From the office', 'Another one']);
    });

    it('removes a device whose token FCM no longer knows, and counts deliveries', async () => {
      await register(mother, ANDROID);
      let sent = fcm.next();
      notifyMother('First');
      await sent;
      // `sent` resolves while the fake is still inside `send`. A `setImmediate` turn comes after
      // the promise callbacks already queued, which gives delivery the chance to note the success
      // before the command reads the count. The removal after the second send needs the same turn.
      await new Promise(setImmediate);
      admin.run('push', 'devices');
      expect(admin.out.join('\n')).toMatch(/mother\.khan:\n {2}android "Android Parent App", registered .*; 1 delivered, last /);
      fcm.outcome = 'unregistered';
      sent = fcm.next();
      notifyMother('Second');
      await sent;
      await new Promise(setImmediate);
      expect(deviceRows()).toEqual([]);
    });

    it('forgets devices not heard from for 60 days when it starts, and keeps the others', async () => {
      await register(mother, ANDROID);
      await register(father, { ...ANDROID, fid: 'fid-father', fcm_token: 'token-father' });
      // One millisecond beyond the limit, measured from the app's clock, which stands at TEST_NOW.
      // Both time stamps are set back so that neither makes the phone look recently used; the
      // father's row keeps the stamps of its registration.
      const longAgo = new Date(TEST_NOW.getTime() - DEVICE_IDLE_LIMIT_MS - 1).toISOString();
      school.db.prepare("UPDATE parent_push_devices SET last_seen_at = ?, last_registered_at = ? WHERE fid = 'fid-phone'").run(longAgo, longAgo);
      // A second app on the same database plays the restart. Forgetting idle devices belongs to
      // starting up, so it is enough to bring this app to ready and close it again.
      const restarted = buildApp({ db: school.db, qrSecret: 'x'.repeat(24), clock: () => new Date(now), push: { fcm, events, log: () => {} } });
      await restarted.ready();
      await restarted.close();
      expect(deviceRows().map((row) => (row as { fid: string }).fid)).toEqual(['fid-father']);
    });

    it('keeps a device when FCM fails for another reason than an unknown token', async () => {
      await register(mother, ANDROID);
      // A thrown error, in contrast to the outcome 'unregistered' above. An outage says nothing
      // about the token, so the device must stay registered or its parent would get no more
      // messages after it.
      fcm.outcome = Object.assign(new Error('FCM is unavailable'), { code: 'messaging/server-unavailable' });
      // Keeps `console.warn` quiet while the failure is handled. It is restored after the
      // `setImmediate` turn, because the handling begins only once the fake has recorded the send
      // and thrown.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const sent = fcm.next();
      notifyMother('While FCM is down');
      await sent;
      await new Promise(setImmediate);
      warn.mockRestore();
      expect(deviceRows()).toEqual([{ username: 'mother.khan', fid: 'fid-phone', token: 'token-phone', platform: 'android' }]);
    });

    it('sends nothing to a parent without devices, and nothing to another parent', async () => {
      await register(father, ANDROID);
      // Stored ahead of the father's, so by the time his send is seen, hers has been there for
      // delivery to consider too. Waiting directly for a message that must not come would have no
      // end.
      notifyMother('Only for the mother');
      const sent = fcm.next();
      notify(fatherId, 'For the father');
      await sent;
      expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(['For the father']);
    });
  });

  describe('the browser stream', () => {
    let base: string;
    beforeEach(async () => {
      // A real socket, because `inject` answers once the whole response is there, and these
      // streams stay open. Port 0 lets the system choose a free port, so test files running side
      // by side do not clash.
      await school.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    });

    // The fid goes into the address as it stands, so the refusal cases can pass percent escapes
    // that the server decodes. Without a token the header is left out altogether, not sent empty.
    const openStream = (token: string | undefined, fid: string) =>
      fetch(`${base}/api/parent/push-stream/?fid=${fid}`, { headers: token ? { Authorization: `Token ${token}` } : {} });

    /** Reads the stream until `text` has arrived; returns everything read. */
    async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string, seen = { text: '' }) {
      const decoder = new TextDecoder();
      // Looks before it reads, so text already in `seen` causes no wait. A chunk may carry more
      // than the text looked for; the surplus stays in `seen` and is lost to a later call that
      // brings another buffer. If the stream ends first, what has come is returned and the
      // caller's check fails on it.
      while (!seen.text.includes(text)) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream: true` holds back the first bytes of a character that is split between two
        // chunks until the rest arrives.
        seen.text += decoder.decode(value, { stream: true });
      }
      return seen.text;
    }

    it('streams the parent\'s messages as events, with comment lines to keep it open', async () => {
      await register(mother, WEB);
      const response = await openStream(mother, 'fid-browser');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-store, no-transform');
      const reader = response.body!.getReader();
      const seen = { text: '' };
      await readUntil(reader, ': connected\n\n', seen);
      const id = notifyMother('Fee reminder');
      // A new buffer, since the earlier one already contains the blank line that ends the
      // connected comment and would end this read at once.
      const text = await readUntil(reader, '\n\n', { text: '' });
      const event = JSON.parse(/^data: (.*)$/m.exec(text)![1]);
      // `sent_time` comes from the app's clock, which stands still, and can be compared exactly.
      // `created_at` comes from the real time that `notify` passes to the store, so only its type
      // is checked.
      expect(event).toEqual({
        message_id: expect.stringMatching(/^tovana-\d+-\d+$/),
        sent_time: TEST_NOW.getTime(),
        data: {
          notification_id: String(id),
          route: 'parent_notifications',
          title: 'Fee reminder',
          body: 'Fee reminder details',
          notification_type: 'other',
          student_id: '',
          created_at: expect.any(String),
        },
        notification: { title: 'Fee reminder', body: 'Fee reminder details' },
      });
      expect(await readUntil(reader, ': keep-alive\n\n')).toContain(': keep-alive');
      await reader.cancel();
    });

    it('carries the messages of a device registered after its stream opened', async () => {
      // Nobody has registered this fid yet, and the stream opens all the same; a fid registered to
      // another parent is refused with 404 further down. A page may therefore open its stream
      // first and register afterwards, on the same connection.
      const response = await openStream(mother, 'fid-browser');
      expect(response.status).toBe(200);
      const reader = response.body!.getReader();
      await readUntil(reader, ': connected');
      await register(mother, WEB);
      notifyMother('After registration');
      expect(await readUntil(reader, 'After registration')).toMatch(/^data: .*"title":"After registration"/m);
      await reader.cancel();
    });

    it('ends the stream when the device is withdrawn', async () => {
      await register(mother, WEB);
      const response = await openStream(mother, 'fid-browser');
      expect(response.status).toBe(200);
      const reader = response.body!.getReader();
      expect(await readUntil(reader, ': connected')).toContain(': connected');
      // Still open while the device is registered: keep-alive comments come and go, the stream stays
      // (a stream that ended would stop these reads short of them).
      for (let round = 0; round < 2; round += 1) expect(await readUntil(reader, ': keep-alive\n\n')).toContain(': keep-alive');
      let ended = false;
      // Reading starts before the device is withdrawn, so the server closes a stream that has a
      // read waiting on it. If the stream stayed open, `end` would not resolve and the test would
      // run into Jest's time limit.
      const end = (async () => {
        for (;;) if ((await reader.read()).done) break;
        ended = true;
      })();

      expect((await unregister(mother, 'fid-browser')).json()).toMatchObject({ success: true, removed: true });
      await end;
      expect(ended).toBe(true);
    });

    // The tokens are functions because this table is built while the tests are being declared,
    // before `beforeEach` has signed anyone in. Calling them inside the test gives that test's
    // tokens.
    it.each<[string, () => string | undefined, string, number]>([
      ['no token (it is never read from the address)', () => undefined, 'fid-browser', 401],
      ['another parent\'s device', () => father, 'fid-browser', 404],
      ['no device id', () => mother, '', 400],
      ['a device id holding a NUL', () => mother, '%00', 400],
      ['a device id holding a text-direction override', () => mother, 'fid-%E2%80%AEbrowser', 400],
      ['an Android device', () => mother, 'fid-phone', 404],
    ])('refuses %s', async (_, token, fid, status) => {
      // Both devices are registered in each case, so a 404 here is about whose device it is, or
      // about its platform, and not about a missing row.
      await register(mother, WEB);
      await register(mother, ANDROID);
      const response = await openStream(token(), fid);
      expect(response.status).toBe(status);
      expect((await response.json()).success).toBe(false);
    });
  });

  describe('a device goes with the sign-in that registered it', () => {
    let base: string;
    beforeEach(async () => {
      await school.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    });

    const openStream = (token: string, fid = 'fid-browser') =>
      fetch(`${base}/api/parent/push-stream/?fid=${fid}`, { headers: { Authorization: `Token ${token}` } });

    async function readToEnd(body: ReadableStream<Uint8Array>): Promise<string> {
      const reader = body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      // Comes back only when the server ends the stream, so awaiting it is itself the check that
      // the stream was closed; one left open stops the test at Jest's time limit.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return text;
        text += decoder.decode(value, { stream: true });
      }
    }

    /** The mother's phone and browser, with the browser's stream open. */
    async function motherDevices() {
      await register(mother, ANDROID);
      await register(mother, WEB);
      const response = await openStream(mother);
      expect(response.status).toBe(200);
      return response.body!;
    }

    /** Stores one notification for the mother and one for the father; waits until the father's phone has his. */
    async function notifyBoth(announce: boolean) {
      await register(father, { ...ANDROID, fid: 'fid-father', fcm_token: 'token-father' });
      // The father's message is the marker: the mother's is stored before it, and the extra turn
      // after his send leaves room for one of hers that comes just behind. On a second call his
      // registration simply updates the same row.
      const fathers = fcm.next();
      // A removed account has no inbox left to store into.
      if (school.db.prepare('SELECT 1 FROM parents WHERE id = ?').get(motherId)) notifyMother('After the end', announce);
      notify(fatherId, 'For the father', announce);
      await fathers;
      await new Promise(setImmediate);
    }

    // Each way is a function run inside the test, because the school, the token and the parent's
    // id do not exist yet when the list is built. Several write straight to the database, past the
    // app's routes, so delivery has to notice the change from the stored rows and cannot count on
    // being told by a sign-out.
    const ways: [string, () => Promise<unknown> | unknown][] = [
      ['signing out', () => school.app.inject({ method: 'POST', url: '/api/parent/logout/', headers: tokenHeader(mother) })],
      ['the office changing the password', () => expect(admin.run('parent', 'password', 'mother.khan')).toBe(0)],
      ['the token revoked by another process', () => school.db.prepare("UPDATE auth_tokens SET revoked_at = 'x' WHERE owner_id = ? AND owner_kind = 'parent'").run(motherId)],
      [
        'the token running out',
        async () => {
          // Moves the clock to exactly one lifetime after the sign-ins, and at that instant the
          // mother's token already counts as run out. The father signed in at the same time, so he
          // needs a new token, or his registration in `notifyBoth` would be refused.
          now = new Date(now.getTime() + TOKEN_LIFETIME_MS);
          father = await signInParent(school, 'father.khan');
        },
      ],
      ['the token purged', () => school.db.prepare("DELETE FROM auth_tokens WHERE owner_id = ? AND owner_kind = 'parent'").run(motherId)],
      ['the account switched off', () => school.db.prepare('UPDATE parents SET is_active = 0 WHERE id = ?').run(motherId)],
      ['the account removed', () => school.db.prepare('DELETE FROM parents WHERE id = ?').run(motherId)],
    ];

    it.each(ways)('%s closes the stream and sends nothing more to either device', async (_, end) => {
      const stream = await motherDevices();
      const read = readToEnd(stream);
      await school.app.ready();
      await end();
      // The token running out is noticed by the timer; everything else ends the stream at once.
      expect(await read).not.toContain('data:');
      // Once by way of the announcement and once by way of the poll, since both must pass over the
      // mother's devices. Two rounds with one message each for the father make the two sends
      // expected below.
      for (const announce of [true, false]) await notifyBoth(announce);
      expect(fcm.sent.map(({ token }) => token)).toEqual(['token-father', 'token-father']);
    });

    // Running out is left out because it only moves the clock: nothing about the mother changes in
    // the database at that moment. The other six ways end the sign-in or the account by an
    // explicit act.
    it.each(ways.filter(([way]) => way !== 'the token running out'))('%s removes the devices', async (_, end) => {
      await motherDevices();
      await end();
      expect(deviceRows().filter((row) => (row as { username: string }).username === 'mother.khan')).toEqual([]);
    });

    const signOut = (token: string) => school.app.inject({ method: 'POST', url: '/api/parent/logout/', headers: tokenHeader(token) });
    const phoneTitles = (token = 'token-phone') => fcm.sent.filter((sent) => sent.token === token).map(({ message }) => message.data.title);

    it('a phone registered again under a new sign-in goes with it: the old sign-in\'s end leaves it heard', async () => {
      await register(mother, ANDROID);
      const second = await signInParent(school, 'mother.khan');
      // Answered 200 because it is the same row, which now belongs to the second sign-in. Signing
      // out the first one then finds no device of its own to take along.
      expect((await register(second, ANDROID)).statusCode).toBe(200);
      await school.app.ready();
      await signOut(mother);
      await notifyBoth(true);
      expect(phoneTitles()).toEqual(['After the end']);
    });

    it('a sign-out while a backlog is on its way to the phone stops it before the next message', async () => {
      await register(mother, ANDROID);
      await register(father, { ...ANDROID, fid: 'fid-father', fcm_token: 'token-father' });
      await school.app.ready();
      let answer = () => {};
      // Holds the first send unanswered, so that the sign-out can be placed between the two
      // messages.
      fcm.answering = new Promise((resolve) => {
        answer = resolve;
      });
      // Stored together by another process: the timer finds both and sends them one after the other.
      const first = fcm.next();
      notifyMother('First of two', false);
      notifyMother('Second of two', false);
      await first;
      // Has to come before `answer()`: once the first send is answered, delivery goes on to the
      // second, and that is the moment at which it must find the sign-in gone. The first is
      // already with the fake and cannot be called back, so it stays in the expected list.
      await signOut(mother);
      fcm.answering = undefined;
      answer();
      const fathers = fcm.next();
      notify(fatherId, 'For the father');
      await fathers;
      await new Promise(setImmediate);
      expect(phoneTitles()).toEqual(['First of two']);
    });

    it('the new sign-in of the same parent is not affected by the old one\'s end', async () => {
      const second = await signInParent(school, 'mother.khan');
      await register(second, ANDROID);
      await school.app.inject({ method: 'POST', url: '/api/parent/logout/', headers: tokenHeader(mother) });
      const sent = fcm.next();
      notifyMother('Still signed in there');
      await sent;
      expect(fcm.sent.map(({ token }) => token)).toEqual(['token-phone']);
    });

    it('a closed parent portal closes the streams, refuses new ones with 503, and holds phone messages until it opens', async () => {
      const stream = await motherDevices();
      await school.app.ready();
      expect(admin.run('portal', 'parent', 'off', '--message', 'Closed for the holidays.')).toBe(0);
      expect(await readToEnd(stream)).not.toContain('data:');
      const again = await openStream(mother);
      expect(again.status).toBe(503);
      expect((await again.json()).message).toBe('Closed for the holidays.');
      // Nothing is awaited between this line and the opening of the portal, so the poll gets no
      // turn in between, and the send that `sent` waits for can only come after the portal is
      // open.
      notifyMother('While closed', false);
      // Held, not lost: once the portal opens again the phone is sent it.
      const sent = fcm.next();
      expect(admin.run('portal', 'parent', 'on')).toBe(0);
      await sent;
      expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(['While closed']);
    });

    it('a phone message whose send failed before the portal closed is sent once it opens again', async () => {
      await register(mother, ANDROID);
      await register(father, { ...ANDROID, fid: 'fid-father', fcm_token: 'token-father' });
      await register(father, { ...WEB, fid: 'fid-father-browser' });
      // The father's browser is a witness. A phone gives no sign that delivery has noticed the
      // closing, but a stream ends, and the test can wait for that.
      const fathersStream = await openStream(father, 'fid-father-browser');
      expect(fathersStream.status).toBe(200);
      await school.app.ready();
      fcm.outcome = Object.assign(new Error('FCM is unavailable'), { code: 'messaging/server-unavailable' });
      const failed = fcm.next();
      notifyMother('Sent while FCM was down');
      await failed;
      // FCM works again before the portal closes, so from here on the closed portal is what holds
      // back the second try.
      fcm.outcome = 'sent';
      expect(admin.run('portal', 'parent', 'off')).toBe(0);
      // The stream's end shows that delivery has seen the portal closed.
      await readToEnd(fathersStream.body!);
      notify(fatherId, 'While closed', false);
      expect(admin.run('portal', 'parent', 'on')).toBe(0);
      // The father's message is found by the first look after the portal opens.
      while (!phoneTitles('token-father').includes('While closed')) await fcm.next();
      await new Promise(setImmediate);
      // Twice is right: the fake lists the failed try before it throws, and the second entry is
      // the one resend. A third would mean that the message went out again after it had been
      // delivered.
      expect(phoneTitles()).toEqual(['Sent while FCM was down', 'Sent while FCM was down']);
    });
  });

  describe('stream limits', () => {
    let base: string;
    beforeEach(async () => {
      await school.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    });
    // Open streams in the order they were opened, so `readers[0]` is the oldest. The array
    // outlives a single test, which is why it is emptied after each one. Jest runs this inner
    // `afterEach` before the outer one, so the streams are cancelled before the school closes; a
    // cancel that fails is ignored.
    const readers: ReadableStreamDefaultReader<Uint8Array>[] = [];
    afterEach(async () => {
      await Promise.all(readers.splice(0).map((reader) => reader.cancel().catch(() => {})));
    });

    /** Opens a stream from the loopback address given (127.0.0.1 unless told). */
    async function open(token: string, fid = 'fid-browser', from?: string) {
      const url = `${base}/api/parent/push-stream/?fid=${fid}`;
      const headers = { Authorization: `Token ${token}` };
      const response = from === undefined ? await fetch(url, { headers }) : await fetchFrom(from, url, headers);
      // Only accepted streams are kept. Taking a reader locks the body, and the tests still have
      // to read the JSON of a refusal.
      if (response.status === 200) readers.push(response.body!.getReader());
      return response;
    }
    // `fetch` has no option for the local address, so a stream that should seem to come from
    // another machine goes through `http.get`, bound to another loopback address. `agent: false`
    // gives the request a connection of its own. The answer is wrapped in a web `Response`, so
    // callers need not know which way was taken.
    function fetchFrom(localAddress: string, url: string, headers: Record<string, string>): Promise<Response> {
      return new Promise((resolve, reject) => {
        http
          .get(url, { headers, localAddress, agent: false }, (answer) => {
            const answerHeaders = Object.entries(answer.headers).map(([name, value]) => [name, String(value)] as [string, string]);
            resolve(new Response(Readable.toWeb(answer) as ReadableStream<Uint8Array>, { status: answer.statusCode, headers: answerHeaders }));
          })
          .on('error', reject);
      });
    }
    const ended = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
      for (;;) if ((await reader.read()).done) return true;
    };

    it('a sign-in keeps its three newest streams: a fourth closes the oldest', async () => {
      // Opened one after another, so which is oldest is certain. The fourth is answered 200 as
      // well: this cap makes room by closing a stream, while the wider caps refuse the newcomer.
      for (let i = 0; i < 4; i += 1) expect((await open(mother)).status).toBe(200);
      expect(await ended(readers[0])).toBe(true);
      const status = await fetch(`${base}/api/parent/status/`);
      expect(status.status).toBe(200);
    });

    // Each stream is a sign-in's name, and the address it comes from when not 127.0.0.1.
    it.each<[string, string[], string, RegExp, string]>([
      // Five streams over three sign-ins of the mother; a sixth from a sign-in with room of its own.
      ['one account', ['mother', 'mother', 'mother2', 'mother2', 'mother3'], 'mother3', /^This account has too many live connections open\./, '30'],
      // Six streams of two parents from one address; one more from there, from a sign-in with room of its own.
      ['one address', ['mother', 'mother', 'mother2', 'father', 'father', 'father2'], 'father2', /^Too many live connections are open from this network\./, '120'],
      // Eight streams over two parents and two addresses; one more from a father's sign-in with no stream yet.
      [
        'the whole server',
        ['mother', 'mother', 'mother2', 'mother2', 'father@127.0.0.2', 'father@127.0.0.2', 'father2@127.0.0.2', 'father2@127.0.0.2'],
        'father3@127.0.0.3',
        /^The school server has too many live connections open\./,
        '120',
      ],
    ])('streams over the cap of %s are refused with 503, Retry-After and a sentence, logged, while other requests go on', async (_, plan, last, sentence, retryAfter) => {
      const tokens: Record<string, string> = { mother, father };
      // Cutting the last character gives the username, so 'mother2' is a second sign-in of
      // mother.khan: a token of its own, but the same account in the count.
      for (const name of ['mother2', 'mother3', 'father2', 'father3']) tokens[name] = await signInParent(school, `${name.slice(0, -1)}.khan`);
      const openAs = (stream: string) => {
        const [name, from] = stream.split('@');
        return open(tokens[name], 'fid-browser', from);
      };
      // The plans fill just the cap under test. One account: 2 + 2 + 1 = 5 streams, with no
      // sign-in at its 3 and the address below 6. One address: 3 of the mother and 3 of the father
      // make 6, each account below 5. The server: 4 + 4 = 8, with 4 on each of two addresses; the
      // ninth would be the father's fifth and the first from its address, so only the total stands
      // in its way.
      for (const stream of plan) expect((await openAs(stream)).status).toBe(200);
      const refused = await openAs(last);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe(retryAfter);
      expect((await refused.json()).message).toMatch(sentence);
      // Exactly one line: the refusal is logged, and the streams opened before it are not.
      expect(logged).toEqual([expect.stringMatching(/^Push stream refused: .*limit/)]);
      expect((await fetch(`${base}/api/parent/status/`)).status).toBe(200);
      expect((await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(mother) })).statusCode).toBe(200);
    });

    // The mother's first sign-in holds its three streams; the others bring one cap to its limit.
    it.each<[string, string[]]>([
      ['of one account', ['mother2', 'mother2']],
      ['of the whole server', ['mother2@127.0.0.2', 'father@127.0.0.3', 'father@127.0.0.3', 'father@127.0.0.3', 'father2@127.0.0.2']],
    ])('a fourth stream of a sign-in replaces its oldest at the cap %s, as it adds none', async (_, others) => {
      const tokens: Record<string, string> = { mother, father };
      for (const name of ['mother2', 'father2']) tokens[name] = await signInParent(school, `${name.slice(0, -1)}.khan`);
      for (const stream of ['mother', 'mother', 'mother', ...others]) {
        const [name, from] = stream.split('@');
        expect((await open(tokens[name], 'fid-browser', from)).status).toBe(200);
      }
      // In the first case the mother stands at 3 + 2 = 5 of 5, in the second the server at 3 + 5 =
      // 8 of 8. The stream being replaced must be taken off the count before the wider caps are
      // checked; otherwise this request would be answered 503, although the number of open streams
      // stays the same.
      expect((await open(mother)).status).toBe(200);
      expect(await ended(readers[0])).toBe(true);
    });

    it("counts an address's streams apart from another address's, and lets a sign-in at the cap replace its oldest", async () => {
      const mother2 = await signInParent(school, 'mother.khan');
      for (const token of [mother, mother, mother, father, father, father]) expect((await open(token)).status).toBe(200);
      // The address holds 3 + 3 = 6 streams, its cap, while the mother has 3 of 5 and the server 6
      // of 8, so this refusal is the address's alone. The same sign-in gets in from a second
      // address on the next line, as the mother's fourth and the server's seventh.
      expect((await open(mother2)).status).toBe(503);
      expect((await open(mother2, 'fid-browser', '127.0.0.2')).status).toBe(200);
      // The mother's fourth stream from this address closes her oldest, so the address stays at its cap.
      expect((await open(mother)).status).toBe(200);
      expect(await ended(readers[0])).toBe(true);
    });
  });

  describe("a child's link", () => {
    let base: string;
    beforeEach(async () => {
      await school.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    });

    const openStream = (headers: Record<string, string> = {}) =>
      fetch(`${base}/api/parent/push-stream/?fid=fid-browser`, { headers: { Authorization: `Token ${mother}`, ...headers } });
    /** A stream's events as they come: `until(title)` reads on until one so titled has come, and answers all so far. */
    function eventsOf(response: Response) {
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      // Parses the whole text again at each call, so the list holds the events in the order they
      // came, earlier ones included. An id line has to be followed directly by its data line, so
      // keep-alive comments are passed over.
      const events = () => [...text.matchAll(/^id: (.*)\ndata: (.*)$/gm)].map(([, id, data]) => ({ id, title: JSON.parse(data).data.title as string }));
      return {
        async until(title: string) {
          while (!events().some((event) => event.title === title)) {
            const { done, value } = await reader.read();
            if (done) break;
            text += decoder.decode(value, { stream: true });
          }
          return events();
        },
        close: () => reader.cancel(),
      };
    }
    // Looks through the recorded sends before waiting, so in contrast to a bare `next()` it may be
    // called after the message has gone out.
    const phoneHas = async (title: string) => {
      while (!fcm.sent.some(({ message }) => message.data.title === title)) await fcm.next();
    };
    // The student id is what ties this notification to the parent's link with the child. Those
    // stored by `notifyMother` carry none and go out whatever state the link is in.
    const aboutSara = (title: string) =>
      events.announce(
        school.db
          .transaction(() => storeNotification(school.db, { parentId: motherId, type: 'attendance', title, message: 'Seen by a doctor.', studentId: saraId }, new Date()))
          .immediate(),
      );
    // 'removed' is no stored status but the absence of the row. The other two insert the row or
    // change the one there, so 'pending' works both after a removal and on an existing link.
    const setLink = (status: 'removed' | 'pending' | 'approved') =>
      status === 'removed'
        ? school.db.prepare('DELETE FROM parent_children WHERE parent_id = ? AND student_id = ?').run(motherId, saraId)
        : school.db
            .prepare('INSERT INTO parent_children (parent_id, student_id, status) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET status = excluded.status')
            .run(motherId, saraId, status);

    it('sends nothing about a child while the link is removed or pending, to the phone, the stream or its replay; notices still go', async () => {
      await register(mother, ANDROID);
      await register(mother, WEB);
      const live = eventsOf(await openStream());
      aboutSara('Linked');
      const [linked] = await live.until('Linked');
      await phoneHas('Linked');
      for (const status of ['removed', 'pending'] as const) {
        setLink(status);
        // The child's news is stored before the notice in each round, so once the notice has come,
        // the news was passed over and is not merely late.
        aboutSara(`About Sara, ${status}`);
        notifyMother(`Notice, ${status}`);
      }
      const streamed = await live.until('Notice, pending');
      await phoneHas('Notice, pending');
      await live.close();
      const shown = ['Linked', 'Notice, removed', 'Notice, pending'];
      expect(streamed.map((event) => event.title)).toEqual(shown);
      expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(shown);
      // A stream resuming from before the unlink is not sent them either.
      const replay = eventsOf(await openStream({ 'Last-Event-ID': linked.id }));
      expect((await replay.until('Notice, pending')).map((event) => event.title)).toEqual(shown.slice(1));
      await replay.close();
    });

    it("sends the child's news again once the link is approved again", async () => {
      await register(mother, ANDROID);
      await register(mother, WEB);
      setLink('pending');
      notifyMother('Notice');
      await phoneHas('Notice');
      setLink('approved');
      const live = eventsOf(await openStream());
      aboutSara('Approved again');
      // The stream is sent what its device has not had yet: the notice, then the child's news.
      expect((await live.until('Approved again')).map((event) => event.title)).toEqual(['Notice', 'Approved again']);
      await live.close();
      await phoneHas('Approved again');
      expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(['Notice', 'Approved again']);
    });
  });

  describe('nothing missed, nothing twice', () => {
    let base: string;
    beforeEach(async () => {
      await school.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    });

    /** Reads events until `count` have come; returns their `id:` lines and titles. */
    async function readEvents(response: Response, count: number) {
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      const events = () =>
        [...text.matchAll(/^id: (.*)\ndata: (.*)$/gm)].map(([, id, data]) => ({ id, title: JSON.parse(data).data.title as string }));
      // Counts what has arrived, not what was asked for: a chunk with more events returns them
      // all, so a repeat in it shows up in the caller's comparison. The reader is cancelled
      // afterwards, so a response can be read this way once, and whoever wants more opens a new
      // stream.
      while (events().length < count) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      await reader.cancel();
      return events();
    }
    const openStream = (headers: Record<string, string> = {}) =>
      fetch(`${base}/api/parent/push-stream/?fid=fid-browser`, { headers: { Authorization: `Token ${mother}`, ...headers } });

    it('a stream that resumes with Last-Event-ID is sent, in order, what came after that event and nothing before', async () => {
      await register(mother, WEB);
      const first = openStream();
      const firstResponse = await first;
      const firstId = notifyMother('One');
      const [seen] = await readEvents(firstResponse, 1);
      expect(seen).toEqual({ id: expect.stringMatching(new RegExp(`^${firstId}-\\d+$`)), title: 'One' });
      // Stored while no stream was open; the second is also changed once, and only its last version counts.
      notifyMother('Two');
      notifyMother('Three');
      const resumed = await openStream({ 'Last-Event-ID': seen.id });
      expect((await readEvents(resumed, 2)).map((event) => event.title)).toEqual(['Two', 'Three']);
      // A page that lost its place (a reload) starts from what its device was last sent.
      const reloaded = await openStream();
      notifyMother('Four');
      expect((await readEvents(reloaded, 1)).map((event) => event.title)).toEqual(['Four']);


    });

    it('a stream ends when its lifetime runs out, and the next, resuming with Last-Event-ID, misses nothing and repeats nothing', async () => {
      // A second server on the same database and the same events object, whose streams last 200
      // ms. The device is registered through the first app and the second finds it in the shared
      // table. The surrounding `try` and `finally` close this server even when a check fails.
      const shortLived = buildApp({ db: school.db, qrSecret: 'x'.repeat(24), clock: () => new Date(now), push: { events, log: () => {}, streamLifetimeMs: 200 } });
      await shortLived.listen({ host: '127.0.0.1', port: 0 });
      try {
        const url = `http://127.0.0.1:${(shortLived.server.address() as AddressInfo).port}/api/parent/push-stream/?fid=fid-browser`;
        await register(mother, WEB);
        const seen: { id: string; title: string }[] = [];
        let lastEventId = '';
        /** Opens a stream as the page does, after the last event seen; `whileOpen` runs once it is open. */
        const connect = async (whileOpen: () => void) => {
          const response = await fetch(url, { headers: { Authorization: `Token ${mother}`, ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}) } });
          expect(response.status).toBe(200);
          whileOpen();
          return response;
        };
        const read = async (response: Response, until?: string) => {
          const reader = response.body!.getReader();
          const decoder = new TextDecoder();
          let text = '';
          const events = () => [...text.matchAll(/^id: (.*)\ndata: (.*)$/gm)].map(([, id, data]) => ({ id, title: JSON.parse(data).data.title as string }));
          for (;;) {
            // With a title given, the client leaves as soon as that event is in. Without one, the
            // loop runs until the server ends the stream, which is how the lifetime itself is
            // tested.
            if (until !== undefined && events().some((event) => event.title === until)) {
              await reader.cancel();
              break;
            }
            const { done, value } = await reader.read();
            if (done) break;
            text += decoder.decode(value, { stream: true });
          }
          seen.push(...events());
          // Takes the last event over all streams so far, so a stream that brought nothing leaves
          // the place as it was. The fallback applies while no event has been seen at all.
          lastEventId = seen.at(-1)?.id ?? lastEventId;
        };
        // Each stream is read to its end, which the server brings; what is stored while one is
        // open, or between two, comes once, in order, on one or the next.
        await read(await connect(() => notifyMother('One')));
        await read(await connect(() => notifyMother('Two')));
        // The read before this line returned because its stream had ended, so 'Three' falls
        // between two streams and has to come from the replay. 'Four' is stored while the next
        // stream is open and follows it there.
        notifyMother('Three');
        await read(await connect(() => notifyMother('Four')), 'Four');
        expect(seen.map((event) => event.title)).toEqual(['One', 'Two', 'Three', 'Four']);
        expect(new Set(seen.map((event) => event.id)).size).toBe(4);
      } finally {
        await shortLived.close();
      }
    });

    it('a changed notification is sent again as its new version; a read one is not sent', async () => {
      await register(mother, WEB);
      const response = await openStream();
      // The shared `eventKey` makes the second call change the stored notification instead of
      // adding another. The stream resumes after the first version's event, and the new version
      // still counts as coming after it.
      const stored = (title: string) =>
        events.announce(
          school.db
            .transaction(() =>
              storeNotification(school.db, { parentId: motherId, type: 'attendance', title, message: title, eventKey: 'day-1' }, new Date()),
            )
            .immediate(),
        );
      stored('Absent today');
      const [absent] = await readEvents(response, 1);
      expect(absent.title).toBe('Absent today');
      const resumed = await openStream({ 'Last-Event-ID': absent.id });
      stored('Late today');
      // Not announced, and marked read before anything is awaited, so delivery has no turn in
      // which it could find the row unread. 'Last' then shows that it was passed over.
      const read = notifyMother('Read before it went out', false);
      school.db.prepare("UPDATE parent_notifications SET read_at = 'x' WHERE id = ?").run(read);
      notifyMother('Last');
      expect((await readEvents(resumed, 2)).map((event) => event.title)).toEqual(['Late today', 'Last']);
    });

    /** Stores the mother's attendance news of one day: a later one is a correction of the earlier. */
    const dayNews = (title: string) =>
      events.announce(
        school.db
          .transaction(() => storeNotification(school.db, { parentId: motherId, type: 'attendance', title, message: title, eventKey: 'day-1' }, new Date()))
          .immediate(),
      );

    it('a notification corrected while a stream was away is sent once, as corrected', async () => {
      await register(mother, WEB);
      const first = await openStream();
      notifyMother('One');
      const [seen] = await readEvents(first, 1);
      dayNews('Absent today');
      dayNews('Late today');
      notifyMother('Last');
      const resumed = await openStream({ 'Last-Event-ID': seen.id });
      expect((await readEvents(resumed, 2)).map((event) => event.title)).toEqual(['Late today', 'Last']);
    });

    it('a notification corrected while its phone was out of reach makes one alert, with the correction', async () => {
      await register(mother, ANDROID);
      await school.app.ready();
      fcm.outcome = Object.assign(new Error('FCM is unavailable'), { code: 'messaging/server-unavailable' });
      const failed = fcm.next();
      dayNews('Absent today');
      await failed;
      fcm.outcome = 'sent';
      dayNews('Late today');
      // Sent after the phone's backlog, in the same parent's turn order.
      notifyMother('After');
      while (!fcm.sent.some(({ message }) => message.data.title === 'After')) await fcm.next();
      // 'Absent today' stands for the try that failed, since the fake lists it before throwing. A
      // resend of the old text would add a fourth entry; in its place comes the correction, once.
      expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(['Absent today', 'Late today', 'After']);
    });

    it('a tab resuming after an event the queue has not reached (saved before a reset) is sent what comes next', async () => {
      await register(mother, WEB);
      // Opened next to the stale stream for comparison: its event shows when the message has been
      // written out.
      const fresh = await openStream();
      // An event of the school's earlier database, far past anything this queue holds.
      const stale = await openStream({ 'Last-Event-ID': '90000-1000000' });
      expect(stale.status).toBe(200);
      notifyMother('After the reset');
      expect((await readEvents(fresh, 1)).map((event) => event.title)).toEqual(['After the reset']);
      // Both streams are written in one go: once the fresh one has it, the stale one has been sent it too.
      await unregister(mother, 'fid-browser');
      expect((await readEvents(stale, 1)).map((event) => event.title)).toEqual(['After the reset']);
    });

    it('after a restart, a phone is sent what was stored while the server was down, once', async () => {
      await register(mother, ANDROID);
      await school.app.ready();
      let sent = fcm.next();
      notifyMother('Before');
      await sent;
      // Closed before the next rows are stored, so no delivery is running that could pick them up.
      await school.app.close();
      notifyMother('While down', false);
      // Stored days ago (as by a server whose clock is wrong, or a queue left behind): not pushed.
      school.db
        .transaction(() =>
          storeNotification(school.db, { parentId: motherId, type: 'other', title: 'Long ago', message: '' }, new Date(now.getTime() - BACKLOG_MS - 1)),
        )
        .immediate();
      // Stored behind the old row, so catching up has to pass over that one and go on, not stop at
      // it.
      notifyMother('Also while down', false);
      const restarted = buildApp({ db: school.db, qrSecret: 'x'.repeat(24), clock: () => new Date(now), push: { fcm, events, pollMs: 20, log: () => {} } });
      try {
        sent = fcm.next();
        await restarted.ready();
        await sent;
        // The fake is shared by both apps, so 'Before' is counted too: 1 from before the restart
        // and 2 from the backlog make 3.
        while (fcm.sent.length < 3) await fcm.next();
        // One more after the catch-up: anything sent twice would have come before it.
        sent = fcm.next();
        notifyMother('After');
        await sent;
        expect(fcm.sent.map(({ message }) => message.data.title)).toEqual(['Before', 'While down', 'Also while down', 'After']);
      } finally {
        await restarted.close();
      }
    });
  });
});
