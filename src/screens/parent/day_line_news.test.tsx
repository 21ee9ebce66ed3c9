/*
 * Runs the dashboard against a scripted server to check when attendance news makes it read a
 * child's day again. openDashboard waits for the first loads, then a test calls markAbsent to
 * change what the server would answer and delivers news by push message or through the inbox.
 * Since the screen can learn of the change only by asking again, the tests count attendance
 * requests per child as well as looking at the text. The counts rest on one read per child at
 * opening, so news has to come after openDashboard has resolved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ParentUser } from '../../models/parent_user_model';
import { navigationRef, useNavigator } from '../../navigation/navigator';
import { preparePushPlatform, settle } from '../../test_support/fake_push_platform';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentDashboardScreen } from './parent_dashboard_screen';

const PARENT = new ParentUser({ username: 'parent.many', name: 'Kamran Akhtar', relationshipDisplay: 'Father', isActive: true });
const TODAY = () => new Date(2026, 11, 20, 9, 0);
const child = (id: number, name: string) => ({ id, name, roll_id: `R-${id}`, class: { name: 'Grade 2', section: 'B' } });
const month = (records: object[]): ScriptedAnswer => ({ status: 200, json: { success: true, attendance: records } });
const ABSENT = { date: '2026-12-20', status: 'absent', status_display: 'Absent', remarks: 'Fever, mother called' };
/**
 * Compares the whole path, so fee requests for the same child are not counted.
 */
const attendanceReads = (requests: SentRequest[], childId: number) =>
  requests.filter((request) => new URL(request.url).pathname === `/api/parent/children/${childId}/attendance/`).length;
/**
 * The given fields are spread last, so a test can turn is_read to true.
 */
const notification = (id: number, fields: object) => ({ id, title: 'Attendance', message: 'Marked absent', is_read: false, ...fields });

function Opener() {
  const navigator = useNavigator();
  return <Button onPress={() => void navigator.push(<ParentDashboardScreen parent={PARENT} today={TODAY} />)}>Open</Button>;
}

/** The dashboard of two children; child 1 is marked absent at school after the first read. */
async function openDashboard(inbox: object[] = []) {
  const platform = preparePushPlatform();
  let marked = false;
  // Child 1's attendance answer is a function, so it looks at `marked` on each request; child 2's
  // answer is fixed and stays empty.
  const app = await renderApp(
    routes({
      'GET /api/parent/children/': { status: 200, json: { success: true, children: [child(1, 'Ali Akhtar'), child(2, 'Hina Akhtar')] } },
      'GET /api/parent/children/1/attendance/': () => month(marked ? [ABSENT] : []),
      'GET /api/parent/children/2/attendance/': month([]),
      'GET /api/parent/children/*/fees/': { status: 200, json: { success: true, fees: [] } },
      'GET /api/parent/notifications/unread-count/': { status: 200, json: { success: true, unread_count: 0 } },
      'GET /api/parent/notifications/': { status: 200, json: { success: true, unread_count: 1, notifications: inbox } },
      'POST /api/parent/visit/': { status: 201, json: { success: true } },
      'POST /api/parent/activity/': { status: 201, json: { success: true } },
      'POST /api/parent/push-devices/register/': { status: 201, json: { success: true } },
    }),
    () => <Opener />,
    { token: 'tok' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // Both children must show a loaded day first, or a late first read would be mistaken for one
  // caused by the news.
  await waitFor(() => expect(screen.getAllByText('Today: Not marked yet')).toHaveLength(2));
  await waitFor(() => expect(app.requests.some((request) => request.url.includes('push-devices/register'))).toBe(true));
  return { ...app, ...platform, markAbsent: () => (marked = true) };
}

describe("the dashboard's day line follows attendance news", () => {
  // The message carries student_id as text while the children's ids are numbers, so the first case
  // also covers that conversion. Id 9 is well formed but belongs to neither child, so reloadOwn
  // drops it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an attendance message about the child', { notification_type: 'attendance', student_id: '1' }, true],
    ['a message of another kind', { notification_type: 'fee', student_id: '1' }, false],
    ['an attendance message about a child not linked here', { notification_type: 'attendance', student_id: '9' }, false],
  ])('%s', async (_, data, follows) => {
    const { requests, messaging, markAbsent } = await openDashboard();
    markAbsent();
    const before = attendanceReads(requests, 1);
    // Settling inside act gives a reload time to happen, without which the cases that expect no
    // request would pass too early.
    await act(async () => {
      messaging.foreground.emit({ messageId: 'm1', data: { notification_id: '5', ...data } });
      await settle();
    });
    if (follows) {
      expect(await screen.findByText('Absent')).toBeTruthy();
      expect(screen.getByText(' — Fever, mother called')).toBeTruthy();
      // Only that child's day is read again, and only its day.
      expect(attendanceReads(requests, 1)).toBe(before + 1);
      // Still the single read from opening.
      expect(attendanceReads(requests, 2)).toBe(1);
      // One fee read per child from opening; a third would mean the due line was loaded again too.
      expect(requests.filter((request) => request.url.includes('/fees/'))).toHaveLength(2);
    } else {
      // The server would now answer absent, so unchanged text and an unchanged count together show
      // that nothing was asked.
      expect(attendanceReads(requests, 1)).toBe(before);
      expect(screen.getAllByText('Today: Not marked yet')).toHaveLength(2);
    }
  });

  it('reads the day again when an inbox read shows a new attendance notification, once per notification', async () => {
    // Notification 5 is unread and counts as news for child 1; 6 is already read, so child 2 stays
    // at its one opening read.
    const { requests, markAbsent } = await openDashboard([
      notification(5, { notification_type: 'attendance', student: { id: 1, name: 'Ali Akhtar' } }),
      notification(6, { notification_type: 'attendance', is_read: true, student: { id: 2, name: 'Hina Akhtar' } }),
    ]);
    markAbsent();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, All caught up' }));
    await screen.findAllByText('Marked absent');
    // Two reads: the one at opening and the one the inbox list caused.
    await waitFor(() => expect(attendanceReads(requests, 1)).toBe(2));
    // Read again, the same notification is no news.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // endsWith leaves out the unread-count address, so only reads of the list itself are counted.
    await waitFor(() => expect(requests.filter((request) => request.url.endsWith('/api/parent/notifications/'))).toHaveLength(2));
    // Lets a wrongly repeated reload show itself before the counts are checked.
    await act(async () => settle());
    expect(attendanceReads(requests, 1)).toBe(2);
    expect(attendanceReads(requests, 2)).toBe(1);
    // The inbox lies on top of the dashboard, so it is closed before looking for the new word.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('Absent')).toBeTruthy();
  });
});
