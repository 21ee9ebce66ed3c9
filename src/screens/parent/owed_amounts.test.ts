/*
 * Checks the money sums behind the dashboard's due line in two steps. Bills go through
 * ParentFeesData and owedAmounts and are compared as the sentences owedTexts makes, so amounts,
 * dates and order are tested together. The second table checks waitingOnBill alone, which works
 * out the waiting amounts that the first table supplies by hand.
 */
import type { JsonObject } from '../../json/readers';
import { BankTransferDetails } from '../../models/bank_transfer_model';
import { ParentFeesData } from '../../models/parent_fee_model';
import { owedTexts } from './child_glance_lines';
import { owedAmounts, waitingOnBill } from './owed_amounts';

const TODAY = new Date(2026, 11, 20, 9, 30);

/**
 * Each bill needs its own id, because waiting amounts are looked up by id and two bills sharing
 * one would both be reduced.
 */
let nextId = 1;
const bill = (balance: number | string, due_date: string | null, status = 'pending') => ({ id: nextId++, balance, due_date, status });
/**
 * The JSON round trip leaves only plain data, as a server's answer would be.
 */
const fees = (...bills: object[]) => ParentFeesData.fromJson(JSON.parse(JSON.stringify({ fees: bills })));

describe('what a child owes, as the dashboard says it', () => {
  // Each row gives the bills, the waiting amounts and the expected texts. With 2500 due on 10
  // December and 1000 of it reported, 1500 is left; 20261210 is below 20261220, so that rest is
  // overdue.
  it.each<[string, object[], Record<number, number>, string[] | undefined]>([
    ['nothing open', [bill('0.00', '2026-12-10', 'paid'), bill(0.004, '2026-12-01')], {}, undefined],
    [
      'every past-due balance is overdue, part-paid included; the next is the bill due first after',
      [bill(1500, '2026-12-10', 'overdue'), bill('1750.00', '2026-11-10', 'partial'), bill(3250, '2027-01-10'), bill(0, '2026-10-10', 'paid')],
      {},
      ['Overdue Rs. 3250.00', 'Next Rs. 3250.00 by 10 Jan 2027'],
    ],
    ['due today is next, not overdue', [bill('3250.00', '2026-12-20')], {}, ['Next Rs. 3250.00 by 20 Dec 2026']],
    ['bills due the same day together', [bill(3250, '2027-01-10'), bill(500.5, '2027-01-10'), bill(99, '2027-02-10')], {}, ['Next Rs. 3750.50 by 10 Jan 2027']],
    ['an undated bill comes after the dated ones', [bill(99, null), bill(3250, '2027-01-10')], {}, ['Next Rs. 3250.00 by 10 Jan 2027']],
    // The status word does not make money overdue; the date does.
    ['only an undated bill, whatever its status', [bill(99, null, 'Overdue')], {}, ['Next Rs. 99.00']],
    ['a bill due later called overdue is next', [bill(2500, '2027-01-10', 'overdue')], {}, ['Next Rs. 2500.00 by 10 Jan 2027']],
    ['a reported bill waits instead of being owed', [bill(2500, '2026-12-10')], { 0: 2500 }, ['Rs. 2500.00 waiting for the school to check']],
    ['a part reported leaves the rest owed', [bill(2500, '2026-12-10'), bill(3250, '2027-01-10')], { 0: 1000 }, ['Overdue Rs. 1500.00', 'Next Rs. 3250.00 by 10 Jan 2027', 'Rs. 1000.00 waiting for the school to check']],
    // The day the server wrote, not the UTC one (9 January).
    ['a due date written with an offset', [bill(3250, '2027-01-10T00:00:00+05:00')], {}, ['Next Rs. 3250.00 by 10 Jan 2027']],
  ])('%s', (_case, bills, waiting, expected) => {
    const statement = fees(...bills);
    // Waiting amounts are given by the bill's place in the list.
    const waitingByBill = new Map(Object.entries(waiting).map(([index, amount]) => [statement.fees[Number(index)].id, amount]));
    const owed = owedAmounts(statement, TODAY, waitingByBill);
    // Undefined is kept apart from an empty list, since owing nothing must give no result at all.
    expect(owed === undefined ? undefined : owedTexts(owed).map(({ text }) => text)).toEqual(expected);
  });
});

describe('the amount a bill has waiting for the school', () => {
  // The balance is 2500 throughout. Pending reports of 2000 and 1000 make 3000 and are cut to
  // 2500; one without an amount sums to 0, so the whole balance counts as waiting.
  it.each<[string, unknown, number]>([
    ['no history', {}, 0],
    ['only checked reports', { transfers: [{ status: 'approved', amount: '2500.00' }, { status: 'rejected', amount: 2500 }] }, 0],
    ['a pending report, by its amount', { transfers: [{ status: 'pending', amount: '1000.00' }, { status: 'rejected', amount: '2500' }] }, 1000],
    ['two pending reports together, at most the balance', { transfers: [{ status: 'pending', amount: 2000 }, { status: 'pending', amount: '1000' }] }, 2500],
    ['a pending report without an amount counts the balance', { transfers: [{ status: 'pending' }, 'noise'] }, 2500],
  ])('%s', (_case, details, expected) => {
    expect(waitingOnBill(BankTransferDetails.fromJson(details as JsonObject), 2500)).toBe(expected);
  });
});
