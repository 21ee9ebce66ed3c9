import { spawn } from 'node:child_process';
import readline from 'node:readline';
import autocannon from 'autocannon';

import { DEMO_PASSWORD, SchoolServer } from '../e2e/support/school_server';
import { addBenchClass, addBenchFamilies, addBenchNotifications, addBenchSchoolDays } from './bench_school';
import { judge, medianAndSpread, missedBudgets } from './budgets';
import { runLength } from './run_length';

/**
 * The demo server's hot routes under autocannon, against a bare Fastify route answering a small
 * JSON object, in the same run and on the same machine: each server in its own process, 50
 * connections, every figure the median of three runs. BENCH_SECONDS sets each run's length
 * (default 5).
 */

const CONNECTIONS = 50;
const SECONDS = runLength('BENCH_SECONDS', 5, 1);

// A GET answering a small object, and a POST that parses its JSON body and answers a small object:
// what any Fastify route costs before it does any work of its own.
const BARE_SERVER = `
const app = require('fastify')({ bodyLimit: 1048576 });
app.get('/', async () => ({ success: true, hello: 'world' }));
app.post('/', async (request) => ({ success: true, received: Array.isArray(request.body.attendance) ? request.body.attendance.length : 0 }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('listening on ' + address));
`;

/**
 * Runs the script above with `node -e`, where `require('fastify')` is resolved from the working
 * directory, so the bench has to be started inside the project. Port 0 lets the system choose a
 * free port, which is why the address must be read back from the child's output.
 */
