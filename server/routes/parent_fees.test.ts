/*
 * Checks how a bill's paid amount, balance and status are worked out, first on billState alone and
 * then through the parent's fees endpoint. The first suite passes plain objects and a fixed day,
 * with no database. The second opens a new temporary school for each test, writes bills and
 * payments straight into its database, and reads them back over injected HTTP requests with a
 * parent's token. Amounts go in as cents, where 2500_00 means 2500.00, and the endpoint answers
 * them as text with two decimals.
 */
import { billState, insertBill, insertPayment, reversePayment, type FeePayment } from '../db/fees';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 2026-10-14 in Karachi.
const TODAY = '2026-10-14';

describe('billState', () => {
  // Only the amount and the reversal vary between cases; the other values are fillers that the
  // expectations do not look at.
  const payment = (amountCents: number, reversedAt: string | null = null): FeePayment => ({
    id: 1, billId: 1, amountCents, paymentDate: '2026-10-01', method: 'cash', receiptNumber: 'R', transactionId: '', reversedAt,
  });

  // The cases pin the edges of each status. A bill due today is still pending and turns overdue
  // the day after. Any payment short of the total makes it partial, even past the due date: 250000
  // less 100000 leaves 150000. A reversed payment counts for nothing, so that bill falls back to
  // overdue.
  it.each([
    ['nothing paid, due later', '2026-10-20', [], { paidCents: 0, balanceCents: 2500_00, status: 'pending' }],
    ['nothing paid, due today', TODAY, [], { paidCents: 0, balanceCents: 2500_00, status: 'pending' }],
    ['nothing paid, due yesterday', '2026-10-13', [], { paidCents: 0, balanceCents: 2500_00, status: 'overdue' }],
    ['part paid, due later', '2026-10-20', [payment(1000_00)], { paidCents: 1000_00, balanceCents: 1500_00, status: 'partial' }],
    ['part paid, past due', '2026-10-01', [payment(1000_00)], { paidCents: 1000_00, balanceCents: 1500_00, status: 'partial' }],
    ['paid in two parts, past due', '2026-10-01', [payment(1000_00), payment(1500_00)], { paidCents: 2500_00, balanceCents: 0, status: 'paid' }],
    ['paid, but the payment reversed', '2026-10-01', [payment(2500_00, '2026-10-02')], { paidCents: 0, balanceCents: 2500_00, status: 'overdue' }],
  ] as const)('%s', (_case, dueDate, payments, expected) => {
    // toMatchObject compares only the three listed values, so billState may return more without
    // breaking these cases.
    expect(billState({ totalCents: 2500_00, dueDate }, payments, TODAY)).toMatchObject(expected);
  });
});

