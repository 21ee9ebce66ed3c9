import type { Db } from './database';
import { ROSTER_ORDER } from './students';

export const ATTENDANCE_STATUSES = ['present', 'absent', 'leave', 'late'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return (ATTENDANCE_STATUSES as readonly unknown[]).includes(value);
}

export const REMARKS_MAX_LENGTH = 500;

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
