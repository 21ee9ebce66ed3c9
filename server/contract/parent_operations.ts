/*
 * Builds the Fastify schema of each parent endpoint once, when the module loads, so a shared
 * record shape must stand above the operations that use it. `operation` joins the request parts,
 * the payload and the refusals into one schema whose answers are keyed by status. A payload key
 * under `read` becomes required; one under `mayBeMissing` or `additions` may be left out. Answers
 * are serialised through these schemas, so a payload key that no schema names does not reach the
 * app. Request parts go into HANDLER_CHECKED and are documentation only: tightening one here
 * changes nothing until the handler checks it too.
 */
import { operation, parameters } from './operations';
import {
  amount,
  flag,
  integer,
  integerOrNull,
  listOf,
  number,
  orNull,
  pathId,
  record,
  text,
  textOrNull,
  wireDate,
  wireDateOrNull,
  type Schema,
} from './json_schema';

/**
 * Shared by the attendance, fees and results reads. "12" fits, while "-1", "1.5" and an empty text
 * do not. Passing `params` also makes `operation` declare 414.
 */
const childParams = parameters({ childId: pathId });

/**
 * A public caller gets no automatic 401, so it is listed here for a wrong username or password.
 * With 503, and the 400 and 413 of a POST, the declared refusals are 400, 401, 403, 413, 429 and
 * 503. A username of blanks only has the minimum length but fails `\S`; a password of blanks fits.
 */
export const parentLogin = operation('POST', {
  summary: 'Parent sign-in: a token for the Authorization header.',
  caller: 'public',
  body: {
    type: 'object',
    properties: { username: { type: 'string', minLength: 1, pattern: '\\S' }, password: { type: 'string', minLength: 1 } },
    required: ['username', 'password'],
  },
  refusals: [401, 403, 429],
  success: {
    status: 200,
    payload: {
      read: {
        token: { type: 'string', minLength: 1 },
        parent: record({
          read: { id: integer, username: text, name: text, relationship_display: text, is_active: flag, children_count: integer },
          mayBeMissing: { user_id: integer, email: text, phone: text, relationship: text, profession: text, address: text },
        }),
      },
    },
  },
});

/**
 * An empty `read` leaves `success` as the one required key of the answer. The 401 comes from the
 * caller being a parent.
 */
export const parentLogout = operation('POST', {
  summary: 'Parent sign-out: the token is no longer accepted.',
  caller: 'parent',
  success: { status: 200, payload: { read: {} } },
});

/**
 * Sets no minimum length, so an empty text fits; `required` below asks only that the key be there.
 */
const registrationText = { type: 'string' };

/**
 * `password_confirm`, `profession` and `address` may each be left out or sent as null; the other
 * eight keys must be present as text. The 201 answer declares no token, so a parent signs in
 * separately.
 */
export const parentRegister = operation('POST', {
  summary: 'A parent asks for an account, naming one child by the school\'s codes; the school approves it.',
  caller: 'public',
  body: {
    type: 'object',
    properties: {
      username: registrationText,
      password: registrationText,
      password_confirm: orNull(registrationText),
      parent_name: registrationText,
      email: registrationText,
      phone: registrationText,
      relationship: registrationText,
      profession: orNull(registrationText),
      address: orNull(registrationText),
      student_id: registrationText,
      roll_id: registrationText,
    },
    required: ['username', 'password', 'parent_name', 'email', 'phone', 'relationship', 'student_id', 'roll_id'],
  },
  success: { status: 201, payload: { read: {} } },
});

const childClass = record({ read: { id: integer, name: text, section: text }, mayBeMissing: { academic_year: text } });

/**
 * `section` is required inside `class` but optional on the child itself, so a reader can rely only
 * on the one in `class`.
 */
const child = record({
  read: { id: integer, name: text, student_id: text, roll_id: text, class: childClass },
  mayBeMissing: {
    father_name: text,
    gender: text,
    section: text,
    status: integer,
    status_display: text,
    profile_picture: textOrNull,
  },
});

