/*
 * Covers the inbox screen and the function that moves an opened notification to the front. Screen
 * tests go through openInbox, which scripts the server's answers, and then read the cards, the
 * count labels and the requests sent. Many answers give an unread count that disagrees with the
 * cards on purpose, so a figure worked out on the device cannot pass for the server's. Comparing
 * complete request lists shows that marking as read does not load the list again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ParentNotificationItem, ParentNotificationsData } from '../../models/parent_notification_model';
import { ApiException } from '../../services/api/errors';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentNotificationsScreen, prioritizeOpenedNotification } from './parent_notifications_screen';

/**
 * A function can answer differently from call to call, or return a promise that stays open to hold
 * the screen in its loading state.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Title and message are built from the id, so a card can be found by number. The titles helper
 * depends on this 'Title n' form.
 */
const note = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  notification_type: 'attendance',
  notification_type_display: 'Attendance',
  is_read: false,
  created_at: '2025-03-05T15:07:00',
  ...fields,
});
/**
 * The count is given apart from the list, so a test can make the two disagree.
 */
const inbox = (unreadCount: number, notifications: unknown[]): ScriptedAnswer => ({
  status: 200,
  json: { success: true, unread_count: unreadCount, notifications },
});
const counted = (count: number): ScriptedAnswer => ({ status: 200, json: { success: true, unread_count: count } });

/**
 * Unless a test says otherwise, the unread filter gets the same answer as the full list and both
 * kinds of mark answer with a count of 0. The scripted server does not filter, so read
 * notifications can also arrive under the unread filter.
 */
async function openInbox({
  list,
  unreadList = list,
  read = counted(0),
  markAll = counted(0),
  initialNotificationId,
  firstList,
}: {
  list: Answer;
  unreadList?: Answer;
  read?: Answer;
  markAll?: Answer;
  initialNotificationId?: number;
  /**
   * A function rather than a promise, so that a rejecting one is created only when the screen
   * element that receives it is built.
   */
  firstList?: () => Promise<ParentNotificationsData>;
}) {
  return renderApp(
    routes({
      'GET /api/parent/notifications/': (request) => {
        // Both filters ask the same path and differ only in the query, so the choice between the
        // two answers is made here.
        const answer = new URL(request.url).searchParams.get('unread_only') === 'true' ? unreadList : list;
        return typeof answer === 'function' ? answer(request) : answer;
      },
      'POST /api/parent/notifications/*/read/': read,
      'POST /api/parent/notifications/mark-all-read/': markAll,
    }),
    () => <ParentNotificationsScreen initialNotificationId={initialNotificationId} firstList={firstList?.()} />,
    { token: 'tok' },
  );
}

/**
 * Method, path and query in the order sent, without the host.
 */
const paths = (requests: SentRequest[]) => requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
/** The titles of the cards, top to bottom. */
const titles = () => screen.queryAllByText(/^Title \d+$/).map((node) => node.props.children);
/**
 * Climbs from the title to the nearest ancestor with a button role, which is the card. This lets a
 * test look inside one card when several show the same hint or chip. If no ancestor has that role,
 * it ends at the topmost node.
 */
const cardOf = (title: string) => {
  let node = screen.getByText(title);
  while (node.props.accessibilityRole !== 'button' && node.props.role !== 'button' && node.parent) node = node.parent;
  return node;
};

describe('prioritizeOpenedNotification', () => {
  // An id alone is enough to build an item, and the order is all these rows look at.
  const items = (...ids: number[]) => ids.map((id) => ParentNotificationItem.fromJson({ id }));
  const ids = (list: readonly ParentNotificationItem[]) => list.map((item) => item.id);

  // Each row gives the ids, the opened id and the expected order. In [1, 42, 2, 42] only the first
  // 42 moves, giving [42, 1, 2, 42]: nothing is dropped or merged.
  it.each<[string, number[], number | undefined, number[]]>([
    ['moves the opened one to the front, the others in order', [1, 2, 42, 3], 42, [42, 1, 2, 3]],
    ['moves only the first of a repeated id', [1, 42, 2, 42], 42, [42, 1, 2, 42]],
    ['keeps an order whose first is the opened one', [42, 1, 2], 42, [42, 1, 2]],
    ['keeps the order for an id not in the list', [1, 2, 3], 42, [1, 2, 3]],
    ['keeps the order without an id', [3, 2, 1], undefined, [3, 2, 1]],
    ['keeps a one-item list', [42], 42, [42]],
  ])('%s', (_, given, opened, expected) => {
    expect(ids(prioritizeOpenedNotification(items(...given), opened))).toEqual(expected);
  });
});

