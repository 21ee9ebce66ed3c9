/*
 * Drives ParentPushNotificationService through a device's whole life with fake messaging, fake
 * alerts and a mocked server. Registration comes first in most tests, because it attaches the
 * listeners and prepares the local alerts that later messages and taps go through. Foreground
 * messages then lead to a count refresh and an alert, while background taps, alert taps and the
 * launch message all end in the `onOpen` callback, at most once per message key. Withdrawal sends
 * back the installation id that was registered. Failures are expected as console.log lines and not
 * as rejections to the caller.
 */
import { ApiException } from '../api/errors';
import type { PushMessage } from '../../platform/push_messaging';
import { FakeLocalAlerts, FakePushMessaging, settle } from '../../test_support/fake_push_platform';
import { ParentPushNotificationService, type PushDeviceRegistry } from './parent_push_notification_service';

/**
 * The order matches the arguments of `registerParentPushDevice`. All four are strings, so the type
 * checker would not notice two of them swapped; the labels and the exact expectations below guard
 * the order.
 */
type Registration = [deviceName: string, token: string, fid: string, platform: string];

/**
 * Nothing is asked for or listened to until a test calls the service, so permissions, tokens, ids
 * and failures can be set on the fakes beforehand.
 */
function pushService() {
  const messaging = new FakePushMessaging();
  const alerts = new FakeLocalAlerts();
  const registrations: Registration[] = [];
  const withdrawals: string[] = [];
  // `satisfies` checks the shape against the registry but keeps the jest mock types, which the
  // tests need for `mockRejectedValueOnce`. A call rejected that way skips the body, so
  // `registrations` and `withdrawals` hold just the calls that succeeded.
  const server = {
    registerParentPushDevice: jest.fn(async (...args: Registration) => {
      registrations.push(args);
    }),
    unregisterParentPushDevice: jest.fn(async (fid: string) => {
      withdrawals.push(fid);
    }),
  } satisfies PushDeviceRegistry;
  const refreshes = jest.fn();
  const opened: Record<string, unknown>[] = [];
  // Records the data of each tap that gets through; tests replace it for one call to make opening
  // fail or hang.
  const onOpen = jest.fn(async (data: Record<string, unknown>) => {
    opened.push(data);
  });
  const service = new ParentPushNotificationService(server, refreshes, onOpen, { messaging, alerts });
  return { service, messaging, alerts, server, registrations, withdrawals, refreshes, opened, onOpen };
}

