/*
 * Runs the Firebase start and the background handler against a mock platform whose initialisation
 * can succeed, reject or hang, and reads the outcome from what was logged. The `firebase` helper
 * builds the platform and the `start` value around it, so a call the code makes through `start` is
 * counted on the `platform` the test holds. The tests share the `console.log` mock, which is
 * cleared before each one, and those that wait for the time limit do so on a fake clock.
 */
import type { FirebaseAppPlatform, FirebaseOptions } from '../../platform/firebase_options';
import { _initializeFirebase, firebaseMessagingBackgroundHandler, registerFirebaseBackgroundHandler, type FirebaseStart } from './firebase_start';

const OPTIONS: FirebaseOptions = {
  apiKey: 'key',
  appId: '1:1234:android:abcd',
  messagingSenderId: '1234',
  projectId: 'tovana-school',
  storageBucket: 'tovana-school.appspot.com',
};

function firebase(initialize: () => Promise<void>) {
  // `satisfies` checks the shape but keeps the Jest mock types, which `mockImplementation` in the
  // last test depends on.
  const platform = {
    initializeDefaultApp: jest.fn((options: FirebaseOptions) => {
      void options;
      return initialize();
    }),
    setBackgroundMessageHandler: jest.fn(),
  } satisfies FirebaseAppPlatform;
  const start: FirebaseStart = { platform, configuration: { options: OPTIONS } };
  return { platform, start };
}

const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
/**
 * Never settles, so only the 10-second limit can end the race in `startDefaultApp`.
 */
const never = () => new Promise<void>(() => {});

beforeEach(() => (console.log as jest.Mock).mockClear());
// Runs after a failed test too, so a fake clock cannot carry over into the next one.
afterEach(() => jest.useRealTimers());

describe('Firebase start', () => {
  it('starts the default app with the build options, then registers the background handler', async () => {
    const { platform, start } = firebase(async () => {});
    await _initializeFirebase(start);
    expect(platform.initializeDefaultApp).toHaveBeenCalledWith(OPTIONS);
    expect(platform.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['Firebase initialized successfully.']);
  });

  it('gives up after 10 seconds without a background handler', async () => {
    jest.useFakeTimers();
    const { platform, start } = firebase(never);
    let finished = false;
    // Not awaited: the promise settles only once the fake clock moves, and that happens below.
    void _initializeFirebase(start).then(() => (finished = true));
    // 9,999 ms is one short of the limit and the next step makes 10,000. The async variant also
    // lets promise callbacks run, without which `finished` would still be false.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(logged()).toEqual(['Firebase initialization timed out. The app will continue without push notifications.']);
    // Registration follows the awaited start in the same `try`, so a rejected start skips it.
    expect(platform.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it('logs a failure with its stack trace and completes', async () => {
    const { platform, start } = firebase(async () => {
      throw new Error("Missing or invalid FirebaseOptions property 'apiKey'.");
    });
    await expect(_initializeFirebase(start)).resolves.toBeUndefined();
    expect(logged()[0]).toBe("Firebase initialization failed: Error: Missing or invalid FirebaseOptions property 'apiKey'.");
    expect(logged()[1]).toMatch(/^Error: Missing/);
    expect(platform.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it('says why a build without Firebase options runs without push, and starts nothing', async () => {
    const { platform } = firebase(async () => {});
    await _initializeFirebase({ platform, configuration: { missing: ['TOVANA_FIREBASE_API_KEY', 'TOVANA_FIREBASE_APP_ID'] } });
    expect(platform.initializeDefaultApp).not.toHaveBeenCalled();
    expect(logged()).toEqual([
      'Firebase is not configured for this build (TOVANA_FIREBASE_API_KEY, TOVANA_FIREBASE_APP_ID not set). The app will continue without push notifications.',
    ]);
  });

  it('starts nothing in the browser', async () => {
    // The options are valid here, yet the platform check comes first and decides.
    await _initializeFirebase({ platform: undefined, configuration: { options: OPTIONS } });
    expect(logged()).toEqual(['Firebase is not used in the browser; push messages come from the school server.']);
  });
});

describe('background handler', () => {
  it('starts Firebase itself with the same options and logs nothing when that works', async () => {
    const { platform, start } = firebase(async () => {});
    await firebaseMessagingBackgroundHandler({ data: {} }, start);
    expect(platform.initializeDefaultApp).toHaveBeenCalledWith(OPTIONS);
    expect(logged()).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a failure', async () => Promise.reject(new Error('no google-services')), 'Background Firebase initialization failed: Error: no google-services'],
    ['the time-out', never, 'Background Firebase initialization failed: FirebaseStartTimeout: Firebase did not start within 10 seconds.'],
  ])('logs %s', async (_, initialize, line) => {
    // Only the time-out row needs the clock. In the failure row the rejection clears the timer
    // before it can fire.
    jest.useFakeTimers();
    const { start } = firebase(initialize);
    const handled = firebaseMessagingBackgroundHandler({ data: {} }, start);
    await jest.advanceTimersByTimeAsync(10_000);
    await handled;
    expect(logged()[0]).toBe(line);
  });

  it('is registered at process start, and a platform without a native app only logs', () => {
    const { platform, start } = firebase(async () => {});
    registerFirebaseBackgroundHandler(start);
    expect(platform.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // Replaced only after the first registration has been counted, so the second one throws inside
    // the function's own `try`.
    platform.setBackgroundMessageHandler.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => registerFirebaseBackgroundHandler(start)).not.toThrow();
    expect(logged()[0]).toMatch(/^Firebase background handler not registered at start: Error: No Firebase App/);
  });
});
