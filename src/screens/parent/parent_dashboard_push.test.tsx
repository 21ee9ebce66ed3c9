/*
 * Drives the parent dashboard with a fake push platform and scripted server answers, following a
 * device from registration to sign-out. openDashboard prepares the platform, pushes the dashboard
 * over a plain first screen and returns the recorded requests along with the fake messaging and
 * alerts. The tests then emit messages or tap alerts, let the pending work settle, and check the
 * screen, the requests and the ids passed to the inbox. Most wait for the device registration
 * before acting. A separate group closes the dashboard in the middle of start-up and checks that
 * nothing keeps listening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { ParentUser } from '../../models/parent_user_model';
import { navigationRef, useNavigator } from '../../navigation/navigator';
import type { PushMessage } from '../../platform/push_messaging';
import { preparePushPlatform, settle } from '../../test_support/fake_push_platform';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { parentDestinations } from './parent_destinations';

const PARENT = new ParentUser({ username: 'parent.one', name: 'Amina Yusuf', relationshipDisplay: 'Mother', isActive: true });
const ok = (status = 200): ScriptedAnswer => ({ status, json: { success: true } });
const unread = (count: number): ScriptedAnswer => ({ status: 200, json: { success: true, unread_count: count } });
/**
 * Gives text such as "POST /api/parent/logout/" in the order the requests were recorded, which the
 * sign-out test relies on.
 */
const paths = (requests: SentRequest[]) => requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
/**
 * A request without a body yields null instead of being skipped, so the length of the result is
 * still the number of requests to that path.
 */
const bodiesOf = (requests: SentRequest[], path: string) =>
  requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(r.body ?? 'null'));

/**
 * Gives the dashboard a screen beneath it, so the tests can close it with goBack and see where
 * signing out leads.
 */
function Opener() {
  const navigator = useNavigator();
  return <Button onPress={() => void navigator.push(<ParentDashboardScreen parent={PARENT} />)}>Open dashboard</Button>;
}

/**
 * Defaults describe the plain case: permission granted, no children, nothing unread, and a server
 * that accepts the device. Attendance requests are answered with 500, so tests about a child's
 * attendance look at what was requested, not at records on the screen.
 */
