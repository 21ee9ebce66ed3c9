/*
 * Tests the browser's push stream client at three levels: the event stream parser on its own, the
 * reconnect loop against scripted answers, and the whole client against a real server on a local
 * port. In the scripted tests a fake `fetch` hands out prepared outcomes in order and a fake
 * `wait` returns at once, so retry delays are recorded or skipped instead of spent. Adding a
 * message listener is what sets a connection going, so each test prepares its outcomes, storage or
 * registration first. The server tests store notifications in the database, announce them through
 * the shared `NotificationEvents` and check what reaches the listener.
 */
import type { AddressInfo } from 'node:net';

import { storeNotification } from '../../server/db/notifications';
import { NotificationEvents } from '../../server/notifications/events';
import { addParent, signInParent } from '../../server/test_support/families';
import { addClass } from '../../server/test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../../server/test_support/temp_school';
import type { PushMessage } from './push_messaging';
import { EventStreamReader, FIRST_RETRY_MS, INSTALLATION_ID_KEY, LONGEST_ASKED_WAIT_MS, LONGEST_RETRY_MS, messageFromStreamData, StreamPushMessaging } from './stream_push_messaging';

/**
 * Silences the log for the whole file and keeps the calls, which the test of dropped messages
 * reads.
 */
const logged = jest.spyOn(console, 'log').mockImplementation(() => {});

describe('event stream reading', () => {
  it('joins events across chunks and line endings, skipping comments', () => {
    const reader = new EventStreamReader();
    // The chunk stops in the middle of the field name `data`, so the reader has to hold `da` until
    // the next push.
    expect(reader.push(': connected\n\nda')).toEqual([]);
    expect(reader.push('ta: {"a":1}\r')).toEqual([]);
    // The `\n` here completes the `\r` that ended the previous chunk, making one CRLF. The `\r\n`
    // after it is the blank line that ends the event, which is why the event comes out only now.
    expect(reader.push('\n\r\n')).toEqual(['{"a":1}']);
    // Covers four rules at once: data lines of one event are joined with a newline, the space
    // after the colon is optional, a block holding only a comment yields no event, and a lone `\r`
    // also ends a line.
    expect(reader.push('data: one\ndata:two\n\n: keep-alive\n\ndata: three\r\rdata: four\n\n')).toEqual(['one\ntwo', 'three', 'four']);
  });

  it('keeps the last event id in force until another event names one', () => {
    const reader = new EventStreamReader();
    // The second event names no id and inherits `5-7`. The closing `id: 6-9` has no blank line
    // after it yet, so it must not change the events already complete.
    expect(reader.pushEvents('id: 5-7\ndata: one\n\ndata: two\n\nid: 6-9\n')).toEqual([
      { data: 'one', id: '5-7' },
      { data: 'two', id: '5-7' },
    ]);
    // This chunk finishes the block that the `id: 6-9` line began, so the id has to survive from
    // one push to the next.
    expect(reader.pushEvents('data: three\n\n')).toEqual([{ data: 'three', id: '6-9' }]);
  });

  it('reads a message, and logs and drops one that is not JSON or not an object', () => {
    expect(messageFromStreamData('{"message_id":"m","sent_time":5,"data":{"notification_id":"4"},"notification":{"title":"T","body":"B"}}')).toEqual({
      messageId: 'm',
      sentTime: 5,
      data: { notification_id: '4' },
      notification: { title: 'T', body: 'B' },
    });
    // Forgets lines logged earlier, so that exactly the two drops below are compared.
    logged.mockClear();
    expect(messageFromStreamData('{oops')).toBeUndefined();
    // An array is valid JSON and has `typeof` "object", so it needs a check of its own to be
    // turned away.
    expect(messageFromStreamData('[1]')).toBeUndefined();
    expect(logged.mock.calls.map(([line]) => line)).toEqual(['Push stream message is not JSON; ignored.', 'Push stream message is not an object; ignored.']);
  });
});

