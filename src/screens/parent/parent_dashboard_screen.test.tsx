/*
 * Renders the parent dashboard inside the app harness against scripted server answers, then checks
 * what is drawn, what a screen reader is given and which requests went out. Most tests go through
 * `openDashboard` and replace just the answers they care about; `openEmptyInbox` serves the tests
 * where the answer to the activity record matters. An answer may be a function, which lets a test
 * count calls, change the answer on a later call or hold a request open. The destinations object
 * is shared with the screen, so whatever a test puts into it is put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ParentUser } from '../../models/parent_user_model';

import { navigationRef } from '../../navigation/navigator';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { parentDestinations } from './parent_destinations';

/**
 * A fixed answer serves every request to its route alike. The function form is asked per request,
 * so it can answer the first call differently from the second, or return a promise that never
 * settles.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const KAMRAN = new ParentUser({ username: 'parent.many', name: 'Kamran Akhtar', relationshipDisplay: 'Father', isActive: true });

/**
 * Builds a raw server record rather than a model, so the real parsing runs. `id` and the class are
 * `unknown` so that a test can send wrong types. An id of 2 gives the roll number TPS-2026-0002.
 * Passing null as the class keeps null, since a default parameter replaces only undefined.
 */
const child = (id: unknown, name: string, schoolClass: unknown = { id: 4, name: 'Grade 2', section: 'B' }) => ({
  id,
  name,
  roll_id: `TPS-2026-00${String(id).padStart(2, '0')}`,
  class: schoolClass,
});
/**
 * The list takes unknown values so that entries that are no records at all can be mixed in.
 */
const childrenAnswer = (children: unknown[]): ScriptedAnswer => ({ status: 200, json: { success: true, children } });
const unread = (count: number): ScriptedAnswer => ({ status: 200, json: { success: true, unread_count: count } });

/**
 * Opens the dashboard signed in with a token. Without overrides the parent has no children and
 * nothing unread. The notices and inbox lists are fixed here, each with one title that tests look
 * for after opening the screen.
 */
async function openDashboard({
  children = childrenAnswer([]),
  count = unread(0),
  logout = { status: 200, json: { success: true } },
  parent = KAMRAN,
}: { children?: Answer; count?: Answer; logout?: Answer; parent?: ParentUser } = {}) {
  return renderApp(
    routes({
      'GET /api/parent/children/': children,
      'GET /api/parent/notifications/unread-count/': count,
      'POST /api/parent/visit/': { status: 201, json: { success: true } },
      'POST /api/parent/activity/': { status: 201, json: { success: true } },
      'POST /api/parent/logout/': logout,
      'GET /api/parent/notices/': { status: 200, json: { success: true, notices: [{ title: 'Sports Day', priority: 'high' }] } },
      'GET /api/parent/notifications/': {
        status: 200,
        json: { success: true, unread_count: 2, notifications: [{ id: 1, title: 'Hina Akhtar marked absent' }] },
      },
    }),
    () => <ParentDashboardScreen parent={parent} />,
    { token: 'tok' },
  );
}

/**
 * Compares the path alone, so the host and any query string make no difference to what is counted.
 */
const sent = (requests: SentRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path);

