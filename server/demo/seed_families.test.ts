/*
 * Checks the family records, the parents' links to students and the codes offered for trying
 * registration, mostly by SQL on the seeded tables. Each test gets its own school, since the last
 * one deletes records and reopens the file. Student IDs and phones are drawn anew for each
 * database, so the tests check their form, uniqueness and links instead of fixed values.
 */
import { openDemoSchool } from './open_demo_school';
import { DEMO_PARENTS } from './demo_parents';
import { demoRegistrationTrial } from './demo_parent_accounts';
import path from 'node:path';
import type { Db } from '../db/database';
import { makeTempDir, openTempSchool, TEST_NOW, TEST_PASSWORD, type TempSchool } from '../test_support/temp_school';

describe('the seeded families', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  const all = <T>(sql: string, ...params: unknown[]) => school.db.prepare(sql).all(...params) as T[];

  it('gives every student a Student ID of its own, a father and a phone', () => {
    // The LEFT JOIN keeps a student without a record as a row of NULLs, which then fails the
    // checks below. Thirteen classes of at least 25 active students give 325 or more rows, hence
    // the limit of 300.
    const records = all<{ code: string | null; father: string | null; phone: string | null }>(
      `SELECT f.student_code AS code, f.father_name AS father, f.guardian_phone AS phone
         FROM students s LEFT JOIN student_family_records f ON f.student_id = s.id`,
    );
    expect(records.length).toBeGreaterThan(300);
    for (const record of records) {
      expect(record.code).toMatch(/^STD-[0-9A-F]{8}$/);
      expect(record.father).toMatch(/\S/);
      expect(record.phone?.replace(/\D/g, '').length).toBeGreaterThanOrEqual(10);
    }
    expect(new Set(records.map((record) => record.code)).size).toBe(records.length);
  });

  it("seats the demo parents' children in the demo teachers' classes, their records carrying the parent's phone", () => {
    const rows = all<{ username: string; status: string; phone: string; parentPhone: string; taught: number }>(
      `SELECT p.username, pc.status, f.guardian_phone AS phone, p.phone AS parentPhone,
              (SELECT COUNT(*) FROM teacher_classes tc JOIN staff st ON st.id = tc.staff_id
                WHERE tc.class_id = s.class_id AND st.username IN ('teacher.one', 'teacher.many')) AS taught
         FROM parents p JOIN parent_children pc ON pc.parent_id = p.id
         JOIN students s ON s.id = pc.student_id JOIN student_family_records f ON f.student_id = s.id
        ORDER BY p.username`,
    );
    expect(rows.map((row) => [row.username, row.status])).toEqual([
      ['parent.many', 'approved'],
      ['parent.many', 'approved'],
      ['parent.many', 'approved'],
      ['parent.one', 'approved'],
      ['parent.pending', 'pending'],
    ]);
    // A count of 1 means that exactly one of the two demo teachers has the child's class, so what
    // that teacher records reaches this parent.
    for (const row of rows) expect([row.phone, row.taught]).toEqual([row.parentPhone, 1]);
    expect(DEMO_PARENTS.map((parent) => parent.username)).toEqual(['parent.one', 'parent.many', 'parent.pending']);
  });

  it('keeps the student for trying registration free of any parent, in an active class roster', () => {
    // The trial is undefined when the student is gone or has no roll number; reading the codes
    // below would then throw and fail the test.
    const codes = demoRegistrationTrial(school.db)!;
    const trial = all<{ phone: string; linked: number; status: string }>(
      `SELECT f.guardian_phone AS phone, s.status,
              (SELECT COUNT(*) FROM parent_children pc WHERE pc.student_id = s.id) AS linked
         FROM students s JOIN student_family_records f ON f.student_id = s.id WHERE f.student_code = ? AND s.roll_id = ?`,
      codes.studentCode,
      codes.rollId,
    );
    expect(trial).toEqual([{ phone: codes.phone, status: 'active', linked: 0 }]);
  });

  it('draws the Student IDs and phones afresh for every new database', () => {
    const temp = makeTempDir();
    const other = openDemoSchool(path.join(temp.dir, 'other.sqlite3'), { demoPassword: TEST_PASSWORD, clock: () => TEST_NOW });
    try {
      const records = (db: Db) =>
        db.prepare('SELECT student_code AS code, guardian_phone AS phone FROM student_family_records ORDER BY student_id').all() as {
          code: string;
          phone: string;
        }[];
      const mine = records(school.db);
      const theirs = records(other);
      expect(theirs).toHaveLength(mine.length);
      // Both lists are ordered by student, so equal positions compare the same student in two
      // databases. The codes have eight hex digits, about 4.3 billion values, so even one match is
      // unlikely; the limit of 3 tolerates chance.
      expect(mine.filter((record, index) => record.code === theirs[index].code).length).toBeLessThan(3);
      expect(demoRegistrationTrial(other)).not.toEqual(demoRegistrationTrial(school.db));
    } finally {
      other.close();
      temp.remove();
    }
  });

  it('fills the records of students an older database has without them', () => {
    // Removing the five highest ids leaves the surviving records as a prefix of the ordered list,
    // which the slice below relies on.
    school.db.prepare('DELETE FROM student_family_records WHERE student_id IN (SELECT id FROM students ORDER BY id DESC LIMIT 5)').run();
    const kept = all<{ code: string }>('SELECT student_code AS code FROM student_family_records ORDER BY student_id');

    // Staff rows exist, so the teachers are not seeded again and no password is asked for. The
    // missing records are still filled, because seedIfEmpty does that outside its checks for empty
    // tables.
    openDemoSchool(school.dbPath).close();

    const after = all<{ code: string }>('SELECT student_code AS code FROM student_family_records ORDER BY student_id');
    expect(after.slice(0, kept.length)).toEqual(kept);
    expect(after.length).toBe(kept.length + 5);
  });
});
