/*
 * Keeps parent accounts and their links to children. An account and a link each have their own
 * approval: is_active on the parent, and status on the parent_children row. Registration data
 * enters through insertParent, whose returned id linkChild needs; approveParent then opens both
 * together. Account rows are turned into Parent objects by toParent, which keeps the password hash
 * out of what callers receive, except in the sign-in look-up.
 */
import type { Db } from './database';

export const RELATIONSHIPS = ['father', 'mother', 'guardian'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];

export const RELATIONSHIP_LABELS: Record<Relationship, string> = {
  father: 'Father',
  mother: 'Mother',
  guardian: 'Guardian',
};

/**
 * Narrows free text to a Relationship; the match is exact, so 'Father' is refused and 'father'
 * accepted.
 */
export function isRelationship(value: string): value is Relationship {
  return (RELATIONSHIPS as readonly string[]).includes(value);
}

export interface Parent {
  id: number;
  username: string;
  name: string;
  email: string;
  phone: string;
  relationship: Relationship;
  profession: string;
  address: string;
  isActive: boolean;
  createdAt: string;
}

/**
 * The row as SQLite gives it: the active flag is a number, and the hash is still present. It
 * should go through toParent before leaving this module.
 */
interface ParentRow extends Omit<Parent, 'isActive'> {
  isActive: number;
  passwordHash: string;
}

/**
 * Each column carries the p. prefix, so a query using this list must alias parents as p.
 */
const PARENT_COLUMNS = `p.id, p.username, p.name, p.email, p.phone, p.relationship, p.profession, p.address,
  p.is_active AS isActive, p.created_at AS createdAt, p.password_hash AS passwordHash`;

/**
 * Taking passwordHash out by name keeps it from being copied by the spread into the returned
 * object.
 */
function toParent({ passwordHash: _hash, isActive, ...row }: ParentRow): Parent {
  return { ...row, isActive: isActive === 1 };
}

/** The account whose username is this one in any letter case, with its password hash. */
export function findParentForSignIn(db: Db, username: string): { parent: Parent; passwordHash: string } | undefined {
  const row = db.prepare<[string], ParentRow>(`SELECT ${PARENT_COLUMNS} FROM parents p WHERE p.username = ?`).get(username);
  // An inactive account is returned too, so the caller has to check parent.isActive as well as the
  // password. No match gives undefined.
  return row && { parent: toParent(row), passwordHash: row.passwordHash };
}

export function findParentById(db: Db, id: number): Parent | undefined {
  const row = db.prepare<[number], ParentRow>(`SELECT ${PARENT_COLUMNS} FROM parents p WHERE p.id = ?`).get(id);
  return row && toParent(row);
}

/**
 * Accounts still waiting for approval count as well, so a pending registration already holds its
 * username.
 */
export function isParentUsernameTaken(db: Db, username: string): boolean {
  return db.prepare<[string], { id: number }>('SELECT id FROM parents WHERE username = ?').get(username) !== undefined;
}

interface NewParent {
  username: string;
  passwordHash: string;
  name: string;
  email: string;
  phone: string;
  relationship: Relationship;
  profession: string;
  address: string;
  isActive: boolean;
  createdAt: string;
}

/**
 * Stores the hash and creation time just as given, so the password must be hashed beforehand. It
 * links no children; that takes linkChild with the returned id.
 */
