/*
 * Lets the office list reported bank transfers, approve or reject them, copy out a receipt image,
 * and reverse a payment by its receipt number. The actions that change data share one shape: read
 * the clock once, check and write inside an immediate transaction, and collect the notification
 * events it returns. Those events are announced only after the commit, so a rolled-back change is
 * never reported. Approval links the transfer to a payment, and the reversal follows that link
 * back to find the parent to notify.
 */
import fs from 'node:fs';
import { findTransfer, findTransferByPayment, listTransfers, reviewTransfer, type BankTransfer } from '../db/bank_transfers';
import type { Db } from '../db/database';
import { billLabel, billPayments, billState, findBill, findPaymentByReceipt, insertPayment, reversePayment } from '../db/fees';
import { findParentById } from '../db/parents';
import { schoolToday } from '../db/school';
import { amountText } from '../school/money';
import { notificationEvents } from '../notifications/events';
import { notifyTransferReviewed } from '../notifications/fee_notices';
import { receiptPath } from '../school/receipts';
import { MONTH_NAMES } from '../school/school_date';
import { parseOptions, UsageError, type AdminCommand, type CommandContext } from './command';
import { terminalText } from './terminal_text';

/**
 * Amounts are kept in whole cents throughout and become text only here, so comparisons and sums
 * stay exact.
 */
const money = (cents: number) => `Rs. ${amountText(cents)}`;

/**
 * Accepts 1 to 15 digits without a leading zero, so "0", "007" and "-1" are refused. The largest,
 * 999999999999999, is below 2^53, so `Number` converts it exactly.
 */
function readTransferId(text: string | undefined, usage: string): number {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) throw new UsageError(`Name the transfer by its number: ${usage}.`);
  return Number(text);
}

function requireTransfer(db: Db, id: number): BankTransfer {
  const transfer = findTransfer(db, id);
  if (!transfer) throw new Error(`There is no transfer ${id}; "transfers list" lists them.`);
  return transfer;
}

/**
 * Must run in the same transaction as the write that follows. Otherwise two office commands could
 * both see "pending", and one transfer would be paid twice.
 */
function requirePending(transfer: BankTransfer): void {
  if (transfer.status !== 'pending') throw new Error(`Transfer ${transfer.id} was ${transfer.status} already.`);
}

/**
 * Builds one line for a transfer. The bill and the student are taken to exist, and a missing one
 * would throw; a missing parent is expected and shown as "a removed account".
 */
function describe(db: Db, transfer: BankTransfer): string {
  const bill = findBill(db, transfer.billId)!;
  const student = db.prepare<[number], { name: string; rollId: string | null }>('SELECT name, roll_id AS rollId FROM students WHERE id = ?').get(bill.studentId)!;
  const parent = findParentById(db, transfer.parentId);
  // Empty until the transfer has a receipt number, so pending and rejected ones end at the
  // parent's name.
  const receipt = transfer.receiptNumber ? `  receipt ${terminalText(transfer.receiptNumber)}${transfer.receiptReversed ? ' (reversed)' : ''}` : '';
  // The status is padded to 8, the length of "approved" and "rejected", so "pending" gets one
  // extra space and the amounts start in line.
  return [
    `#${transfer.id}`,
    terminalText(transfer.createdAt.slice(0, 10)),
    transfer.status.padEnd(8),
    money(transfer.amountCents),
    `ref ${terminalText(transfer.reference)}`,
    `paid ${transfer.transferDate}`,
    `${terminalText(student.name)} (${terminalText(student.rollId ?? 'no roll number')}), ${billLabel(bill, MONTH_NAMES)} bill ${bill.id}`,
    `by ${terminalText(parent?.username ?? 'a removed account')}${receipt}`,
  ].join('  ');
}

