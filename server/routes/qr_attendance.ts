/*
 * Lets a teacher mark attendance by scanning: the GET lists the teacher's classes and today's
 * papers, and the POST marks one student as present or late. A POST body is first checked for
 * shape, then its class, session and student are resolved in that order, as each step needs the
 * result of the one before. Daily marks and exam marks go to separate stores, but both keep the
 * first record and report a repeated scan as a duplicate. The lookups, the save and the counts
 * share one transaction, and notifications are announced after it has ended.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireTeacher } from '../auth/authenticate';
import { requireTeacherClass } from '../auth/teacher_class';
import { readClassId } from '../school/class_id';
import { saveAttendanceOnce, statusCountsOn } from '../db/attendance';
import { classDisplayName, listTeacherClasses, type ClassRecord } from '../db/classes';
import {
  examStatusCounts,
  findExamPaper,
  saveExamAttendanceOnce,
  teacherPapersOn,
  type ExamPaper,
} from '../db/exam_papers';
import { schoolToday } from '../db/school';
import { countActiveStudents, findActiveStudentByRollId, findStudent, type StudentRecord } from '../db/students';
import { ApiError, succeed } from '../http/envelope';
import { notifyAttendance } from '../notifications/attendance_rule';
import { notificationEvents, type NotificationEvent } from '../notifications/events';
import { isBlank, Problems, requireObjectBody } from '../http/problems';
import { readCode } from '../school/qr_codes';
import * as contract from '../contract/teacher_operations';

const DAILY = 'daily';
/**
 * These are the statuses a scan may set. The labels below cover two more, because a student
 * scanned today may already have been recorded as absent or on leave, and the message then names
 * that stored status.
 */
const QR_STATUSES = ['present', 'late'] as const;
type QrStatus = (typeof QR_STATUSES)[number];
const STATUS_LABELS: Record<QrStatus | 'absent' | 'leave', string> = {
  present: 'Present',
  late: 'Late',
  absent: 'Absent',
  leave: 'Leave',
};

/**
 * An exam session carries the paper that readSession found, so later steps need not look it up or
 * check it again.
 */
type Session = { kind: 'daily' } | { kind: 'exam'; paper: ExamPaper };
type Identity = { code: string } | { manualId: string };

/**
 * Here session is still the name that was sent, 'daily' or a paper's key; readSession turns it
 * into a Session.
 */
interface MarkRequest {
  classId: number;
  session: string;
  status: QrStatus;
  identity: Identity;
}

/** Checks the shape of the body; the meaning of the class, session and code is checked after. */
function readMarkRequest(body: Record<string, unknown>): MarkRequest {
  // Problems with the class, session, status and identity are gathered and thrown together, so a
  // body without class and status gets both messages in one answer.
  const problems = new Problems();
  const { class_id: classId, session, status, code, manual_id: manualId, confirm } = body;

  // The app sends the class id as text; a number is taken too.
  const classText = typeof classId === 'number' ? String(classId) : classId;
  // Blank is tested first so that a missing class gets its own message, not the one about a
  // malformed id.
  if (isBlank(classText)) problems.add('class_id', 'Choose the class to mark.');
  else if (typeof classText !== 'string' || readClassId(classText) === undefined) problems.add('class_id', 'The class must be given by its id.');

  if (isBlank(session) || typeof session !== 'string') {
    problems.add('session', "Choose the session: daily attendance or one of today's exam papers.");
  }
  if (!(QR_STATUSES as readonly unknown[]).includes(status)) problems.add('status', 'Mark the student as present or late.');

  // The branches exclude each other, so at most one problem with the identity is reported.
  // Confirmation is asked for just with a typed ID and must be the boolean true; the text 'true'
  // is refused.
  const hasCode = !isBlank(code);
  const hasManualId = !isBlank(manualId);
  if (hasCode && hasManualId) {
    problems.add('code', 'Send either a scanned code or a typed student ID, not both.');
  } else if (!hasCode && !hasManualId) {
    problems.add('code', 'Scan a code or type the student ID.');
  } else if (hasCode && typeof code !== 'string') {
    problems.add('code', 'The scanned code must be text.');
  } else if (hasManualId && typeof manualId !== 'string') {
    problems.add('manual_id', 'The student ID must be text.');
  } else if (hasManualId && confirm !== true) {
    problems.add('confirm', "Check the student's identity, then confirm it to mark by student ID.");
  }
  problems.throwIfAny();

  // The casts rely on throwIfAny having stopped the request if a value had the wrong type. At this
  // point exactly one of code and manualId is filled, so hasCode alone decides between them. A
  // typed ID is trimmed, while a code is passed on as it was sent.
  return {
    classId: Number(classText),
    session: (session as string).trim(),
    status: status as QrStatus,
    identity: hasCode ? { code: code as string } : { manualId: (manualId as string).trim() },
  };
}