const logged = () => (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
const message = (fields: Partial<PushMessage>): PushMessage => ({ data: {}, ...fields });
/**
 * Listener counts in the order token refresh, foreground message, opened app. A count above 1
 * would mean that one event is handled twice.
 */
const listening = (messaging: FakePushMessaging) => [
  messaging.tokenRefresh.listeners.size,
  messaging.foreground.listeners.size,
  messaging.openedApp.listeners.size,
];

beforeEach(() => (console.log as jest.Mock).mockClear());

describe('device registration', () => {
  it('asks for permission, prepares alerts, listens, registers and then looks at the launch message', async () => {
    const { service, messaging, alerts, registrations, withdrawals } = pushService();
    await service.registerCurrentParentDevice();
    // This list and the alert list below are kept by separate fakes, so they prove the order
    // within each one but not how the two interleave.
    expect(messaging.calls).toEqual(['requestPermission', 'getInstallationId', 'getToken', 'getInitialNotification']);
    expect(alerts.calls).toEqual(['initialize', 'createChannel', 'getLaunchDetails']);
    expect(registrations).toEqual([['Android Parent App', 'fcm-token-1', 'fid-1', 'android']]);
    expect(listening(messaging)).toEqual([1, 1, 1]);
    // The registered id is kept: the withdrawal uses it, not a later one.
    messaging.installationIds = ['fid-later'];
    await service.unregisterCurrentParentDevice();
    expect(withdrawals).toEqual(['fid-1']);
  });

  it('registers what the platform calls itself (the browser as web)', async () => {
    const { service, messaging, registrations } = pushService();
    // The platform and device name are read from the messaging object, so changing them there is
    // enough to change what the server receives.
    messaging.devicePlatform = 'web';
    messaging.deviceName = 'Web Parent App';
    await service.registerCurrentParentDevice();
    expect(registrations).toEqual([['Web Parent App', 'fcm-token-1', 'fid-1', 'web']]);
  });

  it('registers at most once per service, even after a failure', async () => {
    const { service, server, messaging } = pushService();
    // Only the first request is set to fail. A second one would succeed, so a count of 1 shows
    // that the service did not try again.
    server.registerParentPushDevice.mockRejectedValueOnce(new ApiException('Refused.'));
    await service.registerCurrentParentDevice();
    await service.registerCurrentParentDevice();
    expect(server.registerParentPushDevice).toHaveBeenCalledTimes(1);
    expect(messaging.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it('does nothing more when permission is denied: no request, no alert, no count, no launch message', async () => {
    const { service, messaging, alerts, server, refreshes } = pushService();
    messaging.permission = 'denied';
    await service.registerCurrentParentDevice();
    // Sent after the refusal to show that no listener was attached, which the three zero counts
    // below confirm.
    messaging.foreground.emit(message({ notification: { title: 'T', body: 'B' } }));
    await settle();
    expect(server.registerParentPushDevice).not.toHaveBeenCalled();
    // Even the alert facility stays untouched, so a parent who refuses gets no alert channel from
    // this call.
    expect(alerts.calls).toEqual([]);
    expect(refreshes).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual(['requestPermission']);
    expect(listening(messaging)).toEqual([0, 0, 0]);
  });

  // 'denied' is the one status tested that stops the registration; an undecided or provisional
  // answer still reaches the server.
  it.each(['not_determined', 'provisional'] as const)('goes on when the permission is %s', async (status) => {
    const { service, messaging, registrations } = pushService();
    messaging.permission = status;
    await service.registerCurrentParentDevice();
    expect(registrations).toHaveLength(1);
  });

  it('registers a token the platform does not supply as an empty token', async () => {
    const { service, messaging, registrations } = pushService();
    // A missing token becomes empty text and the request is still made, with the installation id
    // identifying the device.
    messaging.token = undefined;
    await service.registerCurrentParentDevice();
    expect(registrations).toEqual([['Android Parent App', '', 'fid-1', 'android']]);
  });

  it('stops at a refused registration: no token listener and no launch message, only a log line', async () => {
    const { service, messaging, server } = pushService();
    const refusal = new ApiException('Unable to register this device for push notifications.', { statusCode: 400 });
    server.registerParentPushDevice.mockRejectedValueOnce(refusal);
    // Gives the service a launch message to find, although registration is refused before it would
    // look.
    messaging.initialMessage = message({ messageId: 'launch' });
    await expect(service.registerCurrentParentDevice()).resolves.toBeUndefined();
    // The foreground and opened-app listeners are attached before the server is asked and survive
    // the refusal; the token listener is added only after a successful registration.
    expect(listening(messaging)).toEqual([0, 1, 1]);
    expect(messaging.calls).not.toContain('getInitialNotification');
    // An ApiException is logged by its message alone, while other errors keep their 'Error: '
    // prefix, as the failure table below shows.
    expect(logged()[0]).toBe('Parent push registration failed: Unable to register this device for push notifications.');
    expect(logged()[1]).toMatch(/ApiException/);
  });

  it.each<[string, (setup: ReturnType<typeof pushService>) => void]>([
    ['permission', ({ messaging }) => (messaging.permission = new Error('No Firebase App [DEFAULT]'))],
    ['the alert facility', ({ alerts }) => (alerts.failInitialize = new Error('No Firebase App [DEFAULT]'))],
    ['the installation id', ({ messaging }) => (messaging.installationIds = [new Error('No Firebase App [DEFAULT]')])],
    ['the token', ({ messaging }) => (messaging.token = new Error('No Firebase App [DEFAULT]'))],
  ])('logs a failure of %s and never fails its caller', async (_, breakIt) => {
    const setup = pushService();
    // Breaks one step of this setup before registration starts. Each of the four comes before the
    // server request, so the server must not be called in any row.
    breakIt(setup);
    await expect(setup.service.registerCurrentParentDevice()).resolves.toBeUndefined();
    expect(setup.server.registerParentPushDevice).not.toHaveBeenCalled();
    expect(logged()[0]).toBe('Parent push registration failed: Error: No Firebase App [DEFAULT]');
  });

  it('registers each new token with the installation id fetched again', async () => {
    const { service, messaging, registrations, withdrawals } = pushService();
    // The fake hands the ids out in turn: the first registration takes 'fid-1' and the token
    // refresh 'fid-2'. 'fid-later' would surface if the withdrawal fetched an id again.
    messaging.installationIds = ['fid-1', 'fid-2', 'fid-later'];
    await service.registerCurrentParentDevice();
    messaging.tokenRefresh.emit('fcm-token-2');
    await settle();
    expect(registrations).toEqual([
      ['Android Parent App', 'fcm-token-1', 'fid-1', 'android'],
      ['Android Parent App', 'fcm-token-2', 'fid-2', 'android'],
    ]);
    await service.unregisterCurrentParentDevice();
    // The refresh replaced the remembered id, so the withdrawal names the device as the server
    // last saw it.
    expect(withdrawals).toEqual(['fid-2']);
  });

  it('logs a failed re-registration and keeps listening for the next token', async () => {
    const { service, messaging, server, registrations } = pushService();
    await service.registerCurrentParentDevice();
    // Set after the first registration has succeeded, so the failure hits the refresh and not the
    // initial request.
    server.registerParentPushDevice.mockRejectedValueOnce(new ApiException('Could not connect to the server.'));
    messaging.tokenRefresh.emit('fcm-token-2');
    await settle();
    expect(logged()[0]).toBe('Parent push token refresh failed: Could not connect to the server.');
    messaging.tokenRefresh.emit('fcm-token-3');
    await settle();
    // The second token is absent because its request was rejected. The third arrives through the
    // same listener, so one failure does not end the listening.
    expect(registrations.map(([, token]) => token)).toEqual(['fcm-token-1', 'fcm-token-3']);
  });
});

describe('foreground messages', () => {
  it('refresh the unread count and show an alert', async () => {
    const { service, messaging, alerts, refreshes } = pushService();
    await service.registerCurrentParentDevice();
    messaging.foreground.emit(message({ messageId: 'm1', data: { notification_id: '42', title: 'Absent', body: 'Ali was absent.' } }));
    await settle();
    expect(refreshes).toHaveBeenCalledTimes(1);
    // The text id '42' becomes the numeric alert id 42, which ties the alert to its inbox
    // notification.
    expect(alerts.shown).toMatchObject([{ id: 42, title: 'Absent', body: 'Ali was absent.' }]);
  });

  it('log an alert that could not be shown', async () => {
    const { service, messaging, alerts, refreshes } = pushService();
    await service.registerCurrentParentDevice();
    // Makes just the display fail; the unread count must still be refreshed, so a blocked alert
    // does not leave the count stale.
    alerts.failShow = new Error('blocked');
    messaging.foreground.emit(message({ data: { title: 'T' } }));
    await settle();
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(logged()[0]).toBe('Foreground notification display failed: Error: blocked');
  });

  it('stop reaching the service after dispose, which leaves the registration in place', async () => {
    const { service, messaging, refreshes, server } = pushService();
    await service.registerCurrentParentDevice();
    service.dispose();
    // Disposing detaches all three listeners, so the message emitted next finds nobody to receive
    // it.
    expect(listening(messaging)).toEqual([0, 0, 0]);
    messaging.foreground.emit(message({ data: { title: 'T' } }));
    await settle();
    expect(refreshes).not.toHaveBeenCalled();
    // Disposing is local to the app. Telling the server to stop pushing takes a separate call to
    // `unregisterCurrentParentDevice`.
    expect(server.unregisterParentPushDevice).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  it('opens the inbox once for a message tapped in the background and then on its local alert', async () => {
    const { service, messaging, alerts, opened } = pushService();
    await service.registerCurrentParentDevice();
    const pushed = message({ messageId: 'm1', sentTime: 1_741_187_220_000, data: { notification_id: 42, route: 'parent_notifications', title: 'T' } });
    // Arriving in the foreground first makes the service post a local alert, whose payload is
    // tapped further down.
    messaging.foreground.emit(pushed);
    await settle();
    messaging.openedApp.emit(pushed);
    await settle();
    // The payload carries the same message id as the opened-app event, so both taps share the key
    // 'm1' and the second is dropped.
    alerts.tap(alerts.shown[0].payload);
    await settle();
    expect(opened).toEqual([
      { notification_id: 42, route: 'parent_notifications', title: 'T', _firebase_message_id: 'm1', _firebase_sent_at: 1_741_187_220_000 },
    ]);
  });

  it('acts on the message that launched the app', async () => {
    const { service, messaging, opened } = pushService();
    // Must be set before registering, since the launch message is looked at in the last step of
    // registration.
    messaging.initialMessage = message({ messageId: 'launch', data: { notification_id: '7' } });
    await service.registerCurrentParentDevice();
    expect(opened).toEqual([{ notification_id: '7', _firebase_message_id: 'launch' }]);
  });

  /** A registered service and a way to tap an alert carrying `data`. */
  async function tappable() {
    const setup = pushService();
    // Registration initialises the local alerts, which is what connects a tap to the service.
    await setup.service.registerCurrentParentDevice();
    // Sends the data as JSON text, the form a real alert carries, and does not wait. The caller
    // settles afterwards, so two taps can overlap.
    const tap = (data: Record<string, unknown>) => setup.alerts.tap(JSON.stringify(data));
    return { ...setup, tap };
  }

  // A tap is acted on once per key: the message id, trimmed, else the id, route and sent time.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['once for the same message id, trimmed, whatever else differs', { _firebase_message_id: ' m1 ', notification_id: 4 }, { _firebase_message_id: 'm1', notification_id: 5 }, 1],
    ['twice for different message ids', { _firebase_message_id: 'm1' }, { _firebase_message_id: 'm2' }, 2],
    [
      'once for the same id, route and sent time when there is no message id',
      { _firebase_message_id: '  ', notification_id: 42, route: 'parent_notifications', _firebase_sent_at: 5 },
      { notification_id: '42', route: ' parent_notifications ', _firebase_sent_at: '5' },
      1,
    ],
    ['twice for another sent time without a message id', { notification_id: 42, route: 'r', _firebase_sent_at: 5 }, { notification_id: 42, route: 'r', _firebase_sent_at: 6 }, 2],
    ['once when all are absent, as null or missing', { notification_id: null, route: null }, {}, 1],
    ['twice for the same value in another place', { route: ' x ' }, { notification_id: 'x' }, 2],
  ])('opens the inbox %s', async (_, first, second, opens) => {
    const { tap, onOpen } = await tappable();
    tap(first);
    // Sent before the first tap has settled. Ids 42 and '42' count as equal because the key is
    // text, and the spaces around a route are trimmed. Position matters: 'x' as a route and 'x' as
    // an id must give different keys, hence two openings in the last row.
    tap(second);
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(opens);
  });

  it('ignores further taps with the "||" key until a new service starts', async () => {
    const first = await tappable();
    first.tap({});
    // An unrelated entry does not enter the key, so this tap has the same empty parts as the one
    // before and is ignored.
    first.tap({ unrelated: 'x' });
    await settle();
    expect(first.onOpen).toHaveBeenCalledTimes(1);
    // Handled keys belong to one service, so a new one accepts the empty key once more.
    const next = await tappable();
    next.tap({});
    await settle();
    expect(next.onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps the key of a tap whose handling failed, and logs the failure', async () => {
    const { tap, onOpen } = await tappable();
    onOpen.mockRejectedValueOnce(new Error('navigator gone'));
    tap({ _firebase_message_id: 'm1' });
    await settle();
    // The callback would succeed this time, so a count of 1 shows that the failed tap's key was
    // kept and the repeat never got that far.
    tap({ _firebase_message_id: 'm1' });
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(logged()[0]).toBe('Parent notification tap handling failed: Error: navigator gone');
  });

  it('marks a key handled before waiting, so overlapping taps open once', async () => {
    const { tap, onOpen } = await tappable();
    // Assigned inside the promise below, which is created when `onOpen` is called; the `!` tells
    // the type checker that it will be set before use.
    let finish!: () => void;
    onOpen.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    tap({ _firebase_message_id: 'm1' });
    // Arrives while the first opening is still unfinished. If the key were stored only after the
    // wait, this tap would open the inbox too.
    tap({ _firebase_message_id: 'm1' });
    // Lets the first tap reach `onOpen`; otherwise `finish` might not be set when it is called
    // next.
    await settle();
    finish();
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('withdrawal', () => {
  it('withdraws the installation id of the registration', async () => {
    const { service, messaging, withdrawals } = pushService();
    // The second id is a marker: it would appear in the withdrawals if the service fetched a fresh
    // id and not the one it had registered.
    messaging.installationIds = ['fid-1', 'fid-later'];
    await service.registerCurrentParentDevice();
    await service.unregisterCurrentParentDevice();
    expect(withdrawals).toEqual(['fid-1']);
  });

  it('fetches the installation id when the registration never ran', async () => {
    const { service, messaging, withdrawals } = pushService();
    await service.unregisterCurrentParentDevice();
    // Withdrawing without a registration needs the installation id alone; the parent is not asked
    // for permission and no token is requested.
    expect(messaging.calls).toEqual(['getInstallationId']);
    expect(withdrawals).toEqual(['fid-1']);
  });

  it.each<[string, (setup: ReturnType<typeof pushService>) => void, string]>([
    ['a refused withdrawal', ({ server }) => server.unregisterParentPushDevice.mockRejectedValueOnce(new ApiException('Could not connect to the server.')), 'Could not connect to the server.'],
    ['a missing installation id', ({ messaging }) => (messaging.installationIds = [new Error('no installations')]), 'Error: no installations'],
  ])('completes normally after %s and logs it', async (_, breakIt, text) => {
    const setup = pushService();
    breakIt(setup);
    // The caller can await the withdrawal without handling a rejection, so neither a server
    // refusal nor a missing id interrupts what it does next.
    await expect(setup.service.unregisterCurrentParentDevice()).resolves.toBeUndefined();
    expect(logged()[0]).toBe(`Parent push unregistration failed: ${text}`);
  });
});
