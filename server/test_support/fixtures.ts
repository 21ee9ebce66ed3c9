import type { Db } from '../db/database';
import { assignClass, insertClass } from '../db/classes';
import { insertStudent, type StudentGender, type StudentStatus } from '../db/students';

interface FixtureStudent {
  name: string;
  rollId?: string | null;
  gender?: StudentGender;
  status?: StudentStatus;
}

/**
 * Adds a small class beside the seeded ones, assigned to `teacher` (a username) when given.
 * Returns the class id and the student ids in the order given.
 */
export function addClass(
  db: Db,
  {
    grade = 9,
    section = 'Z',
    teacher,
    students,
  }: { grade?: number; section?: string | null; teacher?: string; students: FixtureStudent[] },
): { classId: number; studentIds: number[] } {
  const classId = insertClass(db, { className: `Grade ${grade}`, classNumeric: grade, section, academicYear: '2026-2027' });
  if (teacher !== undefined) {
    const staff = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?').get(teacher);
    if (!staff) throw new Error(`No staff account ${teacher}.`);
    assignClass(db, staff.id, classId);
  }
  const studentIds = students.map((student) =>
    insertStudent(db, {
      name: student.name,
      rollId: student.rollId === undefined ? null : student.rollId,
      gender: student.gender ?? 'Female',
      classId,
      status: student.status ?? 'active',
    }),
  );
  return { classId, studentIds };
}
