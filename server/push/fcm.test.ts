import { tokenIsGone } from './fcm';

describe('FCM answers', () => {
  it.each<[string, unknown, boolean]>([
    ['a token no longer registered', { code: 'messaging/registration-token-not-registered' }, true],
    ['a token that is not a registration token', { code: 'messaging/invalid-registration-token' }, true],
    ['an invalid argument (the token, as messages are always well formed)', { code: 'messaging/invalid-argument' }, true],
    ['a server that is unavailable', { code: 'messaging/server-unavailable' }, false],
    ['a failure without a code', new Error('socket hang up'), false],
    ['nothing at all', undefined, false],
  ])('%s: the device is dropped = %s', (_, error, gone) => {
    expect(tokenIsGone(error)).toBe(gone);
  });
});
