import crypto from 'node:crypto';
import { hashPasswordSync } from '../auth/passwords';
import type { Db } from '../db/database';
import { DEMO_CLASSES, BOYS_NAMES } from './demo_school';
import { DEMO_NOTIFICATIONS, DEMO_PARENTS, type DemoChild } from './demo_parents';
import { insertNotification, insertParent, linkChild } from '../db/parents';
import { ROSTER_ORDER } from '../db/students';
import { insertFamilyRecord } from '../db/student_family';

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function hexDigits(random: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += '0123456789ABCDEF'[Math.floor(random() * 16)];
  return text;
}

/**
 * Draws from the system's secure source: the Student IDs and phones of a demo school are what a
 * parent proves at registration, so no two databases may share them.
 */
export function drawnRandom(): number {
  return crypto.randomInt(0x1_0000_0000) / 0x1_0000_0000;
}

/**
 * Gives every student who has none a Student ID, a father's name and the guardian's phone, as the
 * admission form would. Only what is missing is added, so older databases gain them too.
 */
export function seedMissingFamilyRecords(db: Db, random: () => number): void {
  const missing = db
    .prepare<[], { id: number; name: string }>(
      `SELECT s.id, s.name FROM students s
        WHERE NOT EXISTS (SELECT 1 FROM student_family_records f WHERE f.student_id = s.id) ORDER BY s.id`,
    )
    .all();
  if (missing.length === 0) return;
  const taken = new Set(
    db.prepare<[], { code: string }>('SELECT student_code AS code FROM student_family_records').all().map((row) => row.code),
  );
  for (const student of missing) {
    let code: string;
    do code = `STD-${hexDigits(random, 8)}`;
    while (taken.has(code));
    taken.add(code);
    const familyName = student.name.split(' ').at(-1) ?? '';
    insertFamilyRecord(db, {
      studentId: student.id,
      studentCode: code,
      fatherName: `${pick(random, BOYS_NAMES)} ${familyName}`.trim(),
      guardianPhone: `03${Math.floor(random() * 50)
        .toString()
        .padStart(2, '0')} ${Math.floor(1000000 + random() * 9000000)}`,
    });
  }
}

export function findDemoStudent(db: Db, academicYear: string, { classKey, position }: DemoChild): number {
  const demoClass = DEMO_CLASSES.find((candidate) => candidate.key === classKey)!;
  const rows = db
    .prepare<[number, string | null, string], { id: number }>(
      `SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id
        WHERE c.class_numeric = ? AND c.section IS ? AND c.academic_year = ? AND s.status = 'active'
        ORDER BY ${ROSTER_ORDER}`,
    )
    .all(demoClass.grade, demoClass.section, academicYear);
  const row = rows[position];
  if (!row) throw new Error(`The demo class ${classKey} has no student at position ${position}.`);
  return row.id;
}

/**
 * The demo parents with their children (whose records then carry the parent's phone, and the
 * father's name when the parent is the father) and their notifications. The student kept for
 * trying registration keeps the codes drawn for it.
 */
export function seedDemoParents(db: Db, { password, now, academicYear }: { password: string; now: Date; academicYear: string }): void {
  const setFamily = db.prepare('UPDATE student_family_records SET guardian_phone = ?, father_name = coalesce(?, father_name) WHERE student_id = ?');
  const createdAt = now.toISOString();
  for (const demo of DEMO_PARENTS) {
    const parentId = insertParent(db, {
      username: demo.username,
      passwordHash: hashPasswordSync(password),
      name: demo.name,
      email: demo.email,
      phone: demo.phone,
      relationship: demo.relationship,
      profession: demo.profession,
      address: demo.address,
      isActive: demo.active,
      createdAt,
    });
    for (const child of demo.children) {
      const studentId = findDemoStudent(db, academicYear, child);
      linkChild(db, parentId, studentId, demo.active ? 'approved' : 'pending');
      setFamily.run(demo.phone, demo.relationship === 'father' ? demo.name : null, studentId);
    }
    const { unread, read } = demo.notifications;
    DEMO_NOTIFICATIONS.slice(0, unread + read).forEach((notification, index) => {
      const id = insertNotification(db, { parentId, ...notification, createdAt });
      if (index >= unread) db.prepare('UPDATE parent_notifications SET read_at = ? WHERE id = ?').run(createdAt, id);
    });
  }
}
