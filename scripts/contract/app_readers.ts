/*
 * Tells whether the app can read a given server answer, by replaying that answer through a real
 * ApiService with no network. A caller can turn a contract key such as "GET /api/mobile/classes/"
 * into an app operation with APP_OPERATION_OF, then hand that name and the answer to readAsApp.
 * CALLS picks the service method for the name, and the service's fetch returns the answer whatever
 * was requested. A promise that resolves counts as read; one that rejects becomes a refusal with
 * its message.
 */
import { ApiService } from '../../src/services/api_service';
import type { HttpResponse } from '../../src/services/api/http_client';
import type { OPERATIONS } from '../../src/services/api/operations';

/**
 * Taken from the app's own operation table, so an operation added there fails type checking here
 * until CALLS has an entry for it.
 */
export type AppOperation = keyof typeof OPERATIONS;

/** What the app made of one answer: read, or refused with the sentence it would show. */
export type AppReading = { read: true } | { read: false; refusal: string };

/**
 * The Response constructor throws when a status such as 204 comes with a body, even an empty one,
 * so replay passes null for these.
 */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

const RECEIPT = { name: 'receipt.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

/** Each operation as the app calls it; the arguments only shape a request that is never sent. */
const CALLS: Record<AppOperation, (service: ApiService) => Promise<unknown>> = {
  getMobileAppStatus: (service) => service.getMobileAppStatus(),
  getParentAppStatus: (service) => service.getParentAppStatus(),
  login: (service) => service.login('user', 'password'),
  logout: (service) => service.logout(),
  getClasses: (service) => service.getClasses(),
  getStudents: (service) => service.getStudents(1),
  submitAttendance: (service) => service.submitAttendance([], new Date(2026, 0, 5), 1),
  // The operation names are those of the table, not always those of the service: this one is read
  // by getTodayAttendanceDay.
  getTodayAttendance: (service) => service.getTodayAttendanceDay(1),
  // Months count from 0 in Date, so this is 5 January 2026 in local time.
  getAttendanceByDate: (service) => service.getAttendanceByDate(1, new Date(2026, 0, 5)),
  getMonthlyAttendance: (service) => service.getMonthlyAttendance(1, 1, 2026),
  staffAttendanceRead: (service) => service.staffAttendance(),
  // The same method serves both staff attendance operations: without an argument it stands for the
  // GET, with a step for the POST.
  staffAttendanceStep: (service) => service.staffAttendance('check_in'),
  parentLogin: (service) => service.parentLogin('user', 'password'),
  parentLogout: (service) => service.parentLogout(),
  parentRegister: (service) =>
    service.parentRegister({
      address: '', email: '', parentName: '', password: '', passwordConfirm: '', phone: '',
      profession: '', relationship: '', rollId: '', studentId: '', username: '',
    }),
  getParentChildren: (service) => service.getParentChildren(),
  getParentNotificationUnreadCount: (service) => service.getParentNotificationUnreadCount(),
  recordParentAppVisit: (service) => service.recordParentAppVisit(),
  recordParentFeatureActivity: (service) => service.recordParentFeatureActivity('attendance', 1),
  getParentChildAttendance: (service) => service.getParentChildAttendance({ studentId: 1, month: 1, year: 2026 }),
  getParentChildFees: (service) => service.getParentChildFees(1),
  getParentBankTransfers: (service) => service.getParentBankTransfers(1),
  submitParentBankTransfer: (service) =>
    service.submitParentBankTransfer({ accountToken: '', amount: '1', feeId: 1, proof: RECEIPT, reference: 'r', requestKey: 'k', transferDate: '2026-01-05' }),
  getParentChildResults: (service) => service.getParentChildResults(1),
  getParentNotices: (service) => service.getParentNotices(),
  getParentNotifications: (service) => service.getParentNotifications(),
  markParentNotificationRead: (service) => service.markParentNotificationRead(1),
  markAllParentNotificationsRead: (service) => service.markAllParentNotificationsRead(),
  registerParentPushDevice: (service) => service.registerParentPushDevice('device', 'token', 'fid', 'web'),
  unregisterParentPushDevice: (service) => service.unregisterParentPushDevice('fid'),
  getQrAttendanceSession: (service) => service.getQrAttendanceSession(),
  markQrAttendance: (service) => service.markQrAttendance({ qr_code: 'code' }),
};

/**
 * Runs an answer through the app's own code for its operation (ApiService: the charset, the JSON
 * reading that keeps decimals, the success test, the records' fromJson), as if the server had
 * just sent it. Network failures cannot happen here: the answer is already in hand.
 */
export async function readAsApp(operation: AppOperation, response: HttpResponse): Promise<AppReading> {
  // Only the content type is carried over to the replayed answer; other headers are dropped. When
  // the server sent none, none is set here, so the service is not told of a type that was missing.
  const headers = new Headers();
  for (const name of ['content-type']) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  // A Response body can be read only once, so each call builds a new one. The request's address,
  // method and body are ignored.
  const replay = async () =>
    new Response(NULL_BODY_STATUSES.has(response.status) ? null : (response.body as unknown as BodyInit), { status: response.status, headers });
  const service = new ApiService({ baseUrl: 'http://answer.invalid', fetch: replay });
  // Set before the call, so every operation runs on a service that holds a token, login included.
  // Its value does not matter, because replay never looks at the request.
  service.token = 'replayed';
  try {
    // The await keeps a rejection inside this try and holds back dispose until the reading is
    // over. The value read is dropped: only whether the app could read the answer counts.
    await CALLS[operation](service);
    return { read: true };
  } catch (error) {
    // Any error ends up here, so a TypeError thrown while reading a record is reported as a
    // refusal just like a message meant for the user. A thrown value that is not an Error is
    // turned into text.
    return { read: false, refusal: error instanceof Error ? error.message : String(error) };
  } finally {
    // Runs after success and refusal alike. Each answer gets its own service, so a token stored by
    // one replayed login cannot reach the next reading.
    service.dispose();
  }
}

/** The app's operation for each operation of the contract that it calls and reads with ApiService. */
export const APP_OPERATION_OF: Record<string, AppOperation> = {
  'GET /api/mobile/status/': 'getMobileAppStatus',
  'GET /api/parent/status/': 'getParentAppStatus',
  'POST /api/mobile/login/': 'login',
  'POST /api/mobile/logout/': 'logout',
  'GET /api/mobile/classes/': 'getClasses',
  'GET /api/mobile/classes/{classId}/students/': 'getStudents',
  'POST /api/mobile/attendance/submit/': 'submitAttendance',
  'GET /api/mobile/classes/{classId}/attendance/today/': 'getTodayAttendance',
  'GET /api/mobile/classes/{classId}/attendance/': 'getAttendanceByDate',
  'GET /api/mobile/classes/{classId}/attendance/monthly/': 'getMonthlyAttendance',
  'GET /api/mobile/staff-attendance/': 'staffAttendanceRead',
  'POST /api/mobile/staff-attendance/': 'staffAttendanceStep',
  'POST /api/parent/login/': 'parentLogin',
  'POST /api/parent/logout/': 'parentLogout',
  'POST /api/parent/register/': 'parentRegister',
  'GET /api/parent/children/': 'getParentChildren',
  'GET /api/parent/notifications/unread-count/': 'getParentNotificationUnreadCount',
  'POST /api/parent/visit/': 'recordParentAppVisit',
  'POST /api/parent/activity/': 'recordParentFeatureActivity',
  'GET /api/parent/children/{childId}/attendance/': 'getParentChildAttendance',
  'GET /api/parent/children/{childId}/fees/': 'getParentChildFees',
  'GET /api/parent/fees/{feeId}/bank-transfers/': 'getParentBankTransfers',
  'POST /api/parent/fees/{feeId}/bank-transfers/': 'submitParentBankTransfer',
  'GET /api/parent/children/{childId}/results/': 'getParentChildResults',
  'GET /api/parent/notices/': 'getParentNotices',
  'GET /api/parent/notifications/': 'getParentNotifications',
  'POST /api/parent/notifications/{notificationId}/read/': 'markParentNotificationRead',
  'POST /api/parent/notifications/mark-all-read/': 'markAllParentNotificationsRead',
  'POST /api/parent/push-devices/register/': 'registerParentPushDevice',
  'POST /api/parent/push-devices/unregister/': 'unregisterParentPushDevice',
  'GET /attendance/qr/api/': 'getQrAttendanceSession',
  'POST /attendance/qr/api/': 'markQrAttendance',
};
