import type { Db } from './database';

export interface ExamPaper {
  id: number;
  key: string;
  classId: number;
  title: string;
  date: string;
}

type ExamAttendanceStatus = 'present' | 'late';

/** Upper-case letters, digits and hyphens: a key sits inside QR codes, between colons. */
export const PAPER_KEY = /^[A-Z0-9][A-Z0-9-]{0,39}$/;

const COLUMNS = 'id, paper_key AS key, class_id AS classId, title, date';

export function findExamPaper(db: Db, key: string): ExamPaper | undefined {
  return db.prepare<[string], ExamPaper>(`SELECT ${COLUMNS} FROM exam_papers WHERE paper_key = ?`).get(key);
}

/** The papers of `date` for the classes assigned to the teacher, by class and title. */
export function teacherPapersOn(db: Db, staffId: number, date: string): ExamPaper[] {
  return db
    .prepare<[string, number], ExamPaper>(
      `SELECT p.id, p.paper_key AS key, p.class_id AS classId, p.title, p.date
         FROM exam_papers p JOIN teacher_classes tc ON tc.class_id = p.class_id
        WHERE p.date = ? AND tc.staff_id = ?
        ORDER BY p.class_id, p.title, p.id`,
    )
    .all(date, staffId);
}

export function papersOn(db: Db, date: string): ExamPaper[] {
  return db.prepare<[string], ExamPaper>(`SELECT ${COLUMNS} FROM exam_papers WHERE date = ? ORDER BY class_id, title, id`).all(date);
}

/** Adds the paper unless one with its key exists. */
export function insertExamPaperIfMissing(db: Db, paper: Omit<ExamPaper, 'id'>): void {
  db.prepare(
    'INSERT INTO exam_papers (paper_key, class_id, title, date) VALUES (?, ?, ?, ?) ON CONFLICT (paper_key) DO NOTHING',
  ).run(paper.key, paper.classId, paper.title, paper.date);
}

/**
 * Records that the student sat the paper unless that is recorded already, which is then left as
 * it is. Returns the status recorded now and whether this call recorded it.
 */
export function saveExamAttendanceOnce(
  db: Db,
  { paperId, studentId, status, markedBy, at }: { paperId: number; studentId: number; status: ExamAttendanceStatus; markedBy: number; at: Date },
): { status: ExamAttendanceStatus; created: boolean } {
  const inserted = db
    .prepare(
      `INSERT INTO exam_attendance (paper_id, student_id, status, marked_by, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (paper_id, student_id) DO NOTHING`,
    )
    .run(paperId, studentId, status, markedBy, at.toISOString());
  if (inserted.changes === 1) return { status, created: true };
  const saved = db
    .prepare<[number, number], { status: ExamAttendanceStatus }>(
      'SELECT status FROM exam_attendance WHERE paper_id = ? AND student_id = ?',
    )
    .get(paperId, studentId)!;
  return { status: saved.status, created: false };
}

/** How many of the class's active students are recorded with each status for the paper. */
export function examStatusCounts(db: Db, paper: ExamPaper): Record<ExamAttendanceStatus, number> {
  const rows = db
    .prepare<[number, number], { status: ExamAttendanceStatus; count: number }>(
      `SELECT e.status, COUNT(*) AS count
         FROM exam_attendance e JOIN students s ON s.id = e.student_id
        WHERE e.paper_id = ? AND s.class_id = ? AND s.status = 'active'
        GROUP BY e.status`,
    )
    .all(paper.id, paper.classId);
  const counts: Record<ExamAttendanceStatus, number> = { present: 0, late: 0 };
  for (const row of rows) counts[row.status] = row.count;
  return counts;
}
