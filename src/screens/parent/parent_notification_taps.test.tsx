/*
 * Checks where a tap on a notification leads, by rendering the real inbox against scripted server
 * answers and reading the requests that follow. A destination is recognised by the request its
 * screen sends on opening, so those answers can all be refusals. Timing matters: the inbox loads
 * the parent's children separately, and a card about a child can name its destination only after
 * they arrive. The tests therefore wait for that request and let its answer settle before they
 * look for the longer hint.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigator';
import { settle } from '../../test_support/fake_push_platform';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentNotificationsScreen } from './parent_notifications_screen';

/**
 * The parent's only child by default. Id 7 is what the notifications' student ids are matched
 * against.
 */
const SARA = { id: 7, student_id: 'STD-7', roll_id: 'R-07', name: 'Sara Khan', father_name: 'Imran Khan', class: null };
/**
 * Answers the destination screens' loads. The tests care that the request was sent, not what the
 * screen then shows.
 */
const refused: ScriptedAnswer = { status: 500, json: { success: false, message: 'Not here.' } };

/**
 * An unread notification whose fields a test can replace, since the later spread wins. Its date in
 * March 2025 is where month=3&year=2025 in the attendance request comes from.
 */
const note = (fields: Record<string, unknown>) => ({
  id: 5,
  title: 'The news',
  message: 'What happened.',
  notification_type_display: 'News',
  is_read: false,
  created_at: '2025-03-05T15:07:00',
  ...fields,
});

/**
 * Renders the inbox as a signed-in parent with a single notification. By default the children load
 * and the mark succeeds; a test replaces the answer it wants to see fail.
 */
async function openInbox(
  notification: Record<string, unknown>,
  children: ScriptedAnswer = { status: 200, json: { success: true, children: [SARA] } },
  markRead: ScriptedAnswer = { status: 200, json: { success: true, unread_count: 0 } },
) {
  const app = await renderApp(
    routes({
      'GET /api/parent/notifications/': { status: 200, json: { success: true, unread_count: 1, notifications: [notification] } },
      'POST /api/parent/notifications/*/read/': markRead,
      'GET /api/parent/children/': children,
      'GET /api/parent/children/*/attendance/': refused,
      'GET /api/parent/children/*/fees/': refused,
      'GET /api/parent/children/*/results/': refused,
      'GET /api/parent/notices/': refused,
    }),
    () => <ParentNotificationsScreen />,
    { token: 'tok' },
  );
  // The title appears only once the list has loaded, so callers start with the card on screen.
  await screen.findByText(String(notification.title));
  return app;
}

/**
 * Keeps the requests from the first POST on, which drops the loads made before the tap. With no
 * POST yet, findIndex gives -1 and slice(-1) leaves just the last path, so the comparison fails
 * and waitFor tries again.
 */
const afterTap = (requests: SentRequest[]) => {
  const paths = requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  return paths.slice(paths.findIndex((path) => path.startsWith('POST')));
};

