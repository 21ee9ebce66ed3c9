import { spawn } from 'node:child_process';
import readline from 'node:readline';
import autocannon from 'autocannon';

import { DEMO_PASSWORD, SchoolServer } from '../e2e/support/school_server';
import { addBenchClass, addBenchFamilies, addBenchNotifications } from './bench_school';
import { runLength } from './run_length';

/**
 * The demo server's hot routes under autocannon, against a bare Fastify route answering a small
 * JSON object, in the same run and on the same machine: each server in its own process, 50
 * connections. BENCH_SECONDS sets each run's length (default 10).
 */

const CONNECTIONS = 50;
const SECONDS = runLength('BENCH_SECONDS', 10, 1);

// A GET answering a small object, and a POST that parses its JSON body and answers a small object:
// what any Fastify route costs before it does any work of its own.
const BARE_SERVER = `
const app = require('fastify')({ bodyLimit: 1048576 });
app.get('/', async () => ({ success: true, hello: 'world' }));
app.post('/', async (request) => ({ success: true, received: Array.isArray(request.body.attendance) ? request.body.attendance.length : 0 }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('listening on ' + address));
`;

async function startBareFastify(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`The bare Fastify server exited (${code}).`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Run {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

function load(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, timeout: 10, ...options }, (error, result) => {
      if (error) reject(error);
      else resolve({ requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.errors + result.non2xx });
    });
  });
}

async function signIn(url: string, path = '/api/mobile/login/', username = 'teacher.many'): Promise<string> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!response.ok) throw new Error(`Sign-in of ${username} failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** The month before the current one, as "YYYY-MM". */
function lastMonth(): { text: string; year: number; month: number } {
  const now = new Date();
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  return { text: first.toISOString().slice(0, 7), year: first.getUTCFullYear(), month: first.getUTCMonth() + 1 };
}

const SUBMIT_STATUSES = ['present', 'absent', 'present', 'late', 'present', 'leave'];

/**
 * Submissions of the whole class for today, each request moving every student on by one status,
 * so each one changes every record and brings parents' notifications in and out.
 */
function submitRequests(url: string, headers: Record<string, string>, classId: number, studentIds: number[], today: string) {
  let turn = 0;
  return {
    url,
    requests: [
      {
        method: 'POST' as const,
        headers,
        setupRequest: (request: autocannon.Request) => {
          turn += 1;
          return {
            ...request,
            body: JSON.stringify({
              class_id: classId,
              attendance_date: today,
              attendance: studentIds.map((id, index) => ({ student_id: id, status: SUBMIT_STATUSES[(index + turn) % SUBMIT_STATUSES.length], remarks: '' })),
            }),
          };
        },
      },
    ],
  };
}

const verdict = (ok: boolean) => (ok ? 'pass' : 'OVER');
const rate = (run: Run) => `${Math.round(run.requestsPerSecond).toLocaleString('en-GB')} req/s`;
const failed = (run: Run) => (run.failures > 0 ? `, ${run.failures} failed` : '');

export async function runServerBench(): Promise<string[]> {
  const bare = await startBareFastify();
  const server = await SchoolServer.start();
  const lines: string[] = [];
  try {
    const small = addBenchClass(server.dbPath, 40);
    const large = addBenchClass(server.dbPath, 2000);
    const month = lastMonth();
    const family = addBenchFamilies(server.dbPath, small.id, month.text);
    const token = await signIn(server.url);
    const headers = { authorization: `Token ${token}`, 'content-type': 'application/json' };

    const baseline = await load({ url: bare.url });
    const students = await load({ url: `${server.url}/api/mobile/classes/${small.id}/students/`, headers });
    let mark = 0;
    const qr = await load({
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
    });
    const largeClass = await load({ url: `${server.url}/api/mobile/classes/${large.id}/students/`, headers });

    // The submit: three rounds on one database, so that a cost growing with what earlier rounds
    // stored shows as a fall from round to round.
    const roster = (await (await fetch(`${server.url}/api/mobile/classes/${small.id}/students/`, { headers })).json()) as { students: { id: number }[] };
    const studentIds = roster.students.map((student) => student.id);
    const today = ((await (await fetch(`${server.url}/api/mobile/classes/${small.id}/attendance/today/`, { headers })).json()) as { date: string }).date;
    const bareSubmit = await load(submitRequests(bare.url, { 'content-type': 'application/json' }, small.id, studentIds, today));
    const submits: Run[] = [];
    for (let round = 0; round < 3; round += 1) {
      submits.push(await load(submitRequests(`${server.url}/api/mobile/attendance/submit/`, headers, small.id, studentIds, today)));
    }

    // A child's month, read by the child's parent.
    const parentToken = await signIn(server.url, '/api/parent/login/', family.username);
    const monthUrl = `${server.url}/api/parent/children/${family.childId}/attendance/?month=${month.month}&year=${month.year}`;
    const childMonth = await load({ url: monthUrl, headers: { authorization: `Token ${parentToken}` } });

    // The same parent's inbox, long: the notifications the submits above left and 300 more.
    addBenchNotifications(server.dbPath, family.username, 300);
    const inboxUrl = `${server.url}/api/parent/notifications/`;
    const inboxHeaders = { authorization: `Token ${parentToken}` };
    const notifications = ((await (await fetch(inboxUrl, { headers: inboxHeaders })).json()) as { notifications: unknown[] }).notifications.length;
    const inbox = await load({ url: inboxUrl, headers: inboxHeaders });

    const share = (run: Run) => run.requestsPerSecond / baseline.requestsPerSecond;
    const shareOfPost = (run: Run) => run.requestsPerSecond / bareSubmit.requestsPerSecond;
    const fall = submits[2].requestsPerSecond / submits[0].requestsPerSecond;
    lines.push(`Demo server under autocannon, ${CONNECTIONS} connections, ${SECONDS} s each; bare Fastify route ${rate(baseline)}${failed(baseline)}:`);
    lines.push(
      `  students of a 40-student class: ${rate(students)}${failed(students)} (${(100 * share(students)).toFixed(1)} % of the bare route) — budget 40 %: ${verdict(share(students) >= 0.4)}`,
    );
    lines.push(`  QR mark: ${rate(qr)}${failed(qr)} (${(100 * share(qr)).toFixed(1)} % of the bare route) — budget 25 %: ${verdict(share(qr) >= 0.25)}`);
    lines.push(
      `  students of a 2,000-student class: p99 ${largeClass.p99} ms at ${rate(largeClass)}${failed(largeClass)} — budget under 100 ms: ${verdict(largeClass.p99 < 100)}`,
    );
    lines.push(
      `  attendance submit of 40 students with their parents notified, three rounds on one database: ${submits.map((run) => rate(run) + failed(run)).join(', ')}; ` +
        `bare POST route with the same body ${rate(bareSubmit)} (${(100 * shareOfPost(submits[2])).toFixed(1)} % in the last round); ` +
        `last round ${(100 * fall).toFixed(0)} % of the first — budget 90 %: ${verdict(fall >= 0.9)}`,
    );
    lines.push(
      `  a child's month (${month.text}, a record per school day): ${rate(childMonth)}${failed(childMonth)} (${(100 * share(childMonth)).toFixed(1)} % of the bare route)`,
    );
    lines.push(`  a parent's inbox (${notifications} notifications): ${rate(inbox)}${failed(inbox)} (${(100 * share(inbox)).toFixed(1)} % of the bare route)`);
  } finally {
    bare.stop();
    await server.dispose();
  }
  return lines;
}

if (require.main === module) {
  runServerBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
