/*
 * Goes through the server as a teacher or a parent: signs in, lists classes or children, reads
 * what belongs to those ids, makes the writes that were asked for and signs out. One `Reads`
 * object per user gathers results, notes, skip reasons and tokens, and `done` settles them at the
 * end. Ids from the first answers build the later paths and also guard the writes: a class, child
 * or bill that the user's own lists do not show gets a note and no write. Requests are awaited one
 * by one, so results keep the order of sending.
 */
import { Endpoints } from '../../src/services/api/endpoints';
import { formatWireDate } from '../../src/models/local_date';
import type { JsonObject } from '../../src/json/readers';
import type { Writes } from './arguments';
import type { Probe, ProbeAnswer, ProbeResult, SchoolProbe } from './probe';
import { attendanceWrites } from './attendance_writes';

export interface SignIn {
  username: string;
  password: string;
}

/** What one user's checks came to; `refused` when the sign-in was refused, and nothing else was read. */
export interface UserReads {
  results: ProbeResult[];
  notes: string[];
  /** Operations ("GET /path/{id}/") left out, and why. */
  untried: Map<string, string>;
  refused?: string;
  /** Tokens the server gave, to be hidden in the report. */
  secrets: string[];
}

/** The ids of the JSON objects of `list` (skipped when not whole numbers). */
export function idsOf(answer: JsonObject | undefined, key: string): number[] {
  const list = answer?.[key];
  if (!Array.isArray(list)) return [];
  // `[{id: 7}, {id: "8"}, null, {id: 1.5}]` gives `[7]`. Order and duplicates are kept, and an
  // answer without the list gives an empty array, which callers treat as nothing to read.
  return list.flatMap((item) => {
    const id = (item as JsonObject | null)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? [id] : [];
  });
}

/**
 * The running record of one user's check. Create one per sign-in, pass it to the helpers so that
 * their requests and notes land in the same lists, and finish with `done`.
 */
export class Reads {
  readonly results: ProbeResult[] = [];
  readonly notes: string[] = [];
  readonly untried = new Map<string, string>();
  /** Tokens the server gave. */
  readonly secrets: string[] = [];
  constructor(private readonly probe: SchoolProbe) {}

  /**
   * Records the result whatever its verdict, so callers look at the answer only to choose the next
   * step. A request sent past this method would be absent from the table and would count as
   * untried.
   */
  async send(probe: Probe): Promise<ProbeAnswer> {
    const answer = await this.probe.send(probe);
    this.results.push(answer.result);
    return answer;
  }

  /** Notes why an operation was not tried, unless another call of it was. */
  skip(method: 'GET' | 'POST', template: string, reason: string): void {
    // The first reason stays. A later call for the same operation, as in a loop over children,
    // changes nothing.
    if (!this.untried.has(`${method} ${template}`)) this.untried.set(`${method} ${template}`, reason);
  }

  /**
   * Drops the reasons of operations that were sent after all, which lets callers call `skip`
   * without checking. If child 1 has no bill and child 2 has one, the bank transfer read is
   * skipped once and sent once, and ends up as tried. This works only while the key made in `skip`
   * is spelled like `result.operation`.
   */
  done(extra: Partial<UserReads> = {}): UserReads {
    const tried = new Set(this.results.map((result) => result.operation));
    for (const operation of tried) this.untried.delete(operation);
    return { results: this.results, notes: this.notes, untried: this.untried, secrets: this.secrets, ...extra };
  }

