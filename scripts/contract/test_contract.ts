import './node_runtime';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, SchoolServer } from '../../e2e/support/school_server';
import { runCheck } from './contract_check';
import { fuzz, fuzzProblems, type KnownIds } from './fuzz';
import type { RequestParts } from './fuzz_requests';
import { PasswordReader } from './passwords';
import { reportText } from './report';

/**
 * `npm run test:contract`: against a fresh demo server, the school's contract check as teacher.many
 * and parent.many with every --writes on a test class, child and bill, then the fuzzer.
 * FUZZ_EXAMPLES (per operation, default 200), FUZZ_SECONDS (default 150) and FUZZ_SEED (or
 * `--seed <n>`) bound and repeat a run. Fails when the check does not exit 0 (every required
 * endpoint tried and ok), leaves the test class's marks changed, or the fuzzer found anything or
 * had an operation never answer a valid example with success. Then the stand-in suite
 * (scripts/contract/stand_in.test.ts, kept out of `npm test`) runs once: the check against an
 * outside server in each of its variants.
 */

const ROOT = path.resolve(__dirname, '..', '..');

/** The stand-in suite under its own Jest configuration, its output shown as it comes; whether it passed. */
function standInSuitePasses(): Promise<boolean> {
  const jest = spawn(path.join(ROOT, 'node_modules', '.bin', 'jest'), ['-c', path.join(ROOT, 'scripts', 'contract', 'stand_in.jest.config.js')], { cwd: ROOT, stdio: 'inherit' });
  return new Promise((resolve) => {
    // A Jest that cannot be started counts as a failed suite instead of throwing. If close follows
    // as well, its resolve changes nothing.
    jest.on('error', () => resolve(false));
    jest.on('close', (code) => resolve(code === 0));
  });
}

async function signIn(baseUrl: string, portal: 'mobile' | 'parent', username: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/${portal}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  const answer = (await response.json()) as { token?: string };
  // The token decides, not the status: an answer without one stops the run here, with the status
  // in the message, rather than later as a puzzling refusal.
  if (!answer.token) throw new Error(`The sign-in of ${username} failed (${response.status}).`);
  return answer.token;
}

