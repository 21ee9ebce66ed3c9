import { msg, t } from '@lingui/core/macro';
import { API_BASE_URL } from '../config';
import { MobileAppStatus, ParentAppStatus } from '../models/app_status_model';
import { BankTransferDetails, BankTransferReport } from '../models/bank_transfer_model';
import { SchoolClass } from '../models/class_model';
import { AttendanceRecord, dayOfAnswer, type DayRecords } from '../models/attendance_record_model';
import { AttendanceSaved } from '../models/attendance_saved_model';
import { formatWireDate } from '../models/local_date';
import { MobileUser, type LoginResult } from '../models/mobile_user_model';
import { MonthlyAttendanceReport } from '../models/monthly_attendance_model';
import { ParentChild } from '../models/parent_child_model';
import { ParentUser, type ParentLoginResult } from '../models/parent_user_model';
import { ParentAttendanceMonthData } from '../models/parent_attendance_model';
import { ParentFeesData } from '../models/parent_fee_model';
import { ParentNoticeItem } from '../models/parent_notice_model';
import { ParentNotificationsData } from '../models/parent_notification_model';
import { ParentResultsData } from '../models/parent_results_model';
import { QrMark, QrSession } from '../models/qr_attendance_model';
import { StaffAttendanceDay } from '../models/staff_attendance_model';
import { Student } from '../models/student_model';
import { appendFile } from '../platform/form_file';
import type { UploadFile } from '../platform/upload_file';
import {
  describeJsonType,
  isJsonObject,
  objectsOf,
  textOr,
  textOrAbsent,
  truncatedNumber,
  type JsonObject,
  type JsonValue,
} from '../json/readers';
import { decodeResponse } from './api/decoding';
import { Endpoints } from './api/endpoints';
import { ApiException, MalformedAnswer } from './api/errors';
import { HttpClient, type FetchFunction, type HttpResponse } from './api/http_client';
import { QrRequestFailure } from './api/qr_answer';
import { recordsOf } from './api/records';
import { normalizedBaseUrl, operationUrl, publicHeaders, tokenHeaders } from './api/request_rules';
import {
  DEFAULT_TIMEOUT_MS,
  GENERIC_NETWORK_WORDS,
  OPERATIONS,
  refusal,
  translateSendFailure,
  type NetworkWords,
  type Operation,
} from './api/operations';

export { ApiException } from './api/errors';

interface ApiServiceOptions {
  baseUrl?: string;
  fetch?: FetchFunction;
}

interface OperationRequest {
  path: string;
  query?: Record<string, string>;
  /** A JSON body; operations that POST without one send an empty body. */
  body?: Record<string, JsonValue>;
  /** A multipart body instead, sent with the headers minus their Content-Type. */
  form?: FormData;
}

/** One bank transfer report for a fee bill, as the parent gives it. */
export interface ParentBankTransferReport {
  /** The `account_token` of the bank details the parent saw; "" when there was none. */
  accountToken: string;
  amount: string;
  feeId: number;
  /** The receipt image, sent as the `proof` file. */
  proof: UploadFile;
  reference: string;
  /** Stays the same for every attempt to send one report, so the server stores it once. */
  requestKey: string;
  /** YYYY-MM-DD. */
  transferDate: string;
}

/** What a parent fills in to ask for an account; every value is text. */
export interface ParentRegistration {
  address: string;
  email: string;
  parentName: string;
  password: string;
  passwordConfirm: string;
  phone: string;
  profession: string;
  relationship: string;
  rollId: string;
  studentId: string;
  username: string;
}

/** One student's line of an attendance submission. */
export interface AttendanceEntry {
  student_id: number;
  status: string;
  remarks: string;
}

/** A day's records: `records`, else `attendance`, else an empty day. */
function attendanceListOf(answer: JsonObject): JsonValue {
  return answer.records ?? answer.attendance ?? [];
}

/** Marks a network failure that the operation's rules say to ignore. */
const IGNORED = Symbol('ignored network failure');

/** Told the server's sentence when the server no longer accepts the token the app holds. */
type SessionEndedListener = (message: string) => void;