  /** Signs in; the token, or the reason the sign-in did not give one. */
  async signIn(template: string, operation: Probe['operation'], { username, password }: SignIn): Promise<{ token?: string; refused?: string; unreachable?: boolean }> {
    // The user name is trimmed here and in the messages, but the password goes as given, since
    // spaces may be part of it.
    const { result, answer } = await this.send({ method: 'POST', template, path: template, operation, body: { username: username.trim(), password }, about: username.trim() });
    const token = answer?.token;
    // Whatever came as a token is hidden in the report, used or not.
    if (typeof token === 'string' && token !== '') this.secrets.push(token);
    // Judged before the token, so a 401 or 403 counts as a refusal even if its body carries one.
    // The server's own message is quoted when it is text; otherwise the status stands in for it.
    if (result.status === 401 || result.status === 403) {
      const message = typeof answer?.message === 'string' ? answer.message : `status ${result.status}`;
      return { refused: `The sign-in of ${username.trim()} was refused: ${message}` };
    }
    // A token counts only together with `success: true`. Without that flag the sign-in ends in one
    // of the two cases below, though the token is already in `secrets`.
    if (typeof token === 'string' && token !== '' && answer?.success === true) return { token };
    if (result.unreachable) return { unreachable: true };
    return { refused: `The sign-in of ${username.trim()} gave no token (${result.note ?? 'see the table'}).` };
  }
}

/**
 * Both requests go without a token, so this can run before or without any sign-in. Nothing is
 * skipped or noted here, which is why the bare results are enough.
 */
export async function statusReads(probe: SchoolProbe): Promise<ProbeResult[]> {
  const reads = new Reads(probe);
  await reads.send({ method: 'GET', template: Endpoints.mobileStatus, path: Endpoints.mobileStatus, operation: 'getMobileAppStatus' });
  await reads.send({ method: 'GET', template: Endpoints.parentStatus, path: Endpoints.parentStatus, operation: 'getParentAppStatus' });
  return reads.results;
}

/** The push device a --writes check registers and withdraws again. */
export const CHECK_DEVICE = { fid: 'tovana-contract-check', name: 'Contract check' };

/**
 * Templates to mark as skipped when there is no class to read. They must match the templates sent
 * in the class loop letter for letter, because `done` compares them as text.
 */
const PER_CLASS = [
  '/api/mobile/classes/{classId}/students/',
  '/api/mobile/classes/{classId}/attendance/today/',
  '/api/mobile/classes/{classId}/attendance/',
  '/api/mobile/classes/{classId}/attendance/monthly/',
];
const PER_CHILD = ['/api/parent/children/{childId}/attendance/', '/api/parent/children/{childId}/fees/', '/api/parent/children/{childId}/results/'];
const BANK_TRANSFERS = '/api/parent/fees/{feeId}/bank-transfers/';
const NOTIFICATION_READ = '/api/parent/notifications/{notificationId}/read/';

/** Why a list's items were not read: it failed, or it is empty. */
function emptyListReason(list: ProbeAnswer, whose: string, empty: string): string {
  // An ok list that gave no ids is taken as empty. With any other verdict the reason names the
  // list, as in "the class list failed", so that the failure is not mistaken for an account
  // without data.
  return list.result.verdict === 'ok' ? empty : `the ${whose} list failed`;
}

/**
 * Everything a teacher may read, then sign-out; with `writes`, the teacher's writes on the named
 * test class (attendance changed and restored, a refused QR mark) and the staff step.
 */