function list(args: string[], { db, print }: CommandContext): void {
  // The flag counts only when it is the sole argument; `--pending --pending` is refused like any
  // other extra word.
  const pendingOnly = args.length === 1 && args[0] === '--pending';
  if (args.length > 0 && !pendingOnly) throw new UsageError('"transfers list" takes only --pending.');
  const transfers = listTransfers(db, { pendingOnly });
  if (transfers.length === 0) {
    print(pendingOnly ? 'No transfer is waiting for verification.' : 'No transfer has been reported.');
    return;
  }
  for (const transfer of transfers) print(describe(db, transfer));
}

/**
 * Records the payment and marks the transfer as approved in one step. The values needed for the
 * printed line are returned from the transaction, so they describe exactly what was committed.
 */
function approve(args: string[], { db, clock, print }: CommandContext): void {
  const { words, options } = parseOptions(args, ['note']);
  const [idText, ...extra] = words;
  const id = readTransferId(idText, 'transfers approve <id> [--note <text>]');
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  // A single reading serves the payment, the review and the notice, so their times agree, and
  // "today" comes from the same moment.
  const now = clock();
  const { receiptNumber, balanceCents, amountCents, events } = db
    .transaction(() => {
      const transfer = requireTransfer(db, id);
      requirePending(transfer);
      const bill = findBill(db, transfer.billId)!;
      const today = schoolToday(db, now);
      // Worked out from the payments stored now. On a bill of Rs. 100.00 with Rs. 60.00 paid, 4000
      // cents are left: a transfer of 5000 is refused, while one of 4000 passes and brings the
      // balance to 0.
      const before = billState(bill, billPayments(db, bill.id), today);
      // The bill may have been paid in part some other way since the report was made.
      if (transfer.amountCents > before.balanceCents) {
        throw new Error(
          `Transfer ${id} is for ${money(transfer.amountCents)}, more than the ${money(before.balanceCents)} left on the bill; reject it or settle the difference with the parent first.`,
        );
      }
      // Comes before the review because the review stores the payment's id. The payment is dated
      // to the day of the transfer and not to the day of approval.
      const payment = insertPayment(
        db,
        { billId: bill.id, amountCents: transfer.amountCents, paymentDate: transfer.transferDate, method: 'bank_transfer', transactionId: transfer.reference },
        now,
      );
      reviewTransfer(db, id, { status: 'approved', note: options.get('note') ?? '', paymentId: payment.id }, now);
      // Read again so that the notice is built from the approved row; `transfer` above still says
      // "pending".
      const reviewed = requireTransfer(db, id);
      return {
        receiptNumber: payment.receiptNumber,
        amountCents: transfer.amountCents,
        balanceCents: billState(bill, billPayments(db, bill.id), today).balanceCents,
        events: notifyTransferReviewed(db, reviewed, { kind: 'approved', receiptNumber: payment.receiptNumber }, now),
      };
    })
    .immediate();
  // Stays after the transaction: announced inside it, the events could reach listeners even though
  // a later failure undid the rows.
  notificationEvents.announce(events);
  print(`Transfer ${id} approved: receipt ${receiptNumber} for ${money(amountCents)}; the bill's balance is now ${money(balanceCents)}. The parent was notified.`);
}

function reject(args: string[], { db, clock, print }: CommandContext): void {
  const { words, options } = parseOptions(args, ['note']);
  const [idText, ...extra] = words;
  const id = readTransferId(idText, 'transfers reject <id> --note <text>');
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const note = options.get('note');
  // The note is optional when approving but required here, since it is how the parent learns the
  // reason.
  if (note === undefined) throw new UsageError('Say why, for the parent: transfers reject <id> --note <text>.');
  const now = clock();
  const events = db
    .transaction(() => {
      const transfer = requireTransfer(db, id);
      requirePending(transfer);
      // No payment is made, so the link is null and the bill's balance stays as it was.
      reviewTransfer(db, id, { status: 'rejected', note, paymentId: null }, now);
      return notifyTransferReviewed(db, requireTransfer(db, id), { kind: 'rejected' }, now);
    })
    .immediate();
  notificationEvents.announce(events);
  print(`Transfer ${id} rejected. The parent was notified and may report it again.`);
}

