/*
 * Renders the parent dashboard against scripted server answers and checks the summary it gives for
 * a child: today's attendance mark and the fees owed. The clock is fixed through the today prop,
 * so "today", "overdue" and "next" come out the same on any run. A test passes its own routes to
 * openDashboard, reads the screen by text or accessibility label, and often inspects the recorded
 * requests to prove what was or was not asked. The tests also cover a refresh, a failed load of
 * the children, and the notices card under a double tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { activateLanguage } from '../../i18n/i18n';
import { ParentUser } from '../../models/parent_user_model';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { parentDestinations } from './parent_destinations';

/**
 * The function form is for answers that change between requests or are held back until the test
 * lets them go.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const PARENT = new ParentUser({ username: 'parent.many', name: 'Kamran Akhtar', relationshipDisplay: 'Father', isActive: true });
/**
 * Months count from 0, so 11 is December and the day is 20 December 2026. A bill due on 10
 * December is therefore past, and one due on 10 January 2027 is still to come.
 */
const TODAY = () => new Date(2026, 11, 20, 9, 0);

const child = (id: number, name: string) => ({ id, name, roll_id: `R-${id}`, class: { name: 'Grade 2', section: 'B' } });
const month = (records: object[]): ScriptedAnswer => ({ status: 200, json: { success: true, attendance: records } });
const feesOf = (bills: object[]): ScriptedAnswer => ({ status: 200, json: { success: true, fees: bills } });
/**
 * A promise that is not settled keeps its request waiting for the whole test, which holds the
 * dashboard in its loading state.
 */
const never = () => new Promise<ScriptedAnswer>(() => {});

/**
 * The table is spread last, so a test can replace one of the default answers by using the same
 * key, as the double-tap test does for the activity route.
 */
async function openDashboard(table: Record<string, Answer>) {
  return renderApp(
    routes({
      'GET /api/parent/notifications/unread-count/': { status: 200, json: { success: true, unread_count: 0 } },
      'POST /api/parent/visit/': { status: 201, json: { success: true } },
      'POST /api/parent/activity/': { status: 201, json: { success: true } },
      ...table,
    }),
    () => <ParentDashboardScreen parent={PARENT} today={TODAY} />,
    { token: 'tok' },
  );
}

/**
 * Matches the path without the query string, so a pattern ending in $ still finds a request that
 * carries ?month=12&year=2026.
 */
const paths = (requests: SentRequest[], pattern: RegExp) =>
  requests.filter((request) => pattern.test(new URL(request.url).pathname));

