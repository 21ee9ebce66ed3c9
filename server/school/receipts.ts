import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';

export const RECEIPT_MAX_BYTES = 2 * 1024 * 1024;

export type ReceiptType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/** What the file really is, by its first bytes, whatever its name says. */
export function receiptTypeOf(bytes: Buffer): ReceiptType | undefined {
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) return 'image/jpeg';
  return undefined;
}

/**
 * Receipts live in a folder beside the database, never under the web build, readable and
 * writable by the server's own user only.
 */
function receiptsDir(db: Db): string {
  return receiptsDirBeside(db.name);
}

export function receiptsDirBeside(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'receipts');
}

export function sha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** Writes the receipt under a name of its own drawing (never the uploaded name); returns that name. */
export function storeReceipt(db: Db, bytes: Buffer, type: ReceiptType): string {
  const dir = receiptsDir(db);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const file = `${crypto.randomUUID()}.${type === 'image/png' ? 'png' : 'jpg'}`;
  fs.writeFileSync(path.join(dir, file), bytes, { mode: 0o600, flag: 'wx' });
  return file;
}

export function receiptPath(db: Db, file: string): string {
  // Stored names are drawn here; a name with a path in it is refused rather than followed.
  if (path.basename(file) !== file) throw new Error(`Unexpected receipt file name "${file}".`);
  return path.join(receiptsDir(db), file);
}

export function removeReceipt(db: Db, file: string): void {
  fs.rmSync(receiptPath(db, file), { force: true });
}
