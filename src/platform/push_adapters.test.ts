import notifee, { AndroidCategory, AndroidImportance, AndroidVisibility, EventType } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { PARENT_ALERT_CHANNEL, PARENT_ALERT_DETAILS } from '../services/push/parent_local_notification_service';
import { FirebasePushMessaging, fromRemoteMessage } from './firebase_push_messaging';
import { NotifeeLocalAlerts, registerLocalAlertBackgroundEvents } from './notifee_local_alerts';

// The enums come from the library's own type modules, so adapter and expectations compare the same
// real values, while the functions are fakes. `__esModule` makes the default import resolve to the
// `default` object here rather than to the whole mock.
jest.mock('@notifee/react-native', () => {
  const enums = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  const events = jest.requireActual('@notifee/react-native/dist/types/Notification');
  return {
    __esModule: true,
    ...enums,
    EventType: events.EventType,
    default: {
      createChannel: jest.fn(async () => 'id'),
      isChannelCreated: jest.fn(async () => true),
      displayNotification: jest.fn(async () => 'id'),
      getInitialNotification: jest.fn(async () => null),
      onForegroundEvent: jest.fn(() => () => {}),
      onBackgroundEvent: jest.fn(),
    },
  };
});

// Firebase's permission request answers 0, which is DENIED in the status table above it; the test
// that asks Firebase relies on this default.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 0),
  getToken: jest.fn(async () => ''),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
}));
jest.mock('@react-native-firebase/installations', () => ({ getInstallations: jest.fn(), getId: jest.fn(async () => 'fid-1') }));

/**
 * The same object the adapter imports, typed so that tests can set answers and read recorded
 * calls.
 */
const mocked = notifee as jest.Mocked<typeof notifee>;

describe('Notifee alerts', () => {
  // The adapter caps the importance: a level of 5 is at or above HIGH (4), so it reaches Notifee
  // as 4.
  it('creates the parent channel at the highest importance Notifee has', async () => {
    await new NotifeeLocalAlerts().createChannel(PARENT_ALERT_CHANNEL);
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'tovana_parent_alerts',
      name: 'TOVANA Parent Alerts',
      description: 'Attendance, result, fee, and school alerts for parents.',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
      bypassDnd: false,
    });
  });

  // No `initialize` runs here, so the expected icon has to come from the alert's details or from
  // the adapter's initial value. The number 42 becomes the string '42', since the adapter passes
  // ids to Notifee as strings.
  it('posts an alert with its payload, on the channel, tapping into the app', async () => {
    await new NotifeeLocalAlerts().show({ id: 42, title: 'T', body: 'B', details: PARENT_ALERT_DETAILS, payload: '{"notification_id":42}' });
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: '42',
      title: 'T',
      body: 'B',
      data: { payload: '{"notification_id":42}' },
      android: {
        channelId: 'tovana_parent_alerts',
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        showTimestamp: true,
        visibility: AndroidVisibility.PUBLIC,
        category: AndroidCategory.MESSAGE,
        smallIcon: 'notification_icon',
        color: '#3F51B5',
        ongoing: false,
        pressAction: { id: 'default' },
      },
    });
  });

  it('creates a missing channel before posting', async () => {
    // The answer holds for one call; later checks get the mock's default `true` again, so other
    // tests still see an existing channel.
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    // Forgets earlier calls, so that the expectation below can be met only by the channel created
    // during this `show`.
    mocked.createChannel.mockClear();
    await new NotifeeLocalAlerts().show({ id: 1, title: 'T', body: 'B', details: PARENT_ALERT_DETAILS, payload: '{}' });
    expect(mocked.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'tovana_parent_alerts', name: 'TOVANA Parent Alerts' }));
  });

  it('hands the payload of a pressed alert to the tap handler, in front and from the background', async () => {
    const taps: (string | undefined)[] = [];
    await new NotifeeLocalAlerts().initialize('@mipmap/ic_launcher', (payload) => taps.push(payload));
    // The listener handed over by the `initialize` just above is the last one recorded; earlier
    // tests or instances may have registered others.
    const foreground = mocked.onForegroundEvent.mock.calls.at(-1)![0];
    // A delivery is not a tap: the adapter forwards PRESS events alone, so 'ignored' must not turn
    // up in `taps`.
    foreground({ type: EventType.DELIVERED, detail: { notification: { data: { payload: 'ignored' } } } });
    foreground({ type: EventType.PRESS, detail: { notification: { data: { payload: '{"a":1}' } } } });
    // The background listener belongs to no instance. It still reaches this test's callback
    // because both listeners read the handler from one module variable at the moment an event
    // arrives.
    registerLocalAlertBackgroundEvents();
    const background = mocked.onBackgroundEvent.mock.calls.at(-1)![0];
    await background({ type: EventType.PRESS, detail: { notification: { data: { payload: '{"b":2}' } } } });
    expect(taps).toEqual(['{"a":1}', '{"b":2}']);
  });

  // The first row is a normal start, where Notifee has no initial notification; the second is a
  // start from a tapped alert, whose payload must come through unchanged.
  it.each([
    [null, { launchedByAlert: false }],
    [{ notification: { data: { payload: '{"a":1}' } }, pressAction: { id: 'default' } }, { launchedByAlert: true, payload: '{"a":1}' }],
  ])('reads the launch %j', async (initial, details) => {
    mocked.getInitialNotification.mockResolvedValueOnce(initial as never);
    expect(await new NotifeeLocalAlerts().getLaunchDetails()).toEqual(details);
  });
});