/**
 * A parent without children is answered with an empty list, not a missing key: `children` is
 * required and the list has no minimum size.
 */
export const children = operation('GET', {
  summary: "The parent's approved children.",
  caller: 'parent',
  success: { status: 200, payload: { read: { children: listOf(child) } } },
});

export const unreadCount = operation('GET', {
  summary: 'How many of the parent\'s notifications are unread.',
  caller: 'parent',
  success: { status: 200, payload: { read: { unread_count: integer } } },
});

export const visit = operation('POST', {
  summary: 'Records that the parent opened the app today.',
  caller: 'parent',
  success: { status: 201, payload: { read: {} } },
});

/**
 * No child is expressed by leaving out `student_id` or by sending null. The 404 has to be listed
 * because `operation` does not add it by itself.
 */
export const activity = operation('POST', {
  summary: 'Records that the parent used a feature, for one child or none.',
  caller: 'parent',
  refusals: [404],
  body: {
    type: 'object',
    properties: { feature: { type: 'string', minLength: 1 }, student_id: integerOrNull },
    required: ['feature'],
  },
  success: { status: 201, payload: { read: {} } },
});

/**
 * Both keys are required, since `parameters` requires every key unless told otherwise. The
 * patterns fix the digits and not the calendar range: "3" and "03" fit, and so does "13"; a year
 * runs from "1000" to "9999".
 */
const monthQuery = parameters({ month: { type: 'string', pattern: '^[0-9]{1,2}$' }, year: { type: 'string', pattern: '^[1-9][0-9]{3}$' } });

/**
 * A GET gets no automatic 400, so it is listed for a bad month or year. The declared refusals come
 * to 400, 401, 404, 414 and 503.
 */
export const childAttendance = operation('GET', {
  summary: "A child's attendance in one calendar month.",
  caller: 'parent',
  params: childParams,
  querystring: monthQuery,
  refusals: [400, 404],
  success: {
    status: 200,
    payload: {
      read: {
        summary: record({
          read: { present: integer, absent: integer, leave: integer, late: integer, attendance_percentage: number },
          mayBeMissing: { recorded_days: integer },
        }),
        attendance: listOf(
          record({
            read: { date: wireDate, status: text },
            mayBeMissing: { id: integer, status_display: text, remarks: text, marked_at: textOrNull },
          }),
        ),
      },
      mayBeMissing: { month: integer, month_name: text, year: integer },
      additions: { student_id: integer },
    },
  },
});

const payment = record({
  read: { amount, payment_date: text },
  mayBeMissing: { id: integer, payment_method: text, payment_method_display: text, receipt_number: text, transaction_id: text },
});

/**
 * `due_date` must be present but may be null, whereas `payments` may be absent altogether. A bill
 * without a due date therefore sends `due_date: null` and does not drop the key.
 */
const feeBill = record({
  read: {
    id: integer,
    fee_type_display: text,
    total_amount: amount,
    amount_paid: amount,
    balance: amount,
    status: text,
    status_display: text,
    due_date: wireDateOrNull,
  },
  mayBeMissing: {
    month: text,
    // Null for a one-off fee, which has no period.
    year: integerOrNull,
    fee_type: text,
    payment_date: textOrNull,
    receipt_number: text,
    remarks: text,
    payments: listOf(payment),
  },
});

/**
 * The three totals are required and the counts by status are optional. There is no query to
 * refuse, so 400 is not declared.
 */
export const childFees = operation('GET', {
  summary: "A child's fee bills with their payments, and the totals.",
  caller: 'parent',
  params: childParams,
  refusals: [404],
  success: {
    status: 200,
    payload: {
      read: {
        summary: record({
          read: { total_amount: amount, total_paid: amount, total_balance: amount },
          mayBeMissing: { fee_records: integer, paid_count: integer, pending_count: integer, partial_count: integer, overdue_count: integer },
        }),
        fees: listOf(feeBill),
      },
      additions: { student_id: integer },
    },
  },
});

