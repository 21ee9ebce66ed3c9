import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { AnswerTooLarge, ApiException, ConnectionFailure, RedirectRefused, RequestTimeout } from './errors';
import type { JsonObject } from '../../json/readers';
import { textOrAbsent } from '../../json/readers';
import type { HttpResponse } from './http_client';
import { _decode } from './qr_answer';

/** What a network failure becomes: an ApiException with these words, the raw failure, or nothing. */
type NetworkOutcome = MessageDescriptor | 'passes unchanged' | 'ignored';

/**
 * The two keywords are compared as exact text, and other text becomes the message of an
 * ApiException. The outcome type accepts every string, so a misspelt keyword compiles and ends up
 * as a message.
 */
export interface NetworkWords {
  timeout: NetworkOutcome;
  connection: NetworkOutcome;
}

/** The words of most operations: a time-out or a lost connection, without naming the server. */
export const GENERIC_NETWORK_WORDS: NetworkWords = {
  timeout: msg`The request timed out.`,
  connection: msg`Could not connect to the server.`,
};

const SCHOOL_SERVER: NetworkWords = {
  timeout: msg`The request timed out while contacting the school server.`,
  connection: msg`Could not connect to the school server.`,
};

const PASSES_UNCHANGED: NetworkWords = {
  timeout: 'passes unchanged',
  connection: 'passes unchanged',
};

/**
 * The runner then resolves with undefined and never calls the payload reader, so this suits only
 * operations whose result nobody uses. For recordParentAppVisit it also means the visit flag stays
 * false and a later call tries again.
 */
export const IGNORED: NetworkWords = { timeout: 'ignored', connection: 'ignored' };

/** How one server operation departs from the common pattern. */
export interface Operation {
  method: 'GET' | 'POST';
  authenticated: boolean;
  isSuccessStatus: (status: number) => boolean;
  carriesStatusCode: boolean;
  /** Which answer key goes into ApiException.errors, if any. */
  errorsFrom: 'none' | 'errors' | 'errors else missing_fields';
  /** Answer keys read for the failure message, in order. */
  messageKeys: readonly string[];
  fallback: MessageDescriptor;
  network: NetworkWords;
  timeoutMs: number;
  /**
   * An endpoint with its own answer rules, in place of the envelope test and `refusal`: gives the
   * answer object or throws the endpoint's own failure (one with `refusedStatus` 401 ends the session).
   */
  ownAnswerCheck?: (response: HttpResponse) => JsonObject;
}

/**
 * Also the limit for authenticatedGet and authenticatedPost, which have no row. The service tests
 * pin the exact moment: still pending at 19,999 ms, failed at 20,000.
 */
export const DEFAULT_TIMEOUT_MS = 20_000;

/** Sending a receipt image and reading the answer together. */
const RECEIPT_UPLOAD_TIMEOUT_MS = 40_000;

/**
 * Exact membership, not a range: only(200, 201) accepts 201 and refuses 204, so each further
 * success status has to be listed.
 */
const only =
  (...statuses: number[]) =>
  (status: number) =>
    statuses.includes(status);

/**
 * The four picked fields have no sensible common value, so the type forces every row to state
 * them; the others may be left out.
 */
function operation(
  fields: Pick<Operation, 'method' | 'authenticated' | 'fallback' | 'network'> & Partial<Operation>,
): Operation {
  // The row's fields are spread last so that they win over the defaults. Arrays are replaced, not
  // merged, which is why the staff rows repeat 'message' beside 'detail'. A field set to undefined
  // would also overwrite its default.
  return {
    isSuccessStatus: only(200),
    carriesStatusCode: true,
    errorsFrom: 'errors',
    messageKeys: ['message'],
    timeoutMs: DEFAULT_TIMEOUT_MS,
    ...fields,
  };
}

