import type { Db } from '../db/database';
import { parentsOfStudent, storeNotification } from '../db/notifications';
import { examLookup } from '../db/results';
import { studentNameLookup } from '../db/students';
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
  const studentName = studentNameLookup(db);
  const examOf = examLookup(db);
  const seen = new Set<string>();
  const events: NotificationEvent[] = [];
  for (const { studentId, examId } of loaded) {
    const eventKey = `results:${examId}:${studentId}`;
    if (seen.has(eventKey)) continue;
    seen.add(eventKey);
    const name = studentName(studentId) ?? 'Your child';
    const { examType, examDate } = examOf(examId)!;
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
