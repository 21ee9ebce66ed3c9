/*
 * Answers a parent's request for one child's fee statement. The handler takes the child id from
 * requireParentChild, fixes one school day, works out the bills' states for that day, puts the
 * bills in reading order and turns them into JSON. Amounts stay in whole cents until the last
 * step, where amountText makes them text, so the totals are added as numbers.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import {
  billState,
  parentReadingOrder,
  FEE_STATUS_LABELS,
  FEE_TYPE_LABELS,
  PAYMENT_METHOD_LABELS,
  studentBills,
  type FeeBill,
  type FeePayment,
} from '../db/fees';
import { schoolToday } from '../db/school';
import { succeed } from '../http/envelope';
import { amountText } from '../school/money';
import { MONTH_NAMES } from '../school/school_date';
import { requireParentChild, type ChildParams } from '../auth/parent_child';
import * as contract from '../contract/parent_operations';

function paymentJson(payment: FeePayment) {
  return {
    id: payment.id,
    amount: amountText(payment.amountCents),
    payment_date: payment.paymentDate,
    payment_method: payment.method,
    payment_method_display: PAYMENT_METHOD_LABELS[payment.method],
    receipt_number: payment.receiptNumber,
    transaction_id: payment.transactionId,
  };
}

/**
 * Returns the JSON for the client beside the computed state, so the route can count and add from
 * the state without reading amounts back out of text.
 */
function billJson(bill: FeeBill, payments: FeePayment[], today: string) {
  const state = billState(bill, payments, today);
  // The last payment in the state's list supplies the bill's own payment date and receipt number.
  // With no payments, at(-1) gives undefined, and the two fields become null and an empty string.
  const last = state.payments.at(-1);
  return {
    bill: {
      id: bill.id,
      // A one-off fee has no period: it is known by its fee type alone.
      month: bill.month === null ? '' : MONTH_NAMES[bill.month - 1],
      year: bill.month === null ? null : bill.year,
      fee_type: bill.feeType,
      fee_type_display: FEE_TYPE_LABELS[bill.feeType],
      total_amount: amountText(bill.totalCents),
      amount_paid: amountText(state.paidCents),
      balance: amountText(state.balanceCents),
      status: state.status,
      status_display: FEE_STATUS_LABELS[state.status],
      due_date: bill.dueDate,
      payment_date: last?.paymentDate ?? null,
      receipt_number: last?.receiptNumber ?? '',
      remarks: bill.remarks,
      payments: state.payments.map(paymentJson),
    },
    state,
  };
}

/** A child's fee statement: every bill with its payments, and the totals. */
export function registerParentFeesRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.get<{ Params: ChildParams }>('/api/parent/children/:childId/fees/', { schema: contract.childFees }, async (request) => {
    const { childId } = requireParentChild(request, deps);
    // Read once for the whole request, so the order, the statuses and the totals belong to the
    // same day even if midnight passes meanwhile.
    const today = schoolToday(db, clock());
    const bills = parentReadingOrder(
      studentBills(db, childId).map(({ bill, payments }) => ({ bill, payments, state: billState(bill, payments, today) })),
      today,
    ).map(({ bill, payments }) => ({ totalCents: bill.totalCents, ...billJson(bill, payments, today) }));
    // Matches the computed status for today, so the four counts in the summary agree with the
    // statuses listed under fees.
    const count = (status: string) => bills.filter(({ state }) => state.status === status).length;
    // Adds cents and formats once at the end: bills of 150000 and 50000 cents are formatted as
    // 200000. With no bills the sum starts and stays at 0.
    const sum = (cents: (entry: (typeof bills)[number]) => number) => amountText(bills.reduce((total, entry) => total + cents(entry), 0));
    return succeed({
      student_id: childId,
      summary: {
        fee_records: bills.length,
        total_amount: sum((entry) => entry.totalCents),
        total_paid: sum((entry) => entry.state.paidCents),
        total_balance: sum((entry) => entry.state.balanceCents),
        paid_count: count('paid'),
        pending_count: count('pending'),
        partial_count: count('partial'),
        overdue_count: count('overdue'),
      },
      fees: bills.map(({ bill }) => bill),
    });
  });
}
