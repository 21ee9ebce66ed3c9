/*
 * Checks that a request which fails midway, or is overtaken by another process, leaves no
 * half-finished result in the database or the receipts folder. Each test opens its own temporary
 * school, sends its request through the app and then reads the tables directly. Faults come in two
 * kinds: a trigger that aborts one chosen write, and an interlude that lets a second connection
 * write between the route's first read and what follows. The attendance and registration tests
 * then drop the trigger and repeat the same request, to show that nothing left behind blocks a
 * retry.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../db/database';
import { insertBill } from '../db/fees';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { multipartForm, pngBytes } from '../test_support/multipart';
import { registrationBody, trialStudent } from '../test_support/parents';
import { openTempSchool, TEST_NOW, TEST_PASSWORD, tokenHeader, type TempSchool } from '../test_support/temp_school';

// TEST_NOW is 2026-10-14 09:00 in Karachi.
const TODAY = '2026-10-14';

/** Makes the next matching write fail inside SQLite, as a full disk or a broken constraint would. */
function failWrites(db: Db, on: string, when = '1'): void {
  // RAISE(ABORT) undoes only the statement that fired the trigger. Earlier writes of an open
  // transaction stay until the route itself rolls back, and that rollback is what the tests look
  // for. The trigger's name is fixed, so a second call needs the first trigger dropped. A trigger
  // cannot take bound parameters, so both arguments go into the SQL as text; the default condition
  // '1' holds for every row.
  db.exec(`CREATE TRIGGER failing_write ${on} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'write failed'); END`);
}

/**
 * Runs `interlude` just after the route's first read from `table`, between its checks and its
 * writes, as another process (the office's command line) could.
 */
function interleaveOnRead(db: Db, table: string, interlude: () => void): void {
  // Bound before the spy takes its place, so the mock can prepare real statements without calling
  // itself.
  const prepare = db.prepare.bind(db);
  // Shared by the mock and every statement it wraps, so the interlude runs at most once.
  let done = false;
  jest.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
    const statement = prepare(sql);
    // The match is on plain text: a SELECT that only joins or mentions the table is wrapped too.
    // Writes, and everything prepared after the interlude, get the real statement.
    if (done || !sql.trimStart().startsWith('SELECT') || !sql.includes(table)) return statement;
    return new Proxy(statement, {
      get(target, property) {
        const value = Reflect.get(target, property, target);
        // Only `get` is intercepted, so a read through `all` would not start the interlude. Other
        // methods are bound to the real statement, because better-sqlite3's native methods do not
        // accept a proxy as `this`. `done` is tested again for statements wrapped before the
        // interlude and used after it.
        if (property !== 'get' || done) return typeof value === 'function' ? value.bind(target) : value;
        return (...args: unknown[]) => {
          done = true;
          // The row is read before the interlude runs, so the route carries on with what was true
          // before the other process wrote.
          const row = target.get(...args);
          interlude();
          return row;
        };
      },
    });
  }) as typeof db.prepare);
}