async function startBareFastify(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    // This matters only before the address has arrived. Later the promise is already settled, so
    // the exit caused by `stop` is ignored.
    child.on('exit', (code) => reject(new Error(`The bare Fastify server exited (${code}).`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Run {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

/**
 * Runs one load and reduces its result to the three figures the report needs. The caller's options
 * are spread last and so win over the defaults. Failed requests do not reject: 2 errors and 3
 * answers outside 2xx give `failures` 5, which the report shows beside the rate.
 */
function load(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, timeout: 10, ...options }, (error, result) => {
      if (error) reject(error);
      else resolve({ requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.errors + result.non2xx });
    });
  });
}

/**
 * Returns the token for the later `Authorization` headers. The defaults sign in a teacher; the
 * parent's login passes its own path and username.
 */
async function signIn(url: string, path = '/api/mobile/login/', username = 'teacher.many'): Promise<string> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  // Stops the bench here, since without a token the loads would measure refusals instead of the
  // routes' work.
  if (!response.ok) throw new Error(`Sign-in of ${username} failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** The month before the current one, as "YYYY-MM". */
function lastMonth(): { text: string; year: number; month: number } {
  const now = new Date();
  // In January the month index becomes -1, which `Date.UTC` turns into December of the year
  // before: 15 January 2025 gives "2024-12". Taking day 1 avoids the overflow that the 31st would
  // cause in a shorter month, and staying in UTC keeps `toISOString` from shifting the date.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  return { text: first.toISOString().slice(0, 7), year: first.getUTCFullYear(), month: first.getUTCMonth() + 1 };
}

/**
 * No two neighbours are equal, nor are the last and the first, so a shift by one position gives
 * every student a different status. Keep that when editing the list.
 */
const SUBMIT_STATUSES = ['present', 'absent', 'present', 'late', 'present', 'leave'];

/**
 * One worker of the Django REST Framework server the README compares with ("Per-request look-ups,
 * and against a Django REST Framework server"): its attendance submit of 40 with parents notified.
 */
export const DJANGO_ONE_WORKER_SUBMIT = 34;
/** The submit's budget: this many times one Django worker, in every round. */
const SUBMIT_TIMES_DJANGO = 5;
/** No round's submit falls below this share of the first round's as the tables grow. */
const SUBMIT_NO_FALL = 0.9;
/**
 * Failed on: with the inbox's one index led by the parent, the pages a submit writes grow from 27
 * to 37 between day 50 and day 300 (31 to 47 with the two it replaced: docs/benchmarks.md), and
 * round 3 came to 90–101 % of round 1 on the development machine.
 */
const SUBMIT_FALL_FAILS = true;

/**
 * The reads' share of a bare Fastify route: only reported, as the bare route runs at some 80,000
 * req/s on the development machine, which no route reading a database comes near (20 % and 10 %
 * there in January 2027).
 */
const SHARE_OF_BARE = { direction: 'at least' as const, allowance: 0.1, unit: ' %', failing: false };

const BENCH_SUBMIT_CLASSES = 100;
const BENCH_CLASS_SIZE = 40;

/** The weekdays from `first` to `last` (both "YYYY-MM-DD"), oldest first. */
function weekdays(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = new Date(`${first}T00:00:00Z`); day.toISOString().slice(0, 10) <= last; day.setUTCDate(day.getUTCDate() + 1)) {
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.push(day.toISOString().slice(0, 10));
  }
  return days;
}

/**
 * A school's days, one submission per request: every class is marked for a day before the next
 * day starts, each submission a whole class (a third of it absent or late, so parents are
 * notified). Once every class-day up to today has been marked the days begin again as
 * corrections; `fresh` counts the class-days marked for the first time.
 */
function schoolDays(url: string, headers: Record<string, string>, classes: { id: number; studentIds: number[] }[], days: string[]) {
  const state = { sent: 0, fresh: 0 };
  const requests = {
    url,
    requests: [
      {
        method: 'POST' as const,
        headers,
        setupRequest: (request: autocannon.Request) => {
          const turn = state.sent++;
          const schoolClass = classes[turn % classes.length];
          const dayIndex = Math.floor(turn / classes.length);
          if (dayIndex < days.length) state.fresh += 1;
          return {
            ...request,
            body: JSON.stringify({
              class_id: schoolClass.id,
              attendance_date: days[dayIndex % days.length],
              attendance: schoolClass.studentIds.map((id, index) => ({
                student_id: id,
                status: SUBMIT_STATUSES[(index + dayIndex) % SUBMIT_STATUSES.length],
                remarks: '',
              })),
            }),
          };
        },
      },
    ],
  };
  return { requests, state };
}

const rate = (requestsPerSecond: number) => `${Math.round(requestsPerSecond).toLocaleString('en-GB')} req/s`;
const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
const failed = (runs: Run[]) => {
  const failures = runs.reduce((sum, run) => sum + run.failures, 0);
  return failures > 0 ? `, ${failures} failed` : '';
};

/** Three runs of the same load: their median rate and p99, and the spread of the rates. */
interface Figure {
  runs: Run[];
  requestsPerSecond: number;
  p99: number;
  spread: number;
}

const RUNS = 3;

async function measure(options: () => autocannon.Options): Promise<Figure> {
  const runs: Run[] = [];
  for (let index = 0; index < RUNS; index += 1) runs.push(await load(options()));
  const rates = medianAndSpread(runs.map((run) => run.requestsPerSecond));
  return { runs, requestsPerSecond: rates.median, p99: medianAndSpread(runs.map((run) => run.p99)).median, spread: rates.spread };
}

/** A figure with failed requests misses its budget whatever its rate: the route did not work. */
function noFailures(name: string, figure: Figure): string {
  const failures = figure.runs.reduce((sum, run) => sum + run.failures, 0);
  return judge(`${name} (failed requests)`, failures, { direction: 'at most', budget: 0, allowance: 0 }).missed ? ` — ${failures} requests failed: MISSED` : '';
}

export async function runServerBench(): Promise<string[]> {
  const bare = await startBareFastify();
  const server = await SchoolServer.start();
  const lines: string[] = [];
  try {
    const small = addBenchClass(server.dbPath, 40);
    const large = addBenchClass(server.dbPath, 2000);
    const month = lastMonth();
    const family = addBenchFamilies(server.dbPath, small.id, month.text);
    const dayClasses = addBenchSchoolDays(server.dbPath, BENCH_SUBMIT_CLASSES, BENCH_CLASS_SIZE);
    const token = await signIn(server.url);
    const headers = { authorization: `Token ${token}`, 'content-type': 'application/json' };

    const baseline = await measure(() => ({ url: bare.url }));
    const students = await measure(() => ({ url: `${server.url}/api/mobile/classes/${small.id}/students/`, headers }));
    let mark = 0;
    const qr = await measure(() => ({
      url: `${server.url}/attendance/qr/api/`,
      requests: [
        {
          method: 'POST',
          headers,
          // Each connection goes round the class: the first marks are saved, the rest are repeats.
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              class_id: String(small.id),
              session: 'daily',
              status: 'present',
              manual_id: `B40-${1 + (mark++ % 40)}`,
              confirm: true,
            }),
          }),
        },
      ],
    }));
    const largeClass = await measure(() => ({ url: `${server.url}/api/mobile/classes/${large.id}/students/`, headers }));

    // The submit: three rounds on one growing database, each request a class-day not marked
    // before, so that a cost growing with what earlier rounds stored shows as a fall.
    const today = ((await (await fetch(`${server.url}/api/mobile/classes/${small.id}/attendance/today/`, { headers })).json()) as { date: string }).date;
    const days = weekdays('2020-01-06', today);
    const bareDays = schoolDays(bare.url, { 'content-type': 'application/json' }, dayClasses, days);
    const bareSubmit = await measure(() => bareDays.requests);
    const marking = schoolDays(`${server.url}/api/mobile/attendance/submit/`, headers, dayClasses, days);
    // The runs of a round differ by the growth as well as by noise, so the submit's budgets are
    // judged with a fixed allowance, not one widened to their spread.
    const submits: Figure[] = [];
    for (let round = 0; round < 3; round += 1) submits.push(await measure(() => marking.requests));

    // A child's month, read by the child's parent.
    const parentToken = await signIn(server.url, '/api/parent/login/', family.username);
    const monthUrl = `${server.url}/api/parent/children/${family.childId}/attendance/?month=${month.month}&year=${month.year}`;
    const childMonth = await measure(() => ({ url: monthUrl, headers: { authorization: `Token ${parentToken}` } }));
    // The same month of the child's class, as its teacher reads the monthly report.
    const reportUrl = `${server.url}/api/mobile/classes/${small.id}/attendance/monthly/?month=${month.month}&year=${month.year}`;
    const monthlyReport = await measure(() => ({ url: reportUrl, headers }));

    // The same parent's inbox, long: the notifications the submits above left and 300 more.
    addBenchNotifications(server.dbPath, family.username, 300);
    const inboxUrl = `${server.url}/api/parent/notifications/`;
    const inboxHeaders = { authorization: `Token ${parentToken}` };
    const notifications = ((await (await fetch(inboxUrl, { headers: inboxHeaders })).json()) as { notifications: unknown[] }).notifications.length;
    const inbox = await measure(() => ({ url: inboxUrl, headers: inboxHeaders }));


    const share = (figure: Figure) => figure.requestsPerSecond / baseline.requestsPerSecond;
    const shareSpread = (figure: Figure) => figure.spread + baseline.spread;
    const seconds = `${RUNS} runs of ${SECONDS} s each, medians`;
    lines.push(`Demo server under autocannon, ${CONNECTIONS} connections, ${seconds}; bare Fastify route ${rate(baseline.requestsPerSecond)}${failed(baseline.runs)}:`);
    lines.push(
      `  students of a 40-student class: ${rate(students.requestsPerSecond)}${failed(students.runs)} (${percent(share(students))} of the bare route) — ` +
        judge('students of a class of 40', 100 * share(students), { ...SHARE_OF_BARE, budget: 40, spread: shareSpread(students) }).text +
        noFailures('students of a class of 40', students),
    );
    lines.push(
      `  QR mark: ${rate(qr.requestsPerSecond)}${failed(qr.runs)} (${percent(share(qr))} of the bare route) — ` +
        judge('QR mark', 100 * share(qr), { ...SHARE_OF_BARE, budget: 25, spread: shareSpread(qr) }).text +
        noFailures('QR mark', qr),
    );
    lines.push(
      `  students of a 2,000-student class: p99 ${largeClass.p99} ms at ${rate(largeClass.requestsPerSecond)}${failed(largeClass.runs)} — ` +
        judge('students of a class of 2,000, p99', largeClass.p99, { direction: 'at most', budget: 100, allowance: 0.2, unit: ' ms' }).text +
        noFailures('students of a class of 2,000', largeClass),
    );
    const fresh = marking.state.fresh;
    lines.push(
      `  attendance submit of a class of ${BENCH_CLASS_SIZE}, each request a new class-day (${BENCH_SUBMIT_CLASSES} classes, weekdays from ${days[0]}; ` +
        `${fresh.toLocaleString('en-GB')} of ${marking.state.sent.toLocaleString('en-GB')} submissions new class-days), a third of each class notified, ` +
        `three rounds on one database; bare POST route with the same bodies ${rate(bareSubmit.requestsPerSecond)}:`,
    );
    const runSpread = (figure: (typeof submits)[number]) => medianAndSpread(figure.runs.map((run) => run.requestsPerSecond)).spread;
    submits.forEach((figure, round) => {
      const times = figure.requestsPerSecond / DJANGO_ONE_WORKER_SUBMIT;
      const fall = figure.requestsPerSecond / submits[0].requestsPerSecond;
      const runs = figure.runs.map((run) => Math.round(run.requestsPerSecond)).join(', ');
      const name = `submit round ${round + 1}`;
      lines.push(
        `    round ${round + 1}: ${rate(figure.requestsPerSecond)} (runs ${runs})${failed(figure.runs)}, ${times.toFixed(1)}× one Django worker's ${DJANGO_ONE_WORKER_SUBMIT} req/s — ` +
          judge(name, times, { direction: 'at least', budget: SUBMIT_TIMES_DJANGO, allowance: 0.1, unit: '×' }).text +
          (round === 0
            ? ''
            : `; ${percent(fall)} of round 1 — ` +
              judge(`${name} against round 1`, 100 * fall, {
                direction: 'at least',
                budget: 100 * SUBMIT_NO_FALL,
                allowance: 0.1,
                // A round's runs differ by as much as a tenth or more on a busy machine: a fall is told
                // apart from that noise only beyond the larger spread of the two rounds compared.
                spread: Math.max(runSpread(figure), runSpread(submits[0])),
                unit: ' %',
                failing: SUBMIT_FALL_FAILS,
              }).text) +
          noFailures(name, figure),
      );
    });
    lines.push(
      `  a child's month (${month.text}, a record per school day): ${rate(childMonth.requestsPerSecond)}${failed(childMonth.runs)} (${percent(share(childMonth))} of the bare route)` +
        noFailures("a child's month", childMonth),
    );
    lines.push(
      `  a class's monthly report (40 students, ${month.text}): ${rate(monthlyReport.requestsPerSecond)}${failed(monthlyReport.runs)} (${percent(share(monthlyReport))} of the bare route)` +
        noFailures('a monthly report', monthlyReport),
    );
    lines.push(`  a parent's inbox (${notifications} notifications): ${rate(inbox.requestsPerSecond)}${failed(inbox.runs)} (${percent(share(inbox))} of the bare route)` + noFailures("a parent's inbox", inbox));
  } finally {
    bare.stop();
    await server.dispose();
  }
  return lines;
}

if (require.main === module) {
  runServerBench().then(
    (lines) => {
      console.log(lines.join('\n'));
      if (missedBudgets().length > 0) {
        console.error(`Budgets missed: ${missedBudgets().join('; ')}.`);
        process.exitCode = 1;
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
