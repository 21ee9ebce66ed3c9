import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { attendanceOn, monthlyFigures, saveAttendance, statusCountsOn, type AttendanceEntry, type AttendanceStatus } from '../server/db/attendance';
import { childAttendanceBetween } from '../server/db/child_attendance';
import type { Db } from '../server/db/database';
import { countUnreadNotifications, listParentNotifications, parentsOfStudent } from '../server/db/notifications';
import { openDemoSchool } from '../server/demo/open_demo_school';
import { notifyAttendance } from '../server/notifications/attendance_rule';
import { addBenchSchoolDays } from './bench_school';
import { runLength } from './run_length';

/**
 * What one attendance submit writes as a school's days pile up: the same class-days as the server
 * bench's submit (100 classes of 40, weekday after weekday, a third of each class absent or late),
 * written in this process as the route writes them (one transaction each), over one database in
 * WAL mode. For each block of days it prints the pages each submit added to the write-ahead log,
 * which tables and indexes they belong to (the log's frames mapped through `dbstat`), and the time
 * a submit's transaction took; then the time of the reads of those tables on the grown database.
 * `BENCH_DAYS` sets the number of days (default 300).
 *
 *   npx tsx bench/submit_pages.ts
 */

const CLASSES = 100;
const CLASS_SIZE = 40;
const DAYS = runLength('BENCH_DAYS', 300, 20);
const BLOCKS = 6;
const STATUSES: AttendanceStatus[] = ['present', 'absent', 'present', 'late', 'present', 'leave'];
const WAL_HEADER = 32;
const FRAME_HEADER = 24;

function weekdays(count: number): string[] {
  const days: string[] = [];
  for (let day = new Date('2020-01-06T00:00:00Z'); days.length < count; day.setUTCDate(day.getUTCDate() + 1)) {
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.push(day.toISOString().slice(0, 10));
  }
  return days;
}

/** The page numbers of the log's frames from byte `from` to its end. */
function framePages(walPath: string, from: number, pageSize: number): number[] {
  const bytes = fs.readFileSync(walPath).subarray(Math.max(from, WAL_HEADER));
  const pages: number[] = [];
  for (let offset = 0; offset + FRAME_HEADER <= bytes.length; offset += FRAME_HEADER + pageSize) pages.push(bytes.readUInt32BE(offset));
  return pages;
}

const READS = 500;

/** The mean time of `read` over READS calls, in microseconds. */
function timed(read: () => unknown): string {
  read();
  const started = process.hrtime.bigint();
  for (let index = 0; index < READS; index += 1) read();
  return `${(Number(process.hrtime.bigint() - started) / 1e3 / READS).toFixed(0)} µs`;
}

function reportReads(db: Db, classId: number, studentId: number, days: string[]): void {
  const month = days[days.length - 1].slice(0, 7);
  const range = { first: `${month}-01`, last: `${month}-31` };
  const parentId = parentsOfStudent(db, studentId)[0];
  console.log(
    `Reads on the grown database (${month}): a child's month ${timed(() => childAttendanceBetween(db, studentId, range))}, ` +
      `a class's monthly figures ${timed(() => monthlyFigures(db, classId, range))}, a class-day ${timed(() => attendanceOn(db, classId, days[days.length - 1]))}, ` +
      `a class-day's counts ${timed(() => statusCountsOn(db, classId, days[days.length - 1]))}, ` +
      `a parent's unread count ${timed(() => countUnreadNotifications(db, parentId))}, inbox ${timed(() => listParentNotifications(db, parentId, { unreadOnly: false }))}`,
  );
}

function main(): void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'submit-pages-'));
  const dbPath = path.join(folder, 'school.sqlite3');
  try {
    openDemoSchool(dbPath, { demoPassword: 'bench-password' }).close();
    const classes = addBenchSchoolDays(dbPath, CLASSES, CLASS_SIZE);
    const db = openDemoSchool(dbPath, { demoPassword: 'bench-password' });
    db.pragma('wal_autocheckpoint = 0');
    db.pragma('synchronous = NORMAL');
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    const walPath = `${dbPath}-wal`;
    const teacher = (db.prepare("SELECT id FROM staff WHERE username = 'teacher.many'").get() as { id: number }).id;
    const days = weekdays(DAYS);
    const blockDays = Math.ceil(DAYS / BLOCKS);
    console.log(`One submit of a class of ${CLASS_SIZE} (${CLASSES} classes, a third notified), ${DAYS} school days, pages of ${pageSize} bytes:`);
    for (let first = 0; first < DAYS; first += blockDays) {
      const block = days.slice(first, first + blockDays);
      const written = new Map<number, number>();
      let pages = 0;
      let submits = 0;
      let seconds = 0;
      for (const [dayIndex, date] of block.entries()) {
        // The last day of the block is the one looked at page by page, on a log started afresh.
        const traced = dayIndex === block.length - 1;
        if (traced) db.pragma('wal_checkpoint(TRUNCATE)');
        for (const schoolClass of classes) {
          const entries: AttendanceEntry[] = schoolClass.studentIds.map((studentId, index) => ({
            studentId,
            status: STATUSES[(index + first + dayIndex) % STATUSES.length],
            remarks: '',
          }));
          const before = fs.existsSync(walPath) ? fs.statSync(walPath).size : 0;
          const started = process.hrtime.bigint();
          db.transaction(() => {
            const at = new Date();
            saveAttendance(db, { date, entries, markedBy: teacher, at });
            notifyAttendance(db, { date, entries, at });
          }).immediate();
          seconds += Number(process.hrtime.bigint() - started) / 1e9;
          if (!traced) continue;
          submits += 1;
          for (const page of framePages(walPath, before, pageSize)) {
            pages += 1;
            written.set(page, (written.get(page) ?? 0) + 1);
          }
        }
        if (!traced) db.pragma('wal_checkpoint(TRUNCATE)');
      }
      // What each page written belongs to, once the log's pages are in the database file.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const owners = new Map<number, string>();
      for (const row of db.prepare<[], { name: string; pageno: number }>('SELECT name, pageno FROM dbstat').all()) owners.set(row.pageno, row.name);
      const byOwner = new Map<string, number>();
      for (const [page, count] of written) {
        const owner = owners.get(page) ?? '(free or header)';
        byOwner.set(owner, (byOwner.get(owner) ?? 0) + count);
      }
      const shares = [...byOwner]
        .sort((a, b) => b[1] - a[1])
        .filter(([, count]) => count / submits >= 0.5)
        .map(([owner, count]) => `${owner} ${(count / submits).toFixed(1)}`)
        .join(', ');
      const perSubmitMs = (1000 * seconds) / (block.length * classes.length);
      console.log(
        `  days ${first + 1}-${first + block.length}: ${(pages / submits).toFixed(1)} pages per submit on day ${first + block.length}, ` +
          `${perSubmitMs.toFixed(2)} ms per submit's transaction over the block\n    ${shares}`,
      );
    }
    reportReads(db, classes[0].id, classes[0].studentIds[1], days);
    db.close();
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main();
