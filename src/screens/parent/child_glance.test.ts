/*
 * Checks the two pure functions behind a child's line of the day: which balance is due next, and
 * which attendance record is today's. Both get their data through the models' fromJson and a fixed
 * date, so the results do not depend on the clock.
 */
import { ParentAttendanceMonthData } from '../../models/parent_attendance_model';
import { ParentFeesData } from '../../models/parent_fee_model';
import { nextAmountDue, todaysRecord } from './child_glance';

/**
 * Month 11 is December: 20 December 2026, compared as 20261220.
 */
const TODAY = new Date(2026, 11, 20, 9, 30);

const bill = (balance: number | string, due_date: string | null, status = 'pending') => ({ balance, due_date, status });
/**
 * The JSON round trip gives the model plain parsed data, as from a server answer.
 */
const fees = (...bills: object[]) => ParentFeesData.fromJson(JSON.parse(JSON.stringify({ fees: bills })));

describe('nextAmountDue', () => {
  // A balance of 0.004 rounds to 0 cents and is not owed; 3250 and 500.5 due the same day add up
  // to 3750.5.
  it.each([
    ['nothing owed', [bill('0.00', '2026-12-10', 'paid'), bill(0.004, '2026-12-01')], undefined],
    ['the bill due first, overdue when its day has passed', [bill(3250, '2027-01-10'), bill(1500, '2026-12-10'), bill(0, '2026-11-10', 'paid')], { amount: 1500, day: 10, overdue: true }],
    ['due later this month is not overdue', [bill(3250, '2026-12-28'), bill(3250, '2027-01-10')], { amount: 3250, day: 28, overdue: false }],
    ['due today is not overdue', [bill('3250.00', '2026-12-20')], { amount: 3250, day: 20, overdue: false }],
    ['bills due the same day together', [bill(3250, '2027-01-10'), bill(500.5, '2027-01-10')], { amount: 3750.5, day: 10, overdue: false }],
    ['a bill without a due date after the dated ones', [bill(99, null), bill(3250, '2027-01-10')], { amount: 3250, day: 10, overdue: false }],
    ['only undated bills, overdue when the server says so', [bill(99, null, 'Overdue')], { amount: 99, day: undefined, overdue: true }],
    // The day the server wrote, not the UTC one (9 January).
    ['a due date written with an offset', [bill(3250, '2027-01-10T00:00:00+05:00')], { amount: 3250, day: 10, overdue: false }],
  ])('%s', (_case, bills, expected) => {
    const due = nextAmountDue(fees(...bills), TODAY);
    if (expected === undefined) {
      expect(due).toBeUndefined();
      return;
    }
    expect(due).toBeDefined();
    // Reads the day as the server wrote it where that is kept, else the date's own day.
    expect({ amount: due!.amount, day: (due!.dueDate?.written ?? due!.dueDate)?.day, overdue: due!.overdue }).toEqual(expected);
  });
});

describe('todaysRecord', () => {
  it("finds the phone's calendar day among the month's records, or nothing", () => {
    const month = ParentAttendanceMonthData.fromJson({
      attendance: [
        { date: '2026-12-19', status: 'present' },
        { date: '2026-12-20', status: 'absent' },
        { date: '2026-12-20', status: 'late' },
      ],
    });
    // Two records fall on the 20th; the first in the list wins.
    expect(todaysRecord(month, TODAY)?.status).toBe('absent');
    expect(todaysRecord(month, new Date(2026, 11, 21))).toBeUndefined();
  });
});