/**
 * Only reads the database; the one thing it writes is the copy. The arguments and the transfer are
 * checked before the file system is touched.
 */
function receipt(args: string[], { db, print, file }: CommandContext): void {
  const [idText, outName, ...extra] = args;
  const id = readTransferId(idText, 'transfers receipt <id> <out-file>');
  if (outName === undefined) throw new UsageError('Name the file to write: transfers receipt <id> <out-file>.');
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const transfer = requireTransfer(db, id);
  const out = file(outName);
  // Never overwrites: the copy goes only where nothing is yet.
  try {
    // `COPYFILE_EXCL` makes the check and the creation a single step. Testing for the file first
    // would leave a moment in which another program could create it and have it overwritten.
    fs.copyFileSync(receiptPath(db, transfer.receiptFile), out, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    // Only the existing file gets its own message; other failures, such as a missing folder, go on
    // unchanged.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${out} already exists; name a new file.`);
    throw error;
  }
  print(`Wrote the receipt of transfer ${id} (${transfer.receiptType}, sent as "${terminalText(transfer.receiptName)}") to ${out}.`);
}

const ACTIONS: Record<string, (args: string[], context: CommandContext) => void> = { list, approve, reject, receipt };

/** `transfers ...`: the office's review of the bank transfers that parents report. */
export const transfersCommand: AdminCommand = {
  usage: [
    'transfers list [--pending]                        print the reported bank transfers (or those awaiting review)',
    'transfers approve <id> [--note <text>]            verify a transfer: records the payment with a new receipt',
    'transfers reject <id> --note <text>               refuse a transfer, telling the parent why',
    'transfers receipt <id> <out-file>                 copy a transfer\'s receipt image to a file, to look at it',
  ],
  run(args, context) {
    const [action, ...rest] = args;
    // `hasOwn` keeps inherited names out: `transfers toString` would otherwise find a function on
    // the object's prototype and call it.
    if (action === undefined || !Object.hasOwn(ACTIONS, action)) {
      throw new UsageError(`Say what to do with the transfers: ${Object.keys(ACTIONS).join(', ')}.`);
    }
    ACTIONS[action](rest, context);
  },
};

/** `receipts reverse <receipt number>`: undoes a payment recorded in error. */
export const receiptsCommand: AdminCommand = {
  usage: ['receipts reverse <receipt number>                 undo the payment of a receipt (its bill owes it again)'],
  // Only the payment is reversed; the number of its receipt stays on record, which is how a second
  // attempt is recognised and refused.
  run(args, { db, clock, print }) {
    const [action, number, ...extra] = args;
    if (action !== 'reverse' || number === undefined) throw new UsageError('Say which receipt: receipts reverse <receipt number>.');
    if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
    const now = clock();
    const { payment, events } = db
      .transaction(() => {
        // `found` is read before the reversal, and the printed line still uses its number and
        // amount afterwards.
        const found = findPaymentByReceipt(db, number.trim());
        if (!found) throw new Error(`There is no receipt ${number}.`);
        // Checked inside the immediate transaction, so two commands run at once cannot both
        // reverse the same payment.
        if (found.reversedAt !== null) throw new Error(`Receipt ${terminalText(found.receiptNumber)} was reversed already.`);
        reversePayment(db, found.id, now);
        // A payment that did not come from a reported transfer has none to find. The events are
        // then an empty list, and the closing line leaves out that the parent was notified.
        const transfer = findTransferByPayment(db, found.id);
        return {
          payment: found,
          events: transfer ? notifyTransferReviewed(db, transfer, { kind: 'reversed', receiptNumber: found.receiptNumber }, now) : [],
        };
      })
      .immediate();
    notificationEvents.announce(events);
    print(`Receipt ${terminalText(payment.receiptNumber)} for ${money(payment.amountCents)} is reversed; its bill owes that amount again.${events.length > 0 ? ' The parent was notified.' : ''}`);
  },
};
