import type { Db } from './database';
import type { NotificationEvent } from '../notifications/events';

export const NOTIFICATION_TYPES = ['attendance', 'fee', 'academic', 'event', 'other'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const NOTIFICATION_TYPE_LABELS: Record<NotificationType, string> = {
  attendance: 'Attendance',
  fee: 'Fee',
  academic: 'Academic',
  event: 'Event',
  other: 'General',
};

export function isNotificationType(value: string): value is NotificationType {
  return (NOTIFICATION_TYPES as readonly string[]).includes(value);
}

interface NotificationStudent {
  id: number;
  name: string;
  studentCode: string | null;
  rollId: string | null;
  className: string;
  section: string | null;
}

export interface StoredNotification {
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  createdAt: string;
  readAt: string | null;
  student: NotificationStudent | null;
}

interface NotificationRow {
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  createdAt: string;
  readAt: string | null;
  studentId: number | null;
  studentName: string | null;
  studentCode: string | null;
  rollId: string | null;
  className: string | null;
  section: string | null;
}

/**
 * Whether the parent may see the notification row named `row`: it is about no child (a notice, a
 * school event), or about a child linked to the parent and approved. A link removed or waiting for
 * approval hides the child's notifications without deleting them, so a link approved again brings
 * them back. One primary-key look-up per row, so a query stays driven by its own index.
 */
export function shownToParent(row = 'n'): string {
  return `(${row}.student_id IS NULL OR EXISTS (
    SELECT 1 FROM parent_children pc WHERE pc.parent_id = ${row}.parent_id AND pc.student_id = ${row}.student_id AND pc.status = 'approved'))`;
}

const SELECT_NOTIFICATIONS = `
  SELECT n.id, n.notification_type AS type, n.title, n.body AS message, n.created_at AS createdAt, n.read_at AS readAt,
         s.id AS studentId, s.name AS studentName, f.student_code AS studentCode, s.roll_id AS rollId,
         c.class_name AS className, c.section
    FROM parent_notifications n
    LEFT JOIN students s ON s.id = n.student_id
    LEFT JOIN student_family_records f ON f.student_id = s.id
    LEFT JOIN classes c ON c.id = s.class_id`;

type StudentColumns = Pick<NotificationRow, 'studentId' | 'studentName' | 'studentCode' | 'rollId' | 'className' | 'section'>;

function toStudent({ studentId, studentName, studentCode, rollId, className, section }: StudentColumns): NotificationStudent | null {
  return studentId === null ? null : { id: studentId, name: studentName!, studentCode, rollId, className: className ?? '', section };
}

function toNotification({ studentId, studentName, studentCode, rollId, className, section, ...row }: NotificationRow): StoredNotification {
  return { ...row, student: toStudent({ studentId, studentName, studentCode, rollId, className, section }) };
}

/**
 * How many of the newest notifications the inbox lists, read or not; every unread one is listed
 * beside them, however old. A parent with years of notices would otherwise be sent all of them on
 * every opening.
 */
export const INBOX_NEWEST = 500;

type InboxRow = [id: number, type: NotificationType, title: string, message: string, createdAt: string, readAt: string | null, studentId: number | null];

const SELECT_STUDENTS = `
  SELECT s.id AS studentId, s.name AS studentName, f.student_code AS studentCode, s.roll_id AS rollId,
         c.class_name AS className, c.section
    FROM students s
    LEFT JOIN student_family_records f ON f.student_id = s.id
    LEFT JOIN classes c ON c.id = s.class_id
   WHERE s.id IN (SELECT value FROM json_each(?))`;

/**
 * A text that changes whenever what the parent's inbox lists may have changed (kept by triggers,
 * whichever process writes): the parent's own mark and the one for every parent.
 */
export function inboxMark(db: Db, parentId: number): string {
  const marks = db
    .prepare<[number], { parentId: number; mark: Buffer }>('SELECT parent_id AS parentId, mark FROM inbox_marks WHERE parent_id IN (0, ?)')
    .all(parentId);
  const markOf = (id: number) => marks.find((row) => row.parentId === id)?.mark.toString('hex') ?? '';
  return `${markOf(parentId)}:${markOf(0)}`;
}

/**
 * The parent's inbox, newest first: the newest INBOX_NEWEST and every unread one of those shown to
 * the parent (shownToParent); only the unread ones when asked. The rows are read as arrays and their few children once each: a long inbox
 * read row by row as joined objects spent most of its time building them.
 */
export function listParentNotifications(db: Db, parentId: number, { unreadOnly }: { unreadOnly: boolean }): StoredNotification[] {
  const own = shownToParent('parent_notifications');
  // `(read_at IS NULL) = 1` is the inbox index's own term: the unread ones are one run of it, and
  // the read ones another, each newest last.
  const unread = `SELECT id, created_at FROM parent_notifications WHERE parent_id = :parentId AND (read_at IS NULL) = 1 AND ${own}`;
  // The newest INBOX_NEWEST of all are among the unread ones and the newest INBOX_NEWEST read ones.
  const newestRead = `SELECT id, created_at FROM parent_notifications WHERE parent_id = :parentId AND (read_at IS NULL) = 0 AND ${own}
                       ORDER BY created_at DESC, id DESC LIMIT :newest`;
  const shown = unreadOnly
    ? `SELECT id FROM (${unread})`
    : `SELECT id FROM (SELECT * FROM (${unread}) UNION ALL SELECT * FROM (${newestRead}) ORDER BY created_at DESC, id DESC LIMIT :newest)
       UNION
       SELECT id FROM (${unread})`;
  const rows = db
    .prepare<[{ parentId: number; newest?: number }], InboxRow>(
      `SELECT n.id, n.notification_type, n.title, n.body, n.created_at, n.read_at, n.student_id
         FROM parent_notifications n
        WHERE n.id IN (${shown})
        ORDER BY n.created_at DESC, n.id DESC`,
    )
    .raw()
    .all(unreadOnly ? { parentId } : { parentId, newest: INBOX_NEWEST }) as InboxRow[];
  const studentIds = [...new Set(rows.map((row) => row[6]).filter((id) => id !== null))];
  const students = new Map<number, NotificationStudent>();
  if (studentIds.length > 0) {
    for (const row of db.prepare<[string], StudentColumns>(SELECT_STUDENTS).all(JSON.stringify(studentIds))) {
      students.set(row.studentId!, toStudent(row)!);
    }
  }
  return rows.map(([id, type, title, message, createdAt, readAt, studentId]) => ({
    id,
    type,
    title,
    message,
    createdAt,
    readAt,
    student: studentId === null ? null : (students.get(studentId) ?? null),
  }));
}

export function findParentNotification(db: Db, parentId: number, id: number): StoredNotification | undefined {
  const row = db.prepare<[number, number], NotificationRow>(`${SELECT_NOTIFICATIONS} WHERE n.parent_id = ? AND n.id = ? AND ${shownToParent()}`).get(parentId, id);
  return row && toNotification(row);
}

/** Marks one of the notifications shown to the parent read (a read one keeps its first reading time). */
export function markNotificationRead(db: Db, parentId: number, id: number, at: Date): boolean {
  const found = db.prepare(`SELECT 1 FROM parent_notifications n WHERE n.parent_id = ? AND n.id = ? AND ${shownToParent()}`).get(parentId, id);
  if (!found) return false;
  db.prepare('UPDATE parent_notifications SET read_at = ? WHERE parent_id = ? AND id = ? AND read_at IS NULL').run(at.toISOString(), parentId, id);
  return true;
}

/**
 * Marks all the notifications shown to the parent read; returns how many were unread. Hidden ones
 * stay as they are, so a link approved again brings them back unread.
 */
export function markAllNotificationsRead(db: Db, parentId: number, at: Date): number {
  return db
    .prepare(`UPDATE parent_notifications AS n SET read_at = ? WHERE n.parent_id = ? AND (n.read_at IS NULL) = 1 AND ${shownToParent()}`)
    .run(at.toISOString(), parentId).changes;
}

/** How many of the notifications shown to the parent are unread. */
export function countUnreadNotifications(db: Db, parentId: number): number {
  return db
    .prepare<[number], { count: number }>(`SELECT COUNT(*) AS count FROM parent_notifications n WHERE n.parent_id = ? AND (n.read_at IS NULL) = 1 AND ${shownToParent()}`)
    .get(parentId)!.count;
}

interface NewNotification {
  parentId: number;
  type: NotificationType;
  title: string;
  message: string;
  studentId?: number | null;
  /** Names the school event behind it; a parent has at most one notification per event. */
  eventKey?: string | null;
}

/**
 * Stores a notification, or, when the parent already has one for its event, brings that one up to
 * date: newer time and unread again, but only when its words changed. Run it in a transaction and
 * announce the returned events once that has committed.
 */
export function storeNotification(db: Db, notification: NewNotification, at: Date): NotificationEvent[] {
  const stamp = at.toISOString();
  const eventKey = notification.eventKey ?? null;
  if (eventKey !== null) {
    const existing = db
      .prepare<[number, string], { id: number; type: string; title: string; body: string; studentId: number | null }>(
        `SELECT id, notification_type AS type, title, body, student_id AS studentId
           FROM parent_notifications WHERE parent_id = ? AND event_key = ?`,
      )
      .get(notification.parentId, eventKey);
    if (existing) {
      const same =
        existing.type === notification.type &&
        existing.title === notification.title &&
        existing.body === notification.message &&
        existing.studentId === (notification.studentId ?? null);
      if (same) return [];
      db.prepare(
        `UPDATE parent_notifications
            SET notification_type = ?, title = ?, body = ?, student_id = ?, created_at = ?, read_at = NULL
          WHERE id = ?`,
      ).run(notification.type, notification.title, notification.message, notification.studentId ?? null, stamp, existing.id);
      return [{ kind: 'updated', notificationId: existing.id, parentId: notification.parentId }];
    }
  }
  const result = db
    .prepare(
      `INSERT INTO parent_notifications (parent_id, notification_type, title, body, student_id, event_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(notification.parentId, notification.type, notification.title, notification.message, notification.studentId ?? null, eventKey, stamp);
  return [{ kind: 'created', notificationId: Number(result.lastInsertRowid), parentId: notification.parentId }];
}

/** Removes every parent's notification of this event, as when the event turns out not to have happened. */
export function withdrawEventNotifications(db: Db, eventKey: string): NotificationEvent[] {
  const rows = db
    .prepare<[string], { id: number; parentId: number }>('SELECT id, parent_id AS parentId FROM parent_notifications WHERE event_key = ?')
    .all(eventKey);
  db.prepare('DELETE FROM parent_notifications WHERE event_key = ?').run(eventKey);
  return rows.map((row) => ({ kind: 'withdrawn', notificationId: row.id, parentId: row.parentId }));
}

/** Signed-in-able parents whom the student's news reaches: active accounts with an approved link. */
export function parentsOfStudent(db: Db, studentId: number): number[] {
  return db
    .prepare<[number], { id: number }>(
      `SELECT p.id FROM parent_children pc JOIN parents p ON p.id = pc.parent_id
        WHERE pc.student_id = ? AND pc.status = 'approved' AND p.is_active = 1
        ORDER BY p.id`,
    )
    .all(studentId)
    .map((row) => row.id);
}

/** Active parents with a child approved in the class (by class id). */
export function parentsOfClass(db: Db, classId: number): number[] {
  return db
    .prepare<[number], { id: number }>(
      `SELECT DISTINCT p.id FROM parent_children pc
         JOIN parents p ON p.id = pc.parent_id
         JOIN students s ON s.id = pc.student_id
        WHERE s.class_id = ? AND s.status = 'active' AND pc.status = 'approved' AND p.is_active = 1
        ORDER BY p.id`,
    )
    .all(classId)
    .map((row) => row.id);
}

export function allActiveParents(db: Db): number[] {
  return db
    .prepare<[], { id: number }>('SELECT id FROM parents WHERE is_active = 1 ORDER BY id')
    .all()
    .map((row) => row.id);
}

/**
 * The bill a fee notification is about: a transfer's review is stored under its event key
 * "transfer:<id>:<outcome>", and its bill is the transfer's. Other notifications name no bill.
 */
export function feeBillOfNotification(db: Db, notificationId: number): number | undefined {
  const eventKey = db.prepare<[number], { eventKey: string | null }>('SELECT event_key AS eventKey FROM parent_notifications WHERE id = ?').get(notificationId)?.eventKey;
  const transferId = /^transfer:(\d+):/.exec(eventKey ?? '')?.[1];
  if (transferId === undefined) return undefined;
  return db.prepare<[number], { billId: number }>('SELECT bill_id AS billId FROM bank_transfers WHERE id = ?').get(Number(transferId))?.billId;
}
