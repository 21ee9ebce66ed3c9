import crypto from 'node:crypto';
import { PAPER_KEY } from '../db/exam_papers';

/**
 * The texts in the QR codes of students' ID cards and exam roll slips (see qr_codes.md). Each
 * ends in a check of 8 hex digits, an HMAC under the school's key, so that a code cannot be
 * made for another student or paper by editing it.
 */

const PREFIX = 'TOVANA';
const CHECK_DIGITS = 8;
const RECORD_ID = /^[1-9]\d{0,14}$/;

type ReadCode =
  | { kind: 'card'; studentId: number }
  | { kind: 'slip'; paperKey: string; studentId: number }
  /** Shaped like one of ours, but its check does not match: edited, or signed with another key. */
  | { kind: 'forged' }
  | { kind: 'unknown' };

// Upper-case hex keeps the whole code within the QR alphanumeric set, which gives smaller codes.
function check(secret: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(body, 'utf8').digest('hex').slice(0, CHECK_DIGITS).toUpperCase();
}

function signed(secret: string, body: string): string {
  return `${body}:${check(secret, body)}`;
}

export function cardCode(secret: string, studentId: number): string {
  return signed(secret, `${PREFIX}:STUDENT:${studentId}`);
}

export function slipCode(secret: string, paperKey: string, studentId: number): string {
  if (!PAPER_KEY.test(paperKey)) throw new Error(`"${paperKey}" cannot be a paper key.`);
  return signed(secret, `${PREFIX}:SLIP:${paperKey}:${studentId}`);
}

function checkMatches(secret: string, body: string, given: string): boolean {
  if (!/^[0-9A-Fa-f]+$/.test(given) || given.length !== CHECK_DIGITS) return false;
  return crypto.timingSafeEqual(Buffer.from(check(secret, body)), Buffer.from(given.toUpperCase()));
}

/** What a scanned text is; white space around it (a scanner's line end) is ignored. */
export function readCode(secret: string, text: string): ReadCode {
  const parts = text.trim().split(':');
  if (parts[0] !== PREFIX) return { kind: 'unknown' };
  const given = parts.at(-1)!;
  const body = parts.slice(0, -1).join(':');
  let read: ReadCode;
  if (parts.length === 4 && parts[1] === 'STUDENT' && RECORD_ID.test(parts[2])) {
    read = { kind: 'card', studentId: Number(parts[2]) };
  } else if (parts.length === 5 && parts[1] === 'SLIP' && PAPER_KEY.test(parts[2]) && RECORD_ID.test(parts[3])) {
    read = { kind: 'slip', paperKey: parts[2], studentId: Number(parts[3]) };
  } else {
    return { kind: 'unknown' };
  }
  return checkMatches(secret, body, given) ? read : { kind: 'forged' };
}
