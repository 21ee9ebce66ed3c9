/*
 * Keeps the school's bank account for fee payments and the transfers that parents report against
 * their bills. The account is a single settings row with id 1, which is overwritten in place. A
 * report is stored by `insertTransfer` and later decided by `reviewTransfer`, which acts on
 * pending ones only. The functions that return transfers share one SELECT and one row conversion,
 * so they give the same shape. No function here opens a transaction, so a caller that checks first
 * and then writes has to hold the two together itself.
 */
import crypto from 'node:crypto';
import type { Db } from './database';

/**
 * The property names double as the named parameters of the SQL in `writeBankAccount`, so renaming
 * one means changing that statement and the column aliases of the read as well.
 */
export interface BankAccount {
  bankName: string;
  accountTitle: string;
  accountNumber: string;
  iban: string;
  instructions: string;
}

interface BankTransferSettings {
  enabled: boolean;
  account: BankAccount;
  accountToken: string;
  updatedAt: string;
}

/**
 * Returns undefined until an account has been written for the first time, which is different from
 * an account that is saved but switched off.
 */
export function readBankTransferSettings(db: Db): BankTransferSettings | undefined {
  const row = db
    .prepare<[], BankAccount & { enabled: number; accountToken: string; updatedAt: string }>(
      `SELECT enabled, bank_name AS bankName, account_title AS accountTitle, account_number AS accountNumber, iban,
              instructions, account_token AS accountToken, updated_at AS updatedAt
         FROM bank_transfer_settings WHERE id = 1`,
    )
    .get();
  if (!row) return undefined;
  // Whatever is not picked out by name lands in `account`, so a column added to the SELECT must be
  // picked out here too unless it belongs to the account.
  const { enabled, accountToken, updatedAt, ...account } = row;
  return { enabled: enabled === 1, account, accountToken, updatedAt };
}

/** Sets the school's account and switches transfers on; the account token is drawn afresh. */
export function writeBankAccount(db: Db, account: BankAccount, at: Date): void {
  // The first call inserts row 1 and later ones update it, so there is never a second account. The
  // 18 random bytes become 24 base64url characters. Saving identical details still changes the
  // token, so an earlier token no longer equals the current one.
  db.prepare(
    `INSERT INTO bank_transfer_settings (id, enabled, bank_name, account_title, account_number, iban, instructions, account_token, updated_at)
     VALUES (1, 1, :bankName, :accountTitle, :accountNumber, :iban, :instructions, :token, :at)
     ON CONFLICT (id) DO UPDATE SET enabled = 1, bank_name = :bankName, account_title = :accountTitle,
       account_number = :accountNumber, iban = :iban, instructions = :instructions, account_token = :token, updated_at = :at`,
  ).run({ ...account, token: crypto.randomBytes(18).toString('base64url'), at: at.toISOString() });
}

/**
 * Returns false when no account has been saved yet, as there is no row to switch. Setting the
 * value it already has still returns true, because SQLite counts matched rows. The account token
 * is left as it is.
 */
export function setBankTransfersEnabled(db: Db, enabled: boolean, at: Date): boolean {
  return db.prepare('UPDATE bank_transfer_settings SET enabled = ?, updated_at = ? WHERE id = 1').run(enabled ? 1 : 0, at.toISOString()).changes === 1;
}

type TransferStatus = 'pending' | 'approved' | 'rejected';
/**
 * The Record type makes the compiler demand a label for each status added to `TransferStatus`.
 */
export const TRANSFER_STATUS_LABELS: Record<TransferStatus, string> = {
  pending: 'Awaiting verification',
  approved: 'Verified',
  rejected: 'Rejected',
};

export interface BankTransfer {
  id: number;
  billId: number;
  parentId: number;
  requestKey: string;
  amountCents: number;
  reference: string;
  transferDate: string;
  accountToken: string;
  receiptFile: string;
  receiptType: 'image/jpeg' | 'image/png';
  receiptSha256: string;
  receiptName: string;
  status: TransferStatus;
  reviewNote: string;
  reviewedAt: string | null;
  /**
   * Null until `reviewTransfer` stores a payment; the receipt fields below depend on it.
   */
  paymentId: number | null;
  createdAt: string;
  /** From the payment that approving it recorded. */
  receiptNumber: string | null;
  /**
   * False also when there is no payment: the join then yields a null `reversed_at`, and IS NOT
   * NULL turns that into 0.
   */
  receiptReversed: boolean;
}

/**
 * The LEFT JOIN keeps transfers without a payment, which an inner join would drop. The text ends
 * after the join so that callers can append their own WHERE and ORDER BY, using the `t.` prefix.
 */
