/*
 * Describes the teacher app's HTTP operations as data: method, caller, request shape, refusal
 * statuses and success payload. Nothing here handles a request; `operation` receives each
 * description, and the resulting constants are exported. Payload fields are sorted into `read`,
 * `mayBeMissing` and `additions`, and `record` takes the same three groups for nested objects.
 * Shapes used by more than one operation are constants of their own, and they must stand above
 * their users because the module is evaluated from top to bottom.
 */
import { operation, parameters } from './operations';
import {
  count,
  flag,
  integer,
  integerOrNull,
  listOf,
  number,
  oneOfWords,
  orNull,
  pathId,
  record,
  text,
  textOrNull,
  wireDate,
  type Schema,
} from './json_schema';

/**
 * The same four words as ATTENDANCE_STATUSES in server/db/attendance.ts, written out again rather
 * than imported, so a change to the statuses has to be made in both places.
 */
const ATTENDANCE_STATUS = oneOfWords('present', 'absent', 'leave', 'late');
/**
 * For the operations that name their class in the path. Saving attendance and QR marking take
 * `class_id` in the body instead.
 */
const classParams = parameters({ classId: pathId });

const portalState = record({
  read: { available: flag, reason: text, message: text },
  additions: { enabled: flag },
});

/** Both portals' status reads; `portalKey` is `teacher_app` or `parent_app`. */
export function statusSchema(portalKey: string): Schema {
  // The computed key `[portalKey]` is the reason for a function here: statusSchema('parent_app')
  // puts `portalState` under `parent_app` beside `school`, and the rest of the answer stays the
  // same for both portals.
  return operation('GET', {
    summary: 'Whether the portal is open, and the school it belongs to.',
    caller: 'public',
    ungated: true,
    success: {
      status: 200,
      payload: {
        read: {
          school: record({
            read: { name: text },
            mayBeMissing: { short_name: text, academic_year: text, closed_days: listOf(text), holidays: listOf(wireDate) },
          }),
          [portalKey]: portalState,
        },
        additions: { maintenance_mode: flag },
      },
    },
  });
}

/**
 * The username pattern is not anchored, so one non-blank character anywhere is enough: ' amna '
 * matches, while three spaces pass `minLength` but fail the pattern. The password has no such
 * pattern, so spaces alone count as a password here.
 */
const credentials: Schema = {
  type: 'object',
  properties: { username: { type: 'string', minLength: 1, pattern: '\\S' }, password: { type: 'string', minLength: 1 } },
  required: ['username', 'password'],
};

export const teacherLogin = operation('POST', {
  summary: 'Teacher sign-in: a token for the Authorization header.',
  caller: 'public',
  body: credentials,
  refusals: [401, 429],
  success: {
    status: 200,
    payload: {
      read: {
        token: { type: 'string', minLength: 1 },
        user: record({
          read: { id: integer, username: text, name: text },
          mayBeMissing: { email: text },
          additions: { is_staff: flag, is_superuser: flag },
        }),
      },
    },
  },
});

export const teacherLogout = operation('POST', {
  summary: 'Teacher sign-out: the token is no longer accepted.',
  caller: 'teacher',
  success: { status: 200, payload: { read: {} } },
});

/**
 * `class_numeric` and `section` may be null, so a client can't build a class's name from them
 * alone; `display_name` is the text listed under `read`.
 */
const schoolClass = record({
  read: { id: integer, academic_year: text, display_name: text, student_count: integer },
  additions: { class_name: text, class_numeric: integerOrNull, section: textOrNull },
});

export const classes = operation('GET', {
  summary: "The teacher's assigned classes.",
  caller: 'teacher',
  success: { status: 200, payload: { read: { classes: listOf(schoolClass) } } },
});

/**
 * Null and missing are different things here: `roll_id` and `section` belong to `read` and may
 * hold null, while the fields under `mayBeMissing` may be left out altogether.
 */