/** The table of server operations; each ApiService member names its row. */
export const OPERATIONS = {
  getMobileAppStatus: operation({
    method: 'GET',
    authenticated: false,
    fallback: msg`Unable to load mobile application status.`,
    network: SCHOOL_SERVER,
  }),
  getParentAppStatus: operation({
    method: 'GET',
    authenticated: false,
    fallback: msg`Unable to load Parent App status.`,
    network: SCHOOL_SERVER,
  }),
  login: operation({
    method: 'POST',
    authenticated: false,
    fallback: msg`Invalid username or password.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  // Time-outs and lost connections carry the generic words, so that the dashboard can say why a
  // sign-out did not go through, as it does for a refused one.
  logout: operation({
    method: 'POST',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Logout failed.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getClasses: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Unable to load classes.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getStudents: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Unable to load students.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  submitAttendance: operation({
    method: 'POST',
    authenticated: true,
    fallback: msg`Unable to save attendance.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getTodayAttendance: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Unable to load today's attendance.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getAttendanceByDate: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Unable to load attendance history.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getMonthlyAttendance: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Unable to load monthly attendance.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  staffAttendanceRead: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    messageKeys: ['message', 'detail'],
    fallback: msg`Unable to load staff attendance.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  staffAttendanceStep: operation({
    method: 'POST',
    authenticated: true,
    errorsFrom: 'none',
    messageKeys: ['message', 'detail'],
    fallback: msg`Unable to load staff attendance.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  parentLogin: operation({
    method: 'POST',
    authenticated: false,
    fallback: msg`Unable to sign in to the Parent App.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  parentLogout: operation({
    method: 'POST',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Parent logout failed.`,
    network: { timeout: msg`The logout request timed out.`, connection: msg`Could not connect to the server.` },
  }),
  parentRegister: operation({
    method: 'POST',
    authenticated: false,
    isSuccessStatus: only(201),
    errorsFrom: 'errors else missing_fields',
    fallback: msg`Unable to submit parent registration.`,
    network: {
      timeout: msg`The registration request timed out.`,
      connection: msg`Could not connect to the school server.`,
    },
  }),
  getParentChildren: operation({
    method: 'GET',
    authenticated: true,
    errorsFrom: 'none',
    fallback: msg`Unable to load children.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getParentNotificationUnreadCount: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Unable to load notification count.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  recordParentAppVisit: operation({
    method: 'POST',
    authenticated: true,
    isSuccessStatus: only(201),
    fallback: msg`Unable to record Parent App visit.`,
    network: IGNORED,
  }),
  recordParentFeatureActivity: operation({
    method: 'POST',
    authenticated: true,
    isSuccessStatus: only(201),
    fallback: msg`Unable to record Parent feature activity.`,
    network: IGNORED,
  }),
  getParentChildAttendance: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Unable to load child attendance.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getParentChildFees: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Unable to load child fees.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getParentBankTransfers: operation({
    method: 'GET',
    authenticated: true,
    carriesStatusCode: false,
    errorsFrom: 'none',
    fallback: msg`Unable to load bank transfer details.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  submitParentBankTransfer: operation({
    method: 'POST',
    authenticated: true,
    isSuccessStatus: (status) => status < 300,
    carriesStatusCode: false,
    errorsFrom: 'none',
    fallback: msg`Unable to submit transfer. Refresh history before retrying.`,
    network: PASSES_UNCHANGED,
    timeoutMs: RECEIPT_UPLOAD_TIMEOUT_MS,
  }),
  // The QR endpoint answers in its own way; network failures reach the screen as they are.
  getQrAttendanceSession: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Request rejected.`,
    network: PASSES_UNCHANGED,
    ownAnswerCheck: _decode,
  }),
  markQrAttendance: operation({
    method: 'POST',
    authenticated: true,
    fallback: msg`Request rejected.`,
    network: PASSES_UNCHANGED,
    ownAnswerCheck: _decode,
  }),
  getParentChildResults: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Unable to load child results.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getParentNotices: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Unable to load school notices.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  getParentNotifications: operation({
    method: 'GET',
    authenticated: true,
    fallback: msg`Unable to load notifications.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  markParentNotificationRead: operation({
    method: 'POST',
    authenticated: true,
    fallback: msg`Unable to mark notification as read.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  markAllParentNotificationsRead: operation({
    method: 'POST',
    authenticated: true,
    fallback: msg`Unable to mark notifications as read.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  registerParentPushDevice: operation({
    method: 'POST',
    authenticated: true,
    isSuccessStatus: only(200, 201),
    fallback: msg`Unable to register this device for push notifications.`,
    network: GENERIC_NETWORK_WORDS,
  }),
  unregisterParentPushDevice: operation({
    method: 'POST',
    authenticated: true,
    fallback: msg`Unable to unregister this push notification device.`,
    network: GENERIC_NETWORK_WORDS,
  }),
} satisfies Record<string, Operation>;

/** The ApiException of a refused answer: its message (or the fallback), status code and errors. */
export function refusal(op: Operation, status: number, answer: JsonObject): ApiException {
  const key = op.messageKeys.find((candidate) => candidate in answer && answer[candidate] !== null);
  const serverMessage = key === undefined ? undefined : textOrAbsent(answer[key]);
  let errors: unknown;
  if (op.errorsFrom === 'errors') errors = answer.errors ?? undefined;
  if (op.errorsFrom === 'errors else missing_fields') {
    errors = answer.errors ?? answer.missing_fields ?? undefined;
  }
  const options = { statusCode: op.carriesStatusCode ? status : undefined, errors };
  return serverMessage !== undefined ? new ApiException(serverMessage, options) : ApiException.worded(op.fallback, options);
}

/**
 * What a failure of sending becomes under an operation's words: `{ ignored: true }` when the
 * operation completes normally, otherwise the error to throw. A refused redirect or an answer too
 * large is the server's doing, not the network's: every operation tells it in the error's own
 * sentence.
 */
export function translateSendFailure(
  words: NetworkWords,
  error: unknown,
): { ignored: true } | { ignored: false; error: unknown } {
  if (error instanceof RedirectRefused || error instanceof AnswerTooLarge) {
    return { ignored: false, error: new ApiException(error.message) };
  }
  const outcome =
    error instanceof RequestTimeout
      ? words.timeout
      : error instanceof ConnectionFailure
        ? words.connection
        : 'passes unchanged';
  if (outcome === 'ignored') return { ignored: true };
  if (outcome === 'passes unchanged') return { ignored: false, error };
  return { ignored: false, error: ApiException.worded(outcome) };
}
