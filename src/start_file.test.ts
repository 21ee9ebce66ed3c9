/**
 * The start file (index.ts) registers both background handlers before anything else: the platform
 * may start the process only for a push message or an alert tap, with no screen, and a handler
 * registered later (or not at all) would miss it.
 */
const order: string[] = [];

jest.mock('./main', () => ({ main: () => order.push('main') }));
jest.mock('./platform/push_platform', () => ({ registerPushBackgroundEvents: () => order.push('alert taps in the background') }));
jest.mock('./services/push/firebase_start', () => ({
  registerFirebaseBackgroundHandler: () => order.push('push messages in the background'),
}));

it('registers the push message and alert tap handlers of the background before the app starts', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the start file runs when it is loaded
    require('../index');
  });
  expect(order).toEqual(['push messages in the background', 'alert taps in the background', 'main']);
});
