/*
 * Runs office commands against a temporary school whose free texts have all been spoiled with
 * characters a terminal would act on or hide. For each case the rows are forged first, then
 * placeholders in the command are replaced with values from those rows, and the command is run.
 * Its output, errors and password prompts must hold the escaped form of the spoiled text and none
 * of the raw characters. Refusals are covered as well as successes, as error messages quote stored
 * text too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertTransfer } from '../db/bank_transfers';
import { insertBill } from '../db/fees';
import type { Db } from '../db/database';
import { storeReceipt } from '../school/receipts';
import { adminCommandLine } from '../test_support/admin_command_line';
import { pngBytes } from '../test_support/multipart';
import { openTempSchool, TEST_NOW, TEST_QR_SECRET, type TempSchool } from '../test_support/temp_school';

/** What an old or hostile row may hold: controls, direction controls, separators and format characters. */
const FORGED = '\u001b[2K\r\u0000\u009b\u202e\u2066\u2028\u200b\u200d\ufeff\u206a\ufff9\u{e0041}';
/** FORGED as the office's terminal must show it. */
const FORGED_SHOWN = '\\x1b[2K\\r\\x00\\x9b\\u202e\\u2066\\u2028\\u200b\\u200d\\ufeff\\u206a\\ufff9\\u{e0041}';
/** Anything a terminal acts on or draws as nothing. */
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Every free text column that an office command prints; the others are held to dates, times, codes and choices by the schema. */
const FORGED_COLUMNS: Record<string, string[]> = {
  school: ['name', 'short_name', 'academic_year'],
  portal_settings: ['message'],
  staff: ['username', 'name', 'staff_id'],
  classes: ['class_name', 'section'],
  students: ['name', 'roll_id'],
  exam_papers: ['title'],
  parents: ['username', 'name', 'phone'],
  subjects: ['code', 'name'],
  exams: ['exam_type'],
  notices: ['title'],
  fee_payments: ['receipt_number'],
  bank_transfer_settings: ['bank_name', 'account_title', 'account_number', 'iban', 'instructions', 'updated_at'],
  bank_transfers: ['reference', 'receipt_name', 'created_at'],
  parent_push_devices: ['device_name', 'registered_at', 'last_registered_at', 'last_delivered_at'],
};

const forged = (text: string) => `${text}${FORGED}`;

/**
 * Rows the demo school has none of: a reported transfer and a push device of parent.one, and a
 * claim of the waiting registration on parent.one's child.
 */
