/*
 * Checks the reading of a child's fee statement, from single amounts up to the summary with its
 * bills. Amounts are lenient and turn unreadable values into 0, while ids and counts throw
 * `JsonTypeError` on a wrong type. The tests build records through `fromJson` and compare them
 * with expected fields or with records made by the constructor.
 */
import { ParentFeePayment, ParentFeeRecord, ParentFeeSummary, ParentFeesData } from './parent_fee_model';
import { JsonTypeError, type JsonObject, type JsonValue } from '../json/readers';

describe('fee amounts, read through their text', () => {
  // Decimal text is accepted with blanks around it, but a thousands comma or a currency sign makes
  // the whole text unreadable: '1,500.00' gives 0, not 1 or 1500.
  it.each<[string, JsonValue | undefined, number]>([
    ['an integer', 1500, 1500],
    ['a fraction', 1500.5, 1500.5],
    ['decimal text', '1500.50', 1500.5],
    ['decimal text with blanks', ' 2500.00 ', 2500],
    ['a thousands comma', '1,500.00', 0],
    ['a currency sign', 'Rs. 1500', 0],
    ['an empty text', '', 0],
    ['a flag', true, 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('reads %s', (_, value, expected) => {
    // The undefined row leaves `balance` out, which is how a missing amount arrives in JSON.
    const json: JsonObject = value === undefined ? {} : { balance: value };
    expect(ParentFeeRecord.fromJson(json).balance).toBe(expected);
  });
});

describe('fee bill', () => {
  it('reads every field, with the payments that are objects in order', () => {
    const record = ParentFeeRecord.fromJson({
      id: 12,
      month: 'March',
      year: '2025',
      fee_type: 'tuition',
      fee_type_display: 'Tuition Fee',
      total_amount: '3000.00',
      amount_paid: 500,
      balance: 2500,
      status: 'PARTIAL',
      status_display: 'Partially Paid',
      due_date: '2025-03-10',
      payment_date: '2025-03-02T10:00:00',
      receipt_number: 'R-77',
      remarks: 'Late fine waived',
      payments: [
        { id: 5, transaction_id: 'T1', amount: '500.00', payment_date: '2025-03-02', payment_method: 'cash', payment_method_display: 'Cash', receipt_number: 'R-77' },
        'x',
        7,
        { amount: 100 },
      ],
    });
    expect(record).toMatchObject({
      id: 12,
      month: 'March',
      year: 2025,
      feeType: 'tuition',
      feeTypeDisplay: 'Tuition Fee',
      totalAmount: 3000,
      amountPaid: 500,
      balance: 2500,
      status: 'PARTIAL',
      statusDisplay: 'Partially Paid',
      receiptNumber: 'R-77',
      remarks: 'Late fine waived',
    });
    // The two tens have different sources: the day comes from '2025-03-10' and the hour from
    // '10:00:00'.
    expect([record.dueDate?.day, record.paymentDate?.hour]).toEqual([10, 10]);
    // The text and the number in `payments` are dropped, while `{ amount: 100 }` is kept with an
    // empty method and no date.
    expect(record.payments.map((payment) => [payment.amount, payment.paymentMethodDisplay, payment.paymentDate?.day])).toEqual([
      [500, 'Cash', 2],
      [100, '', undefined],
    ]);
  });

  it('reads a bill of nothing as empty texts, zeros and no dates', () => {
    // A lone object in `payments` is not treated as one payment; the list comes out empty.
    expect(ParentFeeRecord.fromJson({ payments: { amount: 1 } })).toEqual(
      new ParentFeeRecord({
        id: 0,
        month: '',
        year: 0,
        feeType: '',
        feeTypeDisplay: '',
        totalAmount: 0,
        amountPaid: 0,
        balance: 0,
        status: '',
        statusDisplay: '',
        dueDate: undefined,
        paymentDate: undefined,
        receiptNumber: '',
        remarks: '',
        payments: [],
      }),
    );
  });

  // The year takes a number or digits as text. Other text gives 0 and does not throw.
  it.each<[string, JsonValue, number]>([
    ['a number', 2025, 2025],
    ['digits as text', '2025', 2025],
    ['other text', 'FY2025', 0],
  ])('reads a year given as %s', (_, year, expected) => {
    expect(ParentFeeRecord.fromJson({ year }).year).toBe(expected);
  });

  // The limits of that leniency: an id accepts no text, even digits, and a year refuses a flag
  // although it accepts text.
  it.each<[string, JsonObject]>([
    ['an id as text', { id: '12' }],
    ['a year as a flag', { year: true }],
  ])('refuses %s', (_, json) => {
    expect(() => ParentFeeRecord.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads a payment without a date or method', () => {
    expect(ParentFeePayment.fromJson({ amount: '250' })).toEqual(
      new ParentFeePayment({ amount: 250, paymentDate: undefined, paymentMethod: '', paymentMethodDisplay: '', receiptNumber: '' }),
    );
  });
});

describe('fee statement', () => {
  it('reads the summary with its record count as text and the bills', () => {
    // `fee_records` may come as text, unlike the four status counts. The balance '6,000.00' has a
    // comma and so reads as 0; it is not worked out as 36000 less 30000.
    const data = ParentFeesData.fromJson({
      success: true,
      summary: {
        fee_records: '12',
        total_amount: 36000,
        total_paid: '30000.00',
        total_balance: '6,000.00',
        paid_count: 10,
        pending_count: 1,
        partial_count: 1.0,
        overdue_count: 0,
      },
      fees: [{ id: 1 }, null, { id: 2 }],
    });
    expect(data.summary).toEqual(
      new ParentFeeSummary({
        feeRecords: 12,
        totalAmount: 36000,
        totalPaid: 30000,
        totalBalance: 0,
        paidCount: 10,
        pendingCount: 1,
        partialCount: 1,
        overdueCount: 0,
      }),
    );
    // The null between the two bills is skipped without leaving a gap.
    expect(data.fees.map((fee) => fee.id)).toEqual([1, 2]);
  });

  it.each<[string, JsonObject]>([
    ['nothing', {}],
    ['a summary that is not an object and fees that are not a list', { summary: 'none', fees: { id: 1 } }],
  ])('reads an empty statement from %s', (_, json) => {
    const data = ParentFeesData.fromJson(json);
    // Identity is checked, so an absent or unusable summary must give the shared `ZERO` object.
    expect(data.summary).toBe(ParentFeeSummary.ZERO);
    expect(data.fees).toEqual([]);
  });

  // Once the summary is an object, a bad count inside it is not replaced by `ZERO`; the error
  // leaves `ParentFeesData.fromJson` and no statement is returned.
  it.each<[string, JsonObject]>([
    ['a count as text', { summary: { paid_count: '10' } }],
    ['the record count as a list', { summary: { fee_records: [12] } }],
  ])('refuses %s', (_, json) => {
    expect(() => ParentFeesData.fromJson(json)).toThrow(JsonTypeError);
  });
});
