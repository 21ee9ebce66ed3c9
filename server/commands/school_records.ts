/*
 * Finds classes and students from what a person types at the command line. The student queries
 * share one SELECT and one row converter, so each returns the same listing shape. Searching
 * returns a list that may be empty, whereas the lookups for a single named class or student throw
 * when nothing matches, so their callers need no check for undefined.
 */
import { classDisplayName } from '../db/classes';
import type { Db } from '../db/database';
import { STUDENT_CODE } from '../db/student_family';
import { UsageError } from './command';
import { terminalText } from './terminal_text';

interface NamedClass {
  id: number;
  name: string;
}

/**
 * The className here is the display name with the section worked in, not the bare column. Both
 * rollId and studentCode can be null.
 */
export interface StudentListing {
  id: number;
  name: string;
  rollId: string | null;
  studentCode: string | null;
  classId: number;
  className: string;
  status: 'active' | 'inactive';
}

function allClasses(db: Db): NamedClass[] {
  return db
    .prepare<[], { id: number; className: string; section: string | null }>(
      'SELECT id, class_name AS className, section FROM classes ORDER BY class_numeric, section, id',
    )
    .all()
    .map((row) => ({ id: row.id, name: classDisplayName(row) }));
}

/** A class named by its id or by its name as printed ("Grade 5 - A"), in any letter case. */
export function findClassNamed(db: Db, text: string): NamedClass {
  const classes = allClasses(db);
  const wanted = text.trim().toLowerCase();
  // Id and name are tried together for each class, and the first match in the sorted order wins.
  const found = classes.find((c) => String(c.id) === wanted || c.name.toLowerCase() === wanted);
  if (!found) throw new Error(`There is no class "${text}". Classes: ${classes.map((c) => terminalText(c.name)).join(', ')}.`);
  return found;
}

/**
 * The LEFT JOIN keeps students without a family record, whose studentCode is then null.
 */
const LISTING_SELECT = `
  SELECT s.id, s.name, s.roll_id AS rollId, f.student_code AS studentCode, s.class_id AS classId,
         c.class_name AS className, c.section, s.status
    FROM students s
    JOIN classes c ON c.id = s.class_id
    LEFT JOIN student_family_records f ON f.student_id = s.id`;

/**
 * "IS NULL" yields 0 or 1 in SQLite, so within a class the students without a roll number come
 * last.
 */
const LISTING_ORDER = 'ORDER BY c.class_numeric, c.section, s.roll_id IS NULL, s.roll_id, s.name, s.id';

type ListingRow = Omit<StudentListing, 'className'> & { className: string; section: string | null };

/**
 * The section is taken out of the row, and the className written after the spread replaces the raw
 * one.
 */
function toListing(row: ListingRow): StudentListing {
  const { section, ...rest } = row;
  return { ...rest, className: classDisplayName({ className: row.className, section }) };
}

export function listStudents(db: Db, classId?: number): StudentListing[] {
  const rows =
    classId === undefined
      ? db.prepare<[], ListingRow>(`${LISTING_SELECT} ${LISTING_ORDER}`).all()
      : db.prepare<[number], ListingRow>(`${LISTING_SELECT} WHERE s.class_id = ? ${LISTING_ORDER}`).all(classId);
  return rows.map(toListing);
}

/** Students whose Student ID or roll number is `text` (any letter case), or whose name holds it. */
export function searchStudents(db: Db, text: string): StudentListing[] {
  const wanted = text.trim();
  // Without this, the pattern would become "%%" and match every name.
  if (wanted === '') return [];
  // Escapes the LIKE wildcards so they match literally: "a_b" becomes "%a\_b%" and does not find
  // "axb".
  const like = `%${wanted.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare<[string, string, string], ListingRow>(
      `${LISTING_SELECT}
        WHERE f.student_code = upper(?) OR upper(s.roll_id) = upper(?) OR s.name LIKE ? ESCAPE '\\'
        ${LISTING_ORDER}`,
    )
    .all(wanted, wanted, like)
    .map(toListing);
}

/**
 * The where text goes straight into the SQL, so it must be a fixed fragment from this code; typed
 * text belongs in value, which is bound.
 */
function oneListing(db: Db, where: string, value: string | number): StudentListing | undefined {
  const row = db.prepare<[string | number], ListingRow>(`${LISTING_SELECT} WHERE ${where}`).get(value);
  return row && toListing(row);
}

/**
 * The student a command names: by Student ID ("STD-5A0C7E21"), by record number (the id that
 * `students list` prints), or by roll number.
 */
export function findStudentNamed(db: Db, text: string): StudentListing {
  const wanted = text.trim();
  if (wanted === '') throw new UsageError('Name the student by Student ID, record number or roll number.');
  // The shape of the text picks one lookup, and a miss there throws without trying the next.
  if (STUDENT_CODE.test(wanted.toUpperCase())) {
    const student = oneListing(db, 'f.student_code = upper(?)', wanted);
    if (!student) throw new Error(`No student has the Student ID "${wanted}".`);
    return student;
  }
  // Plain digits mean a record number, so "12" looks up id 12, while "012" goes on to the roll
  // numbers. Fifteen digits at most stay exact as a JavaScript number.
  if (/^[1-9]\d{0,14}$/.test(wanted)) {
    const student = oneListing(db, 's.id = ?', Number(wanted));
    if (!student) throw new Error(`There is no student ${wanted}.`);
    return student;
  }
  const student = oneListing(db, 'upper(s.roll_id) = upper(?)', wanted);
  if (!student) throw new Error(`No student has the roll number "${wanted}"; "students find <text>" looks students up by name.`);
  return student;
}