/** The single client of the school server: base URL, HTTP client, token and one member per operation. */
export class ApiService {
  readonly baseUrl: string;
  readonly client: HttpClient;
  token: string | undefined = undefined;
  parentVisitRecorded = false;
  private readonly sessionEndedListeners = new Set<SessionEndedListener>();

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.client = new HttpClient(options.fetch);
  }

  get isAuthenticated(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  get _normalizedBaseUrl(): string {
    return normalizedBaseUrl(this.baseUrl);
  }

  private get _publicHeaders(): Record<string, string> {
    return publicHeaders();
  }

  /** The public headers plus the token; fails before anything is sent when nobody is signed in. */
  private get _authenticatedHeaders(): Record<string, string> {
    if (!this.isAuthenticated) {
      throw ApiException.worded(msg`You are not logged in.`, { statusCode: 401 });
    }
    return tokenHeaders(this.token!);
  }

  /** GET with the token, translating network failures into the generic network words; the raw answer. */
  authenticatedGet(path: string, queryParameters?: Record<string, string>): Promise<HttpResponse> {
    return this.sendOrFail('GET', this.url(path, queryParameters), undefined);
  }

  /** POST a JSON body with the token, translating network failures into the generic network words. */
  authenticatedPost(path: string, body: Record<string, JsonValue>): Promise<HttpResponse> {
    return this.sendOrFail('POST', this.url(path), JSON.stringify(body));
  }

  /** Hears every ended session until the returned function is called. */
  onSessionEnded(listener: SessionEndedListener): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  /**
   * The server answered 401 to `refusedToken`: when that is still the token held, it is dropped
   * and the listeners hear the server's sentence. A refusal of a token that has since been
   * replaced (a new sign-in) changes nothing.
   */
  sessionEnded(refusedToken: string | undefined, message: string): void {
    if (refusedToken === undefined || refusedToken !== this.token) return;
    this.token = undefined;
    for (const listener of [...this.sessionEndedListeners]) listener(message);
  }

  private _decodeResponse(response: HttpResponse): JsonObject {
    return decodeResponse(response);
  }

  dispose(): void {
    this.client.close();
  }

  getMobileAppStatus(): Promise<MobileAppStatus> {
    return this.run(OPERATIONS.getMobileAppStatus, { path: Endpoints.mobileStatus }, (answer) =>
      MobileAppStatus.fromJson(answer),
    );
  }

  getParentAppStatus(): Promise<ParentAppStatus> {
    return this.run(OPERATIONS.getParentAppStatus, { path: Endpoints.parentStatus }, (answer) =>
      ParentAppStatus.fromJson(answer),
    );
  }

  /** Signs a teacher in; the token is kept only once the whole answer has been read. */
  async login(username: string, password: string): Promise<LoginResult> {
    const result = await this.run(
      OPERATIONS.login,
      { path: Endpoints.mobileLogin, body: { username: username.trim(), password } },
      (answer) => {
        const token = textOr(answer.token, '');
        if (token === '') throw ApiException.worded(msg`The server did not return an authentication token.`);
        if (!isJsonObject(answer.user)) throw ApiException.worded(msg`The server returned invalid user data.`);
        const user = MobileUser.fromJson(answer.user);
        return { token, user, message: textOr(answer.message, t`Login successful.`) };
      },
    );
    this.token = result.token;
    return { user: result.user, message: result.message };
  }

  /** Ends the sign-in on the server; the token is forgotten on every outcome. */
  async logout(): Promise<void> {
    if (!this.isAuthenticated) {
      this.token = undefined;
      return;
    }
    try {
      await this.run(OPERATIONS.logout, { path: Endpoints.mobileLogout }, () => undefined);
    } catch (error) {
      // A token the server no longer accepts is signed out already.
      if (!(error instanceof ApiException && error.statusCode === 401)) throw error;
    } finally {
      this.token = undefined;
    }
  }

  getClasses(): Promise<SchoolClass[]> {
    return this.run(OPERATIONS.getClasses, { path: Endpoints.classes }, (answer) =>
      recordsOf(answer.classes, t`The server returned invalid class data.`, SchoolClass.fromJson),
    );
  }

  getStudents(classId: number): Promise<Student[]> {
    return this.run(OPERATIONS.getStudents, { path: Endpoints.classStudents(classId) }, (answer) =>
      recordsOf(answer.students, t`The server returned invalid student data.`, Student.fromJson),
    );
  }

  /** Saves one date's attendance of a class; the answer gives how many records were created and updated. */
  submitAttendance(
    attendance: AttendanceEntry[],
    date: Date,
    classId: number,
  ): Promise<AttendanceSaved> {
    const body = {
      class_id: classId,
      attendance_date: formatWireDate(date),
      attendance: attendance.map((entry) => ({ ...entry })),
    };
    return this.run(
      OPERATIONS.submitAttendance,
      { path: Endpoints.attendanceSubmit, body },
      (answer) => AttendanceSaved.fromJson(answer),
    );
  }

  getTodayAttendance(classId: number): Promise<AttendanceRecord[]> {
    return this.getTodayAttendanceDay(classId).then((day) => day.records);
  }

  /** Today's records together with the school's date they are for, when the answer names it. */
  getTodayAttendanceDay(classId: number): Promise<DayRecords> {
    return this.run(
      OPERATIONS.getTodayAttendance,
      { path: Endpoints.classAttendanceToday(classId) },
      (answer) => {
        const list = attendanceListOf(answer);
        if (!Array.isArray(list)) {
          throw ApiException.worded(
            msg`Invalid attendance response: expected a list but received ${describeJsonType(list)}.`,
          );
        }
        return { date: dayOfAnswer(answer, objectsOf(list)), records: recordsOf(list, '', AttendanceRecord.fromJson) };
      },
    );
  }

  getAttendanceByDate(classId: number, date: Date): Promise<AttendanceRecord[]> {
    return this.run(
      OPERATIONS.getAttendanceByDate,
      { path: Endpoints.classAttendance(classId), query: { date: formatWireDate(date) } },
      (answer) =>
        recordsOf(
          attendanceListOf(answer),
          t`The server returned invalid attendance data.`,
          AttendanceRecord.fromJson,
        ),
    );
  }

  getMonthlyAttendance(classId: number, month: number, year: number): Promise<MonthlyAttendanceReport> {
    return this.run(
      OPERATIONS.getMonthlyAttendance,
      {
        path: Endpoints.classAttendanceMonthly(classId),
        query: { month: String(month), year: String(year) },
      },
      (answer) => MonthlyAttendanceReport.fromJson(answer),
    );
  }

  /** Today's staff record and next step; with `action`, records that step first. */
  staffAttendance(action?: string): Promise<StaffAttendanceDay> {
    if (action === undefined) {
      return this.run(OPERATIONS.staffAttendanceRead, { path: Endpoints.staffAttendance }, (answer) =>
        StaffAttendanceDay.fromJson(answer),
      );
    }
    return this.run(
      OPERATIONS.staffAttendanceStep,
      { path: Endpoints.staffAttendance, body: { action } },
      (answer) => StaffAttendanceDay.fromJson(answer),
    );
  }

  /** Signs a parent in; the token is kept only once the parent record has been read. */
  async parentLogin(username: string, password: string): Promise<ParentLoginResult> {
    const result = await this.run(
      OPERATIONS.parentLogin,
      { path: Endpoints.parentLogin, body: { username: username.trim(), password } },
      (answer) => {
        const token = textOr(answer.token, '');
        if (token === '') throw ApiException.worded(msg`The server did not return an authentication token.`);
        if (!isJsonObject(answer.parent)) throw ApiException.worded(msg`The server returned invalid parent data.`);
        const parent = ParentUser.fromJson(answer.parent);
        return { token, parent, message: textOrAbsent(answer.message) };
      },
    );
    this.token = result.token;
    this.parentVisitRecorded = false;
    return { parent: result.parent, message: result.message };
  }

  /** Ends the parent's sign-in on the server; the token is forgotten on every outcome. */
  async parentLogout(): Promise<void> {
    try {
      if (!this.isAuthenticated) return;
      await this.run(OPERATIONS.parentLogout, { path: Endpoints.parentLogout }, () => undefined);
    } finally {
      this.token = undefined;
      this.parentVisitRecorded = false;
    }
  }

  /** Asks for a parent account; resolves with the server's confirmation sentence. */
  parentRegister(registration: ParentRegistration): Promise<string> {
    const body = {
      username: registration.username.trim(),
      password: registration.password,
      password_confirm: registration.passwordConfirm,
      parent_name: registration.parentName.trim(),
      email: registration.email.trim(),
      phone: registration.phone.trim(),
      relationship: registration.relationship.trim(),
      profession: registration.profession.trim(),
      address: registration.address.trim(),
      student_id: registration.studentId.trim(),
      roll_id: registration.rollId.trim(),
    };
    return this.run(OPERATIONS.parentRegister, { path: Endpoints.parentRegister, body }, (answer) =>
      textOr(answer.message, t`Registration submitted successfully.`),
    );
  }

  getParentChildren(): Promise<ParentChild[]> {
    return this.run(OPERATIONS.getParentChildren, { path: Endpoints.parentChildren }, (answer) =>
      recordsOf(answer.children, t`The server returned invalid child data.`, ParentChild.fromJson),
    );
  }

  getParentNotificationUnreadCount(): Promise<number> {
    return this.run(
      OPERATIONS.getParentNotificationUnreadCount,
      { path: Endpoints.parentUnreadCount },
      (answer) => truncatedNumber(answer, 'unread_count') ?? 0,
    );
  }

  /** Counts this sign-in as one visit; later calls do nothing until the next sign-in. */
  async recordParentAppVisit(): Promise<void> {
    if (this.parentVisitRecorded) return;
    await this.run(OPERATIONS.recordParentAppVisit, { path: Endpoints.parentVisit }, () => {
      this.parentVisitRecorded = true;
    });
  }

  /** Records that the parent opened a feature, for one child when `studentId` is given. */
  async recordParentFeatureActivity(feature: string, studentId?: number): Promise<void> {
    const body: Record<string, JsonValue> = { feature: feature.trim().toLowerCase() };
    if (studentId !== undefined) body.student_id = Math.trunc(studentId);
    await this.run(OPERATIONS.recordParentFeatureActivity, { path: Endpoints.parentActivity, body }, () => undefined);
  }

  /** One month of a child's attendance. */
  getParentChildAttendance({
    studentId,
    month,
    year,
  }: {
    studentId: number;
    month: number;
    year: number;
  }): Promise<ParentAttendanceMonthData> {
    return this.run(
      OPERATIONS.getParentChildAttendance,
      {
        path: Endpoints.parentChildAttendance(studentId),
        query: { month: String(month), year: String(year) },
      },
      (answer) => ParentAttendanceMonthData.fromJson(answer),
    );
  }

  /** A child's results, narrowed to one exam type when one is chosen (blank means all exams). */
  getParentChildResults(childId: number, examType?: string): Promise<ParentResultsData> {
    const chosen = examType?.trim() ?? '';
    return this.run(
      OPERATIONS.getParentChildResults,
      {
        path: Endpoints.parentChildResults(childId),
        query: chosen === '' ? undefined : { exam_type: chosen },
      },
      (answer) => ParentResultsData.fromJson(answer),
    );
  }

  /** The QR screen's classes, today's exam papers and the school's date. */
  getQrAttendanceSession(): Promise<QrSession> {
    return this.run(OPERATIONS.getQrAttendanceSession, { path: Endpoints.qrAttendance }, (answer) =>
      QrSession.fromJson(answer),
    );
  }

  /** Marks one student from a scanned code or a checked, typed ID; the server decides what it means. */
  markQrAttendance(mark: Record<string, JsonValue>): Promise<QrMark> {
    return this.run(OPERATIONS.markQrAttendance, { path: Endpoints.qrAttendance, body: mark }, (answer) =>
      QrMark.fromJson(answer),
    );
  }

  getParentChildFees(childId: number): Promise<ParentFeesData> {
    return this.run(OPERATIONS.getParentChildFees, { path: Endpoints.parentChildFees(childId) }, (answer) =>
      ParentFeesData.fromJson(answer),
    );
  }

  /** The bill's bank details and transfer history. */
  getParentBankTransfers(feeId: number): Promise<BankTransferDetails> {
    return this.run(
      OPERATIONS.getParentBankTransfers,
      { path: Endpoints.parentBankTransfers(feeId) },
      (answer) => BankTransferDetails.fromJson(answer),
    );
  }

  /**
   * Reports a bank transfer with its receipt; resolves with the server's `transfer`. A lost
   * connection, the time limit and a success answer without a `transfer` object are not
   * ApiExceptions: the report may or may not have been stored.
   */
  submitParentBankTransfer(report: ParentBankTransferReport): Promise<BankTransferReport> {
    const form = new FormData();
    form.append('amount', report.amount);
    form.append('reference', report.reference);
    form.append('transfer_date', report.transferDate);
    form.append('request_key', report.requestKey);
    form.append('account_token', report.accountToken);
    appendFile(form, 'proof', report.proof, 'application/octet-stream');
    return this.run(
      OPERATIONS.submitParentBankTransfer,
      { path: Endpoints.parentBankTransfers(report.feeId), form },
      (answer) => {
        if (!isJsonObject(answer.transfer)) {
          throw new MalformedAnswer(t`The server confirmed the transfer without describing it.`);
        }
        return BankTransferReport.fromJson(answer.transfer);
      },
    );
  }

  getParentNotices(): Promise<ParentNoticeItem[]> {
    return this.run(OPERATIONS.getParentNotices, { path: Endpoints.parentNotices }, (answer) =>
      recordsOf(answer.notices, t`The server returned invalid notice data.`, ParentNoticeItem.fromJson),
    );
  }

  getParentNotifications(unreadOnly = false): Promise<ParentNotificationsData> {
    return this.run(
      OPERATIONS.getParentNotifications,
      { path: Endpoints.parentNotifications, query: unreadOnly ? { unread_only: 'true' } : undefined },
      (answer) => ParentNotificationsData.fromJson(answer),
    );
  }

  /** Marks one notification read; resolves with the server's new unread count. */
  markParentNotificationRead(notificationId: number): Promise<number> {
    return this.run(
      OPERATIONS.markParentNotificationRead,
      { path: Endpoints.parentNotificationRead(notificationId), body: {} },
      (answer) => truncatedNumber(answer, 'unread_count') ?? 0,
    );
  }

  /** Marks every notification read; resolves with the server's new unread count. */
  markAllParentNotificationsRead(): Promise<number> {
    return this.run(
      OPERATIONS.markAllParentNotificationsRead,
      { path: Endpoints.parentNotificationsMarkAllRead, body: {} },
      (answer) => truncatedNumber(answer, 'unread_count') ?? 0,
    );
  }

  /** Registers this device for the signed-in parent's push messages (again, when its token changed). */
  async registerParentPushDevice(deviceName: string, fcmToken: string, fid: string, platform: string): Promise<void> {
    const body = {
      fid: fid.trim(),
      fcm_token: fcmToken.trim(),
      platform: platform.trim().toLowerCase(),
      device_name: deviceName.trim(),
    };
    await this.run(OPERATIONS.registerParentPushDevice, { path: Endpoints.parentPushRegister, body }, () => undefined);
  }

  /** Withdraws this device from the signed-in parent's push messages. */
  async unregisterParentPushDevice(fid: string): Promise<void> {
    await this.run(
      OPERATIONS.unregisterParentPushDevice,
      { path: Endpoints.parentPushUnregister, body: { fid: fid.trim() } },
      () => undefined,
    );
  }

  private url(path: string, queryParameters?: Record<string, string>): string {
    return operationUrl(this.baseUrl, path, queryParameters);
  }

  private async sendOrFail(method: 'GET' | 'POST', url: string, body: string | undefined) {
    const headers = this._authenticatedHeaders;
    const response = await this.send({ method, url, headers, body }, GENERIC_NETWORK_WORDS, DEFAULT_TIMEOUT_MS);
    if (response === IGNORED) throw new Error('The generic network words never ignore a failure.');
    return response;
  }

  private async send(
    request: {
      method: 'GET' | 'POST';
      url: string;
      headers: Record<string, string>;
      body?: string | FormData;
    },
    words: NetworkWords,
    timeoutMs: number,
  ): Promise<HttpResponse | typeof IGNORED> {
    try {
      return await this.client.send({ ...request, timeoutMs });
    } catch (error) {
      const outcome = translateSendFailure(words, error);
      if (outcome.ignored) return IGNORED;
      throw outcome.error;
    }
  }

  private readOwnAnswer<T>(
    check: (response: HttpResponse) => JsonObject,
    response: HttpResponse,
    sentToken: string | undefined,
    readPayload: (answer: JsonObject) => T,
  ): T {
    try {
      return readPayload(check(response));
    } catch (error) {
      if (error instanceof QrRequestFailure && error.refusedStatus === 401) this.sessionEnded(sentToken, error.message);
      throw error;
    }
  }

  /** The common shape of an operation: send, decode, test for success, read the payload or refuse. */
  private async run<T>(
    op: Operation,
    request: OperationRequest,
    readPayload: (answer: JsonObject) => T,
  ): Promise<T> {
    const headers = op.authenticated ? this._authenticatedHeaders : this._publicHeaders;
    const sentToken = op.authenticated ? this.token : undefined;
    let body: string | FormData | undefined;
    if (request.form !== undefined) {
      // The form sets its own Content-Type, with its boundary.
      delete headers['Content-Type'];
      body = request.form;
    } else if (request.body !== undefined) {
      body = JSON.stringify(request.body);
    }
    const url = this.url(request.path, request.query);
    const response = await this.send(
      { method: op.method, url, headers, body },
      op.network,
      op.timeoutMs,
    );
    if (response === IGNORED) return undefined as T;
    if (op.ownAnswerCheck !== undefined) return this.readOwnAnswer(op.ownAnswerCheck, response, sentToken, readPayload);
    const answer = this._decodeResponse(response);
    if (op.isSuccessStatus(response.status) && answer.success === true) {
      return readPayload(answer);
    }
    const refused = refusal(op, response.status, answer);
    // Signing out of an ended session is no news; any other refused token ends the session.
    if (response.status === 401 && op !== OPERATIONS.logout) this.sessionEnded(sentToken, refused.message);
    throw refused;
  }
}
