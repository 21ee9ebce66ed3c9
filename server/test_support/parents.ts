import type { TempSchool } from './temp_school';

/** The seeded student kept for trying registration, with the roll number it was seeded with. */
export function trialStudent(school: TempSchool): { id: number; studentCode: string; rollId: string; phone: string } {
  return school.db
    .prepare<[], { id: number; studentCode: string; rollId: string; phone: string }>(
      `SELECT s.id, f.student_code AS studentCode, s.roll_id AS rollId, f.guardian_phone AS phone
         FROM students s JOIN student_family_records f ON f.student_id = s.id WHERE f.student_code = 'STD-5A0C7E21'`,
    )
    .get()!;
}
