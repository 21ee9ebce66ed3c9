/*
 * Times four SQL ways of reading one student's attendance for about a month, against a throwaway
 * SQLite school. It first seeds classes and 200 weekdays of marks, then runs each query variant in
 * turn on the same connection, printing its mean time and row count. Last come the query plan for
 * the IN-list form and the clean-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { saveAttendance } from '../server/db/attendance';
import { openDemoSchool } from '../server/demo/open_demo_school';
import { addBenchSchoolDays } from './bench_school';
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'reads-'));
const dbPath = path.join(folder, 's.sqlite3');
// This first open is closed at once; addBenchSchoolDays then uses its own connection and needs
// teacher.many and parent.one to exist already.
openDemoSchool(dbPath, { demoPassword: 'x' }).close();
const classes = addBenchSchoolDays(dbPath, 100, 40);
const db = openDemoSchool(dbPath, { demoPassword: 'x' });
db.pragma('synchronous = OFF');
const days: string[] = [];
// Sunday is 0 and Saturday 6, so the remainder by 6 is 0 for both and they are skipped.
for (let d = new Date('2020-01-06T00:00:00Z'); days.length < 200; d.setUTCDate(d.getUTCDate() + 1)) if (d.getUTCDay() % 6 !== 0) days.push(d.toISOString().slice(0, 10));
for (const date of days) db.transaction(() => { for (const c of classes) saveAttendance(db, { date, entries: c.studentIds.map((studentId) => ({ studentId, status: 'present', remarks: '' })), markedBy: null, at: new Date() }); })();
const sid = classes[5].studentIds[3];
const first = '2020-09-01', last = '2020-09-30';
/**
 * Always 31 dates, so September's list runs on to 2020-10-01; inList's BETWEEN drops that extra
 * day.
 */
const dates: string[] = []; for (let d = new Date(first + 'T00:00:00Z'); dates.length < 31; d.setUTCDate(d.getUTCDate() + 1)) dates.push(d.toISOString().slice(0, 10));
const variants: Record<string, () => unknown> = {
  cte: () => db.prepare(`WITH RECURSIVE days (date) AS (SELECT :first WHERE :first <= :last UNION ALL SELECT date(date, '+1 day') FROM days WHERE date < :last)
    SELECT a.id, a.date, a.status, a.remarks, a.updated_at FROM days JOIN attendance a ON a.date = days.date AND a.student_id = :sid ORDER BY a.date DESC`).all({ first, last, sid }),
  inList: () => db.prepare(`SELECT id, date, status, remarks, updated_at FROM attendance WHERE student_id = ? AND date IN (${dates.map(() => '?').join(',')}) AND date BETWEEN ? AND ? ORDER BY date DESC`).all(sid, ...dates, first, last),
  rangeScan: () => db.prepare(`SELECT id, date, status, remarks, updated_at FROM attendance WHERE student_id = ? AND date BETWEEN ? AND ? ORDER BY date DESC`).all(sid, first, last),
  perDate: () => { const q = db.prepare('SELECT id, date, status, remarks, updated_at FROM attendance WHERE date = ? AND student_id = ?'); const out = []; for (const d of dates) { const r = q.get(d, sid); if (r) out.push(r); } return out; },
};
// One untimed call warms up each variant. Nanoseconds / 1e3 / 2000 gives µs per call, so
// 50,000,000 ns prints 25.0; preparing the statement is included.
for (const [name, f] of Object.entries(variants)) { f(); const n = 2000; const t = process.hrtime.bigint(); for (let i = 0; i < n; i++) f(); console.log(name, (Number(process.hrtime.bigint() - t) / 1e3 / n).toFixed(1), 'µs', (f() as unknown[]).length); }
for (const row of db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM attendance WHERE student_id = ? AND date IN (${dates.map(() => '?').join(',')}) AND date BETWEEN ? AND ?`).all(sid, ...dates, first, last) as {detail:string}[]) console.log(row.detail);
db.close(); fs.rmSync(folder, { recursive: true });
