/*
 * Checks how the sender hands messages to Firebase Cloud Messaging and sorts its failures, with
 * firebase-admin replaced by mocks so that nothing goes over the network. The first group sends
 * through a sender built from a temporary key file; the second puts error values straight to the
 * test that decides whether a token is dropped.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from '../test_support/temp_school';
import { firebaseSender, tokenIsGone } from './fcm';
import type { PushMessage } from './messages';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so keep that prefix.
 */
const mockSend = jest.fn<Promise<string>, [unknown]>();
jest.mock('firebase-admin/app', () => ({
  cert: (account: unknown) => ({ account }),
  initializeApp: (options: unknown, name: string) => ({ options, name }),
}));
jest.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ send: mockSend }) }));

const MESSAGE: PushMessage = {
  messageId: 'tovana-8-1',
  sentTime: 1,
  data: {
    notification_id: '8',
    route: 'parent_notifications',
    title: 'Sara Khan marked absent',
    body: 'Details',
    notification_type: 'attendance',
    student_id: '3',
    created_at: '2026-10-14T09:00:00',
  },
  notification: { title: 'Sara Khan marked absent', body: 'Details' },
};

/** An error as firebase-admin throws them: a message and a code such as messaging/internal-error. */
const fcmError = (code: unknown) => Object.assign(new Error(`FCM refused: ${String(code)}`), code === undefined ? {} : { code });

describe('the Firebase Cloud Messaging sender', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let credentials: string;
  beforeEach(() => {
    // Clears the recorded calls and also the answer or failure the previous test had set.
    mockSend.mockReset();
    temp = makeTempDir();
    credentials = path.join(temp.dir, 'service_account.json');
    // The sender reads and parses a real file, but the mocked cert accepts any content, so the key
    // need not be a valid one.
    fs.writeFileSync(credentials, JSON.stringify({ project_id: 'tovana-test', client_email: 'push@tovana-test.example', private_key: 'key' }));
  });
  afterEach(() => temp.remove());

  it('sends the message to the token, high priority on the parent alerts channel', async () => {
    mockSend.mockResolvedValue('projects/tovana-test/messages/1');
    const sender = await firebaseSender(credentials);

    expect(await sender.send('token-phone', MESSAGE)).toBe('sent');
    // The match is on the whole object: messageId and sentTime stay behind, and passing them on
    // would fail here.
    expect(mockSend).toHaveBeenCalledWith({
      token: 'token-phone',
      data: MESSAGE.data,
      notification: MESSAGE.notification,
      android: { priority: 'high', notification: { channelId: 'tovana_parent_alerts' } },
    });
  });

  it('answers "unregistered" when FCM no longer knows the token', async () => {
    mockSend.mockRejectedValue(fcmError('messaging/registration-token-not-registered'));
    expect(await (await firebaseSender(credentials)).send('token-phone', MESSAGE)).toBe('unregistered');
  });

  // Any other failure may pass (a network fault, a quota, the server's own credentials): the device is kept.
  it.each([
    'messaging/internal-error',
    'messaging/server-unavailable',
    'messaging/message-rate-exceeded',
    'messaging/mismatched-credential',
    'messaging/third-party-auth-error',
    'app/network-error',
    42,
    undefined,
  ])('passes the failure on for the code %p', async (code) => {
    // The same error object must come out, not a copy or a wrapper, which is why toBe is used
    // below. The codes 42 and undefined cover errors whose code is not text.
    const failure = fcmError(code);
    mockSend.mockRejectedValue(failure);
    await expect((await firebaseSender(credentials)).send('token-phone', MESSAGE)).rejects.toBe(failure);
  });
});

describe('FCM answers', () => {
  it.each<[string, unknown, boolean]>([
    ['a token no longer registered', { code: 'messaging/registration-token-not-registered' }, true],
    ['a token that is not a registration token', { code: 'messaging/invalid-registration-token' }, true],
    ['an invalid argument (the token, as messages are always well formed)', { code: 'messaging/invalid-argument' }, true],
    ['a server that is unavailable', { code: 'messaging/server-unavailable' }, false],
    ['a failure without a code', new Error('socket hang up'), false],
    ['nothing at all', undefined, false],
  ])('%s: the device is dropped = %s', (_, error, gone) => {
    // Plain objects are enough here, as only the code property is looked at; undefined must give
    // false rather than throw.
    expect(tokenIsGone(error)).toBe(gone);
  });
});
