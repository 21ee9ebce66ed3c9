/*
 * Answers a parent's request for one child's attendance in a calendar month. The handler first
 * confirms that the child is linked to the parent, then reads the month and year, gathering the
 * problems of both before refusing. The child's records for that month then feed both the list and
 * the summary, so the two cannot disagree.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { ATTENDANCE_STATUS_LABELS, childAttendanceBetween, type ChildAttendanceRecord } from '../db/child_attendance';
import { readSchool } from '../db/school';
import { succeed } from '../http/envelope';
import { Problems } from '../http/problems';
import { localDateTimeFormat, monthDates, MONTH_NAMES } from '../school/school_date';
import { percentage } from '../school/percentages';
import { requireParentChild, type ChildParams } from '../auth/parent_child';
import * as contract from '../contract/parent_operations';

/**
 * A key given twice in the query arrives as an array, which both readers refuse.
 */
type QueryValue = string | string[] | undefined;

function readMonth(value: QueryValue, problems: Problems): number | undefined {
  // The pattern keeps out signs, fractions and words. '05' reads as 5, while '13' passes here and
  // fails the range test below. NaN fails that test too, so both end up as a recorded problem.
  const month = typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN;
  if (month >= 1 && month <= 12) return month;
  problems.add('month', value === undefined || value === '' ? 'Say which month to show, as a number from 1 to 12.' : 'The month must be a whole number from 1 to 12.');
  return undefined;
}

function readYear(value: QueryValue, problems: Problems): number | undefined {
  // Four digits without a leading zero, so years from 1000 to 9999 pass. A year without records is
  // not an error: it gives an empty list.
  if (typeof value === 'string' && /^[1-9]\d{3}$/.test(value)) return Number(value);
  problems.add('year', value === undefined || value === '' ? 'Say which year to show, such as 2026.' : 'The year must be written with four digits, such as 2026.');
  return undefined;
}

function summaryOf(records: ChildAttendanceRecord[]) {
  const counts = { present: 0, absent: 0, leave: 0, late: 0 };
  // Each record is counted as one recorded day. Two present, one late, one absent and one on leave
  // make 5 recorded days, of which 3 were attended: 60%.
  for (const record of records) counts[record.status]++;
  return {
    recorded_days: records.length,
    ...counts,
    // Late is still attended.
    attendance_percentage: percentage(counts.present + counts.late, records.length),
  };
}

/** A child's attendance by calendar month, as the teachers recorded it. */
export function registerParentAttendanceRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db } = deps;

  app.get<{ Params: ChildParams; Querystring: { month?: QueryValue; year?: QueryValue } }>(
    '/api/parent/children/:childId/attendance/',
    { schema: contract.childAttendance },
    async (request) => {
      // Comes first, so a parent without a link to the child is turned away before the query is
      // looked at.
      const { childId } = requireParentChild(request, deps);
      const problems = new Problems();
      const month = readMonth(request.query.month, problems);
      const year = readYear(request.query.year, problems);
      // Throws if either reader recorded a problem, so the `!` marks below stand on values that
      // were checked.
      problems.throwIfAny();

      const records = childAttendanceBetween(db, childId, monthDates(year!, month!));
      // The formatter is made once per request from the school's time zone and reused for each
      // record, so 04:00 UTC is written as 09:00 for a school in Karachi.
      const markedAt = localDateTimeFormat(readSchool(db).timezone);
      return succeed({
        student_id: childId,
        month: month!,
        month_name: MONTH_NAMES[month! - 1],
        year: year!,
        summary: summaryOf(records),
        attendance: records.map((record) => ({
          id: record.id,
          date: record.date,
          status: record.status,
          status_display: ATTENDANCE_STATUS_LABELS[record.status],
          remarks: record.remarks,
          marked_at: markedAt(new Date(record.updatedAt)),
        })),
      });
    },
  );
}
