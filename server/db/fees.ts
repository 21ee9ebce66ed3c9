import type { Db } from './database';

export type FeeType = 'tuition' | 'admission' | 'examination' | 'transport' | 'annual' | 'other';
export const FEE_TYPE_LABELS: Record<FeeType, string> = {
  tuition: 'Tuition Fee',
  admission: 'Admission Fee',
  examination: 'Examination Fee',
  transport: 'Transport Fee',
  annual: 'Annual Charges',
  other: 'Other Charges',
};

export type PaymentMethod = 'cash' | 'bank_transfer' | 'cheque' | 'online';
export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Cash',
  bank_transfer: 'Bank Transfer',
  cheque: 'Cheque',
  online: 'Online Payment',
};

type FeeStatus = 'paid' | 'partial' | 'pending' | 'overdue';
export const FEE_STATUS_LABELS: Record<FeeStatus, string> = {
  paid: 'Paid',
  partial: 'Partially Paid',
  pending: 'Pending',
  overdue: 'Overdue',
};

export interface FeeBill {
  id: number;
  studentId: number;
  feeType: FeeType;
  year: number;
  month: number | null;
  totalCents: number;
  dueDate: string;
  remarks: string;
}

export interface FeePayment {
  id: number;
  billId: number;
  amountCents: number;
  paymentDate: string;
  method: PaymentMethod;
  receiptNumber: string;
  transactionId: string;
  reversedAt: string | null;
}

interface BillState {
  paidCents: number;
  balanceCents: number;
  status: FeeStatus;
  /** Payments that stand (not reversed), oldest first. */
  payments: FeePayment[];
}

/**
 * What a bill stands at on `today`: paid when nothing is left to pay; partial when part is paid;
 * overdue when nothing is paid and the due date has passed; else pending.
 */
export function billState(bill: Pick<FeeBill, 'totalCents' | 'dueDate'>, payments: readonly FeePayment[], today: string): BillState {
  const standing = payments.filter((payment) => payment.reversedAt === null);
  const paidCents = standing.reduce((sum, payment) => sum + payment.amountCents, 0);
  const balanceCents = Math.max(0, bill.totalCents - paidCents);
  let status: FeeStatus = 'pending';
  if (balanceCents === 0) status = 'paid';
  else if (paidCents > 0) status = 'partial';
  else if (bill.dueDate < today) status = 'overdue';
  return { paidCents, balanceCents, status, payments: standing };
}

/**
 * Bills in the order a parent reads them: overdue ones (something left to pay, past their due
 * date) oldest first, then those due this month, then the coming months' in turn, then the paid
 * ones, the latest due first.
 */
export function parentReadingOrder<T extends { bill: Pick<FeeBill, 'id' | 'dueDate'>; state: Pick<BillState, 'balanceCents'> }>(
  bills: readonly T[],
  today: string,
): T[] {
  const thisMonth = today.slice(0, 7);
  const group = ({ bill, state }: T) => {
    if (state.balanceCents === 0) return 3;
    if (bill.dueDate < today) return 0;
    return bill.dueDate.slice(0, 7) === thisMonth ? 1 : 2;
  };
  return [...bills].sort((a, b) => {
    const byGroup = group(a) - group(b);
    if (byGroup !== 0) return byGroup;
    const byDue = a.bill.dueDate < b.bill.dueDate ? -1 : a.bill.dueDate > b.bill.dueDate ? 1 : 0;
    const direction = group(a) === 3 ? -1 : 1;
    return byDue !== 0 ? byDue * direction : (a.bill.id - b.bill.id) * direction;
  });
}

const BILL_COLUMNS = `b.id, b.student_id AS studentId, b.fee_type AS feeType, b.year, b.month, b.total_cents AS totalCents,
  b.due_date AS dueDate, b.remarks`;
const PAYMENT_COLUMNS = `p.id, p.bill_id AS billId, p.amount_cents AS amountCents, p.payment_date AS paymentDate, p.method,
  p.receipt_number AS receiptNumber, p.transaction_id AS transactionId, p.reversed_at AS reversedAt`;