async function idsOf(baseUrl: string, token: string, path: string, key: string): Promise<number[]> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Token ${token}` } });
  const answer = (await response.json()) as Record<string, { id: number }[]>;
  // An answer without the key, such as an error body, gives an empty list. The status is not
  // looked at, so callers cannot tell a refusal from a school without such records.
  return (answer[key] ?? []).map((item) => item.id);
}

/**
 * Collects real ids for the fuzzer, by parameter name. The same ids appear under two spellings
 * because path templates say classId where request bodies say class_id.
 */
async function knownIds(baseUrl: string, teacherToken: string, parentToken: string): Promise<{ teacher: KnownIds; parent: KnownIds }> {
  const classes = await idsOf(baseUrl, teacherToken, '/api/mobile/classes/', 'classes');
  // Only the first class's roster is read, so the teacher must have at least one class.
  const students = await idsOf(baseUrl, teacherToken, `/api/mobile/classes/${classes[0]}/students/`, 'students');
  const children = await idsOf(baseUrl, parentToken, '/api/parent/children/', 'children');
  // The bills of all children are fetched in parallel and joined in the children's order: children
  // 3 and 4 with bills [7, 8] and [9] give [7, 8, 9].
  const bills = (await Promise.all(children.map((id) => idsOf(baseUrl, parentToken, `/api/parent/children/${id}/fees/`, 'fees')))).flat();
  const notifications = await idsOf(baseUrl, parentToken, '/api/parent/notifications/', 'notifications');
  return {
    teacher: { classId: classes, class_id: classes, student_id: students },
    parent: { childId: children, student_id: children, feeId: bills, notificationId: notifications },
  };
}

/**
 * Returns the parsed body whatever the status was. The casts at the call sites are not checked at
 * run time.
 */
async function answerOf(baseUrl: string, token: string, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Token ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

/** A student's codes and guardian phone as a registering parent gives them, read from the server's database. */
function registrationCodes(dbPath: string): { student_id: string; roll_id: string; phone: string } | undefined {
  // Opened read-only beside the running server, so this lookup cannot change its data.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Picks the active student with the highest id that has both a roll id and a family record,
    // since the inner join drops students without one. When none qualifies, get returns undefined
    // and the registration example is left out.
    return db
      .prepare(
        `SELECT f.student_code AS student_id, s.roll_id AS roll_id, f.guardian_phone AS phone
           FROM students s JOIN student_family_records f ON f.student_id = s.id
          WHERE s.status = 'active' AND s.roll_id IS NOT NULL ORDER BY s.id DESC LIMIT 1`,
      )
      .get() as { student_id: string; roll_id: string; phone: string } | undefined;
  } finally {
    db.close();
  }
}

/**
 * Builds requests by hand for operations whose valid input depends on live data, such as a roster,
 * an open bill or its account token. Each key is a method and a path template, and each value a
 * list of requests. Examples that need a record the school lacks are omitted.
 */
async function explicitExamples(server: SchoolServer, teacherToken: string, parentToken: string, ids: { teacher: KnownIds; parent: KnownIds }) {
  const baseUrl = server.url;
  const [classId] = ids.teacher.classId;
  const roster = (await answerOf(baseUrl, teacherToken, `/api/mobile/classes/${classId}/students/`)).students as { id: number; roll_id: string | null }[];
  // The day comes from the server's own answer, so the examples agree with its idea of today and
  // not with this process's clock.
  const { date } = (await answerOf(baseUrl, teacherToken, `/api/mobile/classes/${classId}/attendance/today/`)) as { date: string };
  const [childId] = ids.parent.childId;
  const bills = (await answerOf(baseUrl, parentToken, `/api/parent/children/${childId}/fees/`)).fees as { id: number; balance: string }[];
  // Balances arrive as text, so they are converted before comparing: "0.00" becomes 0 and the bill
  // is passed over, "150.00" counts as open.
  const open = bills.find((bill) => Number(bill.balance) > 0);
  // Fetched only when there is an open bill, for the account_token that the transfer example has
  // to send back.
  const transfers = open && ((await answerOf(baseUrl, parentToken, `/api/parent/fees/${open.id}/bank-transfers/`)) as { account_token: string });
  // Wraps a JSON body as a request with an empty query. The params fill the placeholders of a path
  // template, such as {feeId}.
  const body = (value: Record<string, unknown>, params: Record<string, string> = {}): RequestParts => ({ params, query: {}, body: value });
  const rollId = roster.find((student) => student.roll_id)?.roll_id;
  // The monthly example cuts its query out of the date text: 2026-03-05 gives month "03" and year
  // "2026".
  const examples: Record<string, RequestParts[]> = {
    'POST /api/mobile/login/': [body({ username: 'teacher.many', password: DEMO_PASSWORD })],
    'POST /api/parent/login/': [body({ username: 'parent.many', password: DEMO_PASSWORD })],
    'POST /api/mobile/attendance/submit/': [
      body({ class_id: classId, attendance_date: date, attendance: roster.map((student) => ({ student_id: student.id, status: 'present', remarks: '' })) }),
    ],
    'POST /api/mobile/staff-attendance/': [body({ action: 'check_in' }), body({ action: 'check_out' })],
    'GET /api/mobile/classes/{classId}/attendance/': [{ params: { classId: String(classId) }, query: { date } }],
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
  // A roster on which nobody has a roll id leaves the QR operation without a handwritten example.
  if (rollId) {
    examples['POST /attendance/qr/api/'] = [body({ class_id: String(classId), session: 'daily', status: 'present', manual_id: rollId, confirm: true })];
  }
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

/** The seed: `--seed <n>`, else FUZZ_SEED, else drawn from the clock. */
function seedOf(argv: string[]): number {
  const at = argv.indexOf('--seed');
  const given = at === -1 ? process.env.FUZZ_SEED : argv[at + 1];
  // The remainder keeps the seed short enough to retype: a clock of 1700000123456 ms gives 123456.
  // main prints it, so a failing run can be repeated.
  if (given === undefined) return Date.now() % 1_000_000;
  // Only digits pass, so -5, 1.5 and an empty FUZZ_SEED are refused rather than turned into some
  // other number.
  if (!/^\d+$/.test(given)) throw new Error(`--seed needs a whole number, not ${given}.`);
  return Number(given);
}

/** What the check may write on a fresh demo school: its first class on a past day with marks, a child and an open bill. */
async function testRecords(server: SchoolServer, teacherToken: string, parentToken: string) {
  const [classId] = await idsOf(server.url, teacherToken, '/api/mobile/classes/', 'classes');
  const { date: today } = (await answerOf(server.url, teacherToken, `/api/mobile/classes/${classId}/attendance/today/`)) as { date: string };
  const db = new Database(server.dbPath, { readonly: true });
  // A function and not a result: each call queries again, which lets main compare the marks before
  // and after the check. The order by id keeps two unchanged readings identical.
  const marks = () =>
    db
      .prepare(`SELECT a.student_id, a.date, a.status, a.remarks FROM attendance a JOIN students s ON s.id = a.student_id WHERE s.class_id = ? ORDER BY a.id`)
      .all(classId);
  // Takes the latest day before today on which the class has a present or leave mark. The strict
  // comparison keeps today itself out. The demo school must have such a day, since the row is
  // destructured without a test for undefined.
  const { date } = db
    .prepare(
      `SELECT a.date FROM attendance a JOIN students s ON s.id = a.student_id
        WHERE s.class_id = ? AND a.date < ? AND a.status IN ('present', 'leave') ORDER BY a.date DESC LIMIT 1`,
    )
    .get(classId, today) as { date: string };
  const children = await idsOf(server.url, parentToken, '/api/parent/children/', 'children');
  const childId = children.at(-1)!;
  // The last child's open bill: the fuzzer reports its own transfer for the first child's.
  const bills = (await answerOf(server.url, parentToken, `/api/parent/children/${childId}/fees/`)).fees as { id: number; balance: string }[];
  // Relies on the demo data: the last child must have a bill with a balance above zero, or reading
  // bill.id below throws.
  const bill = bills.find((candidate) => Number(candidate.balance) > 0)!;
  // The connection stays open for marks, so the caller has to call close once it has taken its
  // last reading.
  return { classId, date, childId, billId: bill.id, marks, close: () => db.close() };
}

async function main(): Promise<void> {
  // Read before the server starts, so a malformed seed ends the run with nothing to clean up.
  const seed = seedOf(process.argv.slice(2));
  const server = await SchoolServer.start();
  let failed = false;
  try {
    console.log(`Demo server at ${server.url}\n`);
    // These two tokens serve only to choose the records. The check signs in by itself with the
    // passwords passed to it below.
    const records = await testRecords(server, await signIn(server.url, 'mobile', 'teacher.many'), await signIn(server.url, 'parent', 'parent.many'));
    const before = records.marks();
    // Stands in for standard input: one line per user, as the check would read them from a
    // terminal or pipe. The cast is needed because a plain Readable lacks the terminal members of
    // ReadStream.
    const passwords = new PasswordReader(Readable.from([`${DEMO_PASSWORD}\n${DEMO_PASSWORD}\n`]) as unknown as NodeJS.ReadStream);
    const writes = { classes: [records.classId], children: [records.childId], staff: true, transfers: [records.billId], date: records.date };
    console.log(`Check with --writes class:${records.classId} --writes-date ${records.date} --writes child:${records.childId} --writes staff --writes transfer:${records.billId}\n`);
    const { report, exitCode } = await runCheck({ baseUrl: server.url, teacher: 'teacher.many', parent: 'parent.many', json: false, writes }, passwords);
    console.log(reportText(report));
    console.log(`Exit status ${exitCode}.`);
    // The flag is only ever raised, so a later stage that succeeds cannot cover an earlier
    // failure.
    failed ||= exitCode !== 0;
    const after = records.marks();
    records.close();
    // Compares rows as text, so a changed status or remark counts as well as an added or deleted
    // mark, even when the two totals printed below are equal.
    if (JSON.stringify(after) !== JSON.stringify(before)) {
      console.log(`The test class's marks were not left as they were (${before.length} before, ${after.length} after).`);
      failed = true;
    }

    const teacherToken = await signIn(server.url, 'mobile', 'teacher.many');
    const parentToken = await signIn(server.url, 'parent', 'parent.many');
    console.log(`\nFuzzing from contract/openapi.json (seed ${seed}; repeat with --seed ${seed}) ...`);
    const ids = await knownIds(server.url, teacherToken, parentToken);
    const figures = await fuzz({
      baseUrl: server.url,
      tokens: { teacherToken, parentToken },
      ids,
      explicit: await explicitExamples(server, teacherToken, parentToken, ids),
      examples: Number(process.env.FUZZ_EXAMPLES ?? 200),
      seconds: Number(process.env.FUZZ_SECONDS ?? 150),
      seed,
      // Lets the fuzzer ask for a new token while it runs. Any scheme other than teacherToken is
      // signed in as the parent.
      freshToken: (scheme) => (scheme === 'teacherToken' ? signIn(server.url, 'mobile', 'teacher.many') : signIn(server.url, 'parent', 'parent.many')),
    });
    console.log(
      `${figures.operations} operations (${figures.succeeded} answered some example with success), ${figures.validExamples} valid and ${figures.invalidExamples} invalid examples in ${figures.seconds} s: ${figures.failures.length} failures.`,
    );
    const problems = fuzzProblems(figures);
    for (const problem of problems) console.log(`  ${problem}`);
    failed ||= problems.length > 0;
  } finally {
    await server.dispose();
  }
  console.log('\nThe contract check against the stand-in school server, variant by variant ...');
  // Runs even when the check or the fuzzer has already failed, so one run reports on all three.
  if (!(await standInSuitePasses())) failed = true;
  if (failed) {
    console.log('\nThe contract tests failed.');
    // Sets the status without ending the process at once, so pending output can still be written.
    process.exitCode = 1;
  } else {
    console.log('\nThe contract tests passed.');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