export function insertParent(db: Db, parent: NewParent): number {
  const result = db
    .prepare(
      `INSERT INTO parents (username, password_hash, name, email, phone, relationship, profession, address, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      parent.username,
      parent.passwordHash,
      parent.name,
      parent.email,
      parent.phone,
      parent.relationship,
      parent.profession,
      parent.address,
      parent.isActive ? 1 : 0,
      parent.createdAt,
    );
  return Number(result.lastInsertRowid);
}

export type LinkStatus = 'pending' | 'approved';

/** Links a child to a parent; an existing link takes the new status. */
export function linkChild(db: Db, parentId: number, studentId: number, status: LinkStatus): void {
  // excluded is the row that failed to insert, so its status replaces the old one in either
  // direction. Linking an approved child again as 'pending' takes the approval back, and the
  // parent stops seeing that child's notifications.
  db.prepare(
    `INSERT INTO parent_children (parent_id, student_id, status) VALUES (?, ?, ?)
     ON CONFLICT (parent_id, student_id) DO UPDATE SET status = excluded.status`,
  ).run(parentId, studentId, status);
}

/** Opens the account and approves every child link waiting with it. */
export function approveParent(db: Db, parentId: number): void {
  // One transaction, so a failure in the second update cannot leave an open account whose children
  // are still pending.
  db.transaction(() => {
    db.prepare('UPDATE parents SET is_active = 1 WHERE id = ?').run(parentId);
    db.prepare("UPDATE parent_children SET status = 'approved' WHERE parent_id = ?").run(parentId);
  })();
}

/**
 * Names only the parents row; rows elsewhere that refer to it are governed by the table
 * definitions.
 */
export function deleteParent(db: Db, parentId: number): void {
  db.prepare('DELETE FROM parents WHERE id = ?').run(parentId);
}

/**
 * An id that matches no account changes nothing, and the caller is not told.
 */
export function setParentPasswordHash(db: Db, parentId: number, passwordHash: string): void {
  db.prepare('UPDATE parents SET password_hash = ? WHERE id = ?').run(passwordHash, parentId);
}

interface ParentSummary extends Parent {
  approvedChildren: number;
  pendingChildren: number;
}

/**
 * pendingOnly goes by the account, not its links: an active parent with a pending child is left
 * out, while any inactive account is listed. The counts are subqueries, so a parent with two
 * approved and one pending child stays one row with 2 and 1, and a parent without children gets
 * zeros.
 */
export function listParents(db: Db, { pendingOnly }: { pendingOnly: boolean }): ParentSummary[] {
  const rows = db
    .prepare<[], ParentRow & { approvedChildren: number; pendingChildren: number }>(
      `SELECT ${PARENT_COLUMNS},
              (SELECT COUNT(*) FROM parent_children pc WHERE pc.parent_id = p.id AND pc.status = 'approved') AS approvedChildren,
              (SELECT COUNT(*) FROM parent_children pc WHERE pc.parent_id = p.id AND pc.status = 'pending') AS pendingChildren
         FROM parents p
        ${pendingOnly ? 'WHERE p.is_active = 0' : ''}
        ORDER BY p.username`,
    )
    .all();
  return rows.map(({ approvedChildren, pendingChildren, ...row }) => ({
    ...toParent(row),
    approvedChildren,
    pendingChildren,
  }));
}

export interface ChildOfParent {
  id: number;
  studentCode: string;
  rollId: string | null;
  name: string;
  fatherName: string;
  gender: string;
  status: string;
  profilePictureUrl: string | null;
  classId: number;
  className: string;
  section: string | null;
  academicYear: string;
}

/** The parent's approved children, in name order, with their classes. */
export function listApprovedChildren(db: Db, parentId: number): ChildOfParent[] {
  // Inner joins leave out a child without a family record or class, though isApprovedChild looks
  // at the link alone. The student's own status is returned, not filtered on.
  return db
    .prepare<[number], ChildOfParent>(
      `SELECT s.id, f.student_code AS studentCode, s.roll_id AS rollId, s.name, f.father_name AS fatherName,
              s.gender, s.status, s.profile_picture_url AS profilePictureUrl,
              c.id AS classId, c.class_name AS className, c.section, c.academic_year AS academicYear
         FROM parent_children pc
         JOIN students s ON s.id = pc.student_id
         JOIN student_family_records f ON f.student_id = s.id
         JOIN classes c ON c.id = s.class_id
        WHERE pc.parent_id = ? AND pc.status = 'approved'
        ORDER BY s.name, s.id`,
    )
    .all(parentId);
}

/**
 * A pending link and no link at all both give false.
 */
export function isApprovedChild(db: Db, parentId: number, studentId: number): boolean {
  return (
    db
      .prepare<[number, number], { one: number }>(
        "SELECT 1 AS one FROM parent_children WHERE parent_id = ? AND student_id = ? AND status = 'approved'",
      )
      .get(parentId, studentId) !== undefined
  );
}

/**
 * False does not mean unlinked: an approved link gives false too.
 */
export function hasPendingChild(db: Db, parentId: number, studentId: number): boolean {
  return (
    db
      .prepare<[number, number], { one: number }>(
        "SELECT 1 AS one FROM parent_children WHERE parent_id = ? AND student_id = ? AND status = 'pending'",
      )
      .get(parentId, studentId) !== undefined
  );
}

/** A child that a registration waiting for approval claims, and who already has the child. */
export interface PendingClaim {
  studentId: number;
  name: string;
  className: string;
  section: string | null;
  rollId: string | null;
  /** Other accounts with an approved link to the child. */
  linkedParents: { username: string; name: string }[];
}

export function pendingClaims(db: Db, parentId: number): PendingClaim[] {
  const children = db
    .prepare<[number], Omit<PendingClaim, 'linkedParents'>>(
      `SELECT s.id AS studentId, s.name, c.class_name AS className, c.section, s.roll_id AS rollId
         FROM parent_children pc JOIN students s ON s.id = pc.student_id JOIN classes c ON c.id = s.class_id
        WHERE pc.parent_id = ? AND pc.status = 'pending'
        ORDER BY s.name, s.id`,
    )
    .all(parentId);
  // Prepared once and run for each claimed child. The claiming parent is excluded, and other
  // accounts are included whether active or not. If the father is already approved for a child the
  // mother claims, her claim lists him; an empty list means nobody else has an approved link.
  const linked = db.prepare<[number, number], { username: string; name: string }>(
    `SELECT p.username, p.name FROM parent_children pc JOIN parents p ON p.id = pc.parent_id
      WHERE pc.student_id = ? AND pc.status = 'approved' AND pc.parent_id <> ?
      ORDER BY p.username`,
  );
  return children.map((child) => ({ ...child, linkedParents: linked.all(child.studentId, parentId) }));
}

/**
 * Sets no type, student or event key, so those columns take the table's defaults. Unlike
 * storeNotification it inserts a new row at each call and returns the id rather than events to
 * announce.
 */
export function insertNotification(db: Db, notification: { parentId: number; title: string; body: string; createdAt: string }): number {
  const result = db
    .prepare('INSERT INTO parent_notifications (parent_id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(notification.parentId, notification.title, notification.body, notification.createdAt);
  return Number(result.lastInsertRowid);
}