const rosterStudent = record({
  read: { id: integer, name: text, roll_id: textOrNull, section: textOrNull },
  mayBeMissing: { gender: textOrNull, class_name: text, section_name: textOrNull, profile_picture_url: textOrNull },
  additions: { status: text },
});

export const students = operation('GET', {
  summary: "A class's active students (its roster).",
  caller: 'teacher',
  params: classParams,
  refusals: [404],
  success: { status: 200, payload: { read: { students: listOf(rosterStudent) } } },
});

/**
 * An entry needs only the student and the status; `remarks` may be left out or null, and its limit
 * of 500 repeats REMARKS_MAX_LENGTH in server/db/attendance.ts. The two counts split the entries
 * as `saveAttendance` does: of 30 entries with 2 students already saved for that date, 28 are
 * created and 2 updated.
 */
export const attendanceSubmit = operation('POST', {
  summary: "Saves one date's attendance of a whole class.",
  caller: 'teacher',
  refusals: [404],
  body: {
    type: 'object',
    properties: {
      class_id: integer,
      attendance_date: wireDate,
      attendance: listOf({
        type: 'object',
        properties: { student_id: integer, status: ATTENDANCE_STATUS, remarks: { type: ['string', 'null'], maxLength: 500 } },
        required: ['student_id', 'status'],
      }),
    },
    required: ['class_id', 'attendance_date', 'attendance'],
  },
  success: { status: 200, payload: { read: { created_count: integer, updated_count: integer } } },
});

/**
 * Both student fields are under `mayBeMissing`, so the record alone would accept a line that names
 * no student. The added `anyOf` closes that gap: { student: 7 } passes by the second branch, both
 * fields together pass too, and neither fails.
 */
const attendanceRecord = {
  ...record({
    read: { status: ATTENDANCE_STATUS, remarks: text },
    mayBeMissing: { student_id: integer, student: integer, id: integer, student_name: text, roll_id: textOrNull },
  }),
  // The student is `student_id`, or `student` where that is missing or null.
  anyOf: [{ required: ['student_id'], properties: { student_id: integer } }, { required: ['student'], properties: { student: integer } }],
};

export const attendanceToday = operation('GET', {
  summary: "Today's saved attendance of a class, on the school's date.",
  caller: 'teacher',
  params: classParams,
  refusals: [404],
  success: { status: 200, payload: { read: { records: listOf(attendanceRecord) }, mayBeMissing: { date: wireDate } } },
});

/**
 * The date comes from the query string here, unlike in `attendanceToday`, and 400 joins the
 * refusals. The records have the same shape in both, so one reader can serve the two answers.
 */
export const attendanceByDate = operation('GET', {
  summary: 'The saved attendance of a class on one date.',
  caller: 'teacher',
  params: classParams,
  querystring: parameters({ date: wireDate }),
  refusals: [400, 404],
  success: { status: 200, payload: { read: { records: listOf(attendanceRecord) }, additions: { date: wireDate } } },
});

/**
 * One line per student. The four status figures are days, hence `count`, while the percentage uses
 * the wider `number`.
 */
const monthlyLine = record({
  read: {
    student_id: integer,
    student_name: text,
    roll_id: textOrNull,
    present: count,
    absent: count,
    leave: count,
    late: count,
    attendance_percentage: number,
  },
  mayBeMissing: { not_marked: count, total_marked: integer },
});

/**
 * The patterns check digits only: '3' and '03' both match as a month, and so does '13', so the
 * calendar range is not settled by this schema. A year needs exactly four digits; '26' fails.
 */
export const monthlyAttendance = operation('GET', {
  summary: "A class's attendance figures for one calendar month.",
  caller: 'teacher',
  params: classParams,
  querystring: parameters({ month: { type: 'string', pattern: '^[0-9]{1,2}$' }, year: { type: 'string', pattern: '^[0-9]{4}$' } }),
  refusals: [400, 404],
  success: {
    status: 200,
    payload: {
      read: { students: listOf(monthlyLine) },
      mayBeMissing: { month: integer, month_name: text, year: integer, recorded_days: count, student_count: count },
    },
  },
});