describe('a tap on a notification leads to what it is about', () => {
  // Each row gives a name, the notification's fields, the exact hint and the requests expected
  // after the mark. 'Fee' with a capital must work like 'fee', and the title 'Final Term results'
  // must yield exam_type=Final+Term. The results row without an exam uses a matcher, cast to
  // string to fit the row type, because its query is left open.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      "an absence opens the child's attendance at the notification's month",
      { notification_type: 'attendance', student: { id: 7, name: 'Sara Khan' } },
      "Tap to mark as read and open Sara Khan's attendance for March 2025",
      ['GET /api/parent/children/7/attendance/?month=3&year=2025'],
    ],
    ['a fee opens the fees', { notification_type: 'Fee', student: { id: 7, name: 'Sara Khan' } }, "Tap to mark as read and open Sara Khan's fees", ['GET /api/parent/children/7/fees/']],
    [
      'a result opens the results',
      { notification_type: 'academic', student: { id: 7, name: 'Sara Khan' } },
      "Tap to mark as read and open Sara Khan's results",
      [expect.stringMatching(/^GET \/api\/parent\/children\/7\/results\//) as unknown as string],
    ],
    [
      "a result that names its exam opens the results at that exam",
      { notification_type: 'academic', title: 'Final Term results', student: { id: 7, name: 'Sara Khan' } },
      "Tap to mark as read and open Sara Khan's Final Term results",
      ['GET /api/parent/children/7/results/?exam_type=Final+Term'],
    ],
    ['an event opens the notices', { notification_type: 'event' }, 'Tap to mark as read and open the school notices', ['GET /api/parent/notices/']],
    ['another kind only marks read', { notification_type: 'other', student: { id: 7, name: 'Sara Khan' } }, 'Tap to mark as read', []],
    ['a child who is not the parent\'s only marks read', { notification_type: 'attendance', student: { id: 99, name: 'Someone' } }, 'Tap to mark as read', []],
    ['a student without an id only marks read', { notification_type: 'fee', student: { name: 'Sara Khan' } }, 'Tap to mark as read', []],
  ])('%s', async (_, fields, hint, opened) => {
    const { requests } = await openInbox(note(fields));
    // A card about one of the parent's children waits for the children before it can lead there.
    if (fields.notification_type !== 'other' && (fields.student as { id?: number } | undefined)?.id !== undefined) {
      await waitFor(() => expect(requests.map((r) => new URL(r.url).pathname)).toContain('/api/parent/children/'));
      await act(async () => settle());
    }
    const hintText = await screen.findByText(hint);
    fireEvent.press(hintText);
    // The whole list is compared, so the mark must come first and an unexpected destination
    // request fails the row.
    await waitFor(() => expect(afterTap(requests)).toEqual(['POST /api/parent/notifications/5/read/', ...opened]));
  });

  it('says only where a read one leads, and opens it without marking it again', async () => {
    const { requests } = await openInbox(note({ notification_type: 'fee', is_read: true, student: { id: 7, name: 'Sara Khan' } }));
    fireEvent.press(await screen.findByText("Tap to open Sara Khan's fees"));
    await waitFor(() => expect(requests.map((r) => new URL(r.url).pathname)).toContain('/api/parent/children/7/fees/'));
    // Checked after the fees request has been seen, because a mark would have been sent before it.
    expect(requests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('says a refused mark on the screen the tap opens, where it stays to be read', async () => {
    // Passing undefined keeps the default children, so only the mark is refused.
    const { requests } = await openInbox(note({ notification_type: 'fee', student: { id: 7, name: 'Sara Khan' } }), undefined, {
      status: 500,
      json: { success: false, message: 'Unable to mark notification as read.' },
    });
    await waitFor(() => expect(requests.map((r) => new URL(r.url).pathname)).toContain('/api/parent/children/'));
    await act(async () => settle());
    fireEvent.press(await screen.findByText("Tap to mark as read and open Sara Khan's fees"));
    await waitFor(() => expect(requests.map((r) => new URL(r.url).pathname)).toContain('/api/parent/children/7/fees/'));
    // Lets the refusal be handled after the fees screen has opened, so the message is looked for
    // there.
    await act(async () => settle());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Screen');
    expect(screen.getByText('Unable to mark notification as read.')).toBeTruthy();
  });

  it('without the children (an older server) a tap only marks read', async () => {
    const { requests } = await openInbox(note({ notification_type: 'attendance', student: { id: 7, name: 'Sara Khan' } }), {
      status: 404,
      json: { success: false },
    });
    await waitFor(() => expect(requests.map((r) => new URL(r.url).pathname)).toContain('/api/parent/children/'));
    // The failed children request leaves the card with its plain hint, and the exact list below
    // shows that no other screen was loaded.
    fireEvent.press(screen.getByText('Tap to mark as read'));
    await waitFor(() => expect(afterTap(requests)).toEqual(['POST /api/parent/notifications/5/read/']));
  });
});
