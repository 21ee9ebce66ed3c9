import type { Db } from './database';

export type StudentGender = 'Male' | 'Female';
export type StudentStatus = 'active' | 'inactive';

export interface Student {
  id: number;
  name: string;
  /**
   * Null while the student is still waiting for a roll number.
   */
  rollId: string | null;
  gender: StudentGender;
  profilePictureUrl: string | null;
  status: StudentStatus;
}

/**
 * Roster order: by roll number, students still waiting for one last, then by name. Roll numbers
 * are zero-padded, so text order is number order.
 */
export const ROSTER_ORDER = 's.roll_id IS NULL, s.roll_id, s.name, s.id';

export function listActiveStudents(db: Db, classId: number): Student[] {
  return db
    .prepare<[number], Student>(
      `SELECT s.id, s.name, s.roll_id AS rollId, s.gender, s.profile_picture_url AS profilePictureUrl, s.status
         FROM students s
        WHERE s.class_id = ? AND s.status = 'active'
        ORDER BY ${ROSTER_ORDER}`,
    )
    .all(classId);
}

/**
 * A text that changes whenever what the class's roster lists may have changed: its mark, moved by
 * triggers on students and classes whichever process writes.
 */
export function rosterMark(db: Db, classId: number): string {
  return db.prepare<[number], { mark: Buffer }>('SELECT mark FROM roster_marks WHERE class_id = ?').get(classId)?.mark.toString('hex') ?? '';
}

/**
 * Gives a set for quick membership checks; a class without active students gives an empty one.
 */
export function activeStudentIds(db: Db, classId: number): Set<number> {
  const rows = db
    .prepare<[number], { id: number }>("SELECT id FROM students WHERE class_id = ? AND status = 'active'")
    .all(classId);
  return new Set(rows.map((row) => row.id));
}

/** How many active students the class has, counted by SQLite (no roster is loaded). */
export function countActiveStudents(db: Db, classId: number): number {
  // COUNT gives a row even when nothing matches, so the `!` holds and an unknown class counts 0.
  return db
    .prepare<[number], { count: number }>("SELECT COUNT(*) AS count FROM students WHERE class_id = ? AND status = 'active'")
    .get(classId)!.count;
}

interface NewStudent {
  name: string;
  rollId: string | null;
  gender: StudentGender;
  classId: number;
  status: StudentStatus;
}

/**
 * The picture is not part of the insert. The new id is converted because better-sqlite3 types it
 * as number or bigint.
 */
export function insertStudent(db: Db, student: NewStudent): number {
  const result = db
    .prepare('INSERT INTO students (name, roll_id, gender, class_id, status) VALUES (?, ?, ?, ?, ?)')
    .run(student.name, student.rollId, student.gender, student.classId, student.status);
  return Number(result.lastInsertRowid);
}

export interface StudentRecord extends Student {
  classId: number;
}

/**
 * Usable only in a query that reads `FROM students s`. It adds the class to the columns of
 * `Student`.
 */
const STUDENT_COLUMNS = `s.id, s.name, s.roll_id AS rollId, s.gender, s.profile_picture_url AS profilePictureUrl, s.status,
  s.class_id AS classId`;

/**
 * Does not filter on status, so callers that need an active student must check `status`
 * themselves.
 */
export function findStudent(db: Db, id: number): StudentRecord | undefined {
  return db.prepare<[number], StudentRecord>(`SELECT ${STUDENT_COLUMNS} FROM students s WHERE s.id = ?`).get(id);
}

/** A look-up of students' names by id, prepared once for a loop over many students. */
export function studentNameLookup(db: Db): (id: number) => string | undefined {
  const statement = db.prepare<[number], { name: string }>('SELECT name FROM students WHERE id = ?');
  return (id) => statement.get(id)?.name;
}

/** A look-up of the active student with a roll number, in any class, prepared once for a loop. */
export function activeStudentByRollIdLookup(db: Db): (rollId: string) => { id: number; classId: number } | undefined {
  const statement = db.prepare<[string], { id: number; classId: number }>(
    "SELECT id, class_id AS classId FROM students WHERE roll_id = ? AND status = 'active'",
  );
  return (rollId) => statement.get(rollId);
}

/** The class's active student with exactly this roll number. */
export function findActiveStudentByRollId(db: Db, classId: number, rollId: string): StudentRecord | undefined {
  // A student whose roll number is null can never match, because `=` is not true for NULL in SQL.
  return db
    .prepare<[number, string], StudentRecord>(
      `SELECT ${STUDENT_COLUMNS} FROM students s WHERE s.class_id = ? AND s.roll_id = ? AND s.status = 'active'`,
    )
    .get(classId, rollId);
}