export async function teacherReads(probe: SchoolProbe, signIn: SignIn, today: Date, writes: Writes = { classes: [], children: [] }): Promise<UserReads> {
  const reads = new Reads(probe);
  const { token, refused } = await reads.signIn(Endpoints.mobileLogin, 'login', signIn);
  // When the server could not be reached, `refused` is undefined here and the recorded sign-in
  // result tells what happened.
  if (!token) return reads.done({ refused });
  const as = { token };
  const username = signIn.username.trim();
  const classes = await reads.send({ ...as, method: 'GET', template: Endpoints.classes, path: Endpoints.classes, operation: 'getClasses' });
  const classIds = idsOf(classes.answer, 'classes');
  if (classIds.length === 0) {
    for (const template of PER_CLASS) reads.skip('GET', template, emptyListReason(classes, 'class', 'the teacher has no classes'));
  }
  for (const id of classIds) {
    const about = `class ${id}`;
    const read = (template: string, path: string, operation: Probe['operation'], query?: Record<string, string>) =>
      reads.send({ ...as, method: 'GET', template, path, operation, query, about });
    await read('/api/mobile/classes/{classId}/students/', Endpoints.classStudents(id), 'getStudents');
    const day = await read('/api/mobile/classes/{classId}/attendance/today/', Endpoints.classAttendanceToday(id), 'getTodayAttendance');
    // The school's own date when the answer names it, as the history screen opens on it.
    const date = typeof day.answer?.date === 'string' ? day.answer.date : formatWireDate(today);
    await read('/api/mobile/classes/{classId}/attendance/', Endpoints.classAttendance(id), 'getAttendanceByDate', { date });
    // `getMonth` counts from 0, so January is sent as "1". Month and year come from `today`, even
    // when the server named another date for the request above.
    await read('/api/mobile/classes/{classId}/attendance/monthly/', Endpoints.classAttendanceMonthly(id), 'getMonthlyAttendance', {
      month: String(today.getMonth() + 1),
      year: String(today.getFullYear()),
    });
  }

  // Only classes that are both named for writing and in the teacher's own list are written to.
  // With classes 3 and 9 named and 3 and 4 listed, 3 is written to and 9 gets a note.
  const testClasses = writes.classes.filter((id) => classIds.includes(id));
  for (const id of writes.classes.filter((classId) => !classIds.includes(classId))) {
    reads.notes.push(`Class ${id} is not one of ${username}'s classes: nothing was written to it.`);
  }
  // The `!` relies on the caller: whoever names classes in `writes` must also set `date`.
  for (const id of testClasses) await attendanceWrites(reads, token, id, writes.date!);
  // Called even after a submission; `done` removes the reason if one was sent. The second wording
  // is for classes that were named but are not this teacher's.
  reads.skip('POST', Endpoints.attendanceSubmit, writes.classes.length === 0 ? 'needs --writes class:<id> --writes-date <date>' : `no test class of ${username}'s was named`);

  // Read before the staff step, because `next_action` in this answer decides which step is sent.
  const staff = await reads.send({ ...as, method: 'GET', template: Endpoints.staffAttendance, path: Endpoints.staffAttendance, operation: 'staffAttendanceRead' });
  if (writes.staff) await staffStep(reads, token, staff.answer);
  else reads.skip('POST', Endpoints.staffAttendance, 'needs --writes staff (a check-in cannot be undone)');

  await reads.send({ ...as, method: 'GET', template: Endpoints.qrAttendance, path: Endpoints.qrAttendance, operation: 'qrStatus' });
  // One class is enough here, since the request is meant to be refused: `expectRefusal` tells the
  // probe so. It still waits for a test class of the teacher's, so no other class id is ever sent
  // with a mark.
  if (testClasses.length > 0) {
    await reads.send({
      ...as,
      method: 'POST',
      template: Endpoints.qrAttendance,
      path: Endpoints.qrAttendance,
      operation: 'qrMark',
      body: { class_id: String(testClasses[0]), session: 'daily', status: 'present', code: 'contract-check-not-a-code', confirm: true },
      about: 'a code the server must refuse',
      expectRefusal: true,
    });
  } else reads.skip('POST', Endpoints.qrAttendance, 'needs --writes class:<id> (a code the server must refuse is sent)');

  // Comes last because the requests above use the same token.
  await reads.send({ ...as, method: 'POST', template: Endpoints.mobileLogout, path: Endpoints.mobileLogout, operation: 'logout' });
  return reads.done();
}

/** The teacher's next staff step, which no request can take back: said before and after. */
async function staffStep(reads: Reads, token: string, day: JsonObject | undefined): Promise<void> {
  const next = day?.next_action;
  // With `next_action` "check_in" that step is sent and expected to succeed, and "check_out" works
  // likewise. Any other value falls back to "check_out" with `expectRefusal` set, so the endpoint
  // is tried without a step being due.
  const action = next === 'check_in' || next === 'check_out' ? next : 'check_out';
  const done = next === 'check_in' || next === 'check_out';
  reads.notes.push(
    done
      ? `--writes staff: the teacher's ${action === 'check_in' ? 'check-in' : 'check-out'} of today is recorded now; it cannot be undone.`
      : "--writes staff: the teacher's day is complete, so a check-out the server must refuse is sent.",
  );
  const { result } = await reads.send({
    token,
    method: 'POST',
    template: Endpoints.staffAttendance,
    path: Endpoints.staffAttendance,
    operation: 'staffAttendanceStep',
    body: { action },
    about: done ? action : `${action}, to be refused`,
    expectRefusal: !done,
  });
  if (done) reads.notes.push(result.verdict === 'ok' ? `The teacher's ${action === 'check_in' ? 'check-in' : 'check-out'} was recorded (it stays).` : `The staff ${action} was not recorded as expected (see the table).`);
}