/**
 * Used for each item of the transfer list and for the answer to a new report, so a change to its
 * required keys affects both endpoints.
 */
const transfer = record({
  read: { id: integer, status: text, amount, reference: text, transfer_date: text },
  mayBeMissing: {
    fee_id: integer,
    status_label: text,
    review_note: text,
    receipt_number: text,
    receipt_reversed: flag,
    submitted_at: textOrNull,
    reviewed_at: textOrNull,
  },
});

const feeParams = parameters({ feeId: pathId });

/**
 * `account` may be missing as a whole, but when it is sent its bank name, title and number are
 * required. `account_token` is handed out here and accepted back as an optional field of the
 * transfer report.
 */
export const bankTransfers = operation('GET', {
  summary: "The school's bank account for a fee bill, and the bill's transfer reports.",
  caller: 'parent',
  params: feeParams,
  refusals: [404],
  success: {
    status: 200,
    payload: {
      read: { transfers: listOf(transfer) },
      mayBeMissing: {
        fee_id: integer,
        balance: amount,
        account: record({
          read: { bank_name: text, account_title: text, account_number: text },
          mayBeMissing: { iban: text, instructions: text },
        }),
        account_token: text,
      },
    },
  },
});

/**
 * `multipart` makes the document show the body as a form, which is why `amount` is plain text here
 * and not a text or number. The size and image type of `proof` stand only in its description; the
 * schema itself does not limit them.
 */
export const bankTransferSubmit = operation('POST', {
  summary: 'Reports a bank transfer for a fee bill, with a photo of the receipt as `proof`.',
  caller: 'parent',
  multipart: true,
  params: feeParams,
  refusals: [404, 409, 429],
  body: {
    type: 'object',
    properties: {
      amount: text,
      reference: text,
      transfer_date: wireDate,
      request_key: text,
      account_token: text,
      proof: { type: 'string', format: 'binary', description: 'A JPG or PNG image smaller than 2 MB.' },
    },
    required: ['amount', 'reference', 'transfer_date', 'request_key', 'proof'],
  },
  success: { status: 201, description: 'Any status below 300 counts as success in the app.', payload: { read: { transfer } } },
});

const result = record({
  read: {
    subject: record({
      read: { name: text, total_marks: number },
      mayBeMissing: { id: integer, code: text, pass_marks: number },
    }),
    marks: number,
    percentage: number,
    grade: text,
    exam_type: text,
  },
  mayBeMissing: { id: integer, remarks: text, exam_date: wireDateOrNull },
});

/**
 * The empty second argument makes `exam_type` optional; without it `parameters` would require the
 * key. Every key of `summary` is optional too, so an empty object fits.
 */
export const childResults = operation('GET', {
  summary: "A child's exam results, all or those of one exam type.",
  caller: 'parent',
  params: childParams,
  querystring: parameters({ exam_type: text }, []),
  refusals: [400, 404],
  success: {
    status: 200,
    payload: {
      read: { results: listOf(result) },
      mayBeMissing: {
        exam_types: listOf(text),
        selected_exam_type: textOrNull,
        summary: record({
          read: {},
          mayBeMissing: {
            result_count: integer,
            total_marks_obtained: number,
            total_max_marks: number,
            overall_percentage: number,
            passed: integer,
            failed: integer,
          },
        }),
      },
    },
  },
});

const notice = record({
  read: { title: text, detail: text, priority: text, priority_display: text },
  mayBeMissing: {
    id: integer,
    target_audience: text,
    target_audience_display: text,
    posting_date: wireDateOrNull,
    valid_until: wireDateOrNull,
    updated_at: textOrNull,
  },
});

export const notices = operation('GET', {
  summary: "The school's notices for parents today.",
  caller: 'parent',
  success: { status: 200, payload: { read: { notices: listOf(notice) } } },
});

