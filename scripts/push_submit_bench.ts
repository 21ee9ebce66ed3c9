import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { openDemoSchool } from '../server/demo/open_demo_school';

/**
 * `npx tsx scripts/push_submit_bench.ts`: attendance submissions per second while the parents'
 * notifications pile up. One database, three rounds; every submission marks a whole class absent on
 * a day not marked before, so each round adds a notification per linked parent and child, and
 * before each round the inbox tables grow by PILE_PER_ROUND older notifications. A submission's
 * cost must not grow with the notifications already stored.
 */

const ROUNDS = 3;
const SUBMITS_PER_ROUND = Number(process.env.BENCH_SUBMITS ?? 150);
const PASSWORD = 'bench-demo-password';
/** Notifications added before each round, as a school year's notices and alerts would add them. */
const PILE_PER_ROUND = Number(process.env.BENCH_PILE ?? 50_000);

function pileUp(db: ReturnType<typeof openDemoSchool>, rows: number): void {
  const parents = db.prepare<[], { id: number }>('SELECT id FROM parents WHERE is_active = 1').all();
  const insert = db.prepare(
    `INSERT INTO parent_notifications (parent_id, notification_type, title, body, created_at) VALUES (?, 'event', ?, '', ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) {
      insert.run(parents[i % parents.length].id, `Notice ${i}`, new Date(now - (i % 300) * 86_400_000).toISOString());
    }
  })();
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-push-bench-'));
  const db = openDemoSchool(path.join(folder, 'school.sqlite3'), { demoPassword: PASSWORD });
  const app = buildApp({ db, qrSecret: 'bench-qr-secret-0123456789' });
  try {
    await app.ready();
    const call = async <T>(method: 'GET' | 'POST', url: string, token?: string, payload?: object): Promise<T> => {
      const answer = await app.inject({ method, url, payload, headers: token ? { authorization: `Token ${token}` } : {} });
      if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
      return answer.json() as T;
    };
    const { token } = await call<{ token: string }>('POST', '/api/mobile/login/', undefined, { username: 'teacher.many', password: PASSWORD });
    const { classes } = await call<{ classes: { id: number }[] }>('GET', '/api/mobile/classes/', token);
    const rosters = await Promise.all(
      classes.map(async ({ id }) => ({
        classId: id,
        students: (await call<{ students: { id: number }[] }>('GET', `/api/mobile/classes/${id}/students/`, token)).students,
      })),
    );
    const { date: today } = await call<{ date: string }>('GET', `/api/mobile/classes/${classes[0].id}/attendance/today/`, token);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM parent_notifications').get() as { n: number }).n;

    let submission = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      pileUp(db, PILE_PER_ROUND);
      const before = count();
      const started = process.hrtime.bigint();
      for (let i = 0; i < SUBMITS_PER_ROUND; i += 1, submission += 1) {
        const { classId, students } = rosters[submission % rosters.length];
        const day = new Date(`${today}T00:00:00Z`);
        day.setUTCDate(day.getUTCDate() - 1 - Math.floor(submission / rosters.length));
        await call('POST', '/api/mobile/attendance/submit/', token, {
          class_id: classId,
          attendance_date: day.toISOString().slice(0, 10),
          attendance: students.map(({ id }) => ({ student_id: id, status: 'absent', remarks: '' })),
        });
      }
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      console.log(
        `round ${round}: ${(SUBMITS_PER_ROUND / seconds).toFixed(1)} submits/s ` +
          `(${SUBMITS_PER_ROUND} submits, notifications ${before} -> ${count()})`,
      );
    }
  } finally {
    await app.close();
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
