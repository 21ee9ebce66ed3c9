/*
 * Starts a demo server, runs the contract check against it, then fuzzes the same server, and turns
 * both outcomes into one exit code. Between the two stages it signs in as each user, collects the
 * ids that exist on the server and builds realistic requests from live data; all of this goes to
 * the fuzzer. The helpers use plain fetch, not the app's client. An error thrown in any of them
 * rejects `main`, but only after the server has been disposed of.
 */
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, SchoolServer } from '../../e2e/support/school_server';
import { runCheck } from './contract_check';
import { fuzz, type KnownIds } from './fuzz';
import type { RequestParts } from './fuzz_requests';
import { PasswordReader } from './passwords';
import { reportText } from './report';

/**
 * `npm run test:contract`: against a fresh demo server, the school's contract check as teacher.many
 * and parent.many, then the fuzzer. FUZZ_EXAMPLES (per operation, default 200), FUZZ_SECONDS
 * (default 150) and FUZZ_SEED bound and repeat a run. Fails when the check is not ok or the fuzzer
 * found anything.
 */

async function signIn(baseUrl: string, portal: 'mobile' | 'parent', username: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/${portal}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  const answer = (await response.json()) as { token?: string };
  // A missing or empty token stops the run here, since the requests that follow would all go out
  // without a valid sign-in.
  if (!answer.token) throw new Error(`The sign-in of ${username} failed (${response.status}).`);
  return answer.token;
}

/**
 * The HTTP status is not looked at: a JSON answer without the key gives an empty list, while a
 * body that is not JSON throws.
 */
