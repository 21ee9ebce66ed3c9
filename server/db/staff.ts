/*
 * Reads and writes the accounts in the staff table. Queries for whole accounts select the same
 * column list into a raw row, which is then converted to the public shape: 0/1 flags become
 * booleans and the password hash is dropped. A hash leaves here only through the sign-in look-up,
 * which returns it beside the member, and through the look-up of hashes by username.
 */
import type { Db } from './database';

export interface StaffMember {
  id: number;
  username: string;
  name: string;
  email: string;
  staffId: string;
  isStaff: boolean;
  isSuperuser: boolean;
}

interface StaffRow {
  id: number;
  username: string;
  name: string;
  email: string;
  staffId: string;
  isStaff: number;
  isSuperuser: number;
  passwordHash: string;
}

const STAFF_COLUMNS = `id, username, name, email, staff_id AS staffId, is_staff AS isStaff,
  is_superuser AS isSuperuser, password_hash AS passwordHash`;

/**
 * Names each field instead of spreading the row, so the password hash cannot slip into what
 * callers pass on.
 */
function toStaffMember(row: StaffRow): StaffMember {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    email: row.email,
    staffId: row.staffId,
    isStaff: row.isStaff === 1,
    isSuperuser: row.isSuperuser === 1,
  };
}

/** The account with exactly this username, with its password hash, for signing in. */
export function findStaffForSignIn(db: Db, username: string): { staff: StaffMember; passwordHash: string } | undefined {
  const row = db.prepare<[string], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE username = ?`).get(username);
  // An unknown username gives undefined, not an error.
  return row && { staff: toStaffMember(row), passwordHash: row.passwordHash };
}

export function findStaffById(db: Db, id: number): StaffMember | undefined {
  const row = db.prepare<[number], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE id = ?`).get(id);
  return row && toStaffMember(row);
}

interface NewStaffMember {
  username: string;
  name: string;
  email: string;
  staffId: string;
  isStaff: boolean;
  isSuperuser: boolean;
  passwordHash: string;
}

/**
 * Returns the new row's id. The flags are stored as 1 or 0 because the SQLite driver does not bind
 * booleans.
 */
export function insertStaffMember(db: Db, member: NewStaffMember): number {
  const result = db
    .prepare(
      `INSERT INTO staff (username, name, email, staff_id, is_staff, is_superuser, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      member.username,
      member.name,
      member.email,
      member.staffId,
      member.isStaff ? 1 : 0,
      member.isSuperuser ? 1 : 0,
      member.passwordHash,
    );
  return Number(result.lastInsertRowid);
}

/**
 * An id without a row changes nothing, and the caller is not told.
 */
export function setStaffPasswordHash(db: Db, id: number, passwordHash: string): void {
  db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

/** Password hashes of the given usernames that exist, by username. */
export function passwordHashesOf(db: Db, usernames: readonly string[]): Map<string, string> {
  const select = db.prepare<[string], { passwordHash: string }>(
    'SELECT password_hash AS passwordHash FROM staff WHERE username = ?',
  );
  const hashes = new Map<string, string>();
  for (const username of usernames) {
    const row = select.get(username);
    // Unknown usernames get no entry, so the map can be smaller than the list; a repeated username
    // just sets the same key again.
    if (row) hashes.set(username, row.passwordHash);
  }
  return hashes;
}

export function listStaffMembers(db: Db): StaffMember[] {
  return db.prepare<[], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff ORDER BY username`).all().map(toStaffMember);
}