async function openDashboard({
  count = () => unread(0),
  unregister = ok(),
  register = ok(201),
  permission = 'authorized',
  prepare = () => {},
  children = [],
  markRead = unread(0),
}: {
  children?: unknown[];
  markRead?: ScriptedAnswer;
  count?: () => ScriptedAnswer;
  unregister?: ScriptedAnswer;
  register?: ScriptedAnswer | (() => Promise<ScriptedAnswer>);
  permission?: 'authorized' | 'denied';
  prepare?: (platform: ReturnType<typeof preparePushPlatform>) => void;
} = {}) {
  // The platform, its permission and the prepare callback must be in place before the first
  // render, because the push start-up uses them once the dashboard is open.
  const platform = preparePushPlatform();
  platform.messaging.permission = permission;
  prepare(platform);
  const opened: (number | undefined)[] = [];
  // Stands in for the inbox and notes the id of each opening, undefined when the inbox is opened
  // without one.
  parentDestinations.notifications = (id) => {
    opened.push(id);
    return <Text>{`Inbox at ${id ?? 'the top'}`}</Text>;
  };
  const app = await renderApp(
    routes({
      'GET /api/parent/children/': { status: 200, json: { success: true, children } },
      'POST /api/parent/notifications/*/read/': markRead,
      'GET /api/parent/children/*/attendance/': { status: 500, json: { success: false } },
      'GET /api/parent/notifications/unread-count/': count,
      'POST /api/parent/visit/': ok(201),
      'POST /api/parent/activity/': ok(201),
      'POST /api/parent/push-devices/register/': register,
      'POST /api/parent/push-devices/unregister/': unregister,
      'POST /api/parent/logout/': ok(),
    }),
    () => <Opener />,
    { token: 'tok' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open dashboard' }));
  // The dashboard is ready when either the empty message or the children heading shows.
  await screen.findByText(children.length === 0 ? 'No children are linked to this parent account.' : 'My Children');
  // The wait is tied to the roll number R-07, so a test that passes children must include one with
  // that number.
  if (children.length > 0) await screen.findByText('Roll No. R-07');
  return { ...app, ...platform, opened };
}

/**
 * Waits until exactly one registration was sent. A second one would make the length 2 and fail the
 * wait.
 */
const registered = async (requests: SentRequest[]) =>
  waitFor(() => expect(bodiesOf(requests, '/api/parent/push-devices/register/')).toHaveLength(1));

/**
 * An alert hands its data back as JSON text, so the object is serialised first. Settling inside
 * act lets the tap's follow-up work and state updates finish before the caller checks them.
 */
const tapAlert = async (platformAlerts: { tap(payload: string): void }, data: Record<string, unknown>) => {
  await act(async () => {
    platformAlerts.tap(JSON.stringify(data));
    await settle();
  });
};

// openDashboard writes this entry on a shared object, so it is removed after each test.
afterEach(() => {
  delete parentDestinations.notifications;
});

describe('parent dashboard push messages', () => {
  it('registers the device after the first frame', async () => {
    const { requests } = await openDashboard();
    await registered(requests);
    expect(bodiesOf(requests, '/api/parent/push-devices/register/')).toEqual([
      { fid: 'fid-1', fcm_token: 'fcm-token-1', platform: 'android', device_name: 'Android Parent App' },
    ]);
  });

  it('sends nothing for push when notifications are not allowed', async () => {
    const app = await openDashboard({ permission: 'denied' });
    // Waiting for the permission question proves that start-up got that far. Otherwise the empty
    // list below could just mean that nothing had run yet.
    await waitFor(() => expect(app.messaging.calls).toContain('requestPermission'));
    await act(async () => settle());
    expect(paths(app.requests).filter((path) => path.includes('push-devices'))).toEqual([]);
  });

  it('raises the unread badge and shows an alert when a message arrives in front', async () => {
    let count = 0;
    const { requests, messaging, alerts } = await openDashboard({ count: () => unread(count) });
    await registered(requests);
    // Raised only after registration, so the badge can reach 3 only through another read of the
    // count, caused by the message.
    count = 3;
    const pushed: PushMessage = { messageId: 'm1', data: { notification_id: '12', title: 'Absent today', body: 'Bilal was absent.' } };
    await act(async () => {
      messaging.foreground.emit(pushed);
      await settle();
    });
    expect(await screen.findByText('3 unread')).toBeTruthy();
    // The text id "12" has become the number 12. The array must also match in length, so exactly
    // one alert was shown.
    expect(alerts.shown).toMatchObject([{ id: 12, title: 'Absent today', body: 'Bilal was absent.' }]);
  });

  // The last column lists the expected openings: [42] opens the inbox at that notification,
  // [undefined] opens it with no id, and an empty list means it stays closed. The third row also
  // shows that spaces around the route name are tolerated.
  it.each<[string, Record<string, unknown>, (number | undefined)[]]>([
    ['the inbox route and the number 42', { route: 'parent_notifications', notification_id: 42 }, [42]],
    ['no route and the text "42"', { notification_id: '42' }, [42]],
    ['an id that is not a number', { route: ' parent_notifications ', notification_id: 'abc' }, [undefined]],
    ['another route', { route: 'parent_fees', notification_id: 42 }, []],
  ])('a tapped alert with %s opens %j', async (_, data, expected) => {
    const { requests, alerts, opened } = await openDashboard();
    await registered(requests);
    await tapAlert(alerts, data);
    expect(opened).toEqual(expected);
    // One use is recorded for each opening, so the row with another route expects no activity
    // request at all.
    expect(bodiesOf(requests, '/api/parent/activity/')).toEqual(expected.map(() => ({ feature: 'notifications' })));
  });

  // The same message comes back by two ways: first with messageId m7, then as an alert whose data
  // carries m7 under _firebase_message_id. The shared id is what marks the second tap as a repeat.
  it('opens the inbox once for a message tapped as a system notification and then as an alert', async () => {
    const { requests, messaging, alerts, opened } = await openDashboard();
    await registered(requests);
    const pushed: PushMessage = { messageId: 'm7', sentTime: 1_741_187_220_000, data: { notification_id: '7', route: 'parent_notifications' } };
    await act(async () => {
      messaging.openedApp.emit(pushed);
      await settle();
    });
    expect(await screen.findByText('Inbox at 7')).toBeTruthy();
    // The inbox is closed before the second tap, so an inbox already on screen cannot be the
    // reason why nothing opens.
    await act(async () => navigationRef.goBack());
    await tapAlert(alerts, { notification_id: '7', route: 'parent_notifications', _firebase_message_id: 'm7' });
    expect(opened).toEqual([7]);
  });

  it('withdraws the device before signing out, and signs out when the withdrawal fails', async () => {
    const { requests } = await openDashboard({ unregister: { status: 500, json: { success: false } } });
    await registered(requests);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // Keeps the order of sending, so the comparison shows that the withdrawal goes first and that
    // its 500 answer does not stop the logout request.
    const order = paths(requests).filter((path) => /unregister|logout/.test(path));
    expect(order).toEqual(['POST /api/parent/push-devices/unregister/', 'POST /api/parent/logout/']);
    expect(bodiesOf(requests, '/api/parent/push-devices/unregister/')).toEqual([{ fid: 'fid-1' }]);
  });

  it('stops listening when it closes by the back arrow, keeping the registration', async () => {
    const { requests, messaging, apiService } = await openDashboard();
    await registered(requests);
    // Checks that a listener was there to begin with. Without this, the zeros below would also
    // pass for a dashboard that never listened.
    expect(messaging.foreground.listeners.size).toBe(1);
    await act(async () => navigationRef.goBack());
    expect(messaging.foreground.listeners.size).toBe(0);
    expect(messaging.openedApp.listeners.size).toBe(0);
    expect(messaging.tokenRefresh.listeners.size).toBe(0);
    expect(paths(requests)).not.toContain('POST /api/parent/push-devices/unregister/');
    // Leaving by the back arrow is not a sign-out: the token stays and no withdrawal is sent.
    expect(apiService.token).toBe('tok');
  });
});

describe('a dashboard closed while the push start-up waits', () => {
  // Each row names who holds the start-up and at which call. The platform rows pause a fake
  // method, while the server row delays the answer to the registration request.
  const steps: [string, 'messaging' | 'alerts' | 'server', string][] = [
    ['the permission question', 'messaging', 'requestPermission'],
    ['the alerts being prepared', 'alerts', 'initialize'],
    ['the installation id', 'messaging', 'getInstallationId'],
    ['the messaging token', 'messaging', 'getToken'],
    ['the server registration', 'server', 'register'],
    ['the launch message', 'messaging', 'getInitialNotification'],
  ];

  it.each(steps)('during %s leaves no listener and shows no alert', async (_, owner, step) => {
    let release = () => {};
    // A promise runs its executor at once, so registering is set before it can be called. The
    // exclamation mark tells TypeScript so.
    let registering!: () => void;
    const registrationSent = new Promise<void>((resolve) => (registering = resolve));
    // When the server is the owner, the answer waits for release. In the other rows it is ready
    // from the start, so only the named step holds things up.
    const registration = new Promise<ScriptedAnswer>((resolve) => {
      if (owner === 'server') release = () => resolve(ok(201));
      else resolve(ok(201));
    });
    const app = await openDashboard({
      // Signals that the request has arrived before returning the answer, which may still be
      // pending.
      register: async () => {
        registering();
        return registration;
      },
      prepare: (platform) => {
        // Runs before the first render, so the hold is already set when start-up reaches the step.
        if (owner !== 'server') release = platform[owner].hold(step);
      },
    });
    const calls = owner === 'server' ? undefined : app[owner].calls;
    // Closing too early would test the wrong moment, so this waits until the held step has really
    // been reached. Each setImmediate turn gives the start-up a chance to move on before the call
    // list is read again.
    await act(async () => {
      if (calls) while (!calls.includes(step)) await new Promise(setImmediate);
      else await registrationSent;
    });
    const countReads = () => app.requests.filter((r) => r.url.includes('unread-count')).length;
    // Taken before closing, as the open dashboard has already read the count. Only reads after
    // this point would be wrong.
    const readsBefore = countReads();
    await act(async () => navigationRef.goBack());
    // The held step finishes after the screen has gone, which is when a start-up that ignored the
    // closing would add its listeners.
    await act(async () => {
      release();
      await settle();
    });
    expect(app.messaging.listenerCounts()).toEqual({ tokenRefresh: 0, foreground: 0, openedApp: 0, reconnect: 0 });
    expect(app.alerts.listening).toBe(false);
    // Sends a message and a reconnection after the closing. A leftover listener would show the
    // alert "Late" or read the unread count again.
    await act(async () => {
      app.messaging.foreground.emit({ messageId: 'late', data: { notification_id: '3', title: 'Late', body: 'After closing' } });
      app.messaging.reconnect.emit();
      await settle();
    });
    expect(app.alerts.shown).toEqual([]);
    expect(countReads()).toBe(readsBefore);
  });

  it('after a reconnection of the stream, reloads the unread count', async () => {
    let count = 0;
    const { requests, messaging } = await openDashboard({ count: () => unread(count) });
    await registered(requests);
    // Changed while the dashboard is already open, so "5 unread" can come only from the read that
    // follows the reconnection.
    count = 5;
    await act(async () => {
      messaging.reconnect.emit();
      await settle();
    });
    expect(await screen.findByText('5 unread')).toBeTruthy();
  });
});

describe('the offer to turn alerts on', () => {
  const offer = 'Get an alert on this device when the school sends you a notification.';

  // The last value says whether the button should lead to a permission request. Both buttons hide
  // the offer.
  it.each<[string, string, boolean]>([
    ['Turn on alerts', 'asks the browser', true],
    ['Not now', 'asks nothing', false],
  ])('"%s" %s and hides the offer', async (button, _, asks) => {
    // askable has to be set before the render for the offer to appear. It is the only difference
    // from the test below, where the offer is absent.
    const { alerts } = await openDashboard({ prepare: (platform) => (platform.alerts.askable = true) });
    expect(screen.getByText(offer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByText(offer)).toBeNull());
    expect(alerts.askPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('is not shown where alerts need no offer (the phone asks at registration, or the browser was asked)', async () => {
    await openDashboard();
    expect(screen.queryByText(offer)).toBeNull();
  });
});

describe('a tapped alert about a child', () => {
  const SARA = { id: 7, student_id: 'STD-7', roll_id: 'R-07', name: 'Sara Khan', father_name: 'Imran Khan', class: null };
  // The message id contains the student id, so alerts for different children are not taken for
  // repeats of one another. The creation time lies in March 2025, the month the attendance screen
  // is expected to ask for.
  const alertData = (studentId: string) => ({
    notification_id: '5',
    route: 'parent_notifications',
    notification_type: 'attendance',
    student_id: studentId,
    created_at: '2025-03-05T15:07:00',
    _firebase_message_id: `m-${studentId}`,
  });

  it("marks it read and opens that child's attendance at the notification's month", async () => {
    const { requests, alerts, opened } = await openDashboard({ children: [SARA] });
    await registered(requests);
    await tapAlert(alerts, alertData('7'));
    // The dashboard reads this month for its own line on the child; the tap opens the notification's month.
    const monthsAsked = () => requests.filter((r) => r.url.includes('/children/7/attendance/')).map((r) => new URL(r.url).search);
    // Looks for the month among several requests, because the dashboard's own read of the current
    // month is in the list too.
    await waitFor(() => expect(monthsAsked()).toContain('?month=3&year=2025'));
    expect(paths(requests)).toContain('POST /api/parent/notifications/5/read/');
    // The child's attendance replaces the inbox for this tap, so the inbox must not open as well.
    expect(opened).toEqual([]);
  });

  it("says a refused mark on the child's screen it opens", async () => {
    const refused: ScriptedAnswer = { status: 500, json: { success: false, message: 'Unable to mark notification as read.' } };
    const { requests, alerts } = await openDashboard({ children: [SARA], markRead: refused });
    await registered(requests);
    await tapAlert(alerts, alertData('7'));
    // The request for March 2025 shows that the attendance screen was opened even though the mark
    // was refused.
    await waitFor(() => expect(requests.filter((r) => new URL(r.url).search === '?month=3&year=2025')).toHaveLength(1));
    await act(async () => settle());
    // The refusal has to appear on the pushed screen, so the test first makes sure that the first
    // screen, Home, is not the current one.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Screen');
    expect(screen.getByText('Unable to mark notification as read.')).toBeTruthy();
  });

  // Id 99 matches no loaded child, so the tap falls back to the inbox at notification 5, and the
  // dashboard does not mark it read itself.
  it("opens the inbox as before when the child is not the parent's", async () => {
    const { requests, alerts, opened } = await openDashboard({ children: [SARA] });
    await registered(requests);
    await tapAlert(alerts, alertData('99'));
    await waitFor(() => expect(opened).toEqual([5]));
    expect(paths(requests)).not.toContain('POST /api/parent/notifications/5/read/');
  });
});