describe('Firebase messaging', () => {
  // Read before any test overrides it, so that `afterEach` can restore it. The properties stay
  // configurable because each test that plays Android defines them again.
  const version = Platform.Version;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  });

  // Android's three possible answers collapse into two statuses: a refusal for good counts the
  // same as a single refusal.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('on Android 13 asks for POST_NOTIFICATIONS itself: %s is %s', async (answer, status) => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: 33, configurable: true });
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await new FirebasePushMessaging().requestPermission()).toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  // Depends on the platform not being Android, which the `afterEach` above restores after the
  // Android cases.
  it('elsewhere asks Firebase, and an empty token counts as none', async () => {
    const messaging = new FirebasePushMessaging();
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeUndefined();
    expect(await messaging.getInstallationId()).toBe('fid-1');
  });

  it('reads a remote message', () => {
    expect(
      fromRemoteMessage({ messageId: 'm', sentTime: 5, data: { notification_id: '4' }, notification: { title: 'T', body: 'B' }, fcmOptions: {} }),
    ).toEqual({ messageId: 'm', sentTime: 5, data: { notification_id: '4' }, notification: { title: 'T', body: 'B' } });
    // A message without data yields an empty object, so readers can look up keys without a null
    // check, while the other missing parts stay undefined.
    expect(fromRemoteMessage({ fcmOptions: {} })).toEqual({ messageId: undefined, sentTime: undefined, data: {}, notification: undefined });
  });
});