describe('reconnecting', () => {
  // A fixed body ends as soon as it is read, so a 200 from here acts as a stream that delivers its
  // events and then closes, which sends the client back to reconnecting.
  const answer = (status: number, body = '') => new Response(body, { status, headers: { 'Content-Type': 'text/event-stream' } });

  it('tries again with a growing delay, and stops for good when the token is refused', async () => {
    const waits: number[] = [];
    // Traced through: the network error waits the first delay, the 503 twice that, the stream that
    // opened and ended waits the first delay again, the next error twice that, and the 401 waits
    // not at all. Five requests therefore give four waits.
    const outcomes: (() => Promise<Response>)[] = [
      async () => Promise.reject(new TypeError('fetch failed')),
      async () => answer(503),
      async () => answer(200, 'data: {"message_id":"m1","data":{}}\n\n'),
      async () => Promise.reject(new TypeError('fetch failed')),
      async () => answer(401),
    ];
    const fetchFunction = jest.fn(async () => outcomes.shift()!());
    const messaging = new StreamPushMessaging(
      { _normalizedBaseUrl: 'http://school.test', token: 'tok' },
      { fetch: fetchFunction as unknown as typeof fetch, wait: async (ms) => void waits.push(ms), newInstallationId: () => 'fid-9' },
    );
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    await new Promise<void>((resolve) => {
      // Polls with `setImmediate` so that pending promise callbacks run between checks. It
      // resolves when the fifth request is made, not when its answer has been handled.
      const check = () => (fetchFunction.mock.calls.length === 5 ? resolve() : setImmediate(check));
      check();
    });
    // Gives the client one more turn to act on the 401; a further wait after the refusal would
    // then show up in `waits`.
    await new Promise(setImmediate);
    // A connection that opened resets the delay; the refusal ends the tries.
    expect(waits).toEqual([FIRST_RETRY_MS, FIRST_RETRY_MS * 2, FIRST_RETRY_MS, FIRST_RETRY_MS * 2]);
    expect(received.map((message) => message.messageId)).toEqual(['m1']);
    const [url, init] = fetchFunction.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://school.test/api/parent/push-stream/?fid=fid-9');
    // `toEqual` ignores keys whose value is undefined, so this also shows that the first request
    // carries no `Last-Event-ID` value.
    expect(init.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Token tok' });
  });

  it('resumes after the last event it received, and says so after each reconnection but the first', async () => {
    const outcomes = [
      answer(200, 'id: 4-10\ndata: {"message_id":"m1","data":{}}\n\n'),
      answer(200, 'id: 5-12\ndata: {"message_id":"m2","data":{}}\n\n'),
      answer(401),
    ];
    const fetchFunction = jest.fn(async () => outcomes.shift()!);
    const messaging = new StreamPushMessaging(
      { _normalizedBaseUrl: 'http://school.test', token: 'tok' },
      { fetch: fetchFunction as unknown as typeof fetch, wait: async () => {}, newInstallationId: () => 'fid-9', storage: undefined },
    );
    const reconnected = jest.fn();
    messaging.onReconnect(reconnected);
    messaging.onMessage(() => {});
    await new Promise<void>((resolve) => {
      const check = () => (fetchFunction.mock.calls.length === 3 ? resolve() : setImmediate(check));
      check();
    });
    const sent = (fetchFunction.mock.calls as unknown as [string, RequestInit][]).map(([, init]) => (init.headers as Record<string, string>)['Last-Event-ID']);
    expect(sent).toEqual([undefined, '4-10', '5-12']);
    // Of the three requests two opened a stream. The first opening is no reconnection and the 401
    // opens nothing, which leaves one call.
    expect(reconnected).toHaveBeenCalledTimes(1);
    // The next dashboard's stream starts afresh: the server resumes from what the device was sent.
    outcomes.push(answer(401));
    // The refusal ended the tries, so another listener has to start a new connection, even though
    // the earlier one was never stopped.
    messaging.onMessage(() => {});
    await new Promise<void>((resolve) => {
      const check = () => (fetchFunction.mock.calls.length === 4 ? resolve() : setImmediate(check));
      check();
    });
    const [, init] = fetchFunction.mock.calls[3] as unknown as [string, RequestInit];
    expect((init.headers as Record<string, string>)['Last-Event-ID']).toBeUndefined();
  });

  it('waits as long as a refusal asks (Retry-After in seconds), up to five minutes, and no less than its own delay', async () => {
    const refusal = (retryAfter?: string) => new Response('{}', { status: 503, headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter } });
    // The client's own delay doubles with each refusal, even when the server's figure is used. So
    // 120 seconds wins outright, 86400 is cut to the cap, `0` falls back to the third own delay
    // (four times the first), the unreadable `soon` to the fourth (eight times), and the missing
    // header to the longest own delay.
    const outcomes = [refusal('120'), refusal('86400'), refusal('0'), refusal('soon'), refusal(), answer(401)];
    const fetchFunction = jest.fn(async () => outcomes.shift()!);
    const waits: number[] = [];
    const messaging = new StreamPushMessaging(
      { _normalizedBaseUrl: 'http://school.test', token: 'tok' },
      { fetch: fetchFunction as unknown as typeof fetch, wait: async (ms) => void waits.push(ms), newInstallationId: () => 'fid-9', storage: undefined },
    );
    messaging.onMessage(() => {});
    await new Promise<void>((resolve) => {
      const check = () => (fetchFunction.mock.calls.length === 6 ? resolve() : setImmediate(check));
      check();
    });
    expect(waits).toEqual([120_000, LONGEST_ASKED_WAIT_MS, FIRST_RETRY_MS * 4, FIRST_RETRY_MS * 8, LONGEST_RETRY_MS]);
  });

  it('does not connect while nobody is signed in', async () => {
    const fetchFunction = jest.fn();
    const messaging = new StreamPushMessaging({ _normalizedBaseUrl: 'http://school.test', token: undefined }, { fetch: fetchFunction });
    messaging.onMessage(() => {});
    // One turn of the event loop, so that a connection started asynchronously would have reached
    // `fetch` by now.
    await new Promise(setImmediate);
    expect(fetchFunction).not.toHaveBeenCalled();
  });

  it('never asks for alert permission itself, and a refusal does not keep the stream closed', async () => {
    const requestPermission = jest.fn(async () => 'denied');
    const messaging = new StreamPushMessaging({ _normalizedBaseUrl: '', token: undefined }, { storage: undefined });
    // A browser refusal is reported as `not_determined`, because `denied` would mean no alerts at
    // all, while messages can still arrive over the stream.
    for (const [permission, status] of [['default', 'not_determined'], ['denied', 'not_determined'], ['granted', 'authorized']]) {
      Object.assign(globalThis, { Notification: { permission, requestPermission } });
      expect(await messaging.requestPermission()).toBe(status);
    }
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('keeps one installation id for the page', async () => {
    const messaging = new StreamPushMessaging({ _normalizedBaseUrl: '', token: undefined }, { storage: undefined });
    const first = await messaging.getInstallationId();
    // Accepts a UUID with its dashes (36 characters) or 32 hex digits without them.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await messaging.getInstallationId()).toBe(first);
    expect(await messaging.getToken()).toBeUndefined();
  });

  it('keeps the installation id for the tab: a reload is the same device', async () => {
    const items = new Map<string, string>();
    const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
    const source = { _normalizedBaseUrl: '', token: undefined };
    const first = await new StreamPushMessaging(source, { storage }).getInstallationId();
    // A second object over the same storage plays the part of the reloaded page.
    expect(await new StreamPushMessaging(source, { storage }).getInstallationId()).toBe(first);
    // A stored value that does not look like an id is replaced by a new one instead of being sent
    // to the server.
    items.set(INSTALLATION_ID_KEY, 'not an id\n');
    expect(await new StreamPushMessaging(source, { storage, newInstallationId: () => 'fresh-id-1' }).getInstallationId()).toBe('fresh-id-1');
    // Storage may throw on both reading and writing; the id then lives in memory and the client
    // still works.
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect(await new StreamPushMessaging(source, { storage: refusing, newInstallationId: () => 'memory-id-1' }).getInstallationId()).toBe('memory-id-1');
  });
});

describe('against a demo server that ends streams after a lifetime', () => {
  let school: TempSchool;
  let events: NotificationEvents;
  beforeEach(async () => {
    events = new NotificationEvents();
    // Ends each stream after 150 ms, so the client has to reconnect several times within one test.
    // The test and the server share `events`, which lets `announce` reach the open streams.
    school = openTempSchool({ push: { events, streamLifetimeMs: 150 } });
    await school.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => school.close());

  it('carries on: every notification arrives once, in order, over the streams one after another', async () => {
    const { studentIds } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan', rollId: 'R-01' }] });
    const parentId = addParent(school.db, { username: 'mother.khan', children: studentIds });
    const token = await signInParent(school, 'mother.khan');
    // `announce` takes what the transaction returns, so the notification is committed before any
    // stream hears of it.
    const notify = (title: string) =>
      events.announce(school.db.transaction(() => storeNotification(school.db, { parentId, type: 'other', title, message: '' }, new Date())).immediate());
    const opened: (string | undefined)[] = [];
    const countedFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      opened.push((init?.headers as Record<string, string>)['Last-Event-ID']);
      // Runs once the response headers are in, so the stream is already open. The request is
      // counted first, which makes the titles number the streams from 1.
      if (opened.length <= 3) notify(`While stream ${opened.length} is open`);
      return response;
    };
    // Between two streams (after the first ends), one more is stored.
    let waits = 0;
    // Called after a stream has ended and before the next request. The notification stored here
    // finds no open stream of this client, so it can arrive only because the next stream resumes
    // from the last event id.
    const wait = async () => {
      waits += 1;
      if (waits === 1) notify('Between streams');
    };
    const base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    const messaging = new StreamPushMessaging({ _normalizedBaseUrl: base, token }, { fetch: countedFetch, wait, storage: undefined });
    const fid = await messaging.getInstallationId();
    // Registers the device under the same id the stream sends as `fid`, before the listener opens
    // the first stream. The browser has no messaging token, hence the empty `fcm_token`.
    await school.app.inject({
      method: 'POST',
      url: '/api/parent/push-devices/register/',
      headers: tokenHeader(token),
      payload: { fid, fcm_token: '', platform: 'web', device_name: 'Web Parent App' },
    });
    const titles: string[] = [];
    const expected = ['While stream 1 is open', 'Between streams', 'While stream 2 is open', 'While stream 3 is open'];
    await new Promise<void>((resolve) => {
      const stop = messaging.onMessage((message) => {
        titles.push(String(message.data.title));
        // Stopping at the fourth title closes the stream and ends the reconnecting, which would
        // otherwise go on after the test.
        if (titles.length === expected.length) {
          stop();
          resolve();
        }
      });
    });
    expect(titles).toEqual(expected);
    // Each stream after the first resumed after the last event the page had.
    expect(opened.length).toBeGreaterThanOrEqual(3);
    // The first request is left out because it has no earlier event to resume after.
    expect(opened.slice(1).every((id) => id !== undefined && /^\d+-\d+$/.test(id))).toBe(true);
  });
});

describe('against the demo server', () => {
  let school: TempSchool;
  let events: NotificationEvents;
  let parentId: number;
  let token: string;
  let base: string;
  beforeEach(async () => {
    events = new NotificationEvents();
    school = openTempSchool({ push: { events } });
    const { studentIds } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan', rollId: 'R-01' }] });
    parentId = addParent(school.db, { username: 'mother.khan', children: studentIds });
    token = await signInParent(school, 'mother.khan');
    await school.app.listen({ host: '127.0.0.1', port: 0 });
    // The port is known only after `listen`, since port 0 lets the system pick a free one.
    base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => school.close());

  it('receives the parent\'s notifications and stops reading when its last listener stops', async () => {
    // The server opens the stream before it answers, so answered headers mean it is open.
    let opened!: () => void;
    const streamOpen = new Promise<void>((resolve) => (opened = resolve));
    const watchedFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      opened();
      return response;
    };
    const messaging = new StreamPushMessaging({ _normalizedBaseUrl: base, token }, { fetch: watchedFetch });
    const fid = await messaging.getInstallationId();
    await school.app.inject({
      method: 'POST',
      url: '/api/parent/push-devices/register/',
      headers: tokenHeader(token),
      payload: { fid, fcm_token: '', platform: 'web', device_name: 'Web Parent App' },
    });
    const arrived = new Promise<PushMessage>((resolve) => {
      const stop = messaging.onMessage((message) => {
        stop();
        resolve(message);
      });
    });
    // Storing waits for the open stream, so the notification travels live and not as one caught up
    // on later.
    await streamOpen;
    const stored = school.db.transaction(() => storeNotification(school.db, { parentId, type: 'fee', title: 'Fee due', message: 'Pay by Friday.' }, new Date())).immediate();
    events.announce(stored);
    const message = await arrived;
    // The listener stopped: the connection closes.
    await new Promise<void>((resolve) => {
      // Polls the server's connection count every 5 ms; a stream left open by `stop` would keep it
      // above zero and the test would time out.
      const check = () => school.app.server.getConnections((_, count) => (count === 0 ? resolve() : setTimeout(check, 5)));
      check();
    });
    expect(message).toMatchObject({
      data: { notification_id: String(stored[0].notificationId), route: 'parent_notifications', title: 'Fee due', body: 'Pay by Friday.' },
      notification: { title: 'Fee due', body: 'Pay by Friday.' },
    });
  });
});
