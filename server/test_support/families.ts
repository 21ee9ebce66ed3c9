import { hashPasswordSync } from '../auth/passwords';
import type { Db } from '../db/database';
import { insertParent, linkChild, type LinkStatus } from '../db/parents';
import { insertFamilyRecord } from '../db/student_family';
import { TEST_PASSWORD, type TempSchool } from './temp_school';

// One hash for every test parent: hashing is slow on purpose.
let passwordHash: string | undefined;

/**
 * Adds an approved parent account linked to `children` (student ids; approved links unless said
 * otherwise), signing in with TEST_PASSWORD. Returns the parent's id.
 */
export function addParent(
  db: Db,
  { username, children, name = 'Test Parent', linkStatus = 'approved', active = true }:
    { username: string; children: number[]; name?: string; linkStatus?: LinkStatus; active?: boolean },
): number {
  passwordHash ??= hashPasswordSync(TEST_PASSWORD);
  const parentId = insertParent(db, {
    username,
    passwordHash,
    name,
    email: `${username}@example.test`,
    phone: '0300 0000000',
    relationship: 'mother',
    profession: '',
    address: '',
    isActive: active,
    createdAt: new Date(0).toISOString(),
  });
  for (const studentId of children) {
    const hasRecord = db.prepare('SELECT 1 FROM student_family_records WHERE student_id = ?').get(studentId);
    if (!hasRecord) {
      insertFamilyRecord(db, {
        studentId,
        studentCode: `STD-${studentId.toString(16).toUpperCase().padStart(8, '0')}`,
        fatherName: 'Test Father',
        guardianPhone: '0300 0000000',
      });
    }
    linkChild(db, parentId, studentId, linkStatus);
  }
  return parentId;
}

/** Signs a parent in through the API and returns the token. */
export async function signInParent(school: TempSchool, username: string, password = TEST_PASSWORD): Promise<string> {
  const response = await school.app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username, password } });
  if (response.statusCode !== 200) throw new Error(`Sign-in of ${username} failed: ${response.body}`);
  return response.json().token as string;
}