describe('a write that fails part-way saves nothing', () => {
  let school: TempSchool;
  afterEach(async () => {
    // The spy on `prepare` is taken off before the school is closed, so it cannot outlive its
    // test.
    jest.restoreAllMocks();
    await school.close();
  });

  describe('the attendance submit', () => {
    let token: string;
    let classId: number;
    let students: number[];

    beforeEach(async () => {
      school = openTempSchool();
      const fixture = addClass(school.db, {
        teacher: 'teacher.none',
        students: [{ name: 'Ali Raza' }, { name: 'Sara Khan' }, { name: 'Omar Shah' }],
      });
      classId = fixture.classId;
      students = fixture.studentIds;
      // One parent is linked to all three students, so a single submission can produce several
      // notifications.
      addParent(school.db, { username: 'parent.test', children: students });
      token = await school.signIn('teacher.none');
    });

    // Statuses pair with students by position: ['absent', 'late', 'absent'] marks Ali absent, Sara
    // late and Omar absent.
    const submit = (statuses: string[]) =>
      school.app.inject({
        method: 'POST',
        url: '/api/mobile/attendance/submit/',
        headers: tokenHeader(token),
        payload: {
          class_id: classId,
          attendance_date: TODAY,
          attendance: statuses.map((status, index) => ({ student_id: students[index], status, remarks: '' })),
        },
      });
    const saved = () =>
      school.db
        .prepare('SELECT student_id AS student, status FROM attendance WHERE date = ? AND student_id IN (?, ?, ?) ORDER BY student_id')
        .all(TODAY, ...students);
    const notified = () =>
      school.db.prepare("SELECT title FROM parent_notifications WHERE notification_type = 'attendance' ORDER BY title").all();

    // Each row holds a title, the statuses saved beforehand if any, and the trigger to set. The
    // trigger comes from a function because the student ids exist only after beforeEach, while
    // this table is built when the tests are declared. Failing on the third student or the second
    // notification means that other rows could already have been written.
    it.each<[string, string[] | undefined, (ids: number[]) => [string, string]]>([
      ['saving the third student of a new day', undefined, (ids) => ['BEFORE INSERT ON attendance', `NEW.student_id = ${ids[2]}`]],
      ['correcting the third student of a saved day', ['present', 'present', 'present'], (ids) => ['BEFORE UPDATE ON attendance', `NEW.student_id = ${ids[2]}`]],
      ['storing the second parent notification', undefined, () => ['BEFORE INSERT ON parent_notifications', "NEW.title LIKE 'Sara%'"]],
    ])('when %s fails', async (_, before, trigger) => {
      if (before) expect((await submit(before)).statusCode).toBe(200);
      // Taken after the preparing submission, so a correction is compared with the three saved
      // 'present' rows and a new day with empty lists.
      const earlier = { rows: saved(), notifications: notified() };
      failWrites(school.db, ...trigger(students));

      const response = await submit(['absent', 'late', 'absent']);

      expect(response.statusCode).toBe(500);
      expect(saved()).toEqual(earlier.rows);
      expect(notified()).toEqual(earlier.notifications);
      // And once the fault is gone the same submission saves everything.
      school.db.exec('DROP TRIGGER failing_write');
      expect((await submit(['absent', 'late', 'absent'])).statusCode).toBe(200);
      expect(saved()).toEqual(students.map((student, index) => ({ student, status: ['absent', 'late', 'absent'][index] })));
      // Sorted by title, so Omar precedes Sara although she comes before him in the class.
      expect(notified()).toEqual([{ title: 'Ali Raza marked absent' }, { title: 'Omar Shah marked absent' }, { title: 'Sara Khan marked late' }]);
    });
  });

  describe("the staff check-in, with the office locking the day while it runs", () => {
    it('never saves a check-in on a day the office locked before it was written', async () => {
      school = openTempSchool();
      const token = await school.signIn('teacher.none');
      // With no timeout a blocked write fails at once. Waiting would be useless here: both
      // connections run on one thread, so the check-in cannot finish and release its lock until
      // the interlude returns.
      const office = new Database(school.dbPath, { timeout: 0 });
      let officeLocked = false;
      interleaveOnRead(school.db, 'staff_attendance_locks', () => {
        try {
          office.prepare('INSERT INTO staff_attendance_locks (date, locked_at) VALUES (?, ?)').run(TODAY, TEST_NOW.toISOString());
          officeLocked = true;
        } catch (error) {
          // The check-in holds the write lock: the office's tool waits and tries again.
          expect((error as { code?: string }).code).toBe('SQLITE_BUSY');
        }
      });

      const response = await school.app.inject({
        method: 'POST',
        url: '/api/mobile/staff-attendance/',
        headers: tokenHeader(token),
        payload: { action: 'check_in' },
      });
      office.close();

      const checkIns = school.db.prepare('SELECT check_in FROM staff_attendance WHERE date = ?').all(TODAY);
      // Either side may win. If the office locks the day first, the check-in must be refused with
      // 400; if the check-in holds the write lock, it is saved with 200. Only both succeeding is
      // ruled out.
      expect({ officeLocked, checkedIn: checkIns.length === 1 }).not.toEqual({ officeLocked: true, checkedIn: true });
      expect(response.statusCode).toBe(checkIns.length === 1 ? 200 : 400);
    });
  });

  describe('parent registration', () => {
    it('keeps no account when linking the child fails', async () => {
      school = openTempSchool();
      const trial = trialStudent(school);
      failWrites(school.db, 'BEFORE INSERT ON parent_children');
      // Built once and sent twice, so the retry is exactly the request that failed.
      const registration = registrationBody(trial);

      const response = await school.app.inject({ method: 'POST', url: '/api/parent/register/', payload: registration });

      expect(response.statusCode).toBe(500);
      expect(school.db.prepare("SELECT id FROM parents WHERE username = 'saima.rauf'").all()).toEqual([]);
      // The username is still free to register with.
      school.db.exec('DROP TRIGGER failing_write');
      expect((await school.app.inject({ method: 'POST', url: '/api/parent/register/', payload: registration })).statusCode).toBe(201);
    });
  });

  describe('a bank transfer report', () => {
    it('keeps no receipt file when storing the report fails', async () => {
      school = openTempSchool();
      const [child] = addClass(school.db, { students: [{ name: 'Sara Khan' }] }).studentIds;
      const bill = insertBill(
        school.db,
        { studentId: child, feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' },
        TEST_NOW,
      );
      addParent(school.db, { username: 'parent.test', children: [child] });
      const token = await signInParent(school, 'parent.test', TEST_PASSWORD);
      // The form has to carry the account token from this answer, so the read comes before the
      // report is sent.
      const details = await school.app.inject({ method: 'GET', url: `/api/parent/fees/${bill}/bank-transfers/`, headers: tokenHeader(token) });
      failWrites(school.db, 'BEFORE INSERT ON bank_transfers');
      const form = multipartForm(
        [
          ['amount', '2500.00'],
          ['reference', 'FT-20261013-0042'],
          ['transfer_date', '2026-10-13'],
          ['request_key', '0f8fad5b-d9cb-469f-a165-70867728950e'],
          ['account_token', details.json().account_token],
        ],
        { name: 'proof', filename: 'receipt.png', bytes: pngBytes() },
      );

      const response = await school.app.inject({
        method: 'POST',
        url: `/api/parent/fees/${bill}/bank-transfers/`,
        headers: { ...tokenHeader(token), ...form.headers },
        payload: form.payload,
      });

      expect(response.statusCode).toBe(500);
      expect(school.db.prepare('SELECT id FROM bank_transfers WHERE bill_id = ?').all(bill)).toEqual([]);
      const receipts = path.join(path.dirname(school.dbPath), 'receipts');
      // A database rollback does not remove a file, so the folder is checked separately. It may
      // not exist at all, which counts as empty.
      expect(fs.existsSync(receipts) ? fs.readdirSync(receipts) : []).toEqual([]);
    });
  });
});
