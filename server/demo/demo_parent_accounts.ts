import { verifyPasswordSync } from '../auth/passwords';
import type { Db } from '../db/database';
import { DEMO_PARENTS, DEMO_REGISTRATION_STUDENT } from './demo_parents';
import { findParentForSignIn } from '../db/parents';
import { readSchool } from '../db/school';
import { findDemoStudent } from './seed_families';

/** The codes of the student kept for trying registration, while the demo class has it. */
export function demoRegistrationTrial(db: Db): { studentCode: string; rollId: string; phone: string } | undefined {
  let studentId: number;
  try {
    studentId = findDemoStudent(db, readSchool(db).academicYear, DEMO_REGISTRATION_STUDENT);
  } catch {
    // The demo class or its students are gone.
    return undefined;
  }
  const row = db
    .prepare<[number], { studentCode: string; rollId: string | null; phone: string }>(
      `SELECT f.student_code AS studentCode, s.roll_id AS rollId, f.guardian_phone AS phone
         FROM students s JOIN student_family_records f ON f.student_id = s.id
        WHERE s.id = ?`,
    )
    .get(studentId);
  return row?.rollId ? { studentCode: row.studentCode, rollId: row.rollId, phone: row.phone } : undefined;
}

/**
 * What the server prints at start about the demo parents: those still in the database, and
 * whether the demo teachers' password (when known) is still theirs; then the student kept for
 * trying registration, when it is still there.
 */
export function demoParentLines(db: Db, password: string | null): string[] {
  const present = DEMO_PARENTS.flatMap((demo) => {
    const account = findParentForSignIn(db, demo.username);
    return account ? [{ demo, hash: account.passwordHash }] : [];
  });
  if (present.length === 0) return [];
  const lines = present.map(({ demo, hash }) => {
    const same = password !== null && verifyPasswordSync(password, hash);
    return `  ${demo.username} (${demo.description})${same ? '' : ', password changed'}`;
  });
  const trial = demoRegistrationTrial(db);
  return [
    'Demo parents (with the demo password):',
    ...lines,
    ...(trial ? [`To try registration: Student ID ${trial.studentCode}, Roll Number ${trial.rollId}, phone ${trial.phone}`] : []),
  ];
}
