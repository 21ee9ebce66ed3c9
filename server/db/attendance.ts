import type { Db } from './database';
import { ROSTER_ORDER } from './students';

export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'late'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return (ATTENDANCE_STATUSES as readonly unknown[]).includes(value);
}

export const REMARKS_MAX_LENGTH = 500;

/**
 * A recursive common table `days (date)`: every date from :first to :last (both "YYYY-MM-DD",
 * inclusive), none when :first is after :last. The records' index leads with the date, so a range
 * of days is read as one look-up per date and student rather than by scanning the range.
 */
export const DAYS_BETWEEN = `days (date) AS (
  SELECT :first WHERE :first <= :last
  UNION ALL
  SELECT date(date, '+1 day') FROM days WHERE date < :last)`;

export interface SavedAttendance {
  id: number;
  studentId: number;
  studentName: string;
  rollId: string | null;
  status: AttendanceStatus;
  remarks: string;
}

/**
 * What is saved for `date` for the class's active students, in roster order. Students who have
 * left are not on the roster, so their old records are left out too: the app compares the number
 * of records with the size of the roster.
 */
export function attendanceOn(db: Db, classId: number, date: string): SavedAttendance[] {
  return db
    .prepare<[string, number], SavedAttendance>(
      `SELECT a.id, a.student_id AS studentId, s.name AS studentName, s.roll_id AS rollId, a.status, a.remarks
         FROM attendance a
         JOIN students s ON s.id = a.student_id
        WHERE a.date = ? AND s.class_id = ? AND s.status = 'active'
        ORDER BY ${ROSTER_ORDER}`,
    )
    .all(date, classId);
}

export interface AttendanceEntry {
  studentId: number;
  status: AttendanceStatus;
  remarks: string;
}

