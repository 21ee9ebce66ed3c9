/*
 * Lets a teacher see and record their own attendance for the current school day: the GET reports
 * the day and the POST takes its next step. Both identify the teacher first, then turn one clock
 * reading into a date and time in the school's zone. The POST decides and writes inside one
 * database transaction, and both routes finish by reading the day again to build the reply. The
 * rule that decides whether a step is accepted is also the one that tells the app which step comes
 * next, so the two agree.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireTeacher } from '../auth/authenticate';
import { readSchool } from '../db/school';
import type { StaffMember } from '../db/staff';
import {
  arrivalStatus,
  findStaffAttendance,
  isStaffDayLocked,
  putStaffAttendance,
  readStaffStartTime,
  setStaffCheckOut,
  type StaffAttendance,
} from '../db/staff_attendance';
import { ApiError, succeed } from '../http/envelope';
import { requireObjectBody } from '../http/problems';
import { localDate, localTime } from '../school/school_date';
import * as contract from '../contract/teacher_operations';

const STEPS = ['check_in', 'check_out'] as const;
type Step = (typeof STEPS)[number];
type NextAction = Step | 'none';

const STATUS_LABELS = { present: 'Present', late: 'Late' };
const SOURCE_LABELS = { mobile: 'Mobile app', manual: 'Manual entry' };

const LOCKED = "Today's attendance is locked by payroll.";

/**
 * Mobile entries take priority over manual ones: while the day holds only the office's manual
 * entry, the teacher's next step is still a check-in, and that check-in replaces the manual
 * entry as a whole (its times, status and source), so the day becomes a mobile record.
 */
function nextAction(record: StaffAttendance | undefined, locked: boolean): NextAction {
  // The lock outranks the record: a locked day offers no step even when a check-out is still open.
  if (locked) return 'none';
  if (record === undefined || record.source === 'manual') return 'check_in';
  // A null `checkOut` is what marks a mobile day as still open; once it holds a time, the day is
  // finished.
  return record.checkOut === null ? 'check_out' : 'none';
}

/**
 * Tests the cases in the same order as `nextAction`, so the sentence fits the step offered beside
 * it. It is used when the caller of `answer` brings no message of its own, as the GET does.
 */
function describeDay(record: StaffAttendance | undefined, locked: boolean): string {
  if (locked) return LOCKED;
  if (record === undefined) return 'You have not checked in today.';
  if (record.source === 'manual') return "The office entered today's attendance; checking in from the app replaces that entry.";
  if (record.checkOut === null) return `Checked in at ${record.checkIn}.`;
  return `Checked in at ${record.checkIn} and out at ${record.checkOut}.`;
}

/** Why `step` is not the one allowed on a day that is not locked. */
function refusal(step: Step, record: StaffAttendance | undefined, allowed: NextAction): string {
  // The caller has already thrown on a locked day, so 'none' here means a finished record, which
  // is why `record!` holds. On the next line a refused check-in means a check-out is due, which
  // also needs a record.
  if (allowed === 'none') return `You have already checked out today at ${record!.checkOut}.`;
  if (step === 'check_in') return `You have already checked in today at ${record!.checkIn}; check out when you leave.`;
  return record === undefined
    ? 'You have not checked in today, so there is nothing to check out from.'
    : "Today's entry was made by the office; check in from the app first.";
}

/**
 * A missing, null or empty action is told to name a step, while any other value, such as 7 or
 * 'Check_In', is told the two accepted ones. The text goes out both as the message and as the
 * error of the `action` field.
 */
function readStep(body: unknown): Step {
  const { action } = requireObjectBody(body);
  if (action === undefined || action === null || action === '') {
    const text = 'Say which step to record: check_in or check_out.';
    throw new ApiError(400, text, { action: [text] });
  }
  if (!(STEPS as readonly unknown[]).includes(action)) {
    const text = 'The step must be check_in or check_out.';
    throw new ApiError(400, text, { action: [text] });
  }
  return action as Step;
}

