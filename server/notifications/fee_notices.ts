/*
 * Turns the office's decision on a bank transfer into one stored notification for the parent who
 * reported it. The bill leads to the child, both go into a shared phrase, and the outcome's kind
 * picks the title and message around it. The resulting events are returned, not announced here, so
 * the caller can announce them once its transaction is done.
 */
import type { BankTransfer } from '../db/bank_transfers';
import type { Db } from '../db/database';
import { billLabel, findBill } from '../db/fees';
import { storeNotification } from '../db/notifications';
import { studentNameLookup } from '../db/students';
import { MONTH_NAMES } from '../school/school_date';
import type { NotificationEvent } from './events';
import { writtenMoney } from './wording';

type Outcome = { kind: 'approved'; receiptNumber: string } | { kind: 'rejected' } | { kind: 'reversed'; receiptNumber: string };

/** Tells the parent who reported a transfer what the office decided, naming the child and the bill. */
export function notifyTransferReviewed(db: Db, transfer: BankTransfer, outcome: Outcome, at: Date): NotificationEvent[] {
  // The bill must exist: the assertion checks nothing at run time, and the next line reads its
  // student.
  const bill = findBill(db, transfer.billId)!;
  const child = studentNameLookup(db)(bill.studentId) ?? 'your child';
  const what = `${writtenMoney(transfer.amountCents)} for ${child}'s ${billLabel(bill, MONTH_NAMES)}`;
  // Starts with a space because it is appended straight after a full stop; an empty note leaves no
  // gap.
  const note = transfer.reviewNote === '' ? '' : ` School's note: ${transfer.reviewNote}`;
  // All three texts are built before one is picked, hence the kind checks around receiptNumber,
  // which a rejection lacks.
  const words = {
    approved: {
      title: 'Bank transfer verified',
      message: `The school has received your transfer of ${what} (reference ${transfer.reference}). Receipt ${outcome.kind === 'approved' ? outcome.receiptNumber : ''}.${note}`,
    },
    rejected: {
      title: 'Bank transfer not accepted',
      message: `The school could not verify your transfer of ${what} (reference ${transfer.reference}).${note} Please contact the school office before paying again.`,
    },
    reversed: {
      title: 'Fee receipt reversed',
      message: `The school has reversed receipt ${outcome.kind === 'reversed' ? outcome.receiptNumber : ''} for your transfer of ${what}. Please contact the school office.`,
    },
  }[outcome.kind];
  // The kind is part of the key, so approving and later reversing transfer 7 gives
  // transfer:7:approved and transfer:7:reversed, two separate events.
  return storeNotification(
    db,
    {
      parentId: transfer.parentId,
      type: 'fee',
      ...words,
      studentId: bill.studentId,
      eventKey: `transfer:${transfer.id}:${outcome.kind}`,
    },
    at,
  );
}
