/*
 * Stores school notices and decides which of them parents see on a given day. Notices are
 * inserted, then read singly, as a full list or as the parents' current list, and withdrawing one
 * stamps its row instead of deleting it. The parents' rule exists twice, in isShownToParents for a
 * notice already loaded and in the SQL of activeParentNotices, so a change to one must be made in
 * the other.
 */
import type { Db } from './database';

export const NOTICE_PRIORITIES = ['high', 'medium', 'low'] as const;
export type NoticePriority = (typeof NOTICE_PRIORITIES)[number];
export const NOTICE_PRIORITY_LABELS: Record<NoticePriority, string> = { high: 'High', medium: 'Medium', low: 'Low' };

export const NOTICE_AUDIENCES = ['parents', 'staff', 'everyone'] as const;
export type NoticeAudience = (typeof NOTICE_AUDIENCES)[number];
export const NOTICE_AUDIENCE_LABELS: Record<NoticeAudience, string> = { parents: 'Parents', staff: 'Staff', everyone: 'Everyone' };

export interface Notice {
  id: number;
  title: string;
  detail: string;
  priority: NoticePriority;
  audience: NoticeAudience;
  postingDate: string;
  /**
   * Null means the notice has no last day.
   */
  validUntil: string | null;
  createdAt: string;
  updatedAt: string;
  withdrawnAt: string | null;
}

const NOTICE_COLUMNS = `id, title, detail, priority, audience, posting_date AS postingDate, valid_until AS validUntil,
  created_at AS createdAt, updated_at AS updatedAt, withdrawn_at AS withdrawnAt`;

export type NewNotice = Pick<Notice, 'title' | 'detail' | 'priority' | 'audience' | 'postingDate' | 'validUntil'>;

export function insertNotice(db: Db, notice: NewNotice, at: Date): number {
  // One stamp fills both columns, so a new notice starts with equal creation and update times.
  const stamp = at.toISOString();
  const result = db
    .prepare(
      `INSERT INTO notices (title, detail, priority, audience, posting_date, valid_until, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(notice.title, notice.detail, notice.priority, notice.audience, notice.postingDate, notice.validUntil, stamp, stamp);
  return Number(result.lastInsertRowid);
}

export function findNotice(db: Db, id: number): Notice | undefined {
  return db.prepare<[number], Notice>(`SELECT ${NOTICE_COLUMNS} FROM notices WHERE id = ?`).get(id);
}

/**
 * Both end days count: posted 2026-10-05 and valid until 2026-10-07, a notice shows on the 5th,
 * 6th and 7th.
 */
export function isShownToParents(notice: Pick<Notice, 'audience' | 'postingDate' | 'validUntil' | 'withdrawnAt'>, today: string): boolean {
  return (
    notice.withdrawnAt === null &&
    notice.audience !== 'staff' &&
    notice.postingDate <= today &&
    (notice.validUntil === null || notice.validUntil >= today)
  );
}

/** What parents see on `today`: newest posting first, the more urgent first on the same day. */
export function activeParentNotices(db: Db, today: string): Notice[] {
  // The CASE ranks priorities because sorting their names would put low before medium.
  return db
    .prepare<{ today: string }, Notice>(
      `SELECT ${NOTICE_COLUMNS} FROM notices
        WHERE withdrawn_at IS NULL AND audience IN ('parents', 'everyone')
          AND posting_date <= :today AND (valid_until IS NULL OR valid_until >= :today)
        ORDER BY posting_date DESC, CASE priority WHEN 'high' THEN 0 WHEN 'medium' THEN 1 ELSE 2 END, id DESC`,
    )
    .all({ today });
}

/**
 * Includes withdrawn, expired, staff-only and not yet posted notices.
 */
export function listNotices(db: Db): Notice[] {
  return db.prepare<[], Notice>(`SELECT ${NOTICE_COLUMNS} FROM notices ORDER BY posting_date DESC, id DESC`).all();
}

/**
 * A repeated withdrawal matches no row, so the first withdrawal time stays; an unknown id also
 * changes nothing, without an error.
 */
export function withdrawNotice(db: Db, id: number, at: Date): void {
  const stamp = at.toISOString();
  db.prepare('UPDATE notices SET withdrawn_at = ?, updated_at = ? WHERE id = ? AND withdrawn_at IS NULL').run(stamp, stamp, id);
}
