/*
 * Checks the escaping of stored text at two levels. The first block gives `terminalText` single
 * strings and compares the exact result. The second stores rows with forged control characters
 * directly in a temporary school, runs the office commands that print them, and looks for raw
 * characters in the output. Both use the same pattern, written here apart from the one in the
 * implementation, so a gap there is not copied into the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertTransfer } from '../db/bank_transfers';
import { insertBill } from '../db/fees';
import { storeReceipt } from '../school/receipts';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { pngBytes } from '../test_support/multipart';
import { openTempSchool, TEST_NOW, type TempSchool } from '../test_support/temp_school';
import { terminalText } from './terminal_text';

/** What a terminal would act on or draw as nothing: controls, separators, direction and format characters. */
const ACTED_ON = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

describe('terminalText', () => {
  it.each([
    ['plain text, Urdu letters included', 'Nadia Hussain نادیہ', 'Nadia Hussain نادیہ'],
    ['an escape sequence', 'FT\u001b[2K', 'FT\\x1b[2K'],
    ['a line break, a carriage return and a tab', 'a\nb\rc\td', 'a\\nb\\rc\\td'],
    ['NUL, DEL and a C1 control', '\u0000\u007f\u009b', '\\x00\\x7f\\x9b'],
    ['direction overrides and isolates', 'x\u202ey\u2066z\u2069', 'x\\u202ey\\u2066z\\u2069'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a backslash, so that stored text cannot pass for an escape', 'C:\\x1b', 'C:\\\\x1b'],
    ['zero-width spaces, joiners and a byte order mark', 'Sa\u200bra\u200d\u200c\ufeff', 'Sa\\u200bra\\u200d\\u200c\\ufeff'],
    ['a joiner between two Urdu letters too', 'ہ\u200dم', 'ہ\\u200dم'],
    ['a direction mark, an invisible operator and an annotation anchor', '\u200f\u2062\u206a\ufff9', '\\u200f\\u2062\\u206a\\ufff9'],
    ['a tag character, beyond the first 65,536 code points', 'Sara\u{e0041}', 'Sara\\u{e0041}'],
  ])('writes %s', (_, text, shown) => {
    // The expected strings hold a doubled backslash in source, which is one printed backslash: ESC
    // must come out as the four characters \x1b.
    expect(terminalText(text)).toBe(shown);
    // Guards the table itself as well: an expected value that still held a raw control character
    // would pass the line above but fail here.
    expect(terminalText(text)).not.toMatch(ACTED_ON);
  });
});

describe("the office commands' output of stored outside text", () => {
  let school: TempSchool;
  let outFolder: string;
  beforeEach(() => {
    school = openTempSchool();
    // A folder of its own for each test, because `transfers receipt` refuses to write over a file
    // that exists.
    outFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-receipt-'));
  });
  afterEach(async () => {
    fs.rmSync(outFolder, { recursive: true, force: true });
    await school.close();
  });

  // Takes a function and not the school itself, since `school` is assigned anew before each test
  // and is still undefined when this line runs.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW });

  // Rows stored before the server refused such text, as a forger would have made them.
  const FORGED_LINE = '\r\u001b[2K#99  2026-10-14  approved  Rs. 1.00';
  // Writes through the database functions and not through the server's requests, so the hostile
  // text reaches the tables as given. The parent, the transfer and the device carry it in
  // different fields, to cover what the different commands print.
  function storeForgedRows(): void {
    const { db } = school;
    const [child] = addClass(db, { students: [{ name: 'Sara\u202e Khan', rollId: 'R-01' }] }).studentIds;
    // The line break followed by text shaped like a listing row would look like a second parent if
    // it were printed raw. The pending link and inactive account let the row qualify for
    // `--pending` as well.
    const parentId = addParent(db, { username: 'forger\u001b[32m', name: 'Forged\nparent.one  Nadia  active', children: [child], linkStatus: 'pending', active: false });
    const billId = insertBill(db, { studentId: child, feeType: 'tuition', year: 2026, month: 10, totalCents: 100_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    insertTransfer(
      db,
      {
        billId,
        parentId,
        requestKey: 'forged-request-key',
        amountCents: 100_00,
        reference: `FT-1${FORGED_LINE}`,
        transferDate: '2026-10-13',
        accountToken: 'token',
        receiptFile: storeReceipt(db, pngBytes(), 'image/png'),
        receiptType: 'image/png',
        receiptSha256: '0'.repeat(64),
        receiptName: 'receipt.png"\n\u001b]0;owned\u0007',
      },
      TEST_NOW,
    );
    // The device name tries the same trick with a NUL and a line break. The ESC expected from
    // `push devices` comes from the parent's username, as this name has none.
    db.prepare(
      `INSERT INTO parent_push_devices (parent_id, fid, platform, device_name, registered_at, last_registered_at)
       VALUES (?, 'fid-1', 'web', ?, ?, ?)`,
    ).run(parentId, 'Pixel\u0000\n  parent.one:', TEST_NOW.toISOString(), TEST_NOW.toISOString());
  }

  it.each([
    ['parent list', ['parent', 'list']],
    ['parent list --pending', ['parent', 'list', '--pending']],
    ['transfers list', ['transfers', 'list']],
    ['transfers receipt', ['transfers', 'receipt', '<id>', '<out>']],
    ['push devices', ['push', 'devices']],
  ])('%s prints no character a terminal acts on, and shows the forged text escaped', (_, words) => {
    storeForgedRows();
    // Exactly one transfer is stored, so the query needs no condition.
    const id = String((school.db.prepare('SELECT id FROM bank_transfers').get() as { id: number }).id);
    // The table of cases is built before any school or folder exists, so it holds placeholders
    // that are filled in here.
    const argv = words.map((word) => (word === '<id>' ? id : word === '<out>' ? path.join(outFolder, 'receipt.png') : word));

    expect(run(...argv)).toBe(0);

    expect(err).toEqual([]);
    // With no output the loop below would check nothing and pass.
    expect(out.length).toBeGreaterThan(0);
    // Checked line by line, because joining with line breaks would itself add a character that the
    // pattern matches.
    for (const line of out) expect(line).not.toMatch(ACTED_ON);
    // Looks for a literal backslash followed by x1b. This shows that the forged text was printed
    // in escaped form and not just dropped.
    expect(out.join('\n')).toMatch(/\\x1b/);
  });
});