describe("the dashboard's day at a glance", () => {
  // parentDestinations is one object shared by the module's users. A copy is taken before the
  // tests run and written back after each one, so a replaced screen does not leak into the next
  // test.
  const shipped = { ...parentDestinations };
  afterEach(() => Object.assign(parentDestinations, shipped));

  it("shows each child's today and what is owed, each child on its own", async () => {
    // Child 1 has today's mark and two bills, child 2 has only yesterday's mark and a settled
    // bill, child 3 gets errors and child 4 gets no answer. getByText throws on a second match, so
    // each text found below belongs to one child alone.
    const { requests } = await openDashboard({
      'GET /api/parent/children/': {
        status: 200,
        json: { success: true, children: [child(1, 'Ali Akhtar'), child(2, 'Hina Akhtar'), child(3, 'Sara Akhtar'), child(4, 'Omar Akhtar')] },
      },
      'GET /api/parent/children/1/attendance/': month([{ date: '2026-12-19', status: 'present' }, { date: '2026-12-20', status: 'absent', status_display: 'Absent' }]),
      'GET /api/parent/children/1/fees/': feesOf([{ balance: 3250, due_date: '2027-01-10' }, { balance: 1500, due_date: '2026-12-10', status: 'overdue' }]),
      'GET /api/parent/children/2/attendance/': month([{ date: '2026-12-19', status: 'late' }]),
      'GET /api/parent/children/2/fees/': feesOf([{ balance: '0.00', due_date: '2026-12-10', status: 'paid' }]),
      // Child 3's server fails both; child 4's never answers: neither holds up the others.
      'GET /api/parent/children/3/attendance/': { status: 500, json: { success: false } },
      'GET /api/parent/children/3/fees/': 'connection failure',
      'GET /api/parent/children/4/attendance/': never,
      'GET /api/parent/children/4/fees/': never,
    });

    expect(await screen.findByText('Absent')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Nothing due')).toBeTruthy());
    // Child 1's two bills are split by due date: 1500 was due on 10 December and is overdue, while
    // 3250 is due on 10 January and becomes the next payment.
    expect(screen.getByText('Overdue Rs. 1500.00')).toBeTruthy();
    expect(screen.getByText('Next Rs. 3250.00 by 10 Jan 2027')).toBeTruthy();
    // Child 2 was late on the 19th, but that mark is not carried over to the 20th.
    expect(screen.getByText('Today: Not marked yet')).toBeTruthy();
    // A dash stands for a failed read and an ellipsis for one still running, so child 3 and child
    // 4 stay distinguishable.
    expect(screen.getByText('Today: —')).toBeTruthy();
    expect(screen.getByText('Fees: —')).toBeTruthy();
    expect(screen.getByText('Today: …')).toBeTruthy();
    expect(screen.getByText('Fees: …')).toBeTruthy();
    // The month the child's attendance screen opens on.
    expect(paths(requests, /\/attendance\/$/).map((request) => new URL(request.url).search)).toEqual(
      Array(4).fill('?month=12&year=2026'),
    );
  });

  describe.each([
    ['English', 'en', ', '],
    ['Urdu', 'ur', '، '],
  ] as const)("a child card's name in %s", (_name, language, separator) => {
    // The active language is global state. Without this reset the Urdu case would leave later
    // tests looking for English words on an Urdu screen.
    afterEach(() => activateLanguage('en'));

    it('puts the language’s own comma between the parts of what is owed', async () => {
      await openDashboard({
        'GET /api/parent/children/': { status: 200, json: { success: true, children: [child(1, 'Ali Akhtar')] } },
        'GET /api/parent/children/1/attendance/': month([]),
        'GET /api/parent/children/1/fees/': feesOf([{ balance: 3250, due_date: '2027-01-10' }, { balance: 1500, due_date: '2026-12-10', status: 'overdue' }]),
      });
      // The label changes as answers arrive, so the test waits for the fee amount before it
      // switches language.
      await waitFor(() => expect(screen.getByLabelText(/Ali Akhtar/).props.accessibilityLabel).toMatch(/3250\.00/));
      if (language === 'ur') await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اردو' })));
      const card = await screen.findByLabelText(language === 'ur' ? /میعاد گزر چکی/ : /Overdue/);
      // In Urdu the amount is followed by U+2069, the character that closes a directional isolate,
      // so the expected order is 1500.00, that character, then the Urdu comma.
      const label = String(card.props.accessibilityLabel);
      // The overdue money, then the next bill: the two parts of what is owed.
      expect(label).toContain(`1500.00${language === 'ur' ? '\u2069' : ''}${separator}`);
      // The other language's separator must be absent from the whole label, not just from the fee
      // part.
      expect(label).not.toContain(language === 'ur' ? ', ' : '، ');
    });
  });

  // Bill 31 has a transfer pending for its full 2500, so it counts as waiting although its due
  // date has passed. Bill 32's history fails to load, so its 1750 stays overdue.
  it("counts a reported bill as waiting for the school, and a history it cannot read as nothing waiting", async () => {
    const { requests } = await openDashboard({
      'GET /api/parent/children/': { status: 200, json: { success: true, children: [child(1, 'Ali Akhtar')] } },
      'GET /api/parent/children/1/attendance/': month([]),
      'GET /api/parent/children/1/fees/': feesOf([
        { id: 31, balance: '2500.00', due_date: '2026-12-10', status: 'pending' },
        { id: 32, balance: '1750.00', due_date: '2026-11-10', status: 'partial' },
        { id: 33, balance: '0.00', due_date: '2026-10-10', status: 'paid' },
      ]),
      'GET /api/parent/fees/31/bank-transfers/': { status: 200, json: { success: true, transfers: [{ status: 'pending', amount: '2500.00' }] } },
      'GET /api/parent/fees/32/bank-transfers/': 'connection failure',
    });
    expect(await screen.findByText('Rs. 2500.00 waiting for the school to check')).toBeTruthy();
    // The exact amount matters: had bill 31 been counted here too, the text would read 4250.00.
    expect(screen.getByText('Overdue Rs. 1750.00')).toBeTruthy();
    // A paid bill's history is not asked for.
    expect(paths(requests, /bank-transfers/).map((request) => new URL(request.url).pathname)).toEqual([
      '/api/parent/fees/31/bank-transfers/',
      '/api/parent/fees/32/bank-transfers/',
    ]);
  });

  it('reads the lines again on refresh, so a mark made meanwhile shows', async () => {
    // The first read returns an empty month and later reads contain today's absence, so "Absent"
    // can appear only if Refresh sends a second request.
    let reads = 0;
    await openDashboard({
      'GET /api/parent/children/': { status: 200, json: { success: true, children: [child(1, 'Ali Akhtar')] } },
      'GET /api/parent/children/1/attendance/': () => month(++reads === 1 ? [] : [{ date: '2026-12-20', status: 'absent' }]),
      'GET /api/parent/children/1/fees/': feesOf([]),
    });
    expect(await screen.findByText('Today: Not marked yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Absent')).toBeTruthy();
    expect(screen.queryByText('Today: Not marked yet')).toBeNull();
  });

  // The count is unknown after a failure, so the card must not claim 0 children.
  it('shows a dash for the number of children when their load failed', async () => {
    await openDashboard({ 'GET /api/parent/children/': { status: 500, json: { success: false } } });
    expect(await screen.findByText('Unable to load children.')).toBeTruthy();
    expect(screen.getByLabelText('Children: —')).toBeTruthy();
  });

  it('opens one notices screen for two quick taps, busy on the card while the use is recorded', async () => {
    let opened = 0;
    // Counts how often the destination is built, which shows a double opening even if the two
    // screens would look alike.
    parentDestinations.notices = () => {
      opened += 1;
      return <Text>Notices list</Text>;
    };
    // Replaced with the promise's resolve function when the activity request is sent. Until it is
    // called, the card stays in its busy state.
    let answerRecord: (answer: ScriptedAnswer) => void = () => {};
    const { requests } = await openDashboard({
      'GET /api/parent/children/': { status: 200, json: { success: true, children: [] } },
      'POST /api/parent/activity/': () => new Promise<ScriptedAnswer>((resolve) => (answerRecord = resolve)),
    });
    const card = await screen.findByRole('button', { name: 'Notices, School updates' });
    // Both presses happen before any await, so the second one arrives while the first is still
    // being recorded.
    fireEvent.press(card);
    fireEvent.press(card);
    expect(await screen.findByLabelText('Opening Notices')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notices, School updates' })).toBeBusy();
    // Only now does the server answer, which lets the waiting tap go on to open the screen.
    await act(async () => answerRecord({ status: 201, json: { success: true } }));
    expect(await screen.findByText('Notices list')).toBeTruthy();
    expect(opened).toBe(1);
    expect(paths(requests, /\/activity\/$/)).toHaveLength(1);
  });
});