/** Saves one status per student for `date`, replacing what was saved before. Run it in a transaction. */
export function saveAttendance(
  db: Db,
  { date, entries, markedBy, at }: { date: string; entries: AttendanceEntry[]; markedBy: number | null; at: Date },
): { created: number; updated: number } {
  const find = db.prepare<[number, string], { id: number }>('SELECT id FROM attendance WHERE student_id = ? AND date = ?');
  const update = db.prepare('UPDATE attendance SET status = ?, remarks = ?, marked_by = ?, updated_at = ? WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO attendance (student_id, date, status, remarks, marked_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const stamp = at.toISOString();
  let created = 0;
  let updated = 0;
  for (const entry of entries) {
    const existing = find.get(entry.studentId, date);
    if (existing) {
      update.run(entry.status, entry.remarks, markedBy, stamp, existing.id);
      updated++;
    } else {
      insert.run(entry.studentId, date, entry.status, entry.remarks, markedBy, stamp, stamp);
      created++;
    }
  }
  return { created, updated };
}

export interface MonthlyStudentFigures {
  studentId: number;
  studentName: string;
  rollId: string | null;
  present: number;
  absent: number;
  leave: number;
  late: number;
}

/**
 * A class whose ids span at most this many times its number of students (students added together)
 * has each day's records read as one run of the records' index, the ids between its lowest and
 * highest; a class spread wider, a look-up per day and student.
 */
const CLOSE_IDS = 8;

/** Every record of the class's students (those who have left included) between `first` and `last`. */
function classRecordsBetween(db: Db, classId: number, { first, last }: { first: string; last: string }): { studentId: number; date: string; status: AttendanceStatus }[] {
  const roster = db
    .prepare<[number], { lowest: number | null; highest: number | null; count: number }>(
      'SELECT MIN(id) AS lowest, MAX(id) AS highest, COUNT(*) AS count FROM students WHERE class_id = ?',
    )
    .get(classId)!;
  if (roster.count === 0) return [];
  type Row = { studentId: number; date: string; status: AttendanceStatus };
  if (roster.highest! - roster.lowest! + 1 <= CLOSE_IDS * roster.count) {
    return db
      .prepare<[{ classId: number; first: string; last: string; lowest: number; highest: number }], Row>(
        // The unary + keeps the roster check from being taken for a look-up key.
        `WITH RECURSIVE ${DAYS_BETWEEN}
         SELECT a.student_id AS studentId, a.date, a.status
           FROM days JOIN attendance a ON a.date = days.date AND a.student_id BETWEEN :lowest AND :highest
          WHERE +a.student_id IN (SELECT id FROM students WHERE class_id = :classId)`,
      )
      .all({ classId, first, last, lowest: roster.lowest!, highest: roster.highest! });
  }
  return db
    .prepare<[{ classId: number; first: string; last: string }], Row>(
      `WITH RECURSIVE ${DAYS_BETWEEN}
       SELECT a.student_id AS studentId, a.date, a.status
         FROM students s CROSS JOIN days JOIN attendance a ON a.date = days.date AND a.student_id = s.id
        WHERE s.class_id = :classId`,
    )
    .all({ classId, first, last });
}

/**
 * The class's marked days between `first` and `last` (inclusive), and per active student, in
 * roster order, the number of days saved with each status. A day counts as marked when any
 * student of the class has a record for it, including one who has left since, so that a day the
 * class was marked does not drop out of the report when a student leaves.
 */
export function monthlyFigures(
  db: Db,
  classId: number,
  range: { first: string; last: string },
): { recordedDays: number; students: MonthlyStudentFigures[] } {
  const records = classRecordsBetween(db, classId, range);
  const students = db
    .prepare<[number], Omit<MonthlyStudentFigures, AttendanceStatus>>(
      `SELECT s.id AS studentId, s.name AS studentName, s.roll_id AS rollId
         FROM students s WHERE s.class_id = ? AND s.status = 'active'
        ORDER BY ${ROSTER_ORDER}`,
    )
    .all(classId)
    .map((student) => ({ ...student, present: 0, absent: 0, leave: 0, late: 0 }));
  const byId = new Map(students.map((student) => [student.studentId, student]));
  for (const record of records) {
    const student = byId.get(record.studentId);
    if (student) student[record.status] += 1;
  }
  return { recordedDays: new Set(records.map((record) => record.date)).size, students };
}

/**
 * Saves a status for the student on `date` unless something is saved for that day already, which
 * is then left as it is. Returns the status that is saved now and whether this call saved it.
 */
export function saveAttendanceOnce(
  db: Db,
  { studentId, date, status, markedBy, at }: { studentId: number; date: string; status: AttendanceStatus; markedBy: number; at: Date },
): { status: AttendanceStatus; created: boolean } {
  const stamp = at.toISOString();
  const inserted = db
    .prepare(
      `INSERT INTO attendance (student_id, date, status, remarks, marked_by, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, ?, ?)
       ON CONFLICT (student_id, date) DO NOTHING`,
    )
    .run(studentId, date, status, markedBy, stamp, stamp);
  if (inserted.changes === 1) return { status, created: true };
  const saved = db
    .prepare<[number, string], { status: AttendanceStatus }>('SELECT status FROM attendance WHERE student_id = ? AND date = ?')
    .get(studentId, date)!;
  return { status: saved.status, created: false };
}

/** How many of the class's active students are saved with each status on `date`. */
export function statusCountsOn(db: Db, classId: number, date: string): Record<AttendanceStatus, number> {
  const rows = db
    .prepare<[string, number], { status: AttendanceStatus; count: number }>(
      `SELECT a.status, COUNT(*) AS count
         FROM attendance a JOIN students s ON s.id = a.student_id
        WHERE a.date = ? AND s.class_id = ? AND s.status = 'active'
        GROUP BY a.status`,
    )
    .all(date, classId);
  const counts: Record<AttendanceStatus, number> = { present: 0, absent: 0, leave: 0, late: 0 };
  for (const row of rows) counts[row.status] = row.count;
  return counts;
}
