/*
 * Walks through the endpoints that one user can reach and collects a ProbeResult for each request.
 * The teacher and parent walks have the same shape: sign in, list the classes or children, use the
 * ids from that answer for the more detailed reads, make the writes that were asked for, and sign
 * out. Both go through a Reads object, which holds the results in the order the requests were
 * made, and the notes. A sign-in that gives no token ends the walk at once. Requests are awaited
 * one after another, and a write for a class or child is made only when its id is in the listing.
 */
import { Endpoints } from '../../src/services/api/endpoints';
import { formatWireDate } from '../../src/models/local_date';
import type { JsonObject } from '../../src/json/readers';
import type { Probe, ProbeAnswer, ProbeResult, SchoolProbe } from './probe';

export interface SignIn {
  username: string;
  password: string;
}

/** What one user's reads came to; `refused` when the sign-in was refused, and nothing else was read. */
export interface UserReads {
  /**
   * Holds the sign-in's own result too, so it has one entry even when `refused` is set.
   */
  results: ProbeResult[];
  notes?: string[];
  refused?: string;
}

/**
 * The one attendance write a check makes: the students already marked today, saved again with the
 * same status and remarks, as the marking screen saves an edit. Nothing changes but the records'
 * times; a day with no marks is left alone.
 */
async function resaveDay(reads: Reads, token: string, classId: number, date: string, day: JsonObject | undefined): Promise<void> {
  // `day` is undefined when the read gave no JSON object; that and a missing list both lead to the
  // note below instead of a write.
  const records = Array.isArray(day?.records) ? (day.records as JsonObject[]) : [];
  // Records without a numeric student id and a text status are left out. One with student_id 7,
  // status "late" and remarks null is sent as 7, "late" and empty remarks.
  const attendance = records.flatMap((record) =>
    typeof record?.student_id === 'number' && typeof record.status === 'string'
      ? [{ student_id: record.student_id, status: record.status, remarks: typeof record.remarks === 'string' ? record.remarks : '' }]
      : [],
  );
  // Stops before the request, so a submission with an empty attendance list is not posted.
  if (attendance.length === 0) {
    reads.notes.push(`Class ${classId} has no marks today: nothing was saved again.`);
    return;
  }
  await reads.send({
    token,
    method: 'POST',
    template: Endpoints.attendanceSubmit,
    path: Endpoints.attendanceSubmit,
    operation: 'submitAttendance',
    body: { class_id: classId, attendance_date: date, attendance },
    about: `class ${classId}, today's ${attendance.length} marks saved again`,
  });
}

/** The ids of the JSON objects of `list` (skipped when not whole numbers). */
function idsOf(answer: JsonObject | undefined, key: string): number[] {
  // An undefined answer or a missing key gives an empty list, so loops over the ids simply do not
  // run after a failed read. From the items {id: 3}, {id: "4"}, {id: 5.5} and null, only 3 is
  // kept.
  const list = answer?.[key];
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const id = (item as JsonObject | null)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? [id] : [];
  });
}

/**
 * The state of one user's walk. The lists are added to in place and handed to the caller at the
 * end, so each walk needs an instance of its own.
 */
class Reads {
  readonly results: ProbeResult[] = [];
  readonly notes: string[] = [];
  constructor(private readonly probe: SchoolProbe) {}

  async send(probe: Probe): Promise<ProbeAnswer> {
    const answer = await this.probe.send(probe);
    // Recorded whatever the verdict, so failed requests get a line in the table too. If the probe
    // throws, nothing is added and the error ends the walk.
    this.results.push(answer.result);
    return answer;
  }

  /** Signs in; the token, or the reason the sign-in did not give one. */
  async signIn(template: string, operation: Probe['operation'], { username, password }: SignIn): Promise<{ token?: string; refused?: string }> {
    // The username is trimmed but the password is sent exactly as given, since spaces may belong
    // to it. `about` is printed in the report, so it carries the username alone.
    const { result, answer } = await this.send({ method: 'POST', template, path: template, operation, body: { username: username.trim(), password }, about: username.trim() });
    const token = answer?.token;
    // Tested before the token so that a plain refusal is told in the server's own words, or by its
    // status when the answer has no message text.
    if (result.status === 401 || result.status === 403) {
      const message = typeof answer?.message === 'string' ? answer.message : `status ${result.status}`;
      return { refused: `The sign-in of ${username.trim()} was refused: ${message}` };
    }
    // A token counts only when it is a non-empty string and the answer says success. A 200 answer
    // with success false falls through to the line below, which gives the probe's note as the
    // reason.
    if (typeof token === 'string' && token !== '' && answer?.success === true) return { token };
    return { refused: `The sign-in of ${username.trim()} gave no token (${result.note ?? 'see the table'}).` };
  }
}