interface Today {
  date: string;
  time: string;
  timezone: string;
}

/**
 * Date and time come from the same instant; two clock readings around midnight could pair one
 * day's date with the next day's time. With a zone five hours ahead, 20:30 UTC gives tomorrow's
 * date and 01:30.
 */
function schoolNow({ db }: RouteDeps, now: Date): Today {
  const { timezone } = readSchool(db);
  return { date: localDate(timezone, now), time: localTime(timezone, now), timezone };
}

/**
 * On a locked day the record is answered even when there is none, so that the app can tell a
 * locked day from a finished one.
 */
function attendanceAnswer(record: StaffAttendance | undefined, locked: boolean) {
  if (record === undefined && !locked) return null;
  return {
    status: record?.status ?? null,
    status_display: record ? STATUS_LABELS[record.status] : null,
    check_in: record?.checkIn ?? null,
    check_out: record?.checkOut ?? null,
    source: record?.source ?? null,
    source_display: record ? SOURCE_LABELS[record.source] : null,
    is_locked: locked,
  };
}

/**
 * Reads the record and the lock itself instead of taking them from the caller, so after a POST the
 * reply shows what was stored.
 */
function answer(teacher: StaffMember, today: Today, deps: RouteDeps, message?: string) {
  const record = findStaffAttendance(deps.db, teacher.id, today.date);
  const locked = isStaffDayLocked(deps.db, today.date);
  return succeed(
    {
      staff: { name: teacher.name, staff_id: teacher.staffId },
      date: today.date,
      timezone: today.timezone,
      attendance: attendanceAnswer(record, locked),
      next_action: nextAction(record, locked),
    },
    message ?? describeDay(record, locked),
  );
}

/** A teacher's own check-in and check-out, at the time on the server's clock in the school's zone. */
export function registerStaffAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.get('/api/mobile/staff-attendance/', { schema: contract.staffAttendanceRead }, async (request) => {
    const { teacher } = requireTeacher(request, deps);
    return answer(teacher, schoolNow(deps, clock()), deps);
  });

  app.post('/api/mobile/staff-attendance/', { schema: contract.staffAttendanceStep }, async (request) => {
    const { teacher } = requireTeacher(request, deps);
    const step = readStep(request.body);
    const now = clock();
    const today = schoolNow(deps, now);
    const takeStep = db.transaction((): string => {
      const saved = findStaffAttendance(db, teacher.id, today.date);
      const locked = isStaffDayLocked(db, today.date);
      // Must come before `refusal`, which treats 'none' as a finished day and would read a
      // check-out from a record that may not exist.
      if (locked) throw new ApiError(400, LOCKED);
      const allowed = nextAction(saved, locked);
      if (step !== allowed) throw new ApiError(400, refusal(step, saved, allowed));

      if (step === 'check_in') {
        const startTime = readStaffStartTime(db);
        const status = arrivalStatus(today.time, startTime);
        putStaffAttendance(
          db,
          { staffId: teacher.id, date: today.date, checkIn: today.time, checkOut: null, status, source: 'mobile' },
          now,
        );
        return status === 'late'
          ? `Checked in at ${today.time}, after the ${startTime} start: marked late.`
          : `Checked in at ${today.time}.`;
      }
      // Possible only when the school's time zone was changed after the check-in.
      if (today.time < saved!.checkIn) {
        // The comparison is between texts, so it relies on zero-padded 24-hour times: '09:05'
        // sorts before '10:00', but '9:05' would not. Equal times pass.
        throw new ApiError(400, `The time now (${today.time}) is before your check-in at ${saved!.checkIn}; ask the office to correct it.`);
      }
      setStaffCheckOut(db, saved!.id, today.time, now);
      return `Checked out at ${today.time}.`;
    });
    // `immediate` takes the write lock before the first read, so of two simultaneous check-ins the
    // second sees the first one's record and is refused. The argument is evaluated before `answer`
    // runs, so the reply is read after the commit.
    return answer(teacher, today, deps, takeStep.immediate());
  });
}
