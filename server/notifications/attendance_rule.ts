import type { AttendanceEntry } from '../db/attendance';
import type { Db } from '../db/database';
import { parentsOfStudent, storeNotification, withdrawEventNotifications } from '../db/notifications';
import { studentNameLookup } from '../db/students';
import type { NotificationEvent } from './events';
import { writtenDate } from './wording';

/** Led by the date, so that a class-day's keys lie together in the notifications' index on them. */
export function attendanceEventKey(studentId: number, date: string): string {
  return `attendance:${date}:${studentId}`;
}

const WORDS = { absent: 'absent', late: 'late' } as const;

/**
 * Keeps the parents' attendance notifications in step with what was saved for `date`: a child
 * marked absent or late gives each of their parents one notification for that day (a later
 * correction updates it), and a child marked present or on leave has none for that day. Run it in
 * the transaction that saved the attendance.
 */
export function notifyAttendance(
  db: Db,
  { date, entries, at }: { date: string; entries: readonly AttendanceEntry[]; at: Date },
): NotificationEvent[] {
  const studentName = studentNameLookup(db);
  const events: NotificationEvent[] = [];
  for (const entry of entries) {
    const eventKey = attendanceEventKey(entry.studentId, date);
    if (entry.status !== 'absent' && entry.status !== 'late') {
      events.push(...withdrawEventNotifications(db, eventKey));
      continue;
    }
    const name = studentName(entry.studentId) ?? 'Your child';
    const word = WORDS[entry.status];
    const remarks = entry.remarks.trim() === '' ? '' : ` Remarks: ${entry.remarks.trim()}`;
    for (const parentId of parentsOfStudent(db, entry.studentId)) {
      events.push(
        ...storeNotification(
          db,
          {
            parentId,
            type: 'attendance',
            title: `${name} marked ${word}`,
            message: `${name} was marked ${word} on ${writtenDate(date)}.${remarks}`,
            studentId: entry.studentId,
            eventKey,
          },
          at,
        ),
      );
    }
  }
  return events;
}
