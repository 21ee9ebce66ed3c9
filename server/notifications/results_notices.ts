import type { Db } from '../db/database';
import { parentsOfStudent, storeNotification } from '../db/notifications';
import type { NotificationEvent } from './events';
import { writtenDate } from './wording';

/**
 * Tells each child's parents that results of an exam are out: one notification per child and
 * exam, however often its results are loaded again. Run it in the transaction that stored them.
 */
export function notifyResultsLoaded(
  db: Db,
  loaded: readonly { studentId: number; examId: number }[],
  at: Date,
): NotificationEvent[] {
  const studentName = db.prepare<[number], { name: string }>('SELECT name FROM students WHERE id = ?');
  const examOf = db.prepare<[number], { examType: string; examDate: string }>('SELECT exam_type AS examType, date AS examDate FROM exams WHERE id = ?');
  const seen = new Set<string>();
  const events: NotificationEvent[] = [];
  for (const { studentId, examId } of loaded) {
    const eventKey = `results:${examId}:${studentId}`;
    if (seen.has(eventKey)) continue;
    seen.add(eventKey);
    const name = studentName.get(studentId)?.name ?? 'Your child';
    const { examType, examDate } = examOf.get(examId)!;
    for (const parentId of parentsOfStudent(db, studentId)) {
      events.push(
        ...storeNotification(
          db,
          {
            parentId,
            type: 'academic',
            title: `${examType} results`,
            message: `${name}'s results of the ${examType} (${writtenDate(examDate)}) are out. Open Results to see them.`,
            studentId,
            eventKey,
          },
          at,
        ),
      );
    }
  }
  return events;
}