function addMissingRows(db: Db): void {
  // These lookups use the plain usernames, so they work only before the rows are forged.
  const parentId = (db.prepare("SELECT id FROM parents WHERE username = 'parent.one'").get() as { id: number }).id;
  const studentId = (db.prepare("SELECT student_id AS id FROM parent_children WHERE parent_id = ? AND status = 'approved'").get(parentId) as { id: number }).id;
  // The child now has an approved parent and a pending claim by another. The approve cases below
  // expect exit code 1 without --also-linked and 0 with it.
  db.prepare("INSERT INTO parent_children (parent_id, student_id, status) SELECT id, ?, 'pending' FROM parents WHERE username = 'parent.pending'").run(studentId);
  // The transfer below refers to this bill and reports its full amount, 10,000 cents.
  const billId = insertBill(db, { studentId, feeType: 'tuition', year: 2026, month: 10, totalCents: 100_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
  insertTransfer(
    db,
    {
      billId,
      parentId,
      requestKey: 'forged-request-key',
      amountCents: 100_00,
      reference: 'FT-1',
      transferDate: '2026-10-13',
      accountToken: 'token',
      receiptFile: storeReceipt(db, pngBytes(), 'image/png'),
      receiptType: 'image/png',
      receiptSha256: '0'.repeat(64),
      receiptName: 'receipt.png',
    },
    TEST_NOW,
  );
  // All three times are filled in because joining text to NULL gives NULL in SQLite: an empty time
  // would stay empty and its column would go untested.
  db.prepare(
    `INSERT INTO parent_push_devices (parent_id, fid, platform, device_name, registered_at, last_registered_at, delivered_count, last_delivered_at)
     VALUES (?, 'fid-1', 'web', 'Pixel', ?, ?, 1, ?)`,
  ).run(parentId, TEST_NOW.toISOString(), TEST_NOW.toISOString(), TEST_NOW.toISOString());
}

/** Every free text of every row forged, as an old row or one written past the server would be. */
function forgeEveryRow(db: Db): void {
  // Must come first: it finds accounts by names that the updates below change, and the rows it
  // adds have to be forged as well.
  addMissingRows(db);
  // Gives the message a text to extend, since a NULL would stay NULL when joined.
  db.prepare("UPDATE portal_settings SET message = 'Back at 9'").run();
  // Table and column names cannot be bound as parameters, so they are written into the statement
  // from the constant above. The text itself is bound.
  for (const [table, columns] of Object.entries(FORGED_COLUMNS)) {
    // Timestamps get it in front, since some commands print only their start.
    const set = columns.map((column) => (column.endsWith('_at') ? `${column} = :forged || ${column}` : `${column} = ${column} || :forged`));
    // Without a WHERE this changes every row of the table. Each column gets the same addition, so
    // values that differed before still differ and each row can still be told apart.
    db.prepare(`UPDATE ${table} SET ${set.join(', ')}`).run({ forged: FORGED });
  }
}

describe('every office command, over rows whose texts are forged', () => {
  let school: TempSchool;
  let folder: string;
  const prompts: string[] = [];
  // Every case starts from a new school and folder, because some commands and some placeholders
  // change rows. The prompts array is shared by the cases and is emptied in place.
  beforeEach(() => {
    school = openTempSchool();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-office-output-'));
    prompts.length = 0;
  });
  afterEach(async () => {
    fs.rmSync(folder, { recursive: true, force: true });
    await school.close();
  });

  // This runs while the cases are being declared, before beforeEach has opened a school, so the
  // school is passed as a function that reads the variable later.
  const { out, err, run } = adminCommandLine(() => school, {
    clock: () => TEST_NOW,
    qrSecret: () => TEST_QR_SECRET,
    commandDir: os.tmpdir(),
    // A fixed answer lets "parent password" run without a terminal. The prompt is recorded because
    // it is shown to the office too, and it is checked along with the output.
    readNewPassword: (prompt) => {
      prompts.push(prompt);
      return 'a-new-password';
    },
  });

  const one = <T>(sql: string): T => school.db.prepare(sql).get() as T;
  // The first column of the first row as a command-line word: { id: 7 } becomes "7". When no row
  // matches, Object.values throws on undefined, so the case fails instead of running with a wrong
  // word.
  const value = (sql: string): string => String(Object.values(one<Record<string, unknown>>(sql))[0]);

  // Words in angle brackets are looked up once the rows are forged.
  const WORDS: Record<string, () => string> = {
    '<out.png>': () => path.join(folder, 'out.png'),
    '<results.csv>': () => {
      const file = path.join(folder, 'results.csv');
      // Roll id, subject code and marks all carry the forged text. The case that loads this file
      // expects exit code 1, so what it checks is the text of the refusal.
      fs.writeFileSync(file, `roll_id,exam_type,exam_date,subject_code,marks\n${forged('R-404')},Midterm,2026-10-01,${forged('MATH')},${forged('9')}\n`);
      return file;
    },
    '<class-id>': () => value('SELECT id FROM classes ORDER BY id LIMIT 1'),
    '<student-id>': () => value("SELECT student_code FROM student_family_records f JOIN students s ON s.id = f.student_id WHERE s.status = 'active' LIMIT 1"),
    '<left-student>': () => {
      const { id } = one<{ id: number }>("SELECT id FROM students WHERE status = 'active' ORDER BY id DESC LIMIT 1");
      // This placeholder changes the database as it is looked up: the student must have left for
      // "qr card" to refuse with exit code 1.
      school.db.prepare("UPDATE students SET status = 'inactive' WHERE id = ?").run(id);
      return String(id);
    },
    '<paper>': () => value("SELECT paper_key FROM exam_papers WHERE date = '2026-10-14' LIMIT 1"),
    '<paper-student>': () =>
      value("SELECT s.id FROM students s JOIN exam_papers p ON p.class_id = s.class_id WHERE p.date = '2026-10-14' AND s.status = 'active' ORDER BY p.id LIMIT 1"),
    '<approved-parent>': () => forged('parent.one'),
    '<pending-parent>': () => forged('parent.pending'),
    '<notice-id>': () => value('SELECT id FROM notices ORDER BY id LIMIT 1'),
    '<receipt>': () => value('SELECT receipt_number FROM fee_payments WHERE reversed_at IS NULL ORDER BY id LIMIT 1'),
    '<reversed-receipt>': () => {
      // Read after forging, so the number already holds the spoiled text; the update and the
      // command's argument then match the same stored row.
      const number = value('SELECT receipt_number FROM fee_payments ORDER BY id LIMIT 1');
      school.db.prepare('UPDATE fee_payments SET reversed_at = ? WHERE receipt_number = ?').run(TEST_NOW.toISOString(), number);
      return number;
    },
    '<transfer-id>': () => value('SELECT id FROM bank_transfers LIMIT 1'),
  };

  it.each<[string, number]>([
    ['status', 0],
    ['portal parent status', 0],
    ['teacher list', 0],
    ['staff show 2026-10-14', 0],
    ['students list', 0],
    ['students list --class <class-id>', 0],
    ['students list --class nosuch', 1],
    ['students find <student-id>', 0],
    ['qr papers 2026-10-14', 0],
    ['qr card <student-id> <out.png>', 0],
    ['qr card <left-student> <out.png>', 1],
    ['qr slip <paper> <paper-student> <out.png>', 0],
    ['qr slip <paper> <student-id> <out.png>', 1],
    ['parent list', 0],
    ['parent list --pending', 0],
    ['parent approve <pending-parent>', 1],
    ['parent approve <pending-parent> --also-linked', 0],
    ['parent reject <approved-parent>', 1],
    ['parent link <approved-parent> <student-id>', 0],
    ['parent password <approved-parent>', 0],
    ['notify parent <approved-parent> --title Hello --message Hello', 0],
    ['notify parent <pending-parent> --title Hello --message Hello', 1],
    ['notify class <class-id> --title Hello --message Hello', 0],
    ['results exams', 0],
    ['results subjects', 0],
    ['results load <results.csv>', 1],
    ['notice list', 0],
    ['notice withdraw <notice-id>', 0],
    ['push devices', 0],
    ['bank show', 0],
    ['transfers list', 0],
    ['transfers receipt <transfer-id> <out.png>', 0],
    ['receipts reverse <receipt>', 0],
    ['receipts reverse <reversed-receipt>', 1],
  ])('%s shows the forged texts escaped and nothing a terminal would act on', (command, exitCode) => {
    forgeEveryRow(school.db);
    // The command is split before placeholders are replaced, so a path or name with a space
    // remains one argument. A word without an entry in WORDS is kept as it is.
    const argv = command.split(' ').map((word) => WORDS[word]?.() ?? word);

    // Pins the path taken: 0 is success and 1 a refusal by the command, while a usage mistake
    // exits with 2 and would fail either kind of case.
    expect(run(...argv)).toBe(exitCode);

    // A newline is itself a control character, so texts of several lines are split first;
    // otherwise the next check would report ordinary line breaks.
    const printed = [...out, ...err, ...prompts].flatMap((text) => text.split('\n'));
    // Comparing the offending lines with an empty list makes a failure print them.
    expect(printed.filter((line) => UNSHOWN.test(line))).toEqual([]);
    // Without this, a command that printed no stored text, or silently dropped the characters,
    // would pass the check above.
    expect(printed.join('\n')).toContain(FORGED_SHOWN);
  });
});
