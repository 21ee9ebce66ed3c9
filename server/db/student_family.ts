import type { Db } from './database';

/** The school-issued Student ID: "STD-" and 8 upper-case hex digits. */
export const STUDENT_CODE = /^STD-[0-9A-F]{8}$/;

interface StudentFamilyRecord {
  studentId: number;
  studentCode: string;
  fatherName: string;
  guardianPhone: string;
}

export function insertFamilyRecord(db: Db, record: StudentFamilyRecord): void {
  db.prepare(
    'INSERT INTO student_family_records (student_id, student_code, father_name, guardian_phone) VALUES (?, ?, ?, ?)',
  ).run(record.studentId, record.studentCode, record.fatherName, record.guardianPhone);
}

/** The active student with this Student ID (any letter case) and exactly this roll number. */
export function findActiveStudentByCodes(
  db: Db,
  studentCode: string,
  rollId: string,
): { id: number; guardianPhone: string } | undefined {
  return db
    .prepare<[string, string], { id: number; guardianPhone: string }>(
      `SELECT s.id, f.guardian_phone AS guardianPhone
         FROM students s JOIN student_family_records f ON f.student_id = s.id
        WHERE f.student_code = upper(?) AND s.roll_id = ? AND s.status = 'active'`,
    )
    .get(studentCode, rollId);
}

/** Phone numbers compared as a person writes them: spaces, dashes and a leading + do not count. */
export function phoneDigits(phone: string): string {
  return phone.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
}
