import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Request } from 'autocannon';
import Database from 'better-sqlite3';

import { LOAD_MODES } from './load_modes';
import { startServerProcess, stopServerProcess, type ServerProcess } from './server_environment';

/**
 * `npm run load`: starts the demo server on a free port over a fresh database, drives it with many
 * teachers' connections at once (reads and attendance submissions mixed), prints the figures, and
 * then checks that every submission the server accepted is in the database.
 * `npm run load -- <mode>` runs one of LOAD_MODES instead.
 */

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const DURATION_S = Number(process.env.LOAD_DURATION ?? 30);
const PASSWORD = 'load-test-password';
const TEACHERS = ['teacher.many', 'teacher.one'];
const FIRST_DATE = '2020-01-01';

async function api<T>(url: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Token ${init.token}`;
  const response = await fetch(url, { ...init, headers });
  // Any answer outside 2xx becomes an error carrying the server's text, so callers can take the
  // parsed body as a success.
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

interface Teacher {
  token: string;
  classIds: number[];
  /** Every active student of the teacher's classes, with the class they are on. */
  students: { id: number; classId: number }[];
}

async function prepareTeacher(base: string, username: string): Promise<Teacher> {
  const { token } = await api<{ token: string }>(`${base}/api/mobile/login/`, {
    method: 'POST',
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const { classes } = await api<{ classes: { id: number }[] }>(`${base}/api/mobile/classes/`, { token });
  const students: Teacher['students'] = [];
  for (const { id } of classes) {
    const answer = await api<{ students: { id: number }[] }>(`${base}/api/mobile/classes/${id}/students/`, { token });
    // The class is kept beside the student because a submission must name both.
    for (const student of answer.students) students.push({ id: student.id, classId: id });
  }
  return { token, classIds: classes.map((c) => c.id), students };
}

function daysBefore(date: string, days: number): string {
  // Parsing, moving and printing all stay in UTC, so the local time zone cannot shift the day. One
  // day before `2026-03-01` gives `2026-02-28`.
  const moved = new Date(`${date}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() - days);
  return moved.toISOString().slice(0, 10);
}

/** One submission that the server answered 200: what must now be in the database. */
interface Accepted {
  studentId: number;
  date: string;
  remarks: string;
}

/**
 * The requests each connection repeats, in order: what a teacher's app asks on opening a class,
 * marking it and reading the report. Each round is one teacher's (taken in turn); every submission
 * marks a (student, day) that no other submission marks, with its own remark, so each accepted one
 * can be found afterwards.
 */
function teacherRounds(teachers: Teacher[], today: string, accepted: Accepted[]): Request[] {
  // Converting to numbers drops leading zeros: `2026-03-09` gives year 2026 and month 3 for the
  // monthly report's query.
  const [year, month] = today.split('-').map(Number);
  let round = 0;
  // Slots are counted per teacher, so that each teacher's students and days never repeat.
  const slots = teachers.map(() => 0);

  interface Round {
    teacher: Teacher;
    index: number;
    classId: number;
    pending?: Accepted;
  }
  const roundOf = (context: object) => context as Round;
  // The path is a function because the class is chosen only when the round's first request runs
  // and fills the context.
  const get = (path: (r: Round) => string): Request => ({
    method: 'GET',
    setupRequest: (request, context) => ({ ...request, headers: headersOf(roundOf(context).teacher), path: path(roundOf(context)) }),
  });
  const headersOf = (teacher: Teacher) => ({ authorization: `Token ${teacher.token}`, 'content-type': 'application/json' });

  return [
    {
      method: 'GET',
      setupRequest: (request, context) => {
        // The context is fresh at the start of every round.
        const index = round++ % teachers.length;
        const teacher = teachers[index];
        // The later requests of the round read these fields, so this request must stay first in
        // the list.
        Object.assign(context, { teacher, index, classId: teacher.classIds[round % teacher.classIds.length] });
        return { ...request, headers: headersOf(teacher), path: '/api/mobile/classes/' };
      },
    },
    get((r) => `/api/mobile/classes/${r.classId}/students/`),
    {
      method: 'POST',
      setupRequest: (request, context) => {
        const r = roundOf(context);
        // Taking and raising the slot happens in one step without an await, so connections that
        // share a teacher never get the same slot.
        const slot = slots[r.index]++;
        const { students } = r.teacher;
        const student = students[slot % students.length];
        // All students are marked for one day before the load moves a day back. With 3 students,
        // slot 7 is student index 1 (7 % 3), two days before today (7 / 3 rounded down).
        const date = daysBefore(today, Math.floor(slot / students.length));
        // Dates in `YYYY-MM-DD` form sort as text in calendar order, so a plain comparison is
        // enough.
        if (date < FIRST_DATE) throw new Error('The load ran out of days to mark.');
        // Kept on the context until the answer arrives. The remark names teacher and slot, such as
        // `load 0-7`, which tells this write from others.
        r.pending = { studentId: student.id, date, remarks: `load ${r.index}-${slot}` };
        const body = {
          class_id: student.classId,
          attendance_date: date,
          attendance: [{ student_id: student.id, status: slot % 5 === 0 ? 'late' : 'present', remarks: r.pending.remarks }],
        };
        return { ...request, headers: headersOf(r.teacher), path: '/api/mobile/attendance/submit/', body: JSON.stringify(body) };
      },
      onResponse: (status, _body, context) => {
        const r = roundOf(context);
        // A submission left unanswered when the load ends is not recorded, even if the server
        // stored it. The later check therefore finds lost writes, not extra ones.
        if (status === 200 && r.pending) accepted.push(r.pending);
      },
    },
    get((r) => `/api/mobile/classes/${r.classId}/attendance/today/`),
    get((r) => `/api/mobile/classes/${r.classId}/attendance/monthly/?month=${month}&year=${year}`),
    get(() => '/api/mobile/staff-attendance/'),
  ];
}