async function idsOf(baseUrl: string, token: string, path: string, key: string): Promise<number[]> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Token ${token}` } });
  const answer = (await response.json()) as Record<string, { id: number }[]>;
  return (answer[key] ?? []).map((item) => item.id);
}

/**
 * The lists are keyed by the names that path parameters and body fields have in requests, which is
 * why one list can stand under two names, such as classId and class_id. The students are those of
 * the first class only.
 */
async function knownIds(baseUrl: string, teacherToken: string, parentToken: string): Promise<{ teacher: KnownIds; parent: KnownIds }> {
  const classes = await idsOf(baseUrl, teacherToken, '/api/mobile/classes/', 'classes');
  const students = await idsOf(baseUrl, teacherToken, `/api/mobile/classes/${classes[0]}/students/`, 'students');
  const children = await idsOf(baseUrl, parentToken, '/api/parent/children/', 'children');
  // The children's bills are fetched in parallel; Promise.all keeps the order of the children, and
  // flat joins their lists into one.
  const bills = (await Promise.all(children.map((id) => idsOf(baseUrl, parentToken, `/api/parent/children/${id}/fees/`, 'fees')))).flat();
  const notifications = await idsOf(baseUrl, parentToken, '/api/parent/notifications/', 'notifications');
  return {
    teacher: { classId: classes, class_id: classes, student_id: students },
    parent: { childId: children, student_id: children, feeId: bills, notificationId: notifications },
  };
}

/**
 * Gives the whole JSON object, for callers that need more than ids. As in idsOf, the status is not
 * checked.
 */
async function answerOf(baseUrl: string, token: string, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Token ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

/** Requests the app itself would send, which random values seldom make: real rosters, codes, balances. */
/** A student's codes and guardian phone as a registering parent gives them, read from the server's database. */
function registrationCodes(dbPath: string): { student_id: string; roll_id: string; phone: string } | undefined {
  // Opened read-only, so this lookup cannot change the data the server works on.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Picks the active student with the highest id who has both a roll id and a family record.
    // What is returned as student_id is the student's code, not the row's id. With no such student
    // the result is undefined, and the caller leaves out the registration example.
    return db
      .prepare(
        `SELECT f.student_code AS student_id, s.roll_id AS roll_id, f.guardian_phone AS phone
           FROM students s JOIN student_family_records f ON f.student_id = s.id
          WHERE s.status = 'active' AND s.roll_id IS NOT NULL ORDER BY s.id DESC LIMIT 1`,
      )
      .get() as { student_id: string; roll_id: string; phone: string } | undefined;
  } finally {
    // In finally, so the handle is released even when the query throws.
    db.close();
  }
}

/**
 * Builds the examples keyed by method and path template, as in "POST /api/parent/activity/". The
 * entries in the first table need only a class, a roster, a date and a child; the three added
 * afterwards depend on data that may be absent and are left out without it.
 */
async function explicitExamples(server: SchoolServer, teacherToken: string, parentToken: string, ids: { teacher: KnownIds; parent: KnownIds }) {
  const baseUrl = server.url;
  const [classId] = ids.teacher.classId;
  const roster = (await answerOf(baseUrl, teacherToken, `/api/mobile/classes/${classId}/students/`)).students as { id: number; roll_id: string | null }[];
  const { date } = (await answerOf(baseUrl, teacherToken, `/api/mobile/classes/${classId}/attendance/today/`)) as { date: string };
  const [childId] = ids.parent.childId;
  const bills = (await answerOf(baseUrl, parentToken, `/api/parent/children/${childId}/fees/`)).fees as { id: number; balance: string }[];
  // Balances come as text, so they are converted before comparing: "0.00" is passed over and
  // "150.00" is taken. The first bill still owing is used.
  const open = bills.find((bill) => Number(bill.balance) > 0);
  // Asked only when there is an open bill. The account_token in this answer has to be read first,
  // because the transfer example further down sends it back.
  const transfers = open && ((await answerOf(baseUrl, parentToken, `/api/parent/fees/${open.id}/bank-transfers/`)) as { account_token: string });
  const body = (value: Record<string, unknown>, params: Record<string, string> = {}): RequestParts => ({ params, query: {}, body: value });
  // The first student with a roll id that is neither null nor empty; undefined when there is none.
  const rollId = roster.find((student) => student.roll_id)?.roll_id;
  // The monthly example cuts its query out of the school's date: "2026-03-09" gives month "03" and
  // year "2026".
  const examples: Record<string, RequestParts[]> = {
    'POST /api/mobile/login/': [body({ username: 'teacher.many', password: DEMO_PASSWORD })],
    'POST /api/parent/login/': [body({ username: 'parent.many', password: DEMO_PASSWORD })],
    'POST /api/mobile/attendance/submit/': [
      body({ class_id: classId, attendance_date: date, attendance: roster.map((student) => ({ student_id: student.id, status: 'present', remarks: '' })) }),
    ],
    'POST /api/mobile/staff-attendance/': [body({ action: 'check_in' }), body({ action: 'check_out' })],
    'GET /api/mobile/classes/{classId}/attendance/monthly/': [{ params: { classId: String(classId) }, query: { month: date.slice(5, 7), year: date.slice(0, 4) } }],
    'POST /api/parent/activity/': [body({ feature: 'fees', student_id: childId }), body({ feature: 'notices' })],
    'POST /api/parent/push-devices/register/': [body({ fid: 'contract-fuzz-device', fcm_token: 'contract-fuzz-token', platform: 'android', device_name: 'Fuzz' })],
    'POST /api/parent/push-devices/unregister/': [body({ fid: 'contract-fuzz-device' })],
  };
  const codes = registrationCodes(server.dbPath);
  if (codes) {
    examples['POST /api/parent/register/'] = [
      body({
        username: 'contract.fuzz.parent',
        password: 'Fuzz-Password-2026',
        password_confirm: 'Fuzz-Password-2026',
        parent_name: 'Fuzz Parent',
        email: 'fuzz.parent@example.com',
        relationship: 'guardian',
        ...codes,
      }),
    ];
  }
  // The attendance example identifies the student by roll id, so it exists only when the roster
  // has one.
  if (rollId) {
    examples['POST /attendance/qr/api/'] = [body({ class_id: String(classId), session: 'daily', status: 'present', manual_id: rollId, confirm: true })];
  }
  // Needs both the open bill, for the path, and the token read for that same bill, for the body.
  if (open && transfers) {
    examples['POST /api/parent/fees/{feeId}/bank-transfers/'] = [
      body(
        { amount: '1.00', reference: 'FUZZ-REF-1', transfer_date: date, request_key: 'contract-fuzz-key-1', account_token: transfers.account_token, proof: 'receipt.png' },
        { feeId: String(open.id) },
      ),
    ];
  }
  return examples;
}

async function main(): Promise<void> {
  // Started outside the try: if the start fails there is no server object for the finally block to
  // dispose of.
  const server = await SchoolServer.start();
  let failed = false;
  try {
    console.log(`Demo server at ${server.url}\n`);
    // A plain Readable has no isTTY, so the reader takes its piped path and splits this text into
    // lines. There are two lines because two users sign in, each taking one.
    const passwords = new PasswordReader(Readable.from([`${DEMO_PASSWORD}\n${DEMO_PASSWORD}\n`]) as unknown as NodeJS.ReadStream);
    const { report, exitCode } = await runCheck({ baseUrl: server.url, teacher: 'teacher.many', parent: 'parent.many', json: false }, passwords);
    console.log(reportText(report));
    // `||=` only ever turns the flag on, so a failed check still fails the run when the fuzzer
    // finds nothing.
    failed ||= exitCode !== 0;

    const teacherToken = await signIn(server.url, 'mobile', 'teacher.many');
    const parentToken = await signIn(server.url, 'parent', 'parent.many');
    // Without FUZZ_SEED the clock gives a number from 0 to 999999. It is printed before fuzzing
    // starts, so the same seed can be set again even if the run breaks off.
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
    console.log(`\nFuzzing from contract/openapi.json (seed ${seed}) ...`);
    const ids = await knownIds(server.url, teacherToken, parentToken);
    const figures = await fuzz({
      baseUrl: server.url,
      tokens: { teacherToken, parentToken },
      ids,
      explicit: await explicitExamples(server, teacherToken, parentToken, ids),
      examples: Number(process.env.FUZZ_EXAMPLES ?? 200),
      seconds: Number(process.env.FUZZ_SECONDS ?? 150),
      seed,
      // Signs in again whenever it is called, so each call makes a new request. A scheme other
      // than teacherToken gets the parent's sign-in.
      freshToken: (scheme) => (scheme === 'teacherToken' ? signIn(server.url, 'mobile', 'teacher.many') : signIn(server.url, 'parent', 'parent.many')),
    });
    console.log(
      `${figures.operations} operations (${figures.succeeded} answered some example with success), ${figures.validExamples} valid and ${figures.invalidExamples} invalid examples in ${figures.seconds} s: ${figures.failures.length} failures.`,
    );
    // Printed for information only: operations that never succeeded do not fail the run, whereas
    // those skipped for lack of time do.
    if (figures.neverSucceeded.length > 0) console.log(`No example answered with success: ${figures.neverSucceeded.join(', ')}`);
    if (figures.skipped.length > 0) console.log(`Out of time before: ${figures.skipped.join(', ')}`);
    for (const failure of figures.failures) {
      console.log(`  ${failure.operation} -> ${failure.status ?? '-'}: ${failure.problem}\n    ${failure.request}`);
    }
    failed ||= figures.failures.length > 0 || figures.skipped.length > 0;
  } finally {
    // Awaited on the way out whether the stages finished or threw, so the demo server is not left
    // running.
    await server.dispose();
  }
  if (failed) {
    console.log('\nThe contract tests failed.');
    // Sets the code instead of calling process.exit, so pending output can still be written before
    // the process ends.
    process.exitCode = 1;
  } else {
    console.log('\nThe contract tests passed.');
  }
}

// Catches what `main` throws, such as a failed server start or sign-in, and reports it with the
// same exit code as a failed test.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