describe('notifications inbox', () => {
  it('shows the server unread figure, the cards with their chips, dot, hint and the 12-hour time as written', async () => {
    // Only cards 1 and 3 count as unread here, so the 9 can come only from the server. The entry
    // 'noise' is not a record and is skipped, which turns seven entries into six cards.
    await openInbox({
      list: inbox(9, [
        note(1, { created_at: '2025-03-05T00:05:00', student: { id: 7, name: 'Hina Akhtar' } }),
        note(2, { created_at: '2025-03-05T12:30:00', is_read: true, notification_type: 'fee', notification_type_display: '  ' }),
        note(3, { created_at: '2025-12-31T23:59:00Z', is_read: 'true' }),
        note(4, { created_at: '2025-03-05T10:00:00+05:00', is_read: true }),
        'noise',
        note(5, { created_at: null, is_read: true }),
        note(6, { created_at: '2025-03-05T09:07:00.250', is_read: true }),
      ]),
    });
    expect(await screen.findByText('Title 1')).toBeTruthy();
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4', 'Title 5', 'Title 6']);
    expect(screen.getByLabelText('Unread: 9')).toBeTruthy();
    expect(screen.getByLabelText('Shown: 6')).toBeTruthy();

    // A time without an offset is shown as written: 00:05 becomes 12:05 AM and 12:30 becomes 12:30
    // PM. One with an offset is shown in UTC, so 10:00+05:00 reads 5:00 AM. Fractions of a second
    // are left out, and a null date gets its own text.
    const dates = ['5 Mar 2025, 12:05 AM', '5 Mar 2025, 12:30 PM', '31 Dec 2025, 11:59 PM', '5 Mar 2025, 5:00 AM', 'Date unavailable', '5 Mar 2025, 9:07 AM'];
    // The dates stand in card order, so index 0 belongs to Title 1.
    dates.forEach((date, index) => expect(within(cardOf(`Title ${index + 1}`)).getByText(date)).toBeTruthy());

    const first = within(cardOf('Title 1'));
    expect(first.getByText('Message 1')).toBeTruthy();
    expect(first.getByText('Attendance')).toBeTruthy();
    expect(first.getByText('Hina Akhtar')).toBeTruthy();
    expect(first.getByText('Tap to mark as read')).toBeTruthy();
    expect(first.getByLabelText('Unread notification')).toBeTruthy();
    // A blank type label falls back to the type; a read card has neither dot nor hint.
    const second = within(cardOf('Title 2'));
    expect(second.getByText('fee')).toBeTruthy();
    expect(second.queryByText('Tap to mark as read')).toBeNull();
    expect(second.queryByLabelText('Unread notification')).toBeNull();
    // Only the JSON value true reads as read.
    expect(within(cardOf('Title 3')).getByText('Tap to mark as read')).toBeTruthy();
    // No notification id was passed to the screen, so no card may carry the highlight.
    expect(screen.queryByText('Opened from phone alert')).toBeNull();
  });

  // The columns are the name, the server's order, the opened id, the expected order and the
  // highlighted id, which is undefined when no card should be marked.
  it.each<[string, number[], number | undefined, number[], number | undefined]>([
    ['brings the opened notification to the top and highlights it', [1, 2, 42, 3], 42, [42, 1, 2, 3], 42],
    ['highlights the only item', [42], 42, [42], 42],
    ['keeps the server order and highlights nothing for an id not listed', [1, 2, 3], 42, [1, 2, 3], undefined],
  ])('%s', async (_, given, opened, order, highlighted) => {
    await openInbox({ list: inbox(1, given.map((id) => note(id))), initialNotificationId: opened });
    // Any listed title would do here: it shows only that the list has loaded, before the order is
    // read.
    await screen.findByText(`Title ${given[0]}`);
    expect(titles()).toEqual(order.map((id) => `Title ${id}`));
    const labels = screen.queryAllByText('Opened from phone alert');
    if (highlighted === undefined) {
      expect(labels).toHaveLength(0);
    } else {
      // The label must appear once in the whole list, and then on the right card.
      expect(labels).toHaveLength(1);
      expect(within(cardOf(`Title ${highlighted}`)).getByText('Opened from phone alert')).toBeTruthy();
    }
  });

  it('keeps the highlight and the order after a reload with the other filter', async () => {
    const list = inbox(2, [note(1), note(42)]);
    await openInbox({ list, unreadList: list, initialNotificationId: 42 });
    await screen.findByText('Title 42');
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Unread' }));
    // This label belongs to the unread filter, so finding it with its figure means the second load
    // has finished.
    await screen.findByLabelText('Unread shown: 2');
    expect(screen.getByRole('radio', { name: 'Unread' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    // The server sent 1 before 42 both times, so the opened one was moved to the front again after
    // the second load.
    expect(titles()).toEqual(['Title 42', 'Title 1']);
    expect(within(cardOf('Title 42')).getByText('Opened from phone alert')).toBeTruthy();
  });

  it.each([
    ['all', false, ['Title 1', 'Title 2', 'Title 3'], 'Shown: 3'],
    ['unread', true, ['Title 1', 'Title 3'], 'Unread shown: 2'],
  ])('marks one read with the %s filter without a reload, taking the server count', async (_, unreadOnly, after, shown) => {
    // The count drops from 5 to 4 while only three cards are listed, so neither figure can be
    // taken from the number of cards.
    const { requests } = await openInbox({
      list: inbox(5, [note(1), note(2), note(3)]),
      read: counted(4),
    });
    await screen.findByText('Title 2');
    // The scripted unread list also holds three cards. Waiting for that figure keeps the tap below
    // from landing on a list about to be replaced.
    if (unreadOnly) {
      fireEvent.press(screen.getByRole('radio', { name: 'Unread' }));
      await screen.findByLabelText('Unread shown: 3');
    }
    fireEvent.press(screen.getByText('Title 2'));
    await screen.findByLabelText('Unread: 4');
    // With the full list the card stays and only loses its hint; with the unread filter it leaves,
    // and the shown figure goes from 3 to 2.
    expect(titles()).toEqual(after);
    expect(screen.getByLabelText(shown)).toBeTruthy();
    if (!unreadOnly) expect(within(cardOf('Title 2')).queryByText('Tap to mark as read')).toBeNull();
    // The complete list of requests ends with the mark, so no reload followed it.
    expect(paths(requests)).toEqual([
      'GET /api/parent/notifications/',
      ...(unreadOnly ? ['GET /api/parent/notifications/?unread_only=true'] : []),
      'POST /api/parent/notifications/2/read/',
    ]);
    expect(requests[requests.length - 1].body).toBe('{}');
  });

  // The last column only completes the test's name, which is why the callback takes two arguments.
  it.each([
    ['more', 7, 'new ones arrived meanwhile'],
    ['fewer', 1, 'others were read on another device'],
  ])('shows the server count after a mark when it is %s than the cards suggest (%p: %s)', async (_, count) => {
    // Subtracting one on the device would give 4. The server answers 7 or 1, so a local
    // calculation would be noticed.
    await openInbox({ list: inbox(5, [note(1), note(2), note(3)]), read: counted(count) });
    await screen.findByText('Title 2');
    expect(screen.getByLabelText('Unread: 5')).toBeTruthy();

    fireEvent.press(screen.getByText('Title 2'));

    expect(await screen.findByLabelText(`Unread: ${count}`)).toBeTruthy();
    expect(screen.queryByLabelText('Unread: 4')).toBeNull();
  });

  it('sends nothing for a read card, and shows a refused mark as a message with nothing changed', async () => {
    const { requests } = await openInbox({
      list: inbox(1, [note(1, { is_read: true }), note(2)]),
      read: { status: 404, json: { success: false, message: 'Notification not found.' } },
    });
    await screen.findByText('Title 1');
    fireEvent.press(screen.getByText('Title 1'));
    // Gives pending work a chance to run, so a request sent by the tap would show up in the count
    // below.
    await act(async () => {});
    // The one request is the list's first load.
    expect(requests).toHaveLength(1);
    fireEvent.press(screen.getByText('Title 2'));
    expect(await screen.findByText('Notification not found.')).toBeTruthy();
    // The count and the hint still stand after the refusal, so the card can be tapped again.
    expect(screen.getByLabelText('Unread: 1')).toBeTruthy();
    expect(within(cardOf('Title 2')).getByText('Tap to mark as read')).toBeTruthy();
  });

  it.each([
    ['all', false],
    ['unread', true],
  ])('marks all read with the %s filter', async (_, unreadOnly) => {
    // The answer claims 5 still unread although everything was just marked, to show that this
    // figure is not used.
    const { requests } = await openInbox({ list: inbox(2, [note(1), note(2, { is_read: true }), note(3)]), markAll: counted(5) });
    await screen.findByText('Title 1');
    if (unreadOnly) {
      fireEvent.press(screen.getByRole('radio', { name: 'Unread' }));
      // The button is disabled while the filter's list loads, and a press before that ends would
      // do nothing.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled());
    }
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // The count is 0 whatever the answer says, and the button goes with it.
    await screen.findByLabelText('Unread: 0');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    // The unread filter leaves no cards at all, while the full list keeps its three without their
    // hints.
    if (unreadOnly) {
      expect(screen.getByText('You have no unread notifications.')).toBeTruthy();
      expect(titles()).toEqual([]);
    } else {
      expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3']);
      expect(screen.queryByText('Tap to mark as read')).toBeNull();
    }
    // Marking all takes a single request, not one per card.
    expect(paths(requests).filter((path) => path.startsWith('POST'))).toEqual(['POST /api/parent/notifications/mark-all-read/']);
  });

  it('hides "Mark all read" when the server counts none, even beside unread cards', async () => {
    await openInbox({ list: inbox(0, [note(1)]) });
    // The hint proves the card itself is unread, so the missing button must follow from the
    // server's count of 0.
    await screen.findByText('Tap to mark as read');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('keeps the list when marking all fails, and says why', async () => {
    // The answer has no message, so the screen's own sentence is expected.
    await openInbox({ list: inbox(1, [note(1)]), markAll: { status: 500, json: { success: false } } });
    await screen.findByText('Title 1');
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('Unable to mark notifications as read.')).toBeTruthy();
    expect(screen.getByLabelText('Unread: 1')).toBeTruthy();
    expect(screen.getByText('Tap to mark as read')).toBeTruthy();
  });

  it.each([
    ['all', inbox(0, []), 'You have no notifications.', 'Shown: 0'],
    ['unread', inbox(0, []), 'You have no unread notifications.', 'Unread shown: 0'],
  ])('says the %s list is empty', async (filter, answer, text, shown) => {
    await openInbox({ list: answer });
    // The screen starts with the full list in both rows, so its empty text comes first even when
    // the unread filter is tested.
    await screen.findByText('You have no notifications.');
    if (filter === 'unread') fireEvent.press(screen.getByRole('radio', { name: 'Unread' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText(shown)).toBeTruthy();
  });

  // The rows are a refusal with its own sentence, one without, and a successful answer holding a
  // record that cannot be read. An id of 'one' fails the whole load, unlike an entry that is no
  // record at all, which is just skipped.
  it.each<[string, ScriptedAnswer, string]>([
    ['the server sentence', { status: 403, json: { success: false, message: 'Parent access only.' } }, 'Parent access only.'],
    ['the fallback', { status: 500, json: { success: false } }, 'Unable to load notifications.'],
    ['the screen sentence for an unreadable record', inbox(1, [note(1, { id: 'one' })]), 'Unable to load notifications.'],
  ])('shows a failed load with %s under the counts and the filter; Try Again loads again', async (_, failure, text) => {
    // Counts the list requests so that only the first one fails and Try Again succeeds.
    let calls = 0;
    await openInbox({ list: () => (++calls === 1 ? failure : inbox(1, [note(1)])) });
    expect(await screen.findByText(text)).toBeTruthy();
    // Counts that could not be loaded are a dash, never 0.
    expect(screen.getByLabelText('Unread: —')).toBeTruthy();
    expect(screen.getByLabelText('Shown: —')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Title 1')).toBeTruthy();
    // The failure text must go once the list is there, and both dashes turn into figures.
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByLabelText('Unread: 1')).toBeTruthy();
    expect(screen.getByLabelText('Shown: 1')).toBeTruthy();
  });

  // The opener's promise may hold a list or a failure, and the screen must show either as if it
  // had loaded it itself.
  it.each<[string, () => Promise<ParentNotificationsData>, string]>([
    ['its list', async () => ParentNotificationsData.fromJson({ unread_count: 1, notifications: [note(7)] }), 'Title 7'],
    ['its failure', () => Promise.reject(new ApiException('No connection to the school.')), 'No connection to the school.'],
  ])('shows the list its opener asked for (%s) without asking again; Refresh asks the server', async (_, firstList, text) => {
    const { requests } = await openInbox({ list: inbox(1, [note(1)]), firstList });
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing has been asked of the server yet, so the text above came from the opener's promise.
    expect(paths(requests)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Title 1 exists only in the server's list, so Refresh does not reuse the opener's result.
    expect(await screen.findByText('Title 1')).toBeTruthy();
    expect(paths(requests)).toEqual(['GET /api/parent/notifications/']);
  });

  it('shows the loading card with the refresh, filter and mark-all controls disabled', async () => {
    let calls = 0;
    // The second request never finishes, which keeps the loading card up while the controls are
    // checked. The first answer counts 3 unread, because with 0 there would be no Mark all read
    // button to find disabled.
    await openInbox({ list: () => (++calls === 1 ? inbox(3, [note(1)]) : new Promise<ScriptedAnswer>(() => {})) });
    await screen.findByText('Title 1');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Loading notifications...')).toBeTruthy();
    // A reload replaces the cards with the loading card instead of leaving the old list in view.
    expect(screen.queryByText('Title 1')).toBeNull();
    for (const name of ['Refresh', 'Mark all read']) expect(screen.getByRole('button', { name })).toBeDisabled();
    for (const name of ['All', 'Unread']) expect(screen.getByRole('radio', { name })).toBeDisabled();
  });
});
