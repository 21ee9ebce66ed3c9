import Database from 'better-sqlite3';

import type { Db } from '../db/database';
import { insertBill } from '../db/fees';
import type { KeptAnswerSource } from '../http/kept_answer';
import { addParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, type TempSchool } from '../test_support/temp_school';
import { ROSTER_ANSWER } from './classes';
import { INBOX_ANSWER } from './parent_notifications';

/**
 * Every kept answer against the schema's triggers: each column it shows, or picks its rows by, is
 * written in turn by another connection (as the office's commands write), and the answer's mark
 * must move. A column added to an answer's queries without a trigger fails here.
 */

/**
 * The rows one answer is about: a class, its student, the student's parent, a notification, and a
 * bank transfer for the student's bill whose review is a notification of its own.
 */
interface Family {
  classId: number;
  childId: number;
  parentId: number;
  notificationId: number;
  transferId: number;
}

function addFamily(db: Db): Family {
  const {
    classId,
    studentIds: [childId],
  } = addClass(db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }] });
  const parentId = addParent(db, { username: 'kept.answers', children: [childId] });
  const notificationId = Number(
    db
      .prepare("INSERT INTO parent_notifications (parent_id, notification_type, title, student_id, created_at) VALUES (?, 'attendance', 'Absent today', ?, ?)")
      .run(parentId, childId, '2026-10-14T04:00:00.000Z').lastInsertRowid,
  );
  const billId = insertBill(db, { studentId: childId, feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' }, new Date('2026-10-01T04:00:00.000Z'));
  const transferId = Number(
    db
      .prepare(
        `INSERT INTO bank_transfers (bill_id, parent_id, request_key, amount_cents, reference, transfer_date, account_token, receipt_file, receipt_type, receipt_sha256, status, created_at)
         VALUES (?, ?, 'key-1', 250000, 'FT-1', '2026-10-13', 'token', 'r.png', 'image/png', '', 'approved', ?)`,
      )
      .run(billId, parentId, '2026-10-13T04:00:00.000Z').lastInsertRowid,
  );
  db.prepare("INSERT INTO parent_notifications (parent_id, notification_type, title, event_key, created_at) VALUES (?, 'fee', 'Bank transfer verified', ?, ?)").run(
    parentId,
    `transfer:${transferId}:approved`,
    '2026-10-14T05:00:00.000Z',
  );
  return { classId, childId, parentId, notificationId, transferId };
}

/** Which row of each table the answers show, for a family. */
const ROW_OF: Record<string, (family: Family) => [where: string, ...values: number[]]> = {
  parent_notifications: ({ notificationId }) => ['id = ?', notificationId],
  parent_children: ({ parentId, childId }) => ['parent_id = ? AND student_id = ?', parentId, childId],
  students: ({ childId }) => ['id = ?', childId],
  student_family_records: ({ childId }) => ['student_id = ?', childId],
  classes: ({ classId }) => ['id = ?', classId],
  school: () => ['id = ?', 1],
  bank_transfers: ({ transferId }) => ['id = ?', transferId],
};

/** Another value for columns whose checks a plain change would break. */
const ANOTHER_VALUE: Record<string, string> = {
  'parent_notifications.notification_type': "CASE notification_type WHEN 'fee' THEN 'event' ELSE 'fee' END",
  'parent_children.status': "CASE status WHEN 'approved' THEN 'pending' ELSE 'approved' END",
  'students.gender': "CASE gender WHEN 'Male' THEN 'Female' ELSE 'Male' END",
  'students.status': "CASE status WHEN 'active' THEN 'inactive' ELSE 'active' END",
  'student_family_records.student_code': "CASE student_code WHEN 'STD-0000ABCD' THEN 'STD-0000ABCE' ELSE 'STD-0000ABCD' END",
  'school.timezone': "CASE timezone WHEN 'Asia/Tokyo' THEN 'UTC' ELSE 'Asia/Tokyo' END",
};

function anotherValue(db: Db, table: string, column: string): string {
  const override = ANOTHER_VALUE[`${table}.${column}`];
  if (override !== undefined) return override;
  const { type } = db.prepare<[string, string], { type: string }>('SELECT type FROM pragma_table_info(?) WHERE name = ?').get(table, column)!;
  // Far past any id the demo school uses, so that a key moved by the write meets no other row.
  return type === 'INTEGER' ? `${column} + 1000000` : `coalesce(${column}, '') || ' (changed)'`;
}

interface Answer<K> {
  name: string;
  source: KeptAnswerSource<K>;
  key: (family: Family) => K;
}

function answer<K>(name: string, source: KeptAnswerSource<K>, key: (family: Family) => K): Answer<unknown> {
  return { name, source, key } as Answer<unknown>;
}

const ANSWERS = [
  answer('the inbox', INBOX_ANSWER, ({ parentId }) => ({ parentId, unreadOnly: false })),
  answer('the unread inbox', INBOX_ANSWER, ({ parentId }) => ({ parentId, unreadOnly: true })),
  answer('the roster', ROSTER_ANSWER, ({ classId }) => classId),
];

/** The `table.column` of every column the statements prepared while `work` runs give back. */
function columnsRead(db: Db, work: () => void): Set<string> {
  const prepare = db.prepare;
  const read = new Set<string>();
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    if (statement.reader) {
      for (const { table, column } of statement.columns()) if (table !== null && column !== null) read.add(`${table}.${column}`);
    }
    return statement;
  }) as Db['prepare'];
  try {
    work();
  } finally {
    db.prepare = prepare;
  }
  return read;
}

describe.each(ANSWERS)('$name', ({ source, key }) => {
  let school: TempSchool;
  let family: Family;
  let office: Db;

  beforeEach(() => {
    school = openTempSchool();
    family = addFamily(school.db);
    office = new Database(school.dbPath);
    // Every column is written, a row's own id too, whatever rows refer to it.
    office.pragma('foreign_keys = OFF');
  });
  afterEach(async () => {
    office.close();
    await school.close();
  });

  it('declares every column its queries show, each a column of the schema', () => {
    const read = columnsRead(school.db, () => void source.work(school.db, key(family)));
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((column) => !source.columns.includes(column))).toEqual([]);

    const missing = source.columns.filter((tableColumn) => {
      const [table, column] = tableColumn.split('.');
      return !school.db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).some((found) => found.name === column);
    });
    expect(missing).toEqual([]);
  });

  it.each(source.columns)('moves its mark when %s is written', (tableColumn) => {
    const [table, column] = tableColumn.split('.');
    const row = ROW_OF[table];
    if (row === undefined) throw new Error(`Name in ROW_OF which row of ${table} the answers show.`);
    const [where, ...values] = row(family);
    const before = source.mark(school.db, key(family));

    const written = office.prepare(`UPDATE ${table} SET ${column} = ${anotherValue(office, table, column)} WHERE ${where}`).run(...values);

    expect(written.changes).toBe(1);
    expect(source.mark(school.db, key(family))).not.toBe(before);
  });
});