describe('parent dashboard', () => {
  // A shallow copy taken before any test runs. It is assigned back into the same object, because
  // the screen holds a reference to that object and looks up its entries at the moment of a tap; a
  // new object would not reach it.
  const shipped = { ...parentDestinations };
  afterEach(() => {
    Object.assign(parentDestinations, shipped);
  });

  it('greets the parent and lists the children in the server order, skipping what is not a record', async () => {
    // Four entries go in and three cards come out: the string is dropped, and the ids stay in the
    // order 2, 1, 3 instead of being sorted. A section of blanks leaves just "Grade 4", a null
    // class gives "Class not assigned", and the empty name is the one whose initial falls back to
    // "S".
    await openDashboard({
      children: childrenAnswer([child(2, 'Hina Akhtar'), 'noise', child(1, 'Ali Akhtar', { name: 'Grade 4', section: '  ' }), child(3, '', null)]),
    });
    expect(await screen.findByText('Hina Akhtar')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Kamran Akhtar')).toBeTruthy();
    expect(screen.getByText('Father')).toBeTruthy();
    expect(screen.getByLabelText('Children: 3')).toBeTruthy();
    expect(screen.getByLabelText('Account: Active')).toBeTruthy();
    // The roll line is one translated string, so `props.children` is that whole string and the
    // array shows the cards' order on the screen.
    expect(screen.getAllByText(/^Roll No\. /).map((node) => node.props.children)).toEqual([
      'Roll No. TPS-2026-0002',
      'Roll No. TPS-2026-0001',
      'Roll No. TPS-2026-0003',
    ]);
    for (const text of ['Grade 2 - B', 'Grade 4', 'Class not assigned']) expect(screen.getByText(text)).toBeTruthy();
    // The initial is drawn, and left out of what a screen reader reads before the child's name.
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('S')).toBeNull();
  });

  // The letter comes from the name, then from the username: an empty name with "zed" gives "Z". A
  // name of blanks counts as empty, and with no username either the letter is "P".
  it.each([
    [{ name: '', username: 'zed' }, 'Z', 'Inactive'],
    [{ name: '  ', username: '' }, 'P', 'Inactive'],
  ])('shows the avatar letter of %j as %p and the account as %p', async (fields, initial, account) => {
    await openDashboard({ parent: new ParentUser({ relationshipDisplay: '', isActive: false, ...fields }) });
    await screen.findByText('No children are linked to this parent account.');
    // Drawn, but kept out of what a screen reader reads before the name.
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(initial)).toBeNull();
    expect(screen.getByLabelText(`Account: ${account}`)).toBeTruthy();
  });

  it('shows the loading card and a dash while the children load, with Refresh disabled', async () => {
    // The promise never settles, so the dashboard stays in its loading state and the checks need
    // no waiting.
    await openDashboard({ children: () => new Promise(() => {}) });
    expect(screen.getByText('Loading children...')).toBeTruthy();
    expect(screen.getByLabelText('Children: —')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  });

  it('shows a failed load with "Try Again", which loads again', async () => {
    // The first call fails with a 500 and later ones succeed, so the child's name can appear only
    // if the button really sent a second request.
    let calls = 0;
    await openDashboard({
      children: () => (++calls === 1 ? { status: 500, json: { success: false } } : childrenAnswer([child(1, 'Ali Akhtar')])),
    });
    expect(await screen.findByText('Unable to load children.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Ali Akhtar')).toBeTruthy();
    expect(screen.queryByText('Unable to load children.')).toBeNull();
  });

  it('reports a child record it cannot read to the debug log and says the data is invalid', async () => {
    // The spy is set before the dashboard opens, because the fault is logged during the first
    // load. It still passes the text on to the real console.
    const log = jest.spyOn(console, 'log');
    // "seven" is text where a number is expected, so parsing throws something other than an
    // `ApiException`. That is the path which both logs the fault and shows the general sentence.
    await openDashboard({ children: childrenAnswer([child('seven', 'Ali Akhtar')]) });
    expect(await screen.findByText('The server returned invalid child data.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Unhandled error: JsonTypeError: type 'String' is not a subtype of type 'num\?' of 'id'/));
  });

  // 99 is the last count the badge shows exactly; from 100 on it reads "99+", while the line on
  // the tile keeps the exact number. At 0 there is no badge.
  it.each([
    [0, undefined, 'All caught up'],
    [1, '1', '1 unread'],
    [99, '99', '99 unread'],
    [100, '99+', '100 unread'],
    [250, '99+', '250 unread'],
  ])('with %i unread shows the badges %p and the line %p', async (count, badge, line) => {
    await openDashboard({ count: unread(count) });
    expect(await screen.findByText(line)).toBeTruthy();
    if (badge === undefined) {
      expect(screen.queryByLabelText(/unread: /)).toBeNull();
    } else {
      // The label belongs to the bell's badge. The same text is then expected twice, once on the
      // bell and once on the tile.
      expect(screen.getByLabelText(`Unread notifications: ${badge}`)).toBeTruthy();
      // The tile's badge is drawn, and its count is read from the tile's own line, after the title.
      expect(screen.getAllByText(badge, { includeHiddenElements: true })).toHaveLength(2);
      expect(screen.getByRole('button', { name: `Notifications, ${line}` })).toBeTruthy();
    }
  });

  it('keeps the last count when reading it fails, and refreshes children and count together', async () => {
    let counts = 0;
    const { requests } = await openDashboard({
      // The first reading gives 4 and the next one fails, so a 4 still shown after the refresh is
      // the kept count, not a fresh one.
      count: () => (++counts === 1 ? unread(4) : { status: 500, json: { success: false } }),
    });
    expect(await screen.findByText('4 unread')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // This waits only until the second request is made. The empty `act` after it lets the failure
    // be handled, so the check below sees the screen after the failure and not before it.
    await waitFor(() => expect(counts).toBe(2));
    await act(async () => {});
    expect(screen.getByText('4 unread')).toBeTruthy();
    // One request comes from opening the dashboard and one from Refresh.
    expect(sent(requests, '/api/parent/children/')).toHaveLength(2);
  });

  // A pending request and a failed one both leave the count undefined, which must stay distinct
  // from a real 0, shown as "All caught up".
  it.each<[string, Answer]>([
    ['while the count is on its way', () => new Promise(() => {})],
    ['when the count could not be read', 'connection failure'],
  ])('shows a dash for the unread count %s, never 0', async (_, count) => {
    await openDashboard({ count });
    await screen.findByText('No children are linked to this parent account.');
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Notifications, — unread' })).toBeTruthy();
    expect(screen.queryByText('All caught up')).toBeNull();
    expect(screen.queryByLabelText(/^Unread notifications: /)).toBeNull();
  });

  it('counts the visit of the sign-in when it opens', async () => {
    const { requests, apiService } = await openDashboard();
    await screen.findByText('All caught up');
    expect(sent(requests, '/api/parent/visit/')).toHaveLength(1);
    expect(apiService.parentVisitRecorded).toBe(true);
  });

  it('opens one inbox for two quick taps on the bell, records one use, and reads the count again when it closes', async () => {
    const opened: (number | undefined)[] = [];
    // Stands in for the inbox and notes the id of each opening. The bell passes no id, so
    // `[undefined]` means exactly one opening, not none.
    parentDestinations.notifications = (id) => {
      opened.push(id);
      return <Text>Inbox</Text>;
    };
    let counts = 0;
    // The first reading gives 5 and later ones give 0, so "All caught up" proves that the count
    // was read again.
    const { requests } = await openDashboard({ count: () => unread(++counts === 1 ? 5 : 0) });
    expect(await screen.findByText('5 unread')).toBeTruthy();
    // The inbox covers the bell at once; the second tap is one already on its way.
    const bell = screen.getByLabelText('Notifications');
    fireEvent.press(bell);
    fireEvent.press(bell);
    expect(await screen.findByText('Inbox')).toBeTruthy();
    expect(opened).toEqual([undefined]);
    expect(sent(requests, '/api/parent/activity/').map((r) => JSON.parse(r.body!))).toEqual([{ feature: 'notifications' }]);
    // Going back ends the wait on the pushed inbox, and the dashboard's next step is to read the
    // count.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('All caught up')).toBeTruthy();
  });

  // The last column serves twice: as the feature name in the recorded activity and as the last
  // part of the path the opened screen loads from.
  it.each([
    ['Notices, School updates', 'School Notices', 'Sports Day', 'notices'],
    ['Notifications, 2 unread', 'Notifications', 'Hina Akhtar marked absent', 'notifications'],
  ])('opens the screen of the %p card after recording its use', async (card, title, content, feature) => {
    const screenPath = `/api/parent/${feature}/`;
    const { requests } = await openDashboard({ count: unread(2) });
    fireEvent.press(await screen.findByRole('button', { name: card }));
    expect(await screen.findByText(content)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(sent(requests, '/api/parent/activity/').map((r) => JSON.parse(r.body!))).toEqual([{ feature }]);
    // `findIndex` gives -1 for a missing request, which would also pass as "less than". The check
    // above has already shown that the activity was sent, so the comparison speaks of order alone.
    const recorded = requests.findIndex((r) => new URL(r.url).pathname === '/api/parent/activity/');
    const loaded = requests.findIndex((r) => new URL(r.url).pathname === screenPath);
    expect(recorded).toBeLessThan(loaded);
  });

  /** A dashboard without children whose bell is tapped; the record of the use gets `activity`. */
  async function openEmptyInbox(activity: Parameters<typeof routes>[0][string]) {
    const { requests } = await renderApp(
      routes({
        'GET /api/parent/children/': childrenAnswer([]),
        'GET /api/parent/notifications/unread-count/': unread(0),
        'POST /api/parent/visit/': { status: 201, json: { success: true } },
        'POST /api/parent/activity/': activity,
        'GET /api/parent/notifications/': { status: 200, json: { success: true, unread_count: 0, notifications: [] } },
      }),
      () => <ParentDashboardScreen parent={KAMRAN} />,
      { token: 'tok' },
    );
    // The first count has arrived by now, so the tap happens on a settled dashboard.
    await screen.findByText('All caught up');
    fireEvent.press(screen.getByLabelText('Notifications'));
    return requests;
  }

  it("asks for the inbox's list while the record of its use is still unanswered", async () => {
    // Assigned when the activity request is made; until the test calls it, that request has no
    // answer.
    let answerRecord!: (answer: ScriptedAnswer) => void;
    const requests = await openEmptyInbox(() => new Promise<ScriptedAnswer>((resolve) => (answerRecord = resolve)));

    expect(await screen.findByText('You have no notifications.')).toBeTruthy();
    const paths = requests.map((r) => new URL(r.url).pathname);
    expect(paths.indexOf('/api/parent/activity/')).toBeLessThan(paths.indexOf('/api/parent/notifications/'));
    // The list asked for with the tap is the one the inbox shows: it is not asked for again.
    expect(sent(requests, '/api/parent/notifications/')).toHaveLength(1);
    // Answers the held request inside `act`, so that whatever follows from it finishes within the
    // test.
    await act(async () => answerRecord({ status: 201, json: { success: true } }));
  });

  it('opens the inbox even when recording the use fails', async () => {
    // The activity record gets a connection failure while the list gets a normal answer, so the
    // inbox must open without depending on the record.
    await openEmptyInbox('connection failure');
    expect(await screen.findByText('You have no notifications.')).toBeTruthy();
  });
});