/**
 * The never return type tells TypeScript that code after a call is not reached. That is what lets
 * callers use paper, student and read without further null or kind checks.
 */
function refuse(field: string, text: string, statusCode = 400): never {
  throw new ApiError(statusCode, text, { [field]: [text] });
}

function readSession(db: RouteDeps['db'], name: string, schoolClass: ClassRecord, today: string): Session {
  // The word 'daily' is taken before any lookup, so a paper with that key could not be reached
  // here.
  if (name === DAILY) return { kind: 'daily' };
  const paper = findExamPaper(db, name);
  // An unknown paper, one of another class and one of another day get the same answer.
  if (!paper || paper.classId !== schoolClass.id || paper.date !== today) {
    refuse('session', `This exam paper is not on today's timetable for ${classDisplayName(schoolClass)}.`);
  }
  return { kind: 'exam', paper };
}

/**
 * The active student of the class whom the code or the typed ID names. A typed ID is the
 * student's roll number exactly as printed; students still waiting for one are marked by their
 * card's code.
 */
function identify(deps: RouteDeps, identity: Identity, session: Session, schoolClass: ClassRecord): StudentRecord {
  const className = classDisplayName(schoolClass);
  if ('manualId' in identity) {
    // The lookup is limited to active students of this class, so a roll number from another class
    // is not found and is answered with 404.
    const student = findActiveStudentByRollId(deps.db, schoolClass.id, identity.manualId);
    if (!student) refuse('manual_id', `No student of ${className} has the student ID "${identity.manualId}".`, 404);
    return student;
  }
  const read = readCode(deps.qrSecret, identity.code);
  if (read.kind === 'unknown') refuse('code', 'This is not the code of a Tovana ID card or roll slip.');
  if (read.kind === 'forged') refuse('code', 'This code was not issued by this school: its check does not match.');
  // Each session accepts one kind of code: cards for the daily session, slips for an exam. The
  // wrong kind gets a message that says what to scan instead.
  if (session.kind === 'daily' && read.kind === 'slip') {
    refuse('code', "This is an exam roll slip. For daily attendance, scan the student's ID card.");
  }
  if (session.kind === 'exam' && read.kind === 'card') {
    refuse('code', "This is an ID card. For the exam, scan the student's roll slip.");
  }
  // A slip is valid for its own paper alone, even when the same student also sits the paper being
  // marked.
  if (session.kind === 'exam' && read.kind === 'slip' && read.paperKey !== session.paper.key) {
    refuse('code', `This roll slip is for another exam paper, not ${session.paper.title}.`);
  }
  // A genuine code proves who the student is, not that they belong here. This lookup goes by id
  // alone, so the class and the active status have to be checked afterwards.
  const student = findStudent(deps.db, read.studentId);
  if (!student || student.classId !== schoolClass.id || student.status !== 'active') {
    refuse('code', `This student is not on the roll of ${className}.`);
  }
  return student;
}

function studentAnswer(student: StudentRecord, schoolClass: ClassRecord) {
  return {
    id: student.id,
    name: student.name,
    // What the teacher compares with the card: the printed roll number.
    student_id: student.rollId ?? '',
    class: classDisplayName(schoolClass),
    photo: student.profilePictureUrl ?? '',
  };
}