/**
 * `fee_id` has no null form, so a notification that concerns no bill leaves the key out; `student`
 * may be either missing or null.
 */
const notification: Schema = record({
  read: { id: integer, title: text, message: text, is_read: flag, created_at: text },
  mayBeMissing: {
    // The fee bill a notification about a bank transfer concerns: a tap opens that bill.
    fee_id: integer,
    notification_type: text,
    notification_type_display: text,
    read_at: textOrNull,
    student: orNull(
      record({
        read: {},
        mayBeMissing: { id: integer, student_id: text, roll_id: text, name: text, class_name: text, section: text },
      }),
    ),
  },
});

/**
 * The pattern takes "TRUE", " 1 " and an empty text but not "yes". The 400 is listed by hand
 * because this is a GET.
 */
export const notifications = operation('GET', {
  summary: "The parent's notifications, newest first.",
  caller: 'parent',
  // Empty reads as false; case and surrounding blanks do not matter.
  querystring: parameters({ unread_only: { type: 'string', pattern: '^\\s*(?:[Tt][Rr][Uu][Ee]|[Ff][Aa][Ll][Ss][Ee]|1|0)?\\s*$' } }, []),
  refusals: [400],
  success: { status: 200, payload: { read: { notifications: listOf(notification) }, mayBeMissing: { unread_count: integer } } },
});

/**
 * The answer can carry the fresh unread count and the changed notification in the same shape as
 * the list; both are optional, so the app must manage with `success` alone.
 */
export const notificationRead = operation('POST', {
  summary: 'Marks one notification read.',
  caller: 'parent',
  params: parameters({ notificationId: pathId }),
  refusals: [404],
  success: { status: 200, payload: { read: {}, mayBeMissing: { unread_count: integer, notification } } },
});

export const markAllRead = operation('POST', {
  summary: "Marks all the parent's notifications read.",
  caller: 'parent',
  success: { status: 200, payload: { read: {}, mayBeMissing: { unread_count: integer, marked_count: integer } } },
});

/**
 * Both statuses get the same answer schema, so a caller can treat 200 and 201 alike. `fcm_token`
 * and `device_name` may be missing or null, while `fid` needs a character that is not blank and at
 * most 200 in all.
 */
export const pushRegister = operation('POST', {
  summary: "Registers the phone or browser for the parent's push messages.",
  caller: 'parent',
  body: {
    type: 'object',
    properties: {
      fid: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
      fcm_token: { type: ['string', 'null'], maxLength: 4096 },
      platform: { type: 'string', enum: ['android', 'web'] },
      device_name: { type: ['string', 'null'], maxLength: 100 },
    },
    required: ['fid', 'platform'],
  },
  success: {
    status: [200, 201],
    payload: { read: {}, additions: { device: record({ read: {}, additions: { fid: text, platform: text, device_name: text } }) } },
  },
});

/**
 * `fid` follows the same rule as in the registration, so any value accepted there can be withdrawn
 * here.
 */
export const pushUnregister = operation('POST', {
  summary: "Withdraws a device from the parent's push messages.",
  caller: 'parent',
  body: {
    type: 'object',
    properties: { fid: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } },
    required: ['fid'],
  },
  success: { status: 200, payload: { read: {}, additions: { removed: flag } } },
});

/**
 * With `eventStream` the 200 answer is declared as text/event-stream and `payload` is not used; it
 * is empty because the type demands one. `optional` tags the operation as a demo server addition.
 */
export const pushStream = operation('GET', {
  summary: "A browser's push messages as a text/event-stream; opened by the web app only.",
  caller: 'parent',
  optional: true,
  eventStream: true,
  querystring: parameters({ fid: { type: 'string', minLength: 1, maxLength: 200 } }),
  refusals: [400, 404],
  success: { status: 200, description: 'A text/event-stream that stays open.', payload: { read: {} } },
});