/** A receipt the check sends with a test transfer report: a 1×1 PNG. */
const TEST_RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);
/**
 * Goes into both the form and the notes, so a stored test report can be matched to the run that
 * made it.
 */
export const TEST_TRANSFER_REFERENCE = 'CONTRACT-CHECK-TEST';

/**
 * Everything a parent may read, then sign-out; with `writes`, what the app writes for the named
 * test children (a visit, a feature use, a push device registered and withdrawn, notifications
 * marked read, a registration the server must refuse) and a test transfer for named bills.
 */
export async function parentReads(probe: SchoolProbe, signIn: SignIn, today: Date, writes: Writes = { classes: [], children: [] }): Promise<UserReads> {
  const reads = new Reads(probe);
  const { token, refused } = await reads.signIn(Endpoints.parentLogin, 'parentLogin', signIn);
  if (!token) return reads.done({ refused });
  const as = { token };
  const username = signIn.username.trim();
  // `extra` is spread last, so a query or an `about` given by the caller is added to the request,
  // and a field set above could be replaced.
  const read = (template: string, path: string, operation: Probe['operation'], extra: Partial<Probe> = {}) =>
    reads.send({ ...as, method: 'GET', template, path, operation, ...extra });

  const children = await read(Endpoints.parentChildren, Endpoints.parentChildren, 'getParentChildren');
  const linked = idsOf(children.answer, 'children');
  await read(Endpoints.parentUnreadCount, Endpoints.parentUnreadCount, 'getParentNotificationUnreadCount');
  // Kept in a variable because the skip reasons for writes and transfers further down build on it
  // too.
  const noChildren = emptyListReason(children, 'children', 'the parent has no children');
  if (linked.length === 0) {
    for (const template of [...PER_CHILD, BANK_TRANSFERS]) reads.skip('GET', template, noChildren);
  }
  /** The bills of the parent's children, as their fee lists show them. */
  const bills = new Set<number>();
  for (const id of linked) {
    const about = `child ${id}`;
    const month = { month: String(today.getMonth() + 1), year: String(today.getFullYear()) };
    await read('/api/parent/children/{childId}/attendance/', Endpoints.parentChildAttendance(id), 'getParentChildAttendance', { query: month, about });
    const fees = await read('/api/parent/children/{childId}/fees/', Endpoints.parentChildFees(id), 'getParentChildFees', { about });
    const childBills = idsOf(fees.answer, 'fees');
    // All bills are collected, though bank transfers are read for just the first one of each
    // child: the set later decides which bills may get a test transfer.
    for (const bill of childBills) bills.add(bill);
    const [firstBill] = childBills;
    if (firstBill !== undefined) {
      await read(BANK_TRANSFERS, Endpoints.parentBankTransfers(firstBill), 'getParentBankTransfers', { about: `${about}, bill ${firstBill}` });
    } else reads.skip('GET', BANK_TRANSFERS, emptyListReason(fees, 'fee', 'no child has a fee bill'));
    await read('/api/parent/children/{childId}/results/', Endpoints.parentChildResults(id), 'getParentChildResults', { about });
  }
  await read(Endpoints.parentNotices, Endpoints.parentNotices, 'getParentNotices');
  const inbox = await read(Endpoints.parentNotifications, Endpoints.parentNotifications, 'getParentNotifications');

  // The same guard as for classes: a child must be named and also linked to this parent before
  // anything is written.
  const written = writes.children.filter((id) => linked.includes(id));
  for (const id of writes.children.filter((childId) => !linked.includes(childId))) {
    reads.notes.push(`Child ${id} is not one of ${username}'s children: nothing was written for them.`);
  }
  // `path` defaults to the template, which suits endpoints without an id. For a template such as
  // `NOTIFICATION_READ` the caller has to pass the filled-in path.
  const write = (template: string, operation: Probe['operation'], body: Probe['body'], about?: string, path = template) =>
    reads.send({ ...as, method: 'POST', template, path, operation, body, about });
  if (written.length > 0) {
    await write(Endpoints.parentVisit, 'recordParentAppVisit', undefined);
    for (const id of written) await write(Endpoints.parentActivity, 'recordParentFeatureActivity', { feature: 'attendance', student_id: id }, `child ${id}`);
    // Registering must come before the withdrawal below, and both must use the same `fid`, or the
    // test device would stay registered.
    await write(Endpoints.parentPushRegister, 'registerParentPushDevice', { fid: CHECK_DEVICE.fid, fcm_token: '', platform: 'web', device_name: CHECK_DEVICE.name }, 'a test device');
    await write(Endpoints.parentPushUnregister, 'unregisterParentPushDevice', { fid: CHECK_DEVICE.fid }, 'the test device again');
    await markRead(reads, write, inbox.answer);
    // Sent through `reads.send` and not `write`, because it carries no token and must be marked as
    // an expected refusal.
    await reads.send({
      method: 'POST',
      template: Endpoints.parentRegister,
      path: Endpoints.parentRegister,
      operation: 'parentRegister',
      body: {
        username: 'contract.check', password: 'Contract-Check-2026', password_confirm: 'Contract-Check-2026', parent_name: 'Contract Check',
        email: 'contract.check@example.invalid', phone: '0000000000', relationship: 'guardian', profession: '', address: '',
        student_id: 'CONTRACT-CHECK-NO-SUCH-STUDENT', roll_id: 'CONTRACT-CHECK', 
      },
      about: 'a student the server must not know',
      expectRefusal: true,
    });
  } else {
    // Three cases: no child was named, a child was named but the parent has none (or the list
    // failed), or the named ones belong to someone else. `noChildren` supplies the cause in the
    // second case.
    const reason =
      writes.children.length === 0 ? 'needs --writes child:<id>' : linked.length === 0 ? `${noChildren}, so none can be named in --writes child:<id>` : `no child of ${username}'s was named`;
    // These are the operations of the branch above. A write added there needs its template here as
    // well, or a run without test children would not report it as untried.
    for (const template of [Endpoints.parentVisit, Endpoints.parentActivity, Endpoints.parentPushRegister, Endpoints.parentPushUnregister, NOTIFICATION_READ, Endpoints.parentNotificationsMarkAllRead, Endpoints.parentRegister]) {
      reads.skip('POST', template, reason);
    }
  }
  const transfers = writes.transfers ?? [];
  for (const bill of transfers.filter((id) => !bills.has(id))) {
    reads.notes.push(`Bill ${bill} is not among the bills of ${username}'s children (as their fee lists show them): no test transfer was reported.`);
  }
  // Depends on the bill alone, so a test transfer can be sent without any child named in
  // `writes.children`. The reports go one after another, each reading its bank details first.
  for (const bill of transfers.filter((id) => bills.has(id))) await testTransfer(reads, token, bill, formatWireDate(today));
  reads.skip(
    'POST',
    BANK_TRANSFERS,
    transfers.length === 0
      ? 'needs --writes transfer:<bill> (a test report the school must then reject)'
      : linked.length === 0
        ? `${noChildren}, so no bill of theirs can be named in --writes transfer:<bill>`
        : `no bill of ${username}'s children was named`,
  );

  await reads.send({ ...as, method: 'POST', template: Endpoints.parentLogout, path: Endpoints.parentLogout, operation: 'parentLogout' });
  return reads.done();
}

