import { verifyPasswordSync } from '../auth/passwords';
import type { Db } from '../db/database';
import { DEMO_PARENTS, DEMO_REGISTRATION_STUDENT } from './demo_parents';
import { findParentForSignIn } from '../db/parents';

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
  const trial = db
    .prepare<[string], { rollId: string | null }>(
      `SELECT s.roll_id AS rollId FROM students s JOIN student_family_records f ON f.student_id = s.id
        WHERE f.student_code = ? AND s.status = 'active'`,
    )
    .get(DEMO_REGISTRATION_STUDENT.studentCode);
  return [
    'Demo parents (with the demo password):',
    ...lines,
    ...(trial?.rollId
      ? [
          `To try registration: Student ID ${DEMO_REGISTRATION_STUDENT.studentCode}, Roll Number ${trial.rollId},` +
            ` phone ${DEMO_REGISTRATION_STUDENT.guardianPhone}`,
        ]
      : []),
  ];
}
