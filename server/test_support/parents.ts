import { readSchool } from '../db/school';
import { DEMO_REGISTRATION_STUDENT } from '../demo/demo_parents';
import { findDemoStudent } from '../demo/seed_families';
import type { TempSchool } from './temp_school';

/** The seeded student kept for trying registration, with the codes drawn for it at seeding. */
export function trialStudent(school: TempSchool): { id: number; studentCode: string; rollId: string; phone: string } {
  const id = findDemoStudent(school.db, readSchool(school.db).academicYear, DEMO_REGISTRATION_STUDENT);
  return school.db
    .prepare<[number], { id: number; studentCode: string; rollId: string; phone: string }>(
      `SELECT s.id, f.student_code AS studentCode, s.roll_id AS rollId, f.guardian_phone AS phone
         FROM students s JOIN student_family_records f ON f.student_id = s.id WHERE s.id = ?`,
    )
    .get(id)!;
}

/** A registration that the server accepts, for the trial student (or the child whose codes are given). */
export function registrationBody(
  child: { studentCode: string; rollId: string; phone: string },
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    username: 'saima.rauf',
    password: 'family-pass',
    password_confirm: 'family-pass',
    parent_name: 'Saima Rauf',
    email: 'saima@example.com',
    phone: child.phone,
    relationship: 'mother',
    profession: '',
    address: '',
    student_id: child.studentCode,
    roll_id: child.rollId,
    ...overrides,
  };
}