/**
 * The shape of the `write` helper in `parentReads`. Passing the helper in gives `markRead` the
 * parent's token without handing the token over.
 */
type Write = (template: string, operation: Probe['operation'], body: Probe['body'], about?: string, path?: string) => Promise<ProbeAnswer>;

/** Marks one notification read (one already read, when there is one), then all: each says how many it marks. */
async function markRead(reads: Reads, write: Write, inbox: JsonObject | undefined): Promise<void> {
  const items = (Array.isArray(inbox?.notifications) ? inbox.notifications : []) as JsonObject[];
  // A notification that is already read is preferred, since marking it again changes nothing for
  // the parent. From `[{id: 4, is_read: false}, {id: 5, is_read: true}]` it picks 5; with 4 alone
  // it picks 4, and a note records the change.
  const alreadyRead = items.find((item) => item?.is_read === true && typeof item.id === 'number');
  const chosen = alreadyRead ?? items.find((item) => typeof item?.id === 'number');
  if (chosen) {
    const id = chosen.id as number;
    const { result: marked } = await write(NOTIFICATION_READ, 'markParentNotificationRead', {}, alreadyRead ? `notification ${id}, read already: marks none` : `notification ${id}: marks 1 read`, Endpoints.parentNotificationRead(id));
    if (!alreadyRead && marked.verdict === 'ok') reads.notes.push(`Notification ${id} of the parent was marked read (it was unread).`);
  } else reads.skip('POST', NOTIFICATION_READ, 'the parent has no notifications');
  // The server's count is used when it is a number. Otherwise listed items with `is_read` exactly
  // false are counted, so an item without the flag does not count as unread.
  const unread = typeof inbox?.unread_count === 'number' ? inbox.unread_count : items.filter((item) => item?.is_read === false).length;
  // Sent even when nothing is unread, so that the endpoint is tried; the note below is left out in
  // that case.
  const { result } = await write(Endpoints.parentNotificationsMarkAllRead, 'markAllParentNotificationsRead', {}, `marks ${unread} read`);
  if (unread > 0 && result.verdict === 'ok') reads.notes.push(`The parent's ${unread} unread notifications were marked read.`);
}

