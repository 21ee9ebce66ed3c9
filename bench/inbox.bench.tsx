/*
 * Loads a long parent inbox in the test renderer and prints how many cards mount and how many
 * components render, once for the load and once for marking a single notification read. Scripted
 * answers stand behind a real `ApiService`, and the render counter is opened and closed around
 * each phase. The press falls between the two counting windows: its POST stays pending until the
 * second window opens. The figures are only printed, with no budget to fail against.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '../src/main';
import { ParentNotificationsScreen } from '../src/screens/parent/parent_notifications_screen';
import { ApiService } from '../src/services/api_service';
import { routes, scriptedFetch, type ScriptedAnswer } from '../src/test_support/scripted_fetch';
import { startCounting, stopCounting } from './render_counter';

const SIZE = 5000;

/**
 * The card pressed below, Notification 2, has index 1: unread (1 % 3 is 1) and without a student
 * (odd index).
 */
const notifications = Array.from({ length: SIZE }, (_, index) => ({
  id: index + 1,
  title: `Notification ${index + 1}`,
  message: `Message of notification ${index + 1}.`,
  notification_type: ['attendance', 'fee', 'academic', 'event', 'other'][index % 5],
  notification_type_display: ['Attendance', 'Fee', 'Academic', 'Event', 'Other'][index % 5],
  is_read: index % 3 === 0,
  created_at: '2026-12-18T08:15:00',
  student: index % 2 === 0 ? { id: 7, name: 'Hina Akhtar' } : null,
}));

it(`an inbox of ${SIZE} notifications: cards mounted after load, re-renders of one mark-read`, async () => {
  // Indices 0, 3, … 4998 are read, 1667 of 5000, which leaves 3333 unread.
  const unread = notifications.filter((item) => !item.is_read).length;
  // Does nothing until the POST handler replaces it with its promise's `resolve`.
  let answerMark: (answer: ScriptedAnswer) => void = () => {};
  const server = scriptedFetch(
    routes({
      'GET /api/parent/notifications/': { status: 200, json: { success: true, unread_count: unread, notifications } },
      // Asked for so that a card about a child can open that child's screen.
      'GET /api/parent/children/': { status: 200, json: { success: true, children: [] } },
      // Answered once the tap itself has been drawn, so that only the mark's re-draw is counted.
      'POST /api/parent/notifications/*/read/': () => new Promise((resolve) => (answerMark = resolve)),
    }),
  );
  const apiService = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  apiService.token = 'tok';

  const loadStarted = performance.now();
  startCounting();
  render(<AppShell apiService={apiService} home={() => <ParentNotificationsScreen />} />);
  await screen.findByText('Notification 2');
  const onLoad = stopCounting();
  const loadMs = performance.now() - loadStarted;
  // Queried after the clock has stopped, so the search adds nothing to `loadMs`.
  const mounted = screen.queryAllByText(/^Notification \d+$/).length;

  await act(async () => {
    fireEvent.press(screen.getByText('Notification 2'));
  });
  // Calling `answerMark` before the POST arrives would hit the empty function, and the answer
  // would be lost.
  await waitFor(() => expect(server.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`)).toContain('POST /api/parent/notifications/2/read/'));
  startCounting();
  await act(async () => answerMark({ status: 200, json: { success: true, unread_count: unread - 1 } }));
  // The label drops from 3333 to 3332 once the answer is applied, which closes the second window.
  await screen.findByLabelText(`Unread: ${unread - 1}`);
  const onMark = stopCounting();

  const count = (names: string[], name: string) => names.filter((each) => each === name).length;
  console.info(
    [
      `Inbox of ${SIZE} notifications (test renderer, no layout: the list draws its first window only):`,
      `  after load: ${mounted} cards mounted, ${count(onLoad, 'NotificationCard')} card renders; ${loadMs.toFixed(0)} ms from render to the cards`,
      `  one mark-read: ${onMark.length} components re-rendered in all (library ones included), ` +
        `${count(onMark, 'NotificationCard')} card(s), ${count(onMark, 'CountCards')} count-card render(s), ${count(onMark, 'ParentNotificationsScreen')} screen render(s)`,
    ].join('\n'),
  );
  expect(mounted).toBeGreaterThan(0);
  apiService.dispose();
});
