// The start file (index.ts) registers the background handlers before the app: Android may start the
// process only to handle a push message or an alert tap, and then no screen ever mounts.
const mockCalls: string[] = [];

jest.mock('./main', () => ({ main: jest.fn(() => mockCalls.push('main')) }));
jest.mock('./platform/push_platform', () => ({
  registerPushBackgroundEvents: jest.fn(() => mockCalls.push('alert taps in the background')),
}));
jest.mock('./services/push/firebase_start', () => ({
  registerFirebaseBackgroundHandler: jest.fn(() => mockCalls.push('push messages in the background')),
}));

describe('index.ts, the start file', () => {
  it('registers the background push handler and the background alert events, then starts the app', async () => {
    // Loading the start file runs it.
    await jest.isolateModulesAsync(async () => {
      await import('../index');
    });
    expect(mockCalls).toEqual(['push messages in the background', 'alert taps in the background', 'main']);
  });
});
