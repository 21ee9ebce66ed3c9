/*
 * Answers a teacher's request for one class's attendance over a calendar month. The handler
 * settles the teacher and the class first, then reads month and year into one shared problem list,
 * and queries the figures once both have passed. The counts per student are then turned into the
 * keys of the answer, with the recorded days of the class as the common base. Nothing is written
 * to the database.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { percentage } from '../school/percentages';
import { requireTeacher } from '../auth/authenticate';
import { requireTeacherClass, type ClassParams } from '../auth/teacher_class';
import { monthlyFigures, type MonthlyStudentFigures } from '../db/attendance';
import { succeed } from '../http/envelope';
import { Problems } from '../http/problems';
import { monthDates, MONTH_NAMES } from '../school/school_date';
import * as contract from '../contract/teacher_operations';

/**
 * The refusal text for the year is built from these bounds too, so changing them here changes both
 * the check and its wording.
 */
const REPORT_YEARS = { min: 2000, max: 2100 };

/**
 * A parameter given twice in the query string arrives as an array, hence the third shape.
 */
type QueryValue = string | string[] | undefined;

/** A whole number within `range` written in plain digits, else the problem is recorded. */
function readWholeNumber(
  value: QueryValue,
  field: string,
  range: { min: number; max: number },
  texts: { missing: string; invalid: string },
  problems: Problems,
): number | undefined {
  // An empty value, as in `?month=`, counts as missing rather than invalid.
  if (value === undefined || value === '') {
    problems.add(field, texts.missing);
    return undefined;
  }
  // Number() alone would also take '1e3', ' 7 ' or '7.5'; the pattern lets through one to four
  // digits, so '07' reads as 7. An array becomes NaN.
  const number = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  // The condition is negated so that NaN fails it: every comparison with NaN is false, and `number
  // < min || number > max` would let it pass.
  if (!(number >= range.min && number <= range.max)) {
    problems.add(field, texts.invalid);
    return undefined;
  }
  return number;
}

/**
 * With 20 recorded days, 15 present, 2 absent, 1 leave and 1 late, 19 days are marked and 1 is
 * not. A late day counts as attended, so the percentage is taken of 16 out of 20, unmarked days
 * included.
 */
function studentLine(figures: MonthlyStudentFigures, recordedDays: number) {
  const totalMarked = figures.present + figures.absent + figures.leave + figures.late;
  return {
    student_id: figures.studentId,
    student_name: figures.studentName,
    roll_id: figures.rollId,
    present: figures.present,
    absent: figures.absent,
    leave: figures.leave,
    late: figures.late,
    not_marked: recordedDays - totalMarked,
    total_marked: totalMarked,
    attendance_percentage: percentage(figures.present + figures.late, recordedDays),
  };
}

/** A class's attendance figures for one calendar month, computed from the saved records. */
export function registerMonthlyAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get<{ Params: ClassParams; Querystring: { month?: string | string[]; year?: string | string[] } }>(
    '/api/mobile/classes/:classId/attendance/monthly/',
    { schema: contract.monthlyAttendance },
    async (request) => {
      const { teacher } = requireTeacher(request, deps);
      const schoolClass = requireTeacherClass(deps, teacher, request.params.classId);
      const problems = new Problems();
      const month = readWholeNumber(
        request.query.month,
        'month',
        { min: 1, max: 12 },
        {
          missing: 'Say which month to show, as a number from 1 to 12.',
          invalid: 'The month must be a whole number from 1 to 12.',
        },
        problems,
      );
      const year = readWholeNumber(
        request.query.year,
        'year',
        REPORT_YEARS,
        {
          missing: 'Say which year to show, such as 2026.',
          invalid: `The year must be a whole number from ${REPORT_YEARS.min} to ${REPORT_YEARS.max}.`,
        },
        problems,
      );
      // Thrown after both reads, so a request with a bad month and a bad year hears of both. Past
      // this line neither value is undefined, which the `!` marks below rely on.
      problems.throwIfAny();

      const { recordedDays, students } = monthlyFigures(deps.db, schoolClass.id, monthDates(year!, month!));
      return succeed({
        month: month!,
        month_name: MONTH_NAMES[month! - 1],
        year: year!,
        recorded_days: recordedDays,
        student_count: students.length,
        // A month without a single record has no per-student figures: the app says so instead.
        students: recordedDays === 0 ? [] : students.map((figures) => studentLine(figures, recordedDays)),
      });
    },
  );
}
