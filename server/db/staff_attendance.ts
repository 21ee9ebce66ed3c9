/*
 * Keeps one attendance record per staff member and date, along with the start time that arrivals
 * are measured against and the set of locked days. A caller reads the start time, derives the
 * status from it and saves the whole record; a check-out can be added later by the record's id.
 * The functions that write records do not look at the locks, so a caller that must respect them
 * asks isStaffDayLocked first.
 */
import type { Db } from './database';

type StaffAttendanceStatus = 'present' | 'late';
type StaffAttendanceSource = 'mobile' | 'manual';

export interface StaffAttendance {
  id: number;
  staffId: number;
  date: string;
  /** School-local "HH:MM". */
  checkIn: string;
  /**
   * Null while no check-out is saved.
   */
  checkOut: string | null;
  status: StaffAttendanceStatus;
  source: StaffAttendanceSource;
}

/**
 * The names carry no table prefix, so this suits single-table queries; the join with staff below
 * spells out its own, since both tables have an id.
 */
const COLUMNS = `id, staff_id AS staffId, date, check_in AS checkIn, check_out AS checkOut, status, source`;

export function findStaffAttendance(db: Db, staffId: number, date: string): StaffAttendance | undefined {
  return db
    .prepare<[number, string], StaffAttendance>(`SELECT ${COLUMNS} FROM staff_attendance WHERE staff_id = ? AND date = ?`)
    .get(staffId, date);
}

/** Every record of `date` with the username of its staff member, in username order. */
export function listStaffAttendanceOn(db: Db, date: string): (StaffAttendance & { username: string })[] {
  return db
    .prepare<[string], StaffAttendance & { username: string }>(
      `SELECT a.id, a.staff_id AS staffId, a.date, a.check_in AS checkIn, a.check_out AS checkOut, a.status, a.source,
              s.username
         FROM staff_attendance a JOIN staff s ON s.id = a.staff_id
        WHERE a.date = ? ORDER BY s.username`,
    )
    .all(date);
}

export function readStaffStartTime(db: Db): string {
  const row = db.prepare<[], { startTime: string }>('SELECT start_time AS startTime FROM staff_attendance_policy WHERE id = 1').get();
  if (!row) throw new Error('The database has no staff attendance policy.');
  return row.startTime;
}

/**
 * Creates the policy row or overwrites it, always under id 1, where readStaffStartTime looks.
 * Statuses already saved are not worked out again.
 */
export function writeStaffStartTime(db: Db, startTime: string): void {
  db.prepare(
    `INSERT INTO staff_attendance_policy (id, start_time) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET start_time = excluded.start_time`,
  ).run(startTime);
}

/** "HH:MM" texts sort in time order, so they compare as text. */
export function arrivalStatus(checkIn: string, startTime: string): StaffAttendanceStatus {
  // Arriving exactly on time is not late: with a start of "08:00", "08:00" is present and "08:01"
  // late. Hours need their leading zero, as "9:05" would sort after "10:00".
  return checkIn > startTime ? 'late' : 'present';
}

/**
 * Saves the whole record of a staff member's day, replacing whatever was saved for that day
 * (its first creation time is kept).
 */
export function putStaffAttendance(
  db: Db,
  record: Omit<StaffAttendance, 'id'>,
  at: Date,
): void {
  const stamp = at.toISOString();
  // On a conflict the row keeps its id and created_at, which the update leaves out. A null
  // checkOut in the new record clears one saved earlier.
  db.prepare(
    `INSERT INTO staff_attendance (staff_id, date, check_in, check_out, status, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (staff_id, date) DO UPDATE SET
       check_in = excluded.check_in, check_out = excluded.check_out, status = excluded.status,
       source = excluded.source, updated_at = excluded.updated_at`,
  ).run(record.staffId, record.date, record.checkIn, record.checkOut, record.status, record.source, stamp, stamp);
}

export function setStaffCheckOut(db: Db, id: number, checkOut: string, at: Date): void {
  db.prepare('UPDATE staff_attendance SET check_out = ?, updated_at = ? WHERE id = ?').run(checkOut, at.toISOString(), id);
}

/**
 * A day is locked simply by having a row in the locks table.
 */
export function isStaffDayLocked(db: Db, date: string): boolean {
  return db.prepare<[string], { date: string }>('SELECT date FROM staff_attendance_locks WHERE date = ?').get(date) !== undefined;
}

/** Returns false when the day was locked already. */
export function lockStaffDay(db: Db, date: string, at: Date): boolean {
  // Locking again inserts nothing, so the first locked_at stays and changes is 0.
  return (
    db.prepare('INSERT INTO staff_attendance_locks (date, locked_at) VALUES (?, ?) ON CONFLICT (date) DO NOTHING').run(date, at.toISOString())
      .changes === 1
  );
}

/** Returns false when the day was not locked. */
export function unlockStaffDay(db: Db, date: string): boolean {
  return db.prepare('DELETE FROM staff_attendance_locks WHERE date = ?').run(date).changes === 1;
}