/**
 * These two reads need no sign-in, so they are sent without a token.
 */
export async function statusReads(probe: SchoolProbe): Promise<ProbeResult[]> {
  const reads = new Reads(probe);
  await reads.send({ method: 'GET', template: Endpoints.mobileStatus, path: Endpoints.mobileStatus, operation: 'getMobileAppStatus' });
  await reads.send({ method: 'GET', template: Endpoints.parentStatus, path: Endpoints.parentStatus, operation: 'getParentAppStatus' });
  return reads.results;
}

/** The push device a --writes check registers and withdraws again. */
export const CHECK_DEVICE = { fid: 'tovana-contract-check', name: 'Contract check' };

/** Everything a teacher may read, then sign-out; with `writeClasses`, today's marks of those saved again as they are. */
export async function teacherReads(probe: SchoolProbe, signIn: SignIn, today: Date, writeClasses: number[] = []): Promise<UserReads> {
  const reads = new Reads(probe);
  const { token, refused } = await reads.signIn(Endpoints.mobileLogin, 'login', signIn);
  // Without a token none of the later requests can be made, and there is no session to sign out
  // of.
  if (!token) return { results: reads.results, refused };
  const as = { token };
  const classes = await reads.send({ ...as, method: 'GET', template: Endpoints.classes, path: Endpoints.classes, operation: 'getClasses' });
  for (const id of idsOf(classes.answer, 'classes')) {
    const about = `class ${id}`;
    // `template` is the path as the contract writes it, by which the probe looks up the expected
    // answer; `path` has the id filled in and is what gets requested.
    const read = (template: string, path: string, operation: Probe['operation'], query?: Record<string, string>) =>
      reads.send({ ...as, method: 'GET', template, path, operation, query, about });
    await read('/api/mobile/classes/{classId}/students/', Endpoints.classStudents(id), 'getStudents');
    const day = await read('/api/mobile/classes/{classId}/attendance/today/', Endpoints.classAttendanceToday(id), 'getTodayAttendance');
    // The school's own date when the answer names it, as the history screen opens on it.
    const date = typeof day.answer?.date === 'string' ? day.answer.date : formatWireDate(today);
    // Must come after the read of today, because the records just read are what is posted, under
    // the date found with them. The read by date that follows then shows the day as it stands
    // after the save.
    if (writeClasses.includes(id)) await resaveDay(reads, as.token, id, date, day.answer);
    await read('/api/mobile/classes/{classId}/attendance/', Endpoints.classAttendance(id), 'getAttendanceByDate', { date });
    // getMonth counts from 0, hence the added 1: a date in January asks for month "1", without a
    // leading zero.
    await read('/api/mobile/classes/{classId}/attendance/monthly/', Endpoints.classAttendanceMonthly(id), 'getMonthlyAttendance', {
      month: String(today.getMonth() + 1),
      year: String(today.getFullYear()),
    });
  }
  // Ids asked for but not listed are told in a note instead of being silently skipped. When the
  // class list itself could not be read, that is each id in `writeClasses`.
  for (const id of writeClasses.filter((classId) => !idsOf(classes.answer, 'classes').includes(classId))) {
    reads.notes.push(`Class ${id} is not one of ${signIn.username.trim()}'s classes: nothing was written to it.`);
  }
  await reads.send({ ...as, method: 'GET', template: Endpoints.staffAttendance, path: Endpoints.staffAttendance, operation: 'staffAttendanceRead' });
  await reads.send({ ...as, method: 'GET', template: Endpoints.qrAttendance, path: Endpoints.qrAttendance, operation: 'qrStatus' });
  // Sign-out goes last because the requests above all carry this token.
  await reads.send({ ...as, method: 'POST', template: Endpoints.mobileLogout, path: Endpoints.mobileLogout, operation: 'logout' });
  return { results: reads.results, notes: reads.notes };
}

