/*
 * Checks a child's fee statement by rendering it in the app with scripted server answers and
 * reading what a parent would see or hear. Most cases share one statement with deliberately uneven
 * data: numbers sent as text, blank names and entries of the wrong type. A helper opens the screen
 * with a given fees answer, and the returned request list lets tests count how often the statement
 * was loaded. Answers can be functions or held promises, which is how retries, loading states and
 * answers arriving out of order are played through.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ParentChild } from '../../models/parent_child_model';
import { navigationRef } from '../../navigation/navigator';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentChildFeesScreen } from './parent_child_fees_screen';

/**
 * The id 7 is part of the scripted fees route, so the two must be changed together.
 */
const CHILD = ParentChild.fromJson({ id: 7, name: 'Anaya Aslam', roll_id: 'TPS-2026-0195', class: { id: 3, name: 'Grade 5', section: 'A' } });

/**
 * Amounts and the record count come as text or as numbers. The comma in total_balance keeps it
 * from being read as a number, so the tests expect "Rs. 0.00" for it. The four status counts are
 * real numbers, since text there makes the load fail.
 */
const SUMMARY = {
  fee_records: '12',
  total_amount: 50000,
  total_paid: '37250.5',
  total_balance: '12,749.50',
  paid_count: 11,
  pending_count: 3,
  partial_count: 1,
  overdue_count: 2,
};

/**
 * The fullest bill: mixed number types, a blank display status so that the raw "PARTIAL" is shown,
 * and a payment time late in the evening that must still appear as 2 Mar 2025. Its payments cover
 * each way of naming a method, plus one entry that is not an object.
 */
const MARCH = {
  id: 31,
  month: 'March',
  year: '2025',
  fee_type: 'tuition',
  fee_type_display: 'Tuition Fee',
  total_amount: '3250.00',
  amount_paid: 750,
  balance: 2500,
  status: 'PARTIAL',
  status_display: '',
  due_date: '2025-03-10',
  payment_date: '2025-03-02T23:30:00',
  receipt_number: 'RCPT-0031',
  remarks: 'Late fee waived.',
  payments: [
    { amount: '500', payment_date: '2025-03-02', payment_method: 'cash', payment_method_display: 'Cash', receipt_number: 'R-77' },
    'noise',
    { amount: 250.5, payment_method: '', payment_method_display: ' ' },
    { amount: 0, payment_method: 'cheque', payment_method_display: '' },
  ],
};

/**
 * Wraps a body as a successful answer. The given fields are spread last, so they would win over
 * success if they named it.
 */
const feesAnswer = (json: Record<string, unknown>): ScriptedAnswer => ({ status: 200, json: { success: true, ...json } });
/**
 * Four entries of which three become cards: the number 4 is dropped, while the empty object is
 * kept as a bill with default texts. The transport bill has a blank month and no balance.
 */
const statement = feesAnswer({ summary: SUMMARY, fees: [MARCH, { id: 32, month: ' ', year: 2025, fee_type: 'transport', status: 'Paid', status_display: 'Fully Paid' }, 4, {}] });

/**
 * Either a fixed answer or a function called for each request, which may differ from call to call
 * or return a promise that the test settles later.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Renders the screen for the shared child. Further routes, such as those for transfer histories,
 * are added through extra; openBillId plays the part of a notification naming a bill.
 */
async function openFees(fees: Answer, extra: Record<string, Answer> = {}, openBillId?: number) {
  return renderApp(
    routes({ 'GET /api/parent/children/7/fees/': fees, ...extra }),
    () => <ParentChildFeesScreen child={CHILD} openBillId={openBillId} />,
    { token: 'tok' },
  );
}

/**
 * Compares the exact path, so requests for a bill's transfer history are not counted as loads of
 * the statement.
 */
const feeLoads = (requests: SentRequest[]) => requests.filter((r) => new URL(r.url).pathname === '/api/parent/children/7/fees/');