/** The student's bills, the latest due first, each with all its payments (reversed ones too). */
export function studentBills(db: Db, studentId: number): { bill: FeeBill; payments: FeePayment[] }[] {
  const bills = db
    .prepare<[number], FeeBill>(`SELECT ${BILL_COLUMNS} FROM fee_bills b WHERE b.student_id = ? ORDER BY b.due_date DESC, b.id DESC`)
    .all(studentId);
  const payments = db
    .prepare<[number], FeePayment>(
      `SELECT ${PAYMENT_COLUMNS} FROM fee_payments p JOIN fee_bills b ON b.id = p.bill_id
        WHERE b.student_id = ? ORDER BY p.payment_date, p.id`,
    )
    .all(studentId);
  return bills.map((bill) => ({ bill, payments: payments.filter((payment) => payment.billId === bill.id) }));
}

export function findBill(db: Db, billId: number): FeeBill | undefined {
  return db.prepare<[number], FeeBill>(`SELECT ${BILL_COLUMNS} FROM fee_bills b WHERE b.id = ?`).get(billId);
}

export function billPayments(db: Db, billId: number): FeePayment[] {
  return db.prepare<[number], FeePayment>(`SELECT ${PAYMENT_COLUMNS} FROM fee_payments p WHERE p.bill_id = ? ORDER BY p.payment_date, p.id`).all(billId);
}

export function insertBill(db: Db, bill: Omit<FeeBill, 'id'>, at: Date): number {
  const result = db
    .prepare(
      `INSERT INTO fee_bills (student_id, fee_type, year, month, total_cents, due_date, remarks, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(bill.studentId, bill.feeType, bill.year, bill.month, bill.totalCents, bill.dueDate, bill.remarks, at.toISOString());
  return Number(result.lastInsertRowid);
}

/** The next receipt number of the year of `date`: RCP-2026-000123. */
function nextReceiptNumber(db: Db, date: string): string {
  const prefix = `RCP-${date.slice(0, 4)}-`;
  // A range rather than LIKE, so that the unique index finds it; "." sorts right after "-".
  const last = db
    .prepare<[string, string], { receiptNumber: string }>(
      'SELECT receipt_number AS receiptNumber FROM fee_payments WHERE receipt_number > ? AND receipt_number < ? ORDER BY receipt_number DESC LIMIT 1',
    )
    .get(prefix, `${prefix.slice(0, -1)}.`);
  const next = last ? Number(last.receiptNumber.slice(prefix.length)) + 1 : 1;
  return `${prefix}${String(next).padStart(6, '0')}`;
}

/** Records a payment with a new receipt number; returns its id and number. */
export function insertPayment(
  db: Db,
  payment: { billId: number; amountCents: number; paymentDate: string; method: PaymentMethod; transactionId: string },
  at: Date,
): { id: number; receiptNumber: string } {
  const receiptNumber = nextReceiptNumber(db, payment.paymentDate);
  const result = db
    .prepare(
      `INSERT INTO fee_payments (bill_id, amount_cents, payment_date, method, receipt_number, transaction_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(payment.billId, payment.amountCents, payment.paymentDate, payment.method, receiptNumber, payment.transactionId, at.toISOString());
  return { id: Number(result.lastInsertRowid), receiptNumber };
}

export function findPaymentByReceipt(db: Db, receiptNumber: string): FeePayment | undefined {
  return db.prepare<[string], FeePayment>(`SELECT ${PAYMENT_COLUMNS} FROM fee_payments p WHERE p.receipt_number = ? COLLATE NOCASE`).get(receiptNumber);
}

export function reversePayment(db: Db, paymentId: number, at: Date): void {
  db.prepare('UPDATE fee_payments SET reversed_at = ? WHERE id = ? AND reversed_at IS NULL').run(at.toISOString(), paymentId);
}

/** "October 2026 Tuition Fee", "Examination Fee 2026": a bill as people name it. */
export function billLabel(bill: Pick<FeeBill, 'feeType' | 'year' | 'month'>, monthNames: readonly string[]): string {
  const label = FEE_TYPE_LABELS[bill.feeType];
  return bill.month === null ? `${label} ${bill.year}` : `${monthNames[bill.month - 1]} ${bill.year} ${label}`;
}