/**
 * Everything a parent may read, then sign-out; with `writeChildren`, what the app writes for them:
 * the visit and a feature use (records the contract cannot undo), and a push device registered
 * and withdrawn again.
 */
export async function parentReads(probe: SchoolProbe, signIn: SignIn, today: Date, writeChildren: number[] = []): Promise<UserReads> {
  const reads = new Reads(probe);
  const { token, refused } = await reads.signIn(Endpoints.parentLogin, 'parentLogin', signIn);
  if (!token) return { results: reads.results, refused };
  const as = { token };
  // `extra` is spread last, so a query or label given by a call is added to the common fields.
  const read = (template: string, path: string, operation: Probe['operation'], extra: Partial<Probe> = {}) =>
    reads.send({ ...as, method: 'GET', template, path, operation, ...extra });

  const children = await read(Endpoints.parentChildren, Endpoints.parentChildren, 'getParentChildren');
  await read(Endpoints.parentUnreadCount, Endpoints.parentUnreadCount, 'getParentNotificationUnreadCount');
  for (const id of idsOf(children.answer, 'children')) {
    const about = `child ${id}`;
    const month = { month: String(today.getMonth() + 1), year: String(today.getFullYear()) };
    await read('/api/parent/children/{childId}/attendance/', Endpoints.parentChildAttendance(id), 'getParentChildAttendance', { query: month, about });
    const fees = await read('/api/parent/children/{childId}/fees/', Endpoints.parentChildFees(id), 'getParentChildFees', { about });
    // Only the child's first bill is followed to its bank transfers; with no bills, `firstBill` is
    // undefined and that endpoint is not asked for this child.
    const [firstBill] = idsOf(fees.answer, 'fees');
    if (firstBill !== undefined) {
      await read('/api/parent/fees/{feeId}/bank-transfers/', Endpoints.parentBankTransfers(firstBill), 'getParentBankTransfers', { about: `${about}, bill ${firstBill}` });
    }
    await read('/api/parent/children/{childId}/results/', Endpoints.parentChildResults(id), 'getParentChildResults', { about });
  }
  await read(Endpoints.parentNotices, Endpoints.parentNotices, 'getParentNotices');
  await read(Endpoints.parentNotifications, Endpoints.parentNotifications, 'getParentNotifications');
  const linked = idsOf(children.answer, 'children');
  // Keeps the order of `writeChildren` and drops the ids that this parent's own listing does not
  // contain.
  const written = writeChildren.filter((id) => linked.includes(id));
  for (const id of writeChildren.filter((childId) => !linked.includes(childId))) {
    reads.notes.push(`Child ${id} is not one of ${signIn.username.trim()}'s children: nothing was written for them.`);
  }
  // When none of the requested children is linked, nothing is written at all, not even the visit
  // or the device, which name no child.
  if (written.length > 0) {
    const write = (template: string, operation: Probe['operation'], body: Probe['body'], about?: string) =>
      reads.send({ ...as, method: 'POST', template, path: template, operation, body, about });
    // An undefined body makes the probe post an empty one.
    await write(Endpoints.parentVisit, 'recordParentAppVisit', undefined);
    for (const id of written) await write(Endpoints.parentActivity, 'recordParentFeatureActivity', { feature: 'attendance', student_id: id }, `child ${id}`);
    // Register and unregister use the same fid and must stay in this order, so that the second
    // request withdraws what the first one added.
    await write(Endpoints.parentPushRegister, 'registerParentPushDevice', { fid: CHECK_DEVICE.fid, fcm_token: '', platform: 'web', device_name: CHECK_DEVICE.name }, 'a test device');
    await write(Endpoints.parentPushUnregister, 'unregisterParentPushDevice', { fid: CHECK_DEVICE.fid }, 'the test device again');
  }
  await reads.send({ ...as, method: 'POST', template: Endpoints.parentLogout, path: Endpoints.parentLogout, operation: 'parentLogout' });
  return { results: reads.results, notes: reads.notes };
}