/** Attendance by scanning students' ID cards (daily) and roll slips (today's exam papers). */
export function registerQrAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.get('/attendance/qr/api/', { schema: contract.qrStatus }, async (request) => {
    const { teacher } = requireTeacher(request, deps);
    const date = schoolToday(db, clock());
    return succeed({
      date,
      classes: listTeacherClasses(db, teacher.id).map((schoolClass) => ({
        id: schoolClass.id,
        label: classDisplayName(schoolClass),
      })),
      papers: teacherPapersOn(db, teacher.id, date).map((paper) => ({
        class_id: paper.classId,
        key: paper.key,
        label: paper.title,
      })),
    });
  });

  app.post('/attendance/qr/api/', { schema: contract.qrMark }, async (request, reply) => {
    const { teacher } = requireTeacher(request, deps);
    const mark = readMarkRequest(requireObjectBody(request.body));
    // The clock is read once, so the date and the saved time agree even if midnight passes while
    // the request is handled.
    const now = clock();
    const date = schoolToday(db, now);

    const record = db.transaction(() => {
      const schoolClass = requireTeacherClass(deps, teacher, mark.classId, 'class_id');
      const session = readSession(db, mark.session, schoolClass, date);
      const student = identify(deps, mark.identity, session, schoolClass);
      const expected = countActiveStudents(db, schoolClass.id);

      if (session.kind === 'daily') {
        const saved = saveAttendanceOnce(db, { studentId: student.id, date, status: mark.status, markedBy: teacher.id, at: now });
        const counts = statusCountsOn(db, schoolClass.id, date);
        // Absent and leave count as marked although the answer does not list them. With 3
        // expected, 1 present and 1 absent, not_marked is 1.
        const marked = counts.present + counts.absent + counts.leave + counts.late;
        // The message uses the saved status, which for a duplicate is the earlier one and may
        // differ from the status sent. A duplicate notifies nobody, so scanning a card twice does
        // not repeat the notice.
        return {
          created: saved.created,
          notified: saved.created ? notifyAttendance(db, { date, entries: [{ studentId: student.id, status: saved.status, remarks: '' }], at: now }) : [],
          message: saved.created
            ? `${student.name} marked ${STATUS_LABELS[saved.status]}.`
            : `${student.name} was already marked ${STATUS_LABELS[saved.status]} today.`,
          student: studentAnswer(student, schoolClass),
          counts: { expected, present: counts.present, late: counts.late, not_marked: expected - marked },
        };
      }
      // The daily case has returned above, so the session must be an exam here. Its marks do not
      // touch daily attendance and notify nobody; the empty list keeps both results in the same
      // shape.
      const { paper } = session;
      const saved = saveExamAttendanceOnce(db, { paperId: paper.id, studentId: student.id, status: mark.status, markedBy: teacher.id, at: now });
      const counts = examStatusCounts(db, paper);
      return {
        created: saved.created,
        notified: [] as NotificationEvent[],
        message: saved.created
          ? `${student.name} marked ${STATUS_LABELS[saved.status]} for ${paper.title}.`
          : `${student.name} was already marked ${STATUS_LABELS[saved.status]} for ${paper.title}.`,
        student: studentAnswer(student, schoolClass),
        counts: { expected, present: counts.present, late: counts.late, not_marked: expected - counts.present - counts.late },
      };
    });
    // Starting the transaction as immediate takes SQLite's write lock before the first read, so no
    // other connection can write between the checks, the save and the counts. A refusal thrown
    // inside rolls it back.
    const { created, notified, message, student, counts } = record.immediate();
    // Announced after the commit, so listeners do not hear of a mark that was rolled back.
    notificationEvents.announce(notified);
    reply.code(created ? 201 : 200);
    return succeed({ student, counts, duplicate: !created, session: mark.session, date }, message);
  });
}
