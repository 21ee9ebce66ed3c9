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
