/*
 * Registers three teacher endpoints: one saves a class's attendance for a day, two read saved
 * records back for today or a named date. Each handler identifies the teacher first, then resolves
 * the class through that teacher, and only then touches attendance rows. A submission passes
 * through the read helpers, which share one Problems collector so that a single refusal can list
 * several faults. Saving and notifying happen in one transaction; the answer and the announcement
 * to listeners wait until the commit has been synced to disk or that sync has failed.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireTeacher } from '../auth/authenticate';
import { requireTeacherClass, type ClassParams } from '../auth/teacher_class';
import {
  attendanceOn,
  isAttendanceStatus,
  REMARKS_MAX_LENGTH,
  saveAttendance,
  type AttendanceEntry,
  type SavedAttendance,
} from '../db/attendance';
import type { ClassRecord } from '../db/classes';
import { CommitNotSyncedError, commitThenSync } from '../db/group_sync';
import { schoolToday } from '../db/school';
import type { StaffMember } from '../db/staff';
import { activeStudentIds } from '../db/students';
import { ApiError, succeed } from '../http/envelope';
import { notifyAttendance } from '../notifications/attendance_rule';
import { notificationEvents } from '../notifications/events';
import { isObject, Problems, requireObjectBody } from '../http/problems';
import { attendanceDateProblem, type DateWords } from '../school/attendance_dates';
import { isCleanOutsideText } from '../school/outside_text';
import * as contract from '../contract/teacher_operations';

const SAVED_DATE: DateWords = {
  subject: 'The attendance date',
  afterToday: (today) => `Attendance cannot be saved for a date after today (${today}).`,
};
const SHOWN_DATE: DateWords = { subject: 'The date' };

/**
 * Sent with a 503 when the commit went through but its sync failed. Sending the same marks again
 * is harmless: rows that did survive are counted as updated, so three surviving marks give created
 * 0 and updated 3.
 */
export const ATTENDANCE_NOT_SYNCED =
  'The server could not confirm that the attendance was written to its disk, so it may be lost. Submit it again.';

/**
 * A missing or malformed id is added to `problems` and gives undefined instead of throwing, so the
 * date and the entries still get checked in the same pass.
 */
function readClass(deps: RouteDeps, teacher: StaffMember, value: unknown, problems: Problems): ClassRecord | undefined {
  if (value === undefined || value === null) {
    problems.add('class_id', 'The class to mark is missing.');
    return undefined;
  }
  // Numeric text such as "12" is refused along with 1.5, which is what makes the cast to number
  // below sound.
  if (!Number.isSafeInteger(value)) {
    problems.add('class_id', 'The class must be given by its id, a whole number.');
    return undefined;
  }
  return requireTeacherClass(deps, teacher, value as number, 'class_id');
}

/**
 * Gives undefined only after adding a problem. The submit handler relies on this when it uses
 * `date!` after `throwIfAny`.
 */
function readDate(value: unknown, today: string, problems: Problems): string | undefined {
  if (value === undefined || value === null || value === '') {
    problems.add('attendance_date', 'The attendance date is missing.');
    return undefined;
  }
  // A number or a list is refused as a date in the wrong form.
  const problem = attendanceDateProblem(typeof value === 'string' ? value : '', today, SAVED_DATE);
  if (problem === undefined) return value as string;
  problems.add('attendance_date', problem);
  return undefined;
}

/** `onRoll` is undefined when the class is not known; students are then not checked against it. */
function readEntries(value: unknown, onRoll: Set<number> | undefined, problems: Problems): AttendanceEntry[] {
  if (value === undefined || value === null) {
    problems.add('attendance', 'The attendance list is missing.');
    return [];
  }
  if (!Array.isArray(value)) {
    problems.add('attendance', 'The attendance must be a list of students.');
    return [];
  }
  if (value.length === 0) {
    problems.add('attendance', 'There are no students to mark attendance for.');
    return [];
  }
  // Not a list of fully accepted entries: a student who is repeated or not on the roll is still
  // pushed when the status and remarks are fine. The result may be used only once `problems` has
  // been found empty.
  const entries: AttendanceEntry[] = [];
  const seen = new Set<number>();
  value.forEach((item: unknown, index) => {
    // Field paths count from 0 and sentences from 1, so the first item is `attendance[0]` in the
    // path and "Entry 1" in the text.
    const at = `attendance[${index}]`;
    if (!isObject(item)) {
      problems.add(at, `Entry ${index + 1} of the attendance list is not an object.`);
      return;
    }
    // The default covers only an absent `remarks`; an explicit null gets past it and is turned
    // into empty text further down.
    const { student_id: studentId, status, remarks = '' } = item;
    const validId = Number.isSafeInteger(studentId);
    const who = validId ? `student ${studentId}` : `entry ${index + 1}`;
    if (!validId) {
      problems.add(`${at}.student_id`, `Entry ${index + 1} of the attendance list has no valid student id.`);
    } else if (seen.has(studentId as number)) {
      problems.add(`${at}.student_id`, `Student ${studentId} is listed more than once.`);
    } else if (onRoll && !onRoll.has(studentId as number)) {
      problems.add(`${at}.student_id`, `Student ${studentId} is not an active student of this class.`);
    }
    // Added after the duplicate check, or each student would count as their own repeat. With ids
    // 7, 7 the first passes and the second is refused.
    if (validId) seen.add(studentId as number);
    if (!isAttendanceStatus(status)) {
      problems.add(`${at}.status`, `The status of ${who} must be present, absent, leave or late.`);
    }
    const text = remarks === null ? '' : remarks;
    if (typeof text !== 'string') {
      problems.add(`${at}.remarks`, `The remarks for ${who} must be text.`);
    } else if (text.trim().length > REMARKS_MAX_LENGTH) {
      // Counted in UTF-16 code units, as the app's remarks field counts what is typed.
      problems.add(`${at}.remarks`, `The remarks for ${who} are longer than ${REMARKS_MAX_LENGTH} characters.`);
    } else if (!isCleanOutsideText(text, { multiLine: true })) {
      problems.add(`${at}.remarks`, `The remarks for ${who} contain characters that cannot be used (control or text-direction characters).`);
    } else if (validId && isAttendanceStatus(status)) {
      // Reached only when the remarks passed each check above. The status is tested again because
      // its earlier failure adds a problem without leaving the callback.
      entries.push({ studentId: studentId as number, status, remarks: text.trim() });
    }
  });
  return entries;
}

