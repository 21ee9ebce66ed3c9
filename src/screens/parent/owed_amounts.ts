import { _toDouble, type ServerDateTime } from '../../json/readers';
import type { BankTransferDetails } from '../../models/bank_transfer_model';
import type { ParentFeeRecord, ParentFeesData } from '../../models/parent_fee_model';
import type { ApiService } from '../../services/api_service';

/** A child's open money, in three parts; amounts in rupees. */
export interface OwedAmounts {
  /** Every open balance whose due date has passed, whatever the bill's status word. */
  overdue: number;
  /** The bills due first among those not yet overdue, their balances together. */
  next?: { amount: number; dueDate?: ServerDateTime };
  /** What the parent has reported as transferred and the school has not checked yet. */
  waiting: number;
}

const cents = (rupees: number) => Math.round(rupees * 100);

/**
 * How much of a bill's balance waits for the school: what its pending reports say they paid, or
 * the whole balance when they do not say; never more than the balance.
 */
export function waitingOnBill(details: BankTransferDetails, balance: number): number {
  const reports = details.reports.filter((report) => report.isPending);
  if (reports.length === 0) return 0;
  const reported = reports.reduce((sum, report) => sum + cents(_toDouble(report.amount)), 0);
  return Math.min(reported > 0 ? reported : cents(balance), cents(balance)) / 100;
}

/** A day as a sortable number (20261220), on the day the server wrote. */
function dayNumber(date: ServerDateTime): number {
  const day = date.written ?? date;
  return day.year * 10000 + day.month * 100 + day.day;
}

/**
 * What a child owes, from the fee statement and the amount waiting on each bill (by bill id);
 * undefined when no bill has anything left to pay. A bill due today is not overdue; a bill
 * without a due date is never overdue and comes after every dated one.
 */
export function owedAmounts(fees: ParentFeesData, today: Date, waitingByBill: ReadonlyMap<number, number>): OwedAmounts | undefined {
  const open = fees.fees.filter((bill) => cents(bill.balance) > 0);
  if (open.length === 0) return undefined;
  const todayNumber = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  const key = (bill: ParentFeeRecord) => (bill.dueDate === undefined ? Number.POSITIVE_INFINITY : dayNumber(bill.dueDate));
  let overdue = 0;
  let waiting = 0;
  const upcoming: { bill: ParentFeeRecord; left: number }[] = [];
  for (const bill of open) {
    const waitingCents = cents(waitingByBill.get(bill.id) ?? 0);
    waiting += waitingCents;
    const left = cents(bill.balance) - waitingCents;
    if (left <= 0) continue;
    if (key(bill) < todayNumber) overdue += left;
    else upcoming.push({ bill, left });
  }
  let next: OwedAmounts['next'];
  if (upcoming.length > 0) {
    const first = Math.min(...upcoming.map(({ bill }) => key(bill)));
    const due = upcoming.filter(({ bill }) => key(bill) === first);
    next = { amount: due.reduce((sum, { left }) => sum + left, 0) / 100, dueDate: due[0].bill.dueDate };
  }
  return { overdue: overdue / 100, next, waiting: waiting / 100 };
}

/**
 * Reads a child's statement, then the transfer history of each open bill (all at once); a
 * history that cannot be read counts as nothing waiting on that bill.
 */
export async function readOwedAmounts(apiService: ApiService, childId: number, today: Date): Promise<OwedAmounts | undefined> {
  const fees = await apiService.getParentChildFees(childId);
  const open = fees.fees.filter((bill) => cents(bill.balance) > 0);
  const histories = await Promise.allSettled(open.map((bill) => apiService.getParentBankTransfers(bill.id)));
  const waitingByBill = new Map<number, number>();
  histories.forEach((history, index) => {
    if (history.status === 'fulfilled') waitingByBill.set(open[index].id, waitingOnBill(history.value, open[index].balance));
  });
  return owedAmounts(fees, today, waitingByBill);
}