/**
 * A bare payload rather than a `record`, because it is the whole answer of both the read and the
 * step below. `attendance` is always listed but may be null as a whole; inside it, either time may
 * be null on its own.
 */
const staffDay = {
  read: {
    date: wireDate,
    next_action: oneOfWords('check_in', 'check_out', 'none'),
    attendance: orNull(
      record({
        read: { check_in: textOrNull, check_out: textOrNull, is_locked: flag },
        mayBeMissing: { status: textOrNull, status_display: textOrNull, source: textOrNull, source_display: textOrNull },
      }),
    ),
  },
  mayBeMissing: { staff: record({ read: { name: text }, mayBeMissing: { staff_id: text } }) },
  additions: { timezone: text },
};

export const staffAttendanceRead = operation('GET', {
  summary: "The teacher's own check-in state today and the next step.",
  caller: 'teacher',
  success: { status: 200, payload: staffDay },
});

/**
 * The body leaves out 'none', which `next_action` can hold but which is no step to record. The
 * answer has the shape of the read, so a client can take the new state and the following step from
 * it without asking again.
 */
export const staffAttendanceStep = operation('POST', {
  summary: 'Records the next step: check_in or check_out.',
  caller: 'teacher',
  body: { type: 'object', properties: { action: oneOfWords('check_in', 'check_out') }, required: ['action'] },
  success: { status: 200, payload: staffDay },
});

/**
 * Each paper carries its `class_id`, which ties it to an entry in `classes`. A paper is identified
 * by a text `key`, a class by an integer `id`.
 */
export const qrStatus = operation('GET', {
  summary: "Today's date, the teacher's classes and today's exam papers, for QR scanning.",
  caller: 'teacher',
  noSuccessFlag: true,
  success: {
    status: 200,
    payload: {
      read: {
        classes: listOf(record({ read: { id: integer, label: text } })),
        papers: listOf(record({ read: { class_id: integer, key: text, label: text } })),
      },
      mayBeMissing: { date: wireDate },
    },
  },
});

/**
 * `student_id` is text here, whereas in the attendance records it is an integer; the integer in
 * this shape is `id`. Mixing the two up would look up the wrong value.
 */
const qrStudent = record({ read: { name: text }, mayBeMissing: { id: integer, student_id: text, class: text, photo: text } });

/**
 * `class_id` may come as a number or as digits in a string: 12 and '12' both match, '12a' and an
 * empty string do not. Only 'present' and 'late' can be marked this way, fewer than the four
 * statuses of a class submission. `code` and `manual_id` are both absent from `required`, so the
 * schema itself does not express the choice between them.
 */
export const qrMark = operation('POST', {
  summary: 'Marks one student by a scanned code or a typed student ID.',
  caller: 'teacher',
  noSuccessFlag: true,
  refusals: [404],
  body: {
    type: 'object',
    properties: {
      class_id: { anyOf: [{ type: 'string', pattern: '^[0-9]+$' }, integer] },
      session: { type: 'string', minLength: 1 },
      status: oneOfWords('present', 'late'),
      // One of the two, not both; a blank one counts as not given.
      code: textOrNull,
      manual_id: textOrNull,
      confirm: flag,
    },
    required: ['class_id', 'session', 'status'],
  },
  success: {
    status: [200, 201],
    description: '201 when the mark was saved, 200 when the student was already marked.',
    payload: {
      read: { student: qrStudent },
      mayBeMissing: {
        counts: record({ read: {}, mayBeMissing: { expected: integer, present: integer, late: integer, not_marked: integer } }),
        duplicate: flag,
      },
      additions: { session: text, date: wireDate },
    },
  },
});
