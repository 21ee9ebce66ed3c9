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

type StatusCounts = Record<AttendanceStatus, number>;

/**
 * The class's marked days between `first` and `last`, and the number of days saved with each
 * status per student (those who have left included), by student id.
 */
function classCountsBetween(
  db: Db,
  classId: number,
  { first, last }: { first: string; last: string },
): { recordedDays: number; counts: Map<number, StatusCounts> } {
  const roster = db
    .prepare<[number], { lowest: number | null; highest: number | null; count: number }>(
      'SELECT MIN(id) AS lowest, MAX(id) AS highest, COUNT(*) AS count FROM students WHERE class_id = ?',
    )
    .get(classId)!;
  if (roster.count === 0) return { recordedDays: 0, counts: new Map() };
  const span = roster.highest! - roster.lowest! + 1;
  const close = span <= CLOSE_IDS * roster.count;
  // Between the class's lowest and highest id, less other classes' students among them (none when
  // its ids are consecutive; the unary + keeps the check from being taken for a look-up key).
  const ownOnly = span === roster.count ? '' : 'AND +a.student_id IN (SELECT id FROM students WHERE class_id = :classId)';
  const params = close ? { classId, first, last, lowest: roster.lowest!, highest: roster.highest! } : { classId, first, last };
  // The class's records on `days.date`, as a join and as a test of one day.
  const [records, onDay] = close
    ? [
        `FROM days JOIN attendance a ON a.date = days.date AND a.student_id BETWEEN :lowest AND :highest ${ownOnly}`,
        `SELECT 1 FROM attendance a WHERE a.date = days.date AND a.student_id BETWEEN :lowest AND :highest ${ownOnly}`,
      ]
    : [
        'FROM students s CROSS JOIN days JOIN attendance a ON a.date = days.date AND a.student_id = s.id WHERE s.class_id = :classId',
        'SELECT 1 FROM students s JOIN attendance a ON a.date = days.date AND a.student_id = s.id WHERE s.class_id = :classId',
      ];
  const { recordedDays } = db
    .prepare<[typeof params], { recordedDays: number }>(`WITH RECURSIVE ${DAYS_BETWEEN} SELECT COUNT(*) AS recordedDays FROM days WHERE EXISTS (${onDay})`)
    .get(params)!;
  const rows = db
    .prepare<[typeof params], StatusCounts & { studentId: number }>(
      `WITH RECURSIVE ${DAYS_BETWEEN}
       SELECT a.student_id AS studentId,
              COUNT(CASE a.status WHEN 'present' THEN 1 END) AS present,
              COUNT(CASE a.status WHEN 'absent' THEN 1 END) AS absent,
              COUNT(CASE a.status WHEN 'leave' THEN 1 END) AS leave,
              COUNT(CASE a.status WHEN 'late' THEN 1 END) AS late
       ${records}
       GROUP BY a.student_id`,
    )
    .all(params);
  return { recordedDays, counts: new Map(rows.map(({ studentId, ...counts }) => [studentId, counts])) };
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
  const { recordedDays, counts } = classCountsBetween(db, classId, range);
  const students = db
    .prepare<[number], Omit<MonthlyStudentFigures, AttendanceStatus>>(
      `SELECT s.id AS studentId, s.name AS studentName, s.roll_id AS rollId
         FROM students s WHERE s.class_id = ? AND s.status = 'active'
        ORDER BY ${ROSTER_ORDER}`,
    )
    .all(classId)
    .map((student) => ({ ...student, ...(counts.get(student.studentId) ?? { present: 0, absent: 0, leave: 0, late: 0 }) }));
  return { recordedDays, students };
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
