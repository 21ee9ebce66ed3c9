/*
 * Writes the school's bank account, then plans a list of bills for each active student and inserts
 * them one by one, each with at most one payment. Due dates are worked out from `today`, so the
 * data looks current whenever it is seeded. Chance comes from the one `random` passed in, and an
 * extra or moved draw changes what later bills and students get. No transaction is opened here;
 * `seedIfEmpty` wraps the whole run in its own.
 */
import type { Db } from '../db/database';
import { addDays } from '../school/school_date';
import { writeBankAccount } from '../db/bank_transfers';
import { type FeeType, type PaymentMethod } from '../db/fees';

const DEMO_BANK_ACCOUNT = {
  bankName: 'Meezan Bank',
  accountTitle: 'Tovana Public School',
  accountNumber: '0104567890',
  iban: 'PK79 MEZN 0001 2301 0456 7890',
  instructions: "Write the student's roll number in the transfer's remarks, then report the transfer here with a photo of the bank receipt.",
};

/** Months of tuition billed: from this many months before the school's current month to that many after. */
const TUITION_MONTHS = { before: 8, after: 3 };

/**
 * Counts months on one running index, so a change of year needs no special case. For today
 * 2026-03-15 and offset -8 the index is 2026 * 12 + 2 - 8 = 24306, which gives year 2025 and month
 * 7.
 */
function monthsFrom(today: string, offset: number): { year: number; month: number } {
  const [year, month] = today.split('-').map(Number);
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function dateIn({ year, month }: { year: number; month: number }, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * `month` is null for a fee that belongs to a year and not to a month.
 */
interface Plan {
  feeType: FeeType;
  year: number;
  month: number | null;
  totalCents: number;
  dueDate: string;
  remarks?: string;
}

/**
 * A year of monthly tuition for every current student (due on the 10th) and a few other fees: most
 * past bills paid, some in part, some not at all; the current and coming months mostly open.
 */
export function seedDemoFees(db: Db, random: () => number, { today, now }: { today: string; now: Date }): void {
  writeBankAccount(db, DEMO_BANK_ACCOUNT, now);
  // The fixed order by id lets a generator with the same seed give the same student the same
  // bills.
  const students = db
    .prepare<[], { id: number; grade: number }>(
      "SELECT s.id, c.class_numeric AS grade FROM students s JOIN classes c ON c.id = s.class_id WHERE s.status = 'active' ORDER BY s.id",
    )
    .all();
  // Cash is listed twice, so it is drawn two times in five.
  const methods: PaymentMethod[] = ['cash', 'cash', 'bank_transfer', 'cheque', 'online'];
  // Thousands of rows: the statements are prepared once, and receipts numbered here in order.
  const insertBill = db.prepare(
    `INSERT INTO fee_bills (student_id, fee_type, year, month, total_cents, due_date, remarks, created_at)
     VALUES (@studentId, @feeType, @year, @month, @totalCents, @dueDate, @remarks, @at)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO fee_payments (bill_id, amount_cents, payment_date, method, receipt_number, transaction_id, created_at)
     VALUES (@billId, @amountCents, @paymentDate, @method, @receiptNumber, @transactionId, @at)`,
  );
  const receipts = new Map<string, number>();
  // Serials run separately for each payment year, in order of insertion and not of date. They
  // start at 1, which relies on no earlier receipts being in the table.
  const nextReceipt = (date: string) => {
    const year = date.slice(0, 4);
    const serial = (receipts.get(year) ?? 0) + 1;
    receipts.set(year, serial);
    return `RCP-${year}-${String(serial).padStart(6, '0')}`;
  };
  const at = now.toISOString();
  for (const student of students) {
    // In cents: grade 5 pays (2000 + 1250) * 100 = 325000 a month.
    const monthly = (2000 + 250 * student.grade) * 100;
    const plans: Plan[] = [];
    for (let offset = -TUITION_MONTHS.before; offset <= TUITION_MONTHS.after; offset++) {
      const period = monthsFrom(today, offset);
      plans.push({ feeType: 'tuition', ...period, totalCents: monthly, dueDate: dateIn(period, 10) });
    }
    const start = monthsFrom(today, -TUITION_MONTHS.before);
    plans.push({ feeType: 'annual', year: start.year, month: null, totalCents: 6000_00, dueDate: dateIn(start, 20), remarks: 'Books, stationery and laboratory charges for the year.' });
    plans.push({ feeType: 'examination', year: Number(today.slice(0, 4)), month: null, totalCents: 1500_00, dueDate: addDays(today, -25), remarks: 'Mid Term examination.' });
    if (random() < 0.3) {
      const period = monthsFrom(today, 0);
      plans.push({ feeType: 'transport', ...period, totalCents: 3500_00, dueDate: dateIn(period, 10) });
    }

    for (const plan of plans) {
      // The empty `remarks` stands before the spread, so a plan's own remarks replace it and a
      // plan without any still binds a value.
      const billId = Number(insertBill.run({ studentId: student.id, remarks: '', ...plan, at }).lastInsertRowid);
      const roll = random();
      // The further past its due date, the likelier a bill is paid.
      const overdueDays = (Date.parse(today) - Date.parse(plan.dueDate)) / 86_400_000;
      // More than 20 days overdue: 82% paid in full, 10% half, 8% not at all. From 20 days overdue
      // to 9 days ahead: 45%, 10% and 45%. Bills due later than that are never paid. On 2026-03-15
      // the tuition due 10 February (33 days) falls in the first band, 10 March (5) in the second
      // and 10 April (-26) in the last.
      const paidShare = overdueDays > 20 ? (roll < 0.82 ? 1 : roll < 0.92 ? 0.5 : 0) : overdueDays > -10 ? (roll < 0.45 ? 1 : roll < 0.55 ? 0.5 : 0) : 0;
      if (paidShare === 0) continue;
      // Eight days before the due date to three days after it.
      const paidOn = addDays(plan.dueDate, Math.floor(random() * 12) - 8);
      // ISO dates compare correctly as strings; the cap keeps a payment from lying in the future.
      const paymentDate = paidOn > today ? today : paidOn;
      const method = methods[Math.floor(random() * methods.length)];
      const amountCents = Math.round((plan.totalCents * paidShare) / 100) * 100;
      const transactionId = method === 'cash' ? '' : `TXN${Math.floor(random() * 1e9)}`;
      insertPayment.run({ billId, amountCents, paymentDate, method, receiptNumber: nextReceipt(paymentDate), transactionId, at });
    }
  }
}
