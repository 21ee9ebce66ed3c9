/*
 * Builds two apps over one open demo database, only one of which is given the file's path and so
 * has the check, and sends both the same attendance submits. Requests go through inject, without a
 * network, so the medians compare the handling itself. The temporary folder with the database is
 * removed at the end, whether or not a request failed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { openDemoSchool } from '../server/demo/open_demo_school';

/**
 * `npx tsx scripts/database_guard_bench.ts`: what the check that the database file is still the one
 * opened costs a write. Prints the stat itself, and the attendance submit of a class with and without
 * the check, in interleaved rounds on one database.
 */

const PASSWORD = 'bench-demo-password';
const ROUNDS = 5;
/**
 * With the default of 100 and 5 rounds, each app gets 500 timed submits.
 */
const SUBMITS_PER_ROUND = Number(process.env.BENCH_SUBMITS ?? 100);
const STATS = 200_000;

type App = ReturnType<typeof buildApp>;

function statCostUs(dbPath: string): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < STATS; i++) fs.statSync(dbPath, { throwIfNoEntry: false, bigint: true });
  // Nanoseconds to microseconds, then per call: 400,000,000 ns in total is 400,000 µs, or 2 µs for
  // each of the 200,000 stats.
  return Number(process.hrtime.bigint() - started) / 1_000 / STATS;
}

async function submitsMs(app: App, token: string, payload: object): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SUBMITS_PER_ROUND; i++) {
    const started = performance.now();
    const answer = await app.inject({ method: 'POST', url: '/api/mobile/attendance/submit/', headers: { authorization: `Token ${token}` }, payload });
    times.push(performance.now() - started);
    // Looked at after the clock was read, so the test is not part of the time. A refused submit
    // ends the benchmark, because its time would not be that of a write.
    if (answer.statusCode !== 200) throw new Error(`submit: ${answer.statusCode} ${answer.body}`);
  }
  return times;
}

/**
 * Sorts a copy, as sort would reorder the caller's array. With an even count it takes the upper of
 * the two middle values: index 250 of 500.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-guard-bench-'));
  const dbPath = path.join(folder, 'school.sqlite3');
  const db = openDemoSchool(dbPath, { demoPassword: PASSWORD });
  const apps = { guarded: buildApp({ db, dbPath, qrSecret: 'bench-qr-secret-0123456789' }), unguarded: buildApp({ db, qrSecret: 'bench-qr-secret-0123456789' }) };
  try {
    console.log(`one stat of the database file: ${statCostUs(dbPath).toFixed(2)} µs`);
    const signIn = await apps.guarded.inject({ method: 'POST', url: '/api/mobile/login/', payload: { username: 'teacher.one', password: PASSWORD } });
    const token = signIn.json().token as string;
    const get = async (url: string) => (await apps.guarded.inject({ url, headers: { authorization: `Token ${token}` } })).json();
    const classId = (await get('/api/mobile/classes/')).classes[0].id as number;
    const students = (await get(`/api/mobile/classes/${classId}/students/`)).students as { id: number }[];
    const { date } = await get(`/api/mobile/classes/${classId}/attendance/today/`);
    const statuses = ['present', 'absent', 'late'];
    // Shifts the statuses by one each round, so every student's mark changes between rounds: the
    // first is present in round 0, absent in round 1 and late in round 2. Within a round all
    // submits are alike.
    const payloadOf = (round: number) => ({
      class_id: classId,
      attendance_date: date,
      attendance: students.map(({ id }, i) => ({ student_id: id, status: statuses[(i + round) % 3], remarks: '' })),
    });
    const times = { guarded: [] as number[], unguarded: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // Swaps which app goes first from round to round, so that warm-up or a growing database does
      // not weigh on the same one each time.
      for (const name of round % 2 === 0 ? (['guarded', 'unguarded'] as const) : (['unguarded', 'guarded'] as const)) {
        times[name].push(...(await submitsMs(apps[name], token, payloadOf(round))));
      }
    }
    console.log(`attendance submit of a class of ${students.length}, ${times.guarded.length} each, median:`);
    console.log(`  with the check    ${median(times.guarded).toFixed(2)} ms`);
    console.log(`  without the check ${median(times.unguarded).toFixed(2)} ms`);
  } finally {
    // Both apps share the connection, so they are closed before it, and the folder goes last, once
    // nothing holds the file open.
    await apps.guarded.close();
    await apps.unguarded.close();
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