const TRANSFER_SELECT = `
  SELECT t.id, t.bill_id AS billId, t.parent_id AS parentId, t.request_key AS requestKey, t.amount_cents AS amountCents,
         t.reference, t.transfer_date AS transferDate, t.account_token AS accountToken, t.receipt_file AS receiptFile,
         t.receipt_type AS receiptType, t.receipt_sha256 AS receiptSha256, t.receipt_name AS receiptName, t.status,
         t.review_note AS reviewNote, t.reviewed_at AS reviewedAt, t.payment_id AS paymentId, t.created_at AS createdAt,
         p.receipt_number AS receiptNumber, p.reversed_at IS NOT NULL AS receiptReversed
    FROM bank_transfers t LEFT JOIN fee_payments p ON p.id = t.payment_id`;

/**
 * SQLite returns the comparison as 0 or 1, so the raw row differs from `BankTransfer` in this one
 * field until `toTransfer` converts it.
 */
type TransferRow = Omit<BankTransfer, 'receiptReversed'> & { receiptReversed: number };

function toTransfer(row: TransferRow): BankTransfer {
  return { ...row, receiptReversed: row.receiptReversed === 1 };
}

/** Every report of the bill, newest first. */
export function billTransfers(db: Db, billId: number): BankTransfer[] {
  // ISO timestamps of equal length sort as text in time order; the id decides between two reports
  // of the same millisecond.
  return db.prepare<[number], TransferRow>(`${TRANSFER_SELECT} WHERE t.bill_id = ? ORDER BY t.created_at DESC, t.id DESC`).all(billId).map(toTransfer);
}

export function findTransfer(db: Db, id: number): BankTransfer | undefined {
  const row = db.prepare<[number], TransferRow>(`${TRANSFER_SELECT} WHERE t.id = ?`).get(id);
  return row && toTransfer(row);
}

/**
 * All three parts must match, so the same request key used by another parent or for another bill
 * finds nothing. This lets a caller recognise a report that was already stored.
 */
export function findTransferByKey(db: Db, key: { parentId: number; billId: number; requestKey: string }): BankTransfer | undefined {
  const row = db
    .prepare<[number, number, string], TransferRow>(`${TRANSFER_SELECT} WHERE t.parent_id = ? AND t.bill_id = ? AND t.request_key = ?`)
    .get(key.parentId, key.billId, key.requestKey);
  return row && toTransfer(row);
}

export function findTransferByPayment(db: Db, paymentId: number): BankTransfer | undefined {
  const row = db.prepare<[number], TransferRow>(`${TRANSFER_SELECT} WHERE t.payment_id = ?`).get(paymentId);
  return row && toTransfer(row);
}

export function hasPendingTransfer(db: Db, billId: number): boolean {
  return db.prepare("SELECT 1 FROM bank_transfers WHERE bill_id = ? AND status = 'pending'").get(billId) !== undefined;
}

type NewTransfer = Pick<
  BankTransfer,
  'billId' | 'parentId' | 'requestKey' | 'amountCents' | 'reference' | 'transferDate' | 'accountToken' | 'receiptFile' | 'receiptType' | 'receiptSha256' | 'receiptName'
>;

/**
 * Sets neither a status nor any review field, leaving those to the table's defaults. Returns the
 * new row's id as a plain number.
 */
export function insertTransfer(db: Db, transfer: NewTransfer, at: Date): number {
  const result = db
    .prepare(
      `INSERT INTO bank_transfers (bill_id, parent_id, request_key, amount_cents, reference, transfer_date, account_token,
                                   receipt_file, receipt_type, receipt_sha256, receipt_name, created_at)
       VALUES (:billId, :parentId, :requestKey, :amountCents, :reference, :transferDate, :accountToken,
               :receiptFile, :receiptType, :receiptSha256, :receiptName, :at)`,
    )
    .run({ ...transfer, at: at.toISOString() });
  return Number(result.lastInsertRowid);
}

export function reviewTransfer(
  db: Db,
  id: number,
  review: { status: 'approved' | 'rejected'; note: string; paymentId: number | null },
  at: Date,
): void {
  // The check on 'pending' lets the first decision stand. If a transfer was approved with payment
  // 12, a later rejection matches no row, and the status, note and payment stay; no error is
  // raised and the caller is not told.
  db.prepare("UPDATE bank_transfers SET status = ?, review_note = ?, payment_id = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'").run(
    review.status,
    review.note,
    review.paymentId,
    at.toISOString(),
    id,
  );
}

/**
 * Oldest first, the reverse of `billTransfers`, so the longest-waiting report leads the list. The
 * flag only chooses between two fixed pieces of SQL.
 */
export function listTransfers(db: Db, { pendingOnly }: { pendingOnly: boolean }): BankTransfer[] {
  return db
    .prepare<[], TransferRow>(`${TRANSFER_SELECT} ${pendingOnly ? "WHERE t.status = 'pending'" : ''} ORDER BY t.created_at, t.id`)
    .all()
    .map(toTransfer);
}
