/*
 * Inserts the subjects first, since marks refer to their ids, then walks class by class through
 * exams, students and subjects, saving one mark for each combination. Each student's ability is
 * drawn once and reused, so results stay alike from exam to exam.
 */
import type { Db } from '../db/database';
import { addDays, isWeekend } from '../school/school_date';
import { DEMO_EXAMS, DEMO_SUBJECTS } from './demo_results';
import { examIdFor, insertSubject, saveResult } from '../db/results';

/** The weekday on or before `date`. */
function schoolDayOnOrBefore(date: string): string {
  let day = date;
  while (isWeekend(day)) day = addDays(day, -1);
  return day;
}

/**
 * The demo subjects, and for every class the term's exams with marks for each active student:
 * most pass, a few fail a subject, and marks are sometimes halves.
 */
export function seedDemoResults(db: Db, random: () => number, { today, now }: { today: string; now: Date }): void {
  const subjectIds = new Map(DEMO_SUBJECTS.map((subject) => [subject.code, insertSubject(db, subject)]));
  const classes = db.prepare<[], { id: number; grade: number }>('SELECT id, class_numeric AS grade FROM classes ORDER BY id').all();
  const studentsOf = db.prepare<[number], { id: number }>("SELECT id FROM students WHERE class_id = ? AND status = 'active' ORDER BY id");
  for (const schoolClass of classes) {
    // Both grade bounds are inclusive.
    const subjects = DEMO_SUBJECTS.filter(({ grades }) => schoolClass.grade >= grades.from && schoolClass.grade <= grades.to);
    // Ability lies between 0.42 and 0.95.
    const students = studentsOf.all(schoolClass.id).map((student) => ({ id: student.id, ability: 0.42 + random() * 0.53 }));
    for (const exam of DEMO_EXAMS) {
      const examId = examIdFor(db, { classId: schoolClass.id, examType: exam.examType, date: schoolDayOnOrBefore(addDays(today, -exam.daysAgo)) });
      for (const student of students) {
        for (const subject of subjects) {
          // A swing of up to 0.15 either way; ability 0.95 could reach 1.10, so the share is
          // capped at full marks.
          const share = Math.min(1, Math.max(0.05, student.ability + (random() - 0.5) * 0.3));
          // Two steps per mark allow halves: a share of 0.633 of 75 is 47.475, saved as 47.5 with
          // two steps and 47 with one.
          const steps = random() < 0.2 ? 2 : 1;
          const marks = Math.round(share * subject.totalMarks * steps) / steps;
          saveResult(db, { examId, studentId: student.id, subjectId: subjectIds.get(subject.code)!, marks, at: now });
        }
      }
    }
  }
}