describe('child fees', () => {
  // Id 31 is the March bill. Id 99 matches no bill, and the statement must then open just as it
  // does without an id.
  it.each<[string, number | undefined, boolean]>([
    ['opens the bill a notification is about', 31, true],
    ['opens every bill closed otherwise', undefined, false],
    ['opens every bill closed when the named bill is not listed', 99, false],
  ])('%s', async (_, openBillId, open) => {
    await openFees(statement, {}, openBillId);
    await screen.findByText('March 2025');
    // The details of an open bill: its payment history.
    expect(screen.queryAllByText('Payment History')).toHaveLength(open ? 1 : 0);
  });

  // Covers the closed state of the statement from the header down to the cards, including the
  // token sent with the request.
  it('shows the child, the summary and one collapsed card per bill in the server order', async () => {
    const { requests } = await openFees(statement);
    // The 3 is the number of bills listed. The 12 checked below is the server's own figure from
    // the summary; the two differ here so that a mix-up would show.
    expect(await screen.findByText('3 record(s)')).toBeTruthy();
    expect(feeLoads(requests)[0].headers.Authorization).toBe('Token tok');
    for (const text of ['Anaya Aslam', 'Grade 5 - A', 'Roll No. TPS-2026-0195']) expect(screen.getByText(text)).toBeTruthy();
    // The initial is drawn but not read before the name.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    // Each pair is read as one label, which also proves that the text amount '37250.5' is shown
    // with two decimals.
    for (const [label, value] of [
      ['Total Fee', 'Rs. 50000.00'],
      ['Paid', 'Rs. 37250.50'],
      ['Balance', 'Rs. 0.00'],
      ['Fee Records', '12'],
    ]) {
      expect(screen.getByLabelText(`${label}: ${value}`)).toBeTruthy();
    }
    for (const chip of ['Paid: 11', 'Pending: 3', 'Partial: 1', 'Overdue: 2']) expect(screen.getByText(chip)).toBeTruthy();

    // Comparing the whole list checks the order as well as the wording. The second title is just
    // "2025" because the month is blank. The third bill has no period, so its fee label serves as
    // the title too, and having no status it ends after the balance.
    expect(screen.getAllByRole('button', { name: /Balance Rs\./ }).map((card) => card.props.accessibilityLabel)).toEqual([
      'March 2025, Tuition Fee • Balance Rs. 2500.00, PARTIAL',
      '2025, transport • Balance Rs. 0.00, Fully Paid',
      'School Fee, School Fee • Balance Rs. 0.00',
    ]);
    // This row exists in an opened bill alone, so its absence shows that all the cards are closed.
    expect(screen.queryByText('Total Amount')).toBeNull();
  });

  // Opens two bills one after the other, so that what a full bill shows can be set against what a
  // bare one leaves out.
  it('expands a bill to its amounts, dates, receipt, remarks and payment history', async () => {
    await openFees(statement);
    fireEvent.press(await screen.findByRole('button', { name: /^March 2025/ }));
    const rows = ['Total Amount', 'Rs. 3250.00', 'Amount Paid', 'Rs. 750.00', 'Due Date', '10 Mar 2025', 'Last Payment', '2 Mar 2025', 'Receipt', 'RCPT-0031'];
    for (const text of rows) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Remarks')).toBeTruthy();
    expect(screen.getByText('Late fee waived.')).toBeTruthy();
    expect(screen.getByText('Payment History')).toBeTruthy();
    // The three method lines show the order of choice: the display text "Cash", then the raw
    // "cheque" when the display text is empty, and "Payment" when both are blank. A missing date
    // reads "Not available".
    for (const line of ['Rs. 500.00', 'Cash • 2 Mar 2025', 'Rs. 250.50', 'Payment • Not available', 'Rs. 0.00', 'cheque • Not available']) {
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    }
    // One badge, for the single payment that has a receipt number; the others must not get an
    // empty "Receipt".
    expect(screen.getAllByLabelText(/^Receipt /).map((badge) => badge.props.accessibilityLabel)).toEqual(['Receipt R-77']);
    expect(screen.queryByText('No payment has been recorded against this fee.')).toBeNull();

    // Opening the second bill leaves the first open, which is why the counts below cover both. Two
    // due dates are found but one last payment, since that row is left out when there is no
    // payment date.
    fireEvent.press(screen.getByRole('button', { name: /^2025, transport/ }));
    expect(screen.getByText('No payment has been recorded against this fee.')).toBeTruthy();
    expect(screen.getAllByText('Due Date')).toHaveLength(2);
    expect(screen.getAllByText('Not available').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Last Payment')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Bank transfer / payment status' })).toHaveLength(2);
  });

  // A body without the expected parts, or with an array where an object belongs and the reverse,
  // must still give a usable page of zeros rather than a failure.
  it.each<[string, Record<string, unknown>]>([
    ['no summary and no bills', {}],
    ['a summary that is no object and bills that are no list', { summary: [SUMMARY], fees: { 0: MARCH } }],
  ])('shows zeros and the empty card for %s', async (_, json) => {
    await openFees(feesAnswer(json));
    expect(await screen.findByText('No fee records were found for this child.')).toBeTruthy();
    expect(screen.getByText('0 record(s)')).toBeTruthy();
    for (const label of ['Total Fee', 'Paid', 'Balance']) expect(screen.getByLabelText(`${label}: Rs. 0.00`)).toBeTruthy();
    expect(screen.getByLabelText('Fee Records: 0')).toBeTruthy();
    for (const chip of ['Paid: 0', 'Pending: 0', 'Partial: 0', 'Overdue: 0']) expect(screen.getByText(chip)).toBeTruthy();
  });

  // Each case pairs a first answer with the sentence expected on screen. The last two are
  // successful answers whose contents cannot be read: text in paid_count or in a bill's id is
  // refused, although text in fee_records is accepted.
  it.each<[string, Answer, string]>([
    ['the server refuses with its sentence', { status: 403, json: { success: false, message: 'This child is not linked to you.' } }, 'This child is not linked to you.'],
    ['the server refuses without one', { status: 200, json: { success: false } }, 'Unable to load child fees.'],
    ['the connection fails', 'connection failure', 'Could not connect to the server.'],
    ['a count is not a number', feesAnswer({ summary: { ...SUMMARY, paid_count: '11' } }), 'Unable to load fee information at this time.'],
    ['a bill id is not a number', feesAnswer({ fees: [{ ...MARCH, id: '31' }] }), 'Unable to load fee information at this time.'],
  ])('keeps the child header and offers Try Again when %s', async (_, failure, message) => {
    let calls = 0;
    // The first request gets the failure and later ones the full statement, so pressing Try Again
    // has to send a new request to succeed.
    await openFees(() => (calls++ === 0 ? failure : statement) as ScriptedAnswer);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Anaya Aslam')).toBeTruthy();
    // With a failure on screen, neither the summary nor the list heading may be drawn; zeros there
    // could be taken for real figures.
    expect(screen.queryByText('Fee Records')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('3 record(s)')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  // Each request replaces the stored resolver, so calling answer settles the most recent one. This
  // lets the test look at the screen while a request is still open.
  it('shows the loading card with Refresh disabled until the answer comes, then refreshes on request', async () => {
    let answer: (value: ScriptedAnswer) => void = () => {};
    const { requests } = await openFees(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    expect(screen.getByText('Loading fees...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await act(async () => answer(statement));
    expect(screen.getByText('3 record(s)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The button's reload puts the loading card in place of the old statement instead of leaving
    // the old figures up.
    expect(screen.getByText('Loading fees...')).toBeTruthy();
    expect(screen.queryByText('3 record(s)')).toBeNull();
    // The second answer has no summary and a single bill, so the new count can come from this
    // answer alone.
    await act(async () => answer(feesAnswer({ fees: [MARCH] })));
    expect(screen.getByText('1 record(s)')).toBeTruthy();
    expect(feeLoads(requests)).toHaveLength(2);
  });

  // Keeps the resolvers in the order of the requests, so the answers can be given in reverse.
  it('keeps the statement of a refresh that started later when the first answer comes after it', async () => {
    const answers: ((value: ScriptedAnswer) => void)[] = [];
    const { requests } = await openFees(() => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)));
    expect(screen.getByText('Loading fees...')).toBeTruthy();
    // The refresh button waits for the load; a pull asks again at once.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh!());
    // Both requests must be open before either is answered, otherwise there would be no overlap to
    // test.
    await waitFor(() => expect(answers).toHaveLength(2));
    // The same bill after payment. The later request returns this version, so showing PARTIAL at
    // the end would mean that the older answer had won.
    const paid = { ...MARCH, amount_paid: 3250, balance: 0, status: 'PAID', status_display: 'Paid' };
    await act(async () => answers[1](feesAnswer({ fees: [paid] })));
    await act(async () => answers[0](feesAnswer({ fees: [MARCH] })));

    const card = await screen.findByRole('button', { name: /^March 2025/ });
    expect(card.props.accessibilityLabel).toBe('March 2025, Tuition Fee • Balance Rs. 0.00, Paid');
    expect(screen.queryByText('Loading fees...')).toBeNull();
    expect(screen.queryByText('PARTIAL')).toBeNull();
    expect(feeLoads(requests)).toHaveLength(2);
  });

  // Follows a payment visit from start to finish; the star in the route lets any bill's transfer
  // history be answered.
  it('opens the bill in the transfer screen and reloads the statement once when it closes', async () => {
    const transfers = { status: 200, json: { success: true, balance: '2500.00', transfers: [] } } as const;
    const { requests } = await openFees(statement, { 'GET /api/parent/fees/*/bank-transfers/': transfers });
    fireEvent.press(await screen.findByRole('button', { name: /^March 2025/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Bank transfer / payment status' }));
    expect(await screen.findByText('Outstanding: Rs. 2500.00')).toBeTruthy();
    expect(requests.map((r) => new URL(r.url).pathname)).toContain('/api/parent/fees/31/bank-transfers/');
    // Opening the transfer screen must not load the statement again; the second load belongs to
    // its closing.
    expect(feeLoads(requests)).toHaveLength(1);

    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    await waitFor(() => expect(feeLoads(requests)).toHaveLength(2));
    expect(await screen.findByText('3 record(s)')).toBeTruthy();
    // Counted again after the statement is back on screen, so that an extra load started on return
    // would be noticed.
    expect(feeLoads(requests)).toHaveLength(2);
    const card = screen.getByRole('button', { name: /^March 2025/ });
    expect(within(card).getByText('PARTIAL')).toBeTruthy();
  });

  // Bills 41, 42 and 44 have something left to pay, and 43 has nothing. Bill 41 shows that one
  // pending report among others is enough, 42 that an approved one does not count, and 44 that a
  // failed request leaves the other bills' marks alone.
  it('marks each open bill whose transfer report waits for verification, asking about open bills only', async () => {
    const bill = (id: number, balance: number, status: string) => ({ id, month: 'March', year: 2025, balance, status });
    const { requests } = await openFees(feesAnswer({ fees: [bill(41, 2500, 'overdue'), bill(42, 100, 'pending'), bill(43, 0, 'paid'), bill(44, 900, 'pending')] }), {
      'GET /api/parent/fees/41/bank-transfers/': { status: 200, json: { success: true, transfers: [{ status: 'rejected' }, { status: 'pending' }] } },
      'GET /api/parent/fees/42/bank-transfers/': { status: 200, json: { success: true, transfers: [{ status: 'approved' }] } },
      'GET /api/parent/fees/44/bank-transfers/': 'connection failure',
    });
    expect(await screen.findByText('Transfer pending verification')).toBeTruthy();
    // Lets the remaining answers be handled first, so the count below would catch a mark that came
    // later than the first.
    await act(async () => {});
    expect(screen.getAllByText('Transfer pending verification')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Balance Rs\. 2500\.00.*Transfer pending verification/ })).toBeTruthy();
    const asked = requests.map((r) => new URL(r.url).pathname).filter((path) => path.startsWith('/api/parent/fees/'));
    // Sorted because the order in which the bills are asked about is not part of what is checked.
    expect(asked.sort()).toEqual(['/api/parent/fees/41/bank-transfers/', '/api/parent/fees/42/bank-transfers/', '/api/parent/fees/44/bank-transfers/']);
  });
});
