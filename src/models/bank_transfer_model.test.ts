/*
 * Checks how bank transfer answers are read when values are missing, oddly typed or not objects.
 * The first group covers a bill's details, with the balance tested apart from the account and
 * reports; the second covers the lines of a single report.
 */
import { BankTransferDetails, BankTransferReport } from './bank_transfer_model';

describe('BankTransferDetails.fromJson', () => {
  // The balance is trimmed and must then be a plain number as a whole: " 2500.50 " gives 2500.5,
  // while the comma in "2,500" makes it undefined, not 2. Undefined keeps an unknown balance apart
  // from a balance of 0.
  it.each<[string, unknown, number | undefined]>([
    ['a decimal text', ' 2500.50 ', 2500.5],
    ['a number', 1200, 1200],
    ['a text that is no number', '2,500', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('reads the balance from %s', (_, balance, expected) => {
    expect(BankTransferDetails.fromJson({ balance } as never).balance).toBe(expected);
  });

  // In the third row the entry 1 is dropped, leaving two reports, and the second of them sets the
  // pending flag. The last row keeps both reports but neither is pending, since the test is exact
  // and respects letter case.
  it.each<[string, Record<string, unknown>, { account: unknown; reports: number; pending: boolean }]>([
    ['an empty answer', {}, { account: undefined, reports: 0, pending: false }],
    ['an account that is not an object, transfers that are not a list', { account: 'bank', transfers: { id: 1 } }, { account: undefined, reports: 0, pending: false }],
    [
      'an account and a list with a pending report among non-objects',
      { account: { bank_name: 'HBL', iban: 7 }, transfers: [1, { status: 'approved' }, { status: 'pending' }] },
      { account: { bankName: 'HBL', accountTitle: '', accountNumber: '', iban: '7', instructions: '' }, reports: 2, pending: true },
    ],
    ['a status that only looks pending', { transfers: [{ status: 'Pending' }, { status: ['pending'] }] }, { account: undefined, reports: 2, pending: false }],
  ])('reads %s', (_, json, expected) => {
    const details = BankTransferDetails.fromJson(json as never);
    expect({ account: details.account, reports: details.reports.length, pending: details.hasPendingReport }).toEqual(expected);
  });
});

describe('BankTransferReport.fromJson', () => {
  it('reads every line of a reviewed report', () => {
    const report = BankTransferReport.fromJson({
      id: 'tr-9',
      status: 'approved',
      status_label: 'Verified',
      amount: 2500,
      reference: 'FT-123',
      transfer_date: '2025-03-05',
      review_note: 'Thank you',
      receipt_number: 'R-1',
      receipt_reversed: true,
    });
    expect(report).toMatchObject({
      id: 'tr-9',
      statusLabel: 'Verified',
      amount: '2500',
      reference: 'FT-123',
      transferDateText: '2025-03-05',
      reviewNote: 'Thank you',
      receiptNumber: 'R-1',
      receiptReversed: true,
    });
    // Only the calendar parts are compared; other fields of the parsed date are left open.
    expect(report.transferDay).toMatchObject({ year: 2025, month: 3, day: 5 });
  });

  // "5 March" gives no `transferDay`, yet its text survives in `transferDateText`. The reversal
  // flag accepts only the boolean true, so the text "true" reads as false.
  it.each<[string, Record<string, unknown>, Partial<BankTransferReport>]>([
    ['a null id as none', { id: null }, { id: undefined }],
    ['a date that is not ISO as sent', { transfer_date: '5 March' }, { transferDay: undefined, transferDateText: '5 March' }],
    ['a reversal flag that is not true as false', { receipt_reversed: 'true' }, { receiptReversed: false }],
  ])('reads %s', (_, json, expected) => {
    expect(BankTransferReport.fromJson(json as never)).toMatchObject(expected);
  });
});
