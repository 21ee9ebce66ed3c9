import { act, cleanupAsync, configure } from '@testing-library/react-native';

import { i18n } from '../i18n/i18n';
import { disposeRenderedServices } from './rendered_services';

// How long findBy* and waitFor wait for a screen to show what a test looks for. The library's 1 s
// is too short on a busy machine: opening the inbox from the parent dashboard took 0.8 s with the
// test's CPU shared six ways. Speed is measured by the benchmarks, not by these waits.
configure({ asyncUtilTimeout: 10_000 });

// A message the code writes but the catalog lacks (not extracted yet) fails the test that drew it.
const missingMessages: string[] = [];
i18n.on('missing', ({ id, locale }) => missingMessages.push(`${locale}: ${id}`));
afterEach(() => {
  const missing = missingMessages.splice(0);
  if (missing.length > 0) throw new Error(`Messages missing from the catalog (run npm run i18n:extract): ${missing.join(', ')}`);
});

// Diagnostics lines are part of what some tests check; keep them out of the test output.
jest.spyOn(console, 'log').mockImplementation(() => {});

// The safe-area provider waits for native insets before drawing anything.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The click and the haptic pulse need the phone's native modules; component tests hear neither.
jest.mock('../platform/click_sound', () => ({ playClick: jest.fn() }));
jest.mock('../platform/haptics', () => ({ mediumPulse: jest.fn() }));

// Firebase and Notifee need the phone's native modules: the app's push platform is replaced by fakes
// that tests prepare (fake_push_platform.ts), and Firebase starts at once.
jest.mock('../platform/push_platform', () => ({
  createPushPlatform: () => jest.requireActual('./fake_push_platform').takePushPlatform(),
  registerPushBackgroundEvents: () => {},
}));
jest.mock('../platform/firebase_app', () => ({
  firebaseAppPlatform: { initializeDefaultApp: async () => {}, setBackgroundMessageHandler: () => {} },
}));

// A request a test left unanswered must not keep its time limit running after the test. Closing
// the client fails those requests, and the screens still shown take in the failure: inside act.
// Unmounting first also stops the timers of the screens' own widgets (lists drawing their rows in
// batches, text fields showing their placeholder); one that comes due meanwhile fires inside act.
// Each rendered tree is unmounted in turn: unmounting is itself an act, and acts must not overlap.
afterEach(async () => {
  await act(async () => {
    await cleanupAsync();
    disposeRenderedServices();
  });
});
