import type { AddressInfo } from 'node:net';
import { storeNotification } from '../db/notifications';
import { NotificationEvents } from '../notifications/events';
import type { FcmOutcome, FcmSender } from '../push/fcm';
import { fcmMessage } from '../push/fcm';
import type { PushMessage } from '../push/messages';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

/** An FCM stand-in: records each send and answers as told; `next()` waits for the next send. */
class FakeFcm implements FcmSender {
  readonly sent: { token: string; message: PushMessage }[] = [];
  outcome: FcmOutcome | Error = 'sent';
  private waiting: (() => void)[] = [];

  async send(token: string, message: PushMessage): Promise<FcmOutcome> {
    this.sent.push({ token, message });
    for (const wake of this.waiting.splice(0)) wake();
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

const ANDROID = { fid: 'fid-phone', fcm_token: 'token-phone', platform: 'android', device_name: 'Android Parent App' };
const WEB = { fid: 'fid-browser', fcm_token: '', platform: 'web', device_name: 'Web Parent App' };

describe('parent push devices and delivery', () => {
  let school: TempSchool;
  let fcm: FakeFcm;
  let events: NotificationEvents;
  let motherId: number, fatherId: number;
  let mother: string, father: string;
  const admin = adminCommandLine(() => school);

  beforeEach(async () => {
    fcm = new FakeFcm();
    events = new NotificationEvents();
    school = openTempSchool({ push: { fcm, events, pollMs: 20, keepAliveMs: 50 } });
    const { studentIds } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan', rollId: 'R-01' }] });
    motherId = addParent(school.db, { username: 'mother.khan', children: studentIds });
    fatherId = addParent(school.db, { username: 'father.khan', children: studentIds });
    [mother, father] = await Promise.all([signInParent(school, 'mother.khan'), signInParent(school, 'father.khan')]);
  });
  afterEach(() => school.close());

  const register = (token: string, payload: unknown) =>
    school.app.inject({ method: 'POST', url: '/api/parent/push-devices/register/', headers: tokenHeader(token), payload: payload as object });
  const unregister = (token: string, fid: string) =>
    school.app.inject({ method: 'POST', url: '/api/parent/push-devices/unregister/', headers: tokenHeader(token), payload: { fid } });
  const deviceRows = () =>
    school.db.prepare('SELECT p.username, d.fid, d.fcm_token AS token, d.platform FROM parent_push_devices d JOIN parents p ON p.id = d.parent_id ORDER BY d.fid').all();

  /** Stores a notification, as a route of this process would, and announces it. */
  const notify = (parentId: number, title: string, announce = true) => {
    const stored = school.db
      .transaction(() => storeNotification(school.db, { parentId, type: 'other', title, message: `${title} details` }, new Date()))
      .immediate();
    if (announce) events.announce(stored);
    return stored[0].notificationId;
  };
  const notifyMother = (title: string, announce = true) => notify(motherId, title, announce);

  describe('registration', () => {
    it('creates a device (201), updates it when registered again (200), and moves it to the parent who signs in on it', async () => {
      expect((await register(mother, { ...ANDROID, fid: '  fid-phone ', platform: 'ANDROID' })).statusCode).toBe(201);
      const again = await register(mother, { ...ANDROID, fcm_token: 'token-new' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toMatchObject({ success: true, device: { fid: 'fid-phone', platform: 'android' } });
      expect(deviceRows()).toEqual([{ username: 'mother.khan', fid: 'fid-phone', token: 'token-new', platform: 'android' }]);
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
      expect(Object.keys(answer.json().errors)).toEqual(fields);
      expect(deviceRows()).toEqual([]);
    });

    it('needs a signed-in parent', async () => {
      const answer = await school.app.inject({ method: 'POST', url: '/api/parent/push-devices/register/', payload: ANDROID });
      expect(answer.statusCode).toBe(401);
    });

    it('withdraws only the parent\'s own device, and a second withdrawal is no fault', async () => {
      await register(mother, ANDROID);
      expect((await unregister(father, 'fid-phone')).json()).toMatchObject({ success: true, removed: false });
      expect(deviceRows()).toHaveLength(1);
      expect((await unregister(mother, ' fid-phone ')).json()).toMatchObject({ success: true, removed: true });
      expect((await unregister(mother, 'fid-phone')).statusCode).toBe(200);
      expect(deviceRows()).toEqual([]);
      expect((await unregister(mother, '')).statusCode).toBe(400);
    });
  });

  describe('Android delivery', () => {
    beforeEach(() => school.app.ready());

    it('sends each stored notification with its id, route, title and text, on the parent alert channel', async () => {
      await register(mother, ANDROID);
      const sent = fcm.next();
      const id = notifyMother('Sports day');
      await sent;
      expect(fcm.sent).toHaveLength(1);
      const { token, message } = fcm.sent[0];
      expect(fcmMessage(token, message)).toEqual({
        token: 'token-phone',
        data: { notification_id: String(id), route: 'parent_notifications', title: 'Sports day', body: 'Sports day details' },
        notification: { title: 'Sports day', body: 'Sports day details' },
        android: { priority: 'high', notification: { channelId: 'tovana_parent_alerts' } },
      });
    });

    it('finds notifications that another process stored, and sends each only once', async () => {
      await register(mother, ANDROID);
      const sent = fcm.next();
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

    it('keeps a device when FCM fails for another reason than an unknown token', async () => {
      await register(mother, ANDROID);
      fcm.outcome = Object.assign(new Error('FCM is unavailable'), { code: 'messaging/server-unavailable' });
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
      await school.app.listen({ host: '127.0.0.1', port: 0 });
      base = `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}`;
    });

    const openStream = (token: string | undefined, fid: string) =>
      fetch(`${base}/api/parent/push-stream/?fid=${fid}`, { headers: token ? { Authorization: `Token ${token}` } : {} });

    /** Reads the stream until `text` has arrived; returns everything read. */
    async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string, seen = { text: '' }) {
      const decoder = new TextDecoder();
      while (!seen.text.includes(text)) {
        const { done, value } = await reader.read();
        if (done) break;
        seen.text += decoder.decode(value, { stream: true });
      }
      return seen.text;
    }

    it('streams the parent\'s messages as events, with comment lines to keep it open', async () => {
      await register(mother, WEB);
      const response = await openStream(mother, 'fid-browser');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      const reader = response.body!.getReader();
      const seen = { text: '' };
      await readUntil(reader, ': connected\n\n', seen);
      const id = notifyMother('Fee reminder');
      const text = await readUntil(reader, '\n\n', { text: '' });
      const event = JSON.parse(/^data: (.*)$/m.exec(text)![1]);
      expect(event).toEqual({
        message_id: expect.stringMatching(/^tovana-\d+-\d+$/),
        sent_time: TEST_NOW.getTime(),
        data: { notification_id: String(id), route: 'parent_notifications', title: 'Fee reminder', body: 'Fee reminder details' },
        notification: { title: 'Fee reminder', body: 'Fee reminder details' },
      });
      expect(await readUntil(reader, ': keep-alive\n\n')).toContain(': keep-alive');
      await reader.cancel();
    });

    it('carries the messages of a device registered after its stream opened', async () => {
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
      let ended = false;
      const end = (async () => {
        for (;;) if ((await reader.read()).done) break;
        ended = true;
      })();
      // Still open while the device is registered: keep-alive comments come and go, the stream stays.
      await new Promise((resolve) => setTimeout(resolve, 120));
      expect(ended).toBe(false);

      expect((await unregister(mother, 'fid-browser')).json()).toMatchObject({ success: true, removed: true });
      await end;
      expect(ended).toBe(true);
    });

    it.each<[string, () => string | undefined, string, number]>([
      ['no token (it is never read from the address)', () => undefined, 'fid-browser', 401],
      ['another parent\'s device', () => father, 'fid-browser', 404],
      ['no device id', () => mother, '', 400],
      ['an Android device', () => mother, 'fid-phone', 404],
    ])('refuses %s', async (_, token, fid, status) => {
      await register(mother, WEB);
      await register(mother, ANDROID);
      const response = await openStream(token(), fid);
      expect(response.status).toBe(status);
      expect((await response.json()).success).toBe(false);
    });
  });
});
