import type { Db } from './database';

export interface Subject {
  id: number;
  code: string;
  name: string;
  totalMarks: number;
  passMarks: number;
}

export interface ChildResult {
  id: number;
  marks: number;
  examId: number;
  examType: string;
  examDate: string;
  subject: Subject;
}

interface ChildResultRow {
  id: number;
  marks: number;
  examId: number;
  examType: string;
  examDate: string;
  subjectId: number;
  code: string;
  name: string;
  totalMarks: number;
  passMarks: number;
}

/**
 * A student's results, newest exam first and by subject name within an exam; only those of one
 * exam type (in any letter case) when `examType` is given.
 */
export function childResults(db: Db, studentId: number, examType?: string): ChildResult[] {
  const rows = db
    .prepare<{ studentId: number; examType: string | null }, ChildResultRow>(
      `SELECT r.id, r.marks, e.id AS examId, e.exam_type AS examType, e.date AS examDate,
              s.id AS subjectId, s.code, s.name, s.total_marks AS totalMarks, s.pass_marks AS passMarks
         FROM exam_results r
         JOIN exams e ON e.id = r.exam_id
         JOIN subjects s ON s.id = r.subject_id
        WHERE r.student_id = :studentId
          AND (:examType IS NULL OR e.exam_type = :examType COLLATE NOCASE)
        ORDER BY e.date DESC, e.id DESC, s.name, s.id`,
    )
    .all({ studentId, examType: examType ?? null });
  return rows.map(({ subjectId, code, name, totalMarks, passMarks, ...result }) => ({
    ...result,
    subject: { id: subjectId, code, name, totalMarks, passMarks },
  }));
}

/** The types of the exams the student has results in, earliest exam first, each type once. */
export function childExamTypes(db: Db, studentId: number): string[] {
  return db
    .prepare<[number], { examType: string }>(
      `SELECT e.exam_type AS examType
         FROM exam_results r JOIN exams e ON e.id = r.exam_id
        WHERE r.student_id = ?
        GROUP BY e.exam_type
        ORDER BY MIN(e.date), MIN(e.id)`,
    )
    .all(studentId)
    .map((row) => row.examType);
}

export function listSubjects(db: Db): Subject[] {
  return db
    .prepare<[], Subject>(
      'SELECT id, code, name, total_marks AS totalMarks, pass_marks AS passMarks FROM subjects ORDER BY code',
    )
    .all();
}

export function insertSubject(db: Db, subject: Omit<Subject, 'id'>): number {
  const result = db
    .prepare('INSERT INTO subjects (code, name, total_marks, pass_marks) VALUES (?, ?, ?, ?)')
    .run(subject.code, subject.name, subject.totalMarks, subject.passMarks);
  return Number(result.lastInsertRowid);
}

/** The class's exam of this type on this date, made when it is not there yet. */
export function examIdFor(db: Db, exam: { classId: number; examType: string; date: string }): number {
  db.prepare('INSERT INTO exams (class_id, exam_type, date) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    exam.classId,
    exam.examType,
    exam.date,
  );
  return db
    .prepare<[number, string, string], { id: number }>('SELECT id FROM exams WHERE class_id = ? AND exam_type = ? AND date = ?')
    .get(exam.classId, exam.examType, exam.date)!.id;
}

/** A look-up of an exam's type and date by id, prepared once for a loop over many results. */
export function examLookup(db: Db): (examId: number) => { examType: string; examDate: string } | undefined {
  const statement = db.prepare<[number], { examType: string; examDate: string }>('SELECT exam_type AS examType, date AS examDate FROM exams WHERE id = ?');
  return (examId) => statement.get(examId);
}

/** Saves a student's marks in one subject of one exam, replacing earlier marks. Returns whether it is new. */
export function saveResult(
  db: Db,
  result: { examId: number; studentId: number; subjectId: number; marks: number; at: Date },
): { created: boolean } {
  const existing = db
    .prepare<[number, number, number], { id: number }>('SELECT id FROM exam_results WHERE exam_id = ? AND student_id = ? AND subject_id = ?')
    .get(result.examId, result.studentId, result.subjectId);
  const stamp = result.at.toISOString();
  if (existing) {
    db.prepare('UPDATE exam_results SET marks = ?, updated_at = ? WHERE id = ?').run(result.marks, stamp, existing.id);
    return { created: false };
  }
  db.prepare('INSERT INTO exam_results (exam_id, student_id, subject_id, marks, updated_at) VALUES (?, ?, ?, ?, ?)').run(
    result.examId,
    result.studentId,
    result.subjectId,
    result.marks,
    stamp,
  );
  return { created: true };
}

interface ExamSummary {
  id: number;
  classId: number;
  examType: string;
  date: string;
  results: number;
  students: number;
}

/** Every exam with how many results and students it has, newest first. */
export function listExams(db: Db): ExamSummary[] {
  return db
    .prepare<[], ExamSummary>(
      `SELECT e.id, e.class_id AS classId, e.exam_type AS examType, e.date,
              COUNT(r.id) AS results, COUNT(DISTINCT r.student_id) AS students
         FROM exams e LEFT JOIN exam_results r ON r.exam_id = e.id
        GROUP BY e.id
        ORDER BY e.date DESC, e.class_id`,
    )
    .all();
}