function recordAnswer(record: SavedAttendance) {
  return {
    id: record.id,
    student_id: record.studentId,
    student_name: record.studentName,
    roll_id: record.rollId,
    status: record.status,
    remarks: record.remarks,
  };
}

/** Marking a class for a day, and reading what was saved for today or another date. */
export function registerAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.post('/api/mobile/attendance/submit/', { schema: contract.attendanceSubmit }, async (request) => {
    const { teacher } = requireTeacher(request, deps);
    const body = requireObjectBody(request.body);
    // Read once, before the transaction, so the date check and its message use the same day even
    // if midnight passes while the submit is running.
    const today = schoolToday(db, clock());
    // Checked and written in one transaction, so the roster cannot change in between and a
    // refused submission saves nothing.
    const submit = db.transaction(() => {
      const problems = new Problems();
      const schoolClass = readClass(deps, teacher, body.class_id, problems);
      const date = readDate(body.attendance_date, today, problems);
      // Stays undefined when the class was refused, so a bad class id does not also report each
      // student as off the roll.
      const onRoll = schoolClass && activeStudentIds(db, schoolClass.id);
      const entries = readEntries(body.attendance, onRoll, problems);
      // Has to come before the first write. Throwing here rolls the transaction back, and getting
      // past it means `date` is set.
      problems.throwIfAny();
      // One instant is shared by the saved marks and their notifications.
      const at = clock();
      const saved = saveAttendance(db, { date: date!, entries, markedBy: teacher.id, at });
      // Stored in the same transaction as the marks, so neither is kept without the other. The
      // list is handed out to be announced after the commit.
      return { ...saved, notified: notifyAttendance(db, { date: date!, entries, at }) };
    });
    // Answered once the commit is on the disk; the submits that arrive meanwhile share its sync.
    let saved: ReturnType<typeof submit.immediate>;
    try {
      // `immediate` takes SQLite's write lock at the start, before the roster is read, rather than
      // at the first write.
      saved = await commitThenSync(db, () => submit.immediate());
    } catch (error) {
      // Refused input and failed writes leave here with nothing committed, so nothing is announced
      // for them.
      if (!(error instanceof CommitNotSyncedError)) throw error;
      // The notifications are stored as far as the server can tell, so phones hear of them as
      // the inbox shows them; the teacher is told to send the marks again, which saves them afresh.
      notificationEvents.announce((error.result as typeof saved).notified);
      throw new ApiError(503, ATTENDANCE_NOT_SYNCED);
    }
    const { created, updated, notified } = saved;
    notificationEvents.announce(notified);
    return succeed({ created_count: created, updated_count: updated }, 'Attendance saved successfully.');
  });

  app.get<{ Params: ClassParams }>('/api/mobile/classes/:classId/attendance/today/', { schema: contract.attendanceToday }, async (request) => {
    const { teacher } = requireTeacher(request, deps);
    const schoolClass = requireTeacherClass(deps, teacher, request.params.classId);
    const date = schoolToday(db, clock());
    return succeed({ date, records: attendanceOn(db, schoolClass.id, date).map(recordAnswer) });
  });

  app.get<{ Params: ClassParams; Querystring: { date?: string | string[] } }>(
    '/api/mobile/classes/:classId/attendance/',
    { schema: contract.attendanceByDate },
    async (request) => {
      const { teacher } = requireTeacher(request, deps);
      const schoolClass = requireTeacherClass(deps, teacher, request.params.classId);
      const { date } = request.query;
      if (date === undefined || date === '') {
        // A missing date is refused rather than taken as today, which has its own route.
        throw new ApiError(400, 'Say which date to show, as YYYY-MM-DD.', { date: ['This field is required.'] });
      }
      // Two dates in the query arrive as a list, refused as a date in the wrong form.
      const shown = typeof date === 'string' ? date : '';
      const problem = attendanceDateProblem(shown, schoolToday(db, clock()), SHOWN_DATE);
      if (problem !== undefined) throw new ApiError(400, problem, { date: [problem] });
      return succeed({ date: shown, records: attendanceOn(db, schoolClass.id, shown).map(recordAnswer) });
    },
  );
}