describe('GET /api/parent/children/<id>/fees/', () => {
  let school: TempSchool;
  let token: string;
  let child: number, classmate: number;

  beforeEach(async () => {
    school = openTempSchool();
    // Both students are in the same class, but only the first is linked to the parent; the second
    // serves as the child this parent must not see.
    [child, classmate] = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Iqra Gill', rollId: 'R-02' }] }).studentIds;
    addParent(school.db, { username: 'parent.test', children: [child] });
    token = await signInParent(school, 'parent.test');
  });
  afterEach(() => school.close());

  // The default token is evaluated at each call, so it picks up the one that beforeEach has just
  // assigned.
  const read = (studentId: number, as = token) =>
    school.app.inject({ method: 'GET', url: `/api/parent/children/${studentId}/fees/`, headers: tokenHeader(as) });

  it("answers the child's bills with payments, statuses and the totals", async () => {
    const { db } = school;
    const september = insertBill(db, { studentId: child, feeType: 'tuition', year: 2026, month: 9, totalCents: 3250_00, dueDate: '2026-09-10', remarks: '' }, TEST_NOW);
    const october = insertBill(db, { studentId: child, feeType: 'tuition', year: 2026, month: 10, totalCents: 3250_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    // The odd 50 cents show up in the totals, so a sum that lost its decimals would fail.
    const annual = insertBill(db, { studentId: child, feeType: 'annual', year: 2026, month: null, totalCents: 6000_50, dueDate: '2026-11-01', remarks: 'Books' }, TEST_NOW);
    // The classmate's bill must not leak in: the summary below expects three records, not four.
    insertBill(db, { studentId: classmate, feeType: 'tuition', year: 2026, month: 10, totalCents: 100_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    insertPayment(db, { billId: september, amountCents: 3000_00, paymentDate: '2026-09-08', method: 'cash', transactionId: '' }, TEST_NOW);
    const second = insertPayment(db, { billId: september, amountCents: 250_00, paymentDate: '2026-09-20', method: 'bank_transfer', transactionId: 'TX1' }, TEST_NOW);
    // Covers October in full and is reversed straight away, so the bill has to come out as unpaid
    // and, being due on 10 October, overdue.
    const reversed = insertPayment(db, { billId: october, amountCents: 3250_00, paymentDate: '2026-10-09', method: 'cheque', transactionId: 'CHQ9' }, TEST_NOW);
    reversePayment(db, reversed.id, TEST_NOW);
    insertPayment(db, { billId: annual, amountCents: 1000_00, paymentDate: '2026-10-12', method: 'online', transactionId: 'ON1' }, TEST_NOW);

    // The first payment's receipt number was not kept when it was inserted, so it is read from the
    // table; ordering by id makes it the earlier of September's two.
    const first = school.db.prepare<[number], { receiptNumber: string }>('SELECT receipt_number AS receiptNumber FROM fee_payments WHERE bill_id = ? ORDER BY id').get(september)!;

    const response = await read(child);

    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // Total: 3250.00 + 3250.00 + 6000.50 = 12500.50. Paid: 3250.00 for September and 1000.00 for
    // the annual fee, with the reversed 3250.00 left out. The balance is 3250.00 + 5000.50 =
    // 8250.50.
    expect(answer.summary).toEqual({
      fee_records: 3,
      total_amount: '12500.50',
      total_paid: '4250.00',
      total_balance: '8250.50',
      paid_count: 1,
      pending_count: 0,
      partial_count: 1,
      overdue_count: 1,
    });
    // The bills were inserted as September, October, annual, so this order has to come from the
    // endpoint's own sorting.
    expect(answer.fees.map((fee: { id: number; status: string }) => [fee.id, fee.status])).toEqual([
      [october, 'overdue'],
      [annual, 'partial'],
      [september, 'paid'],
    ]);
    // The prefix RCP-2026- is nine characters, so slice(9) leaves the running number. The test
    // asks only that the second number follows the first, as 000008 follows 000007, and does not
    // assume where numbering starts.
    expect(second.receiptNumber).toBe(`RCP-2026-${String(Number(first.receiptNumber.slice(9)) + 1).padStart(6, '0')}`);
    // toEqual fixes the whole shape, so a field added to or dropped from the answer fails here.
    // The bill's own payment date and receipt number are those of its later payment, while the
    // payments list runs oldest first.
    expect(answer.fees[2]).toEqual({
      id: september,
      month: 'September',
      year: 2026,
      fee_type: 'tuition',
      fee_type_display: 'Tuition Fee',
      total_amount: '3250.00',
      amount_paid: '3250.00',
      balance: '0.00',
      status: 'paid',
      status_display: 'Paid',
      due_date: '2026-09-10',
      payment_date: '2026-09-20',
      receipt_number: second.receiptNumber,
      remarks: '',
      payments: [
        { id: expect.any(Number), amount: '3000.00', payment_date: '2026-09-08', payment_method: 'cash', payment_method_display: 'Cash', receipt_number: first.receiptNumber, transaction_id: '' },
        { id: second.id, amount: '250.00', payment_date: '2026-09-20', payment_method: 'bank_transfer', payment_method_display: 'Bank Transfer', receipt_number: second.receiptNumber, transaction_id: 'TX1' },
      ],
    });
    // A reversed payment is no payment.
    expect(answer.fees[0]).toMatchObject({ amount_paid: '0.00', balance: '3250.00', payments: [], payment_date: null, receipt_number: '' });
    // A one-off fee has no period, so it is titled by its fee type.
    expect(answer.fees[1]).toMatchObject({ month: '', year: null, fee_type_display: 'Annual Charges', status_display: 'Partially Paid', remarks: 'Books' });
  });

  it('lists the bills as a parent reads them: overdue, due this month, the coming months, then paid', async () => {
    const { db } = school;
    const bill = (month: number, dueDate: string, feeType: 'tuition' | 'transport' = 'tuition') =>
      insertBill(db, { studentId: child, feeType, year: 2026, month, totalCents: 1000_00, dueDate, remarks: '' }, TEST_NOW);
    const pay = (billId: number, amountCents = 1000_00) =>
      insertPayment(db, { billId, amountCents, paymentDate: '2026-10-01', method: 'cash', transactionId: '' }, TEST_NOW);
    // Inserted out of order on purpose of the check: neither insertion order nor id order matches
    // the expected list.
    const december = bill(12, '2026-12-10');
    const paidAugust = bill(8, '2026-08-10');
    const overdueSeptember = bill(9, '2026-09-10');
    const transportNow = bill(10, '2026-10-20', 'transport');
    const partOctober = bill(10, '2026-10-10');
    const november = bill(11, '2026-11-10');
    const paidSeptember = bill(9, '2026-09-10', 'transport');
    pay(paidAugust);
    pay(paidSeptember);
    // Pays 400.00 of 1000.00, which makes the bill partial although its due date of 10 October has
    // passed.
    pay(partOctober, 400_00);

    const { fees } = (await read(child)).json();

    // Unpaid bills run from the earliest due date to the latest, and the part-paid October bill
    // sits among them by its date. Paid bills come last and run the other way, September before
    // August.
    expect(fees.map((fee: { id: number }) => fee.id)).toEqual([
      overdueSeptember,
      partOctober,
      transportNow,
      november,
      december,
      paidSeptember,
      paidAugust,
    ]);
  });

  // The classmate does exist in this school, so the 404 comes from the missing link to the parent
  // and not from an unknown id.
  it('answers 404 for another family\'s child', async () => {
    const response = await read(classmate);
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe('This child is not linked to your account.');
  });

  it('gives a demo child a year of tuition and other fees with a mix of statuses', async () => {
    // This account is not added by the test, so it has to come with the temporary school's own
    // data.
    const demo = await signInParent(school, 'parent.many');
    const children = (await school.app.inject({ method: 'GET', url: '/api/parent/children/', headers: tokenHeader(demo) })).json().children;
    // Gathered across all the children, since no single child has to show every status. With no
    // children or no bills the set would stay empty and the last assertion would fail.
    const statuses = new Set<string>();
    for (const { id } of children) {
      const { fees, summary } = (await read(id, demo)).json();
      expect(fees.filter((fee: { fee_type: string }) => fee.fee_type === 'tuition')).toHaveLength(12);
      expect(summary.fee_records).toBe(fees.length);
      for (const fee of fees) statuses.add(fee.status);
    }
    // Sorted because a Set keeps the order in which values were first met, which depends on the
    // data.
    expect([...statuses].sort()).toEqual(['overdue', 'paid', 'partial', 'pending']);
  });
});