function runLoad(url: string, teachers: Teacher[], today: string, accepted: Accepted[]): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url, connections: CONNECTIONS, duration: DURATION_S, timeout: 10, requests: teacherRounds(teachers, today, accepted) },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

function checkAccepted(dbPath: string, accepted: Accepted[]): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const find = db.prepare<[number, string], { remarks: string }>('SELECT remarks FROM attendance WHERE student_id = ? AND date = ?');
    // Counts a submission as missing both when its row does not exist and when the row holds
    // another remark.
    return accepted.filter(({ studentId, date, remarks }) => find.get(studentId, date)?.remarks !== remarks).length;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-load-'));
  const dbPath = path.join(folder, 'school.sqlite3');
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess(dbPath, PASSWORD);
    const mode = process.argv[2];
    if (mode !== undefined) {
      if (!Object.hasOwn(LOAD_MODES, mode)) throw new Error(`Unknown load mode "${mode}"; known: ${Object.keys(LOAD_MODES).join(', ')}.`);
      await LOAD_MODES[mode].run({ url: server.url, dbPath, demoPassword: PASSWORD });
      return;
    }
    const teachers = await Promise.all(TEACHERS.map((username) => prepareTeacher(server!.url, username)));
    const { date: today } = await api<{ date: string }>(
      `${server.url}/api/mobile/classes/${teachers[0].classIds[0]}/attendance/today/`,
      { token: teachers[0].token },
    );
    console.log(`Load: ${CONNECTIONS} connections for ${DURATION_S} s against ${server.url}`);
    const accepted: Accepted[] = [];
    const result = await runLoad(server.url, teachers, today, accepted);
    await stopServerProcess(server);

    const missing = checkAccepted(dbPath, accepted);
    const total = result.requests.total;
    const failures = result.errors + result.non2xx;
    console.log(
      [
        `requests/s: ${Math.round(result.requests.average)} (${total} requests)`,
        `latency p50: ${result.latency.p50} ms, p99: ${result.latency.p99} ms, max: ${result.latency.max} ms`,
        `errors: ${result.errors} (time-outs ${result.timeouts}), non-2xx answers: ${result.non2xx}` +
          ` (${total === 0 ? 0 : ((100 * failures) / total).toFixed(2)} %)`,
        `accepted submissions: ${accepted.length}, missing from the database: ${missing}`,
      ].join('\n'),
    );
    if (missing > 0 || result.errors > 0 || result.non2xx > 0) process.exitCode = 1;
  } finally {
    if (server) await stopServerProcess(server);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** `npm run load -- streams`: push streams from one sign-in against ordinary requests. */
async function streamsMain(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-load-'));
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess(path.join(folder, 'school.sqlite3'), PASSWORD);
    const { runStreamsLoad } = await import('./load_streams');
    if (!(await runStreamsLoad({ server, password: PASSWORD, durationS: DURATION_S, api }))) process.exitCode = 1;
  } finally {
    if (server) await stopServerProcess(server);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// `streams` is handled before `main`, which would refuse it as an unknown mode. By the time an
// error arrives here the `finally` blocks have run, so exiting at once skips no clean-up.
(process.argv[2] === 'streams' ? streamsMain() : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
