import type { Db } from './database';

export interface SchoolClass {
  id: number;
  className: string;
  classNumeric: number;
  section: string | null;
  academicYear: string;
  /** Active students only. */
  studentCount: number;
}

/** "Grade 5 - A", or "Grade 4" for a class without sections. */
export function classDisplayName(schoolClass: Pick<SchoolClass, 'className' | 'section'>): string {
  return schoolClass.section ? `${schoolClass.className} - ${schoolClass.section}` : schoolClass.className;
}

const CLASS_SELECT = `
  SELECT c.id, c.class_name AS className, c.class_numeric AS classNumeric, c.section,
         c.academic_year AS academicYear,
         (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id AND s.status = 'active') AS studentCount
    FROM classes c
    JOIN teacher_classes tc ON tc.class_id = c.id`;

export function listTeacherClasses(db: Db, staffId: number): SchoolClass[] {
  return db
    .prepare<[number], SchoolClass>(`${CLASS_SELECT} WHERE tc.staff_id = ? ORDER BY c.class_numeric, c.section, c.id`)
    .all(staffId);
}

/** A class as the routes of one class need it: without its number of students. */
export type ClassRecord = Omit<SchoolClass, 'studentCount'>;

/** The class when it is assigned to this teacher; other classes are not found, whether they exist or not. */
export function findTeacherClass(db: Db, staffId: number, classId: number): ClassRecord | undefined {
  return db
    .prepare<[number, number], ClassRecord>(
      `SELECT c.id, c.class_name AS className, c.class_numeric AS classNumeric, c.section, c.academic_year AS academicYear
         FROM classes c JOIN teacher_classes tc ON tc.class_id = c.id
        WHERE tc.staff_id = ? AND c.id = ?`,
    )
    .get(staffId, classId);
}

interface NewClass {
  className: string;
  classNumeric: number;
  section: string | null;
  academicYear: string;
}

export function insertClass(db: Db, schoolClass: NewClass): number {
  const result = db
    .prepare('INSERT INTO classes (class_name, class_numeric, section, academic_year) VALUES (?, ?, ?, ?)')
    .run(schoolClass.className, schoolClass.classNumeric, schoolClass.section, schoolClass.academicYear);
  return Number(result.lastInsertRowid);
}

export function assignClass(db: Db, staffId: number, classId: number): void {
  db.prepare('INSERT OR IGNORE INTO teacher_classes (staff_id, class_id) VALUES (?, ?)').run(staffId, classId);
}

/** Any class's name and section by id, whoever teaches it: check who may see it first. */
export function findClassNaming(db: Db, classId: number): Pick<SchoolClass, 'className' | 'section'> | undefined {
  return db
    .prepare<[number], Pick<SchoolClass, 'className' | 'section'>>('SELECT class_name AS className, section FROM classes WHERE id = ?')
    .get(classId);
}

/** Any class by id, whoever teaches it: for the office's commands, not for teachers' requests. */
export function findClassName(db: Db, classId: number): string | undefined {
  const row = findClassNaming(db, classId);
  return row && classDisplayName(row);
}