describe('browser alerts', () => {
  class FakeNotification {
    /**
     * Shared by all instances and not reset between tests, so each test sets the permission it
     * needs before showing an alert.
     */
    static permission = 'default';
    static made: FakeNotification[] = [];
    static requestPermission = jest.fn(async () => 'granted');
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.made.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  /** A browser's service workers: the registration shows notifications, and the worker can post to the page. */
  function fakeServiceWorkers() {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const registration = { showNotification: jest.fn(async () => {}) };
    // `register` and `ready` resolve with the same registration, since `show` waits for both and
    // posts through the one from `ready`.
    const container = {
      register: jest.fn(async () => registration),
      ready: Promise.resolve(registration),
      addEventListener: (type: string, listener: (event: MessageEvent) => void) => type === 'message' && listeners.push(listener),
    };
    const post = (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent));
    return { container, registration, post };
  }

  /** A fresh copy of the module: it registers its worker once per page. */
  function freshAlerts(): typeof import('./browser_local_alerts') {
    let loaded!: typeof import('./browser_local_alerts');
    // The callback runs synchronously, so `loaded` is set before the return. With a shared copy, a
    // first start without service workers would cache `undefined`, and later tests would never
    // register their fake worker.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module for each test
      loaded = require('./browser_local_alerts');
    });
    return loaded;
  }

  beforeEach(() => {
    FakeNotification.made = [];
    // Keeps an existing `window` and adds `focus`, which the click handler of a page notification
    // calls.
    Object.assign(globalThis, { Notification: FakeNotification, window: Object.assign(globalThis.window ?? {}, { focus: jest.fn() }) });
  });
  // The whole descriptor is saved, not just the value, so that a getter is restored as a getter;
  // where there was no such property, the fake is deleted.
  const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: object) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  const alert = { id: 7, title: 'T', body: 'B', details: PARENT_ALERT_DETAILS, payload: '{"notification_id":7}' };
  const shownOptions = { body: 'B', tag: '7', data: '{"notification_id":7}', icon: '/icons/app_icon_192.png' };

  it('shows nothing until the parent has allowed notifications, and asks only when told to', async () => {
    FakeNotification.permission = 'default';
    const alerts = new (freshAlerts().BrowserLocalAlerts)();
    await alerts.show(alert);
    expect(FakeNotification.made).toEqual([]);
    expect(alerts.canAskPermission()).toBe(true);
    // Must stand before `askPermission`, which makes the very call that is ruled out here.
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(await alerts.askPermission()).toBe(true);
    // The fake's answer does not change its `permission`, so the refused state is set by hand.
    FakeNotification.permission = 'denied';
    expect(alerts.canAskPermission()).toBe(false);
  });

  it('shows the alert through the service worker, whose click reaches the tap handler until it is released', async () => {
    FakeNotification.permission = 'granted';
    const workers = fakeServiceWorkers();
    // Has to be in place before `initialize`, which looks for service workers once and keeps the
    // outcome for the later `show`.
    setNavigator({ ...globalThis.navigator, serviceWorker: workers.container });
    const { BrowserLocalAlerts: Alerts, ALERT_TAP_MESSAGE, ALERT_WORKER_PATH } = freshAlerts();
    const taps: (string | undefined)[] = [];
    // Kept in a constant because `release` compares by identity: another function with the same
    // body would leave the handler in place.
    const onTap = (payload: string | undefined) => taps.push(payload);
    const alerts = new Alerts();
    await alerts.initialize('@mipmap/ic_launcher', onTap);
    await alerts.show(alert);
    expect(workers.container.register).toHaveBeenCalledWith(ALERT_WORKER_PATH, { scope: '/' });
    expect(workers.registration.showNotification).toHaveBeenCalledWith('T', shownOptions);
    expect(FakeNotification.made).toEqual([]);
    // Other messages to the page must be passed over, so only the second post, with the tap type,
    // adds to `taps`.
    workers.post({ type: 'something else', payload: 'x' });
    workers.post({ type: ALERT_TAP_MESSAGE, payload: alert.payload });
    expect(taps).toEqual([alert.payload]);
    alerts.release(onTap);
    workers.post({ type: ALERT_TAP_MESSAGE, payload: alert.payload });
    expect(taps).toHaveLength(1);
  });

  it('without service workers shows a page notification, and a click is its tap', async () => {
    FakeNotification.permission = 'granted';
    const taps: (string | undefined)[] = [];
    const alerts = new (freshAlerts().BrowserLocalAlerts)();
    await alerts.initialize('@mipmap/ic_launcher', (payload: string | undefined) => taps.push(payload));
    await alerts.show(alert);
    const [shown] = FakeNotification.made;
    expect([shown.title, shown.options]).toEqual(['T', shownOptions]);
    // One click both closes the notification and delivers the payload, without any message from a
    // worker.
    shown.onclick!();
    expect(taps).toEqual(['{"notification_id":7}']);
    expect(shown.closed).toBe(true);
  });
});