/** One test transfer report for `bill`, with a 1×1 receipt, said before and after: the school must reject it. */
async function testTransfer(reads: Reads, token: string, bill: number, date: string): Promise<void> {
  // Has to come before the report: the answer supplies the `account_token` for the form, and a
  // failed read ends the step before anything is written.
  const details = await reads.send({ token, method: 'GET', template: BANK_TRANSFERS, path: Endpoints.parentBankTransfers(bill), operation: 'getParentBankTransfers', about: `bill ${bill}` });
  if (details.result.verdict !== 'ok') {
    reads.notes.push(`Bill ${bill}'s bank details did not read: no test transfer was reported.`);
    return;
  }
  const form = new FormData();
  form.append('amount', '1.00');
  form.append('reference', TEST_TRANSFER_REFERENCE);
  form.append('transfer_date', date);
  // The bill and the current time in milliseconds make the key differ from run to run, so a
  // repeated check does not reuse an earlier key.
  form.append('request_key', `contract-check-${bill}-${Date.now()}`);
  form.append('account_token', typeof details.answer?.account_token === 'string' ? details.answer.account_token : '');
  form.append('proof', new Blob([new Uint8Array(TEST_RECEIPT)], { type: 'application/octet-stream' }), 'contract-check-receipt.png');
  // Noted before the answer is known, so the notes mention the report even when its result is not
  // ok. The note after the request is added only for an ok result.
  reads.notes.push(`--writes transfer:${bill}: a test bank transfer of 1.00 (reference ${TEST_TRANSFER_REFERENCE}) is reported for bill ${bill}; the school must reject it.`);
  const { result } = await reads.send({ token, method: 'POST', template: BANK_TRANSFERS, path: Endpoints.parentBankTransfers(bill), operation: 'submitParentBankTransfer', form, about: `bill ${bill}, a test report` });
  if (result.verdict === 'ok') reads.notes.push(`The test transfer for bill ${bill} (reference ${TEST_TRANSFER_REFERENCE}) was stored: the school must reject it.`);
}
