import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { insertBill } from '../db/fees';
import { adminCommandLine } from '../test_support/admin_command_line';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { exifSegment, jpegBytes, multipartForm, pngBytes, pngPixels } from '../test_support/multipart';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';

const FORMAT_WORDS = 'invisible format characters such as zero-width spaces; a joiner only between two letters of a script that uses it, as in Urdu or Hindi';

// TEST_NOW is 2026-10-14 in Karachi. The demo school's bank account is seeded and on.
const TODAY = '2026-10-14';
const MiB = 1024 * 1024;

describe('bank transfers', () => {
  let school: TempSchool;
  let token: string, otherToken: string;
  let child: number;
  let bill: number, othersBill: number;

  beforeEach(async () => {
    school = openTempSchool();
    const [sara, iqra] = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Iqra Gill', rollId: 'R-02' }] }).studentIds;
    child = sara;
    // Amounts are in cents, so 2500_00 is Rs. 2500.00. The due date lies four days before
    // TEST_NOW, which is why the bill shows as overdue once its payment is reversed.
    bill = insertBill(school.db, { studentId: sara, feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    // The same bill for the other family's child, used to show that a parent cannot read or report
    // on it.
    othersBill = insertBill(school.db, { studentId: iqra, feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    addParent(school.db, { username: 'parent.test', children: [sara] });
    addParent(school.db, { username: 'parent.other', children: [iqra] });
    [token, otherToken] = await Promise.all([signInParent(school, 'parent.test'), signInParent(school, 'parent.other')]);
  });
  afterEach(() => school.close());

  // The school is passed as a function because beforeEach replaces it; a plain value would be read
  // here before any school exists. run returns the exit code, while out and err hold the printed
  // lines. Tests read out[0] as their own first line, so lines from an earlier test must not
  // remain.
  const { out, err, run } = adminCommandLine(() => school, { clock: () => TEST_NOW });

  // The default values are evaluated at each call, so they pick up the bill and token of the
  // current test.
  const details = async (billId = bill, as = token) => {
    const response = await school.app.inject({ method: 'GET', url: `/api/parent/fees/${billId}/bank-transfers/`, headers: tokenHeader(as) });
    return { status: response.statusCode, body: response.json() };
  };

  // For proof, undefined means the default PNG, and null means that the form has no file part at
  // all.
  interface Report {
    amount?: string;
    reference?: string;
    transfer_date?: string;
    request_key?: string;
    account_token?: string;
    proof?: Buffer | null;
    filename?: string;
  }
  // Fixed on purpose: two calls of report count as the same submission unless a test gives another
  // request_key.
  const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
  async function report(overrides: Report = {}, { billId = bill, as = token } = {}) {
    // Without an override the current token is fetched, as when the parent has just opened the
    // page. `??` lets an empty string through, so a test can send an empty token.
    const accountToken = overrides.account_token ?? (await details(billId, as)).body.account_token;
    // account_token comes after the spread so that the value worked out above wins, even over an
    // override that is present but undefined.
    const fields: Report = { amount: '2500.00', reference: 'FT-20261013-0042', transfer_date: '2026-10-13', request_key: KEY, ...overrides, account_token: accountToken };
    const proof = overrides.proof === undefined ? pngBytes() : overrides.proof;
    const form = multipartForm(
      (['amount', 'reference', 'transfer_date', 'request_key', 'account_token'] as const).map((name) => [name, fields[name]!]),
      proof === null ? undefined : { name: 'proof', filename: overrides.filename ?? 'receipt.png', bytes: proof },
    );
    const response = await school.app.inject({
      method: 'POST',
      url: `/api/parent/fees/${billId}/bank-transfers/`,
      headers: { ...tokenHeader(as), ...form.headers },
      payload: form.payload,
    });
    return { status: response.statusCode, body: response.json() };
  }
  // The folder lies beside the database file and may not exist before the first receipt is stored,
  // so a missing folder counts as empty.
  const receiptFiles = () => {
    const dir = path.join(path.dirname(school.dbPath), 'receipts');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  // Reads just the main bill's reports; those on the other family's bill would not show here.
  const storedReports = () => school.db.prepare('SELECT id, status, amount_cents, receipt_file FROM bank_transfers WHERE bill_id = ?').all(bill) as {
    id: number; status: string; amount_cents: number; receipt_file: string;
  }[];

  describe('GET /api/parent/fees/<id>/bank-transfers/', () => {
    it("answers the bill's balance, the school's account with its token, and no reports yet", async () => {
      const { status, body } = await details();

      expect(status).toBe(200);
      expect(body).toEqual({
        success: true,
        fee_id: bill,
        balance: '2500.00',
        account: {
          bank_name: 'Meezan Bank',
          account_title: 'Tovana Public School',
          account_number: '0104567890',
          iban: 'PK79 MEZN 0001 2301 0456 7890',
          instructions: expect.stringContaining('roll number'),
        },
        account_token: expect.stringMatching(/^[\w-]{20,}$/),
        transfers: [],
      });
    });

    // With transfers off the account key is missing altogether, while account_token stays as an
    // empty string. The report then sends that empty token and is refused because transfers are
    // off, not because the token is out of date.
    it('leaves the account out while transfers are off', async () => {
      expect(run('bank', 'off')).toBe(0);

      const { body } = await details();

      expect(body).not.toHaveProperty('account');
      expect(body.account_token).toBe('');
      expect((await report()).body.message).toBe('Bank transfers are not enabled. Please contact the school.');
    });

    // Another family's bill and a bill that does not exist both answer 404, so a parent cannot
    // tell from the status which bill numbers are in use.
    it("answers 404 for another family's bill and for a bill that does not exist", async () => {
      expect((await details(othersBill)).status).toBe(404);
      expect((await details(999_999)).body).toEqual({ success: false, message: 'Fee record not found.' });
      expect((await report({}, { billId: othersBill })).status).toBe(404);
      expect((await details(bill, otherToken)).status).toBe(404);
      // The empty token would not match the school's account, yet the answer is 404 and not 409:
      // whose bill it is gets settled first.
      expect((await report({ account_token: '' }, { as: otherToken })).status).toBe(404);
    });
  });

  describe('POST /api/parent/fees/<id>/bank-transfers/', () => {
    it('stores the report with its receipt, and lists it as awaiting verification', async () => {
      const { status, body } = await report();

      expect(status).toBe(201);
      // submitted_at is the school's local time without an offset: TEST_NOW is 04:00 UTC, which is
      // 09:00 in Karachi. reviewed_at stays null until the office decides.
      expect(body).toEqual({
        success: true,
        message: 'Transfer submitted for verification.',
        transfer: {
          id: expect.any(Number),
          fee_id: bill,
          status: 'pending',
          status_label: 'Awaiting verification',
          amount: '2500.00',
          reference: 'FT-20261013-0042',
          transfer_date: '2026-10-13',
          review_note: '',
          receipt_number: '',
          receipt_reversed: false,
          submitted_at: '2026-10-14T09:00:00',
          reviewed_at: null,
        },
      });
      // The history must show the report exactly as the POST answered it, so a client can put
      // either into its list.
      expect((await details()).body.transfers).toEqual([body.transfer]);

      const [stored] = storedReports();
      const dir = path.join(path.dirname(school.dbPath), 'receipts');
      const file = path.join(dir, stored.receipt_file);
      // Written again from its pixels: the same image, in a file of the server's making.
      expect(pngPixels(fs.readFileSync(file))).toEqual(pngPixels(pngBytes()));
      // The mask 0o777 drops the file type bits and leaves the permissions: the owner alone may
      // read and write the receipt, and alone may enter the folder.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      // The stored name is 36 hexadecimal digits and dashes plus an extension. Nothing of the name
      // sent by the parent ends up in it.
      expect(stored.receipt_file).toMatch(/^[0-9a-f-]{36}\.png$/);
    });

    // A repeated report gets a 201 like the first, with the same transfer in it, so a client that
    // lost the answer can go on as if nothing had happened. The message alone tells the two apart.
    it('stores one report when the same report is sent three times with one request key', async () => {
      const first = await report();
      // The parent never saw the first answers, and sends again.
      const second = await report();
      const third = await report();

      expect(storedReports()).toHaveLength(1);
      expect([first.status, second.status, third.status]).toEqual([201, 201, 201]);
      expect(second.body.transfer).toEqual(first.body.transfer);
      expect(third.body).toEqual({ success: true, message: 'This transfer was already submitted.', transfer: first.body.transfer });
    });

    // A request key stands for one exact report. Changing any of these four, even just the image,
    // makes it a different report under a used key, and the stored one is left as it was.
    it.each([
      ['another amount', { amount: '2000' }],
      ['another reference', { reference: 'FT-OTHER' }],
      ['another date', { transfer_date: '2026-10-12' }],
      ['another receipt', { proof: pngBytes(undefined, 9) }],
    ])('refuses the same request key with %s (409)', async (_case, change) => {
      await report();

      const { status, body } = await report(change);

      expect(status).toBe(409);
      expect(body.message).toBe('This submission was already made with different details. Refresh the history before submitting again.');
      expect(storedReports()).toHaveLength(1);
    });

    it('refuses a second report while one of the bill is pending', async () => {
      await report({ amount: '1000' });

      // A new key, and 1000 + 1500 is exactly the balance of 2500, so neither the key nor the
      // amount can be the reason for the refusal. What stops it is the report still pending.
      const { status, body } = await report({ request_key: '1b4e28ba-2fa1-41d2-883f-0016d3cca427', amount: '1500' });

      expect(status).toBe(409);
      expect(body.message).toBe('A transfer for this bill is awaiting verification. Please do not pay or submit it again.');
      expect(storedReports()).toHaveLength(1);
    });

    it("refuses a report made against the school's old bank details", async () => {
      // The token is taken before the office changes the account, as on a page the parent has left
      // open.
      const { account_token: seen } = (await details()).body;
      expect(run('bank', 'set', '--bank', 'HBL', '--title', 'Tovana Public School', '--number', '1234', '--iban', 'PK79MEZN0001230104567890')).toBe(0);

      const { status, body } = await report({ account_token: seen });

      expect(status).toBe(409);
      expect(body.message).toBe("The school's bank details have changed since you opened this page. Please check the account details again before submitting.");
      expect((await details()).body.account_token).not.toBe(seen);
      // With no override, report fetches the new token and is accepted, so it was the old token
      // alone that stood in the way.
      expect((await report()).status).toBe(201);
    });

    it.each([
      ['a text file named .png', { proof: Buffer.from('not an image at all'), filename: 'receipt.png' }, 400, 'proof', 'Choose a JPG or PNG image smaller than 2 MB.'],
      ['a PDF', { proof: Buffer.from('%PDF-1.7 ...'), filename: 'receipt.jpg' }, 400, 'proof', 'Choose a JPG or PNG image smaller than 2 MB.'],
      ['a web page behind a PNG signature', { proof: Buffer.concat([pngBytes().subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]) }, 400, 'proof', 'The receipt image could not be read. Choose a JPG or PNG image that opens on your phone.'],
      ['a PHP script behind a JPEG signature', { proof: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<?php system($_GET["c"]); ?>')]) }, 400, 'proof', 'The receipt image could not be read. Choose a JPG or PNG image that opens on your phone.'],
      ['a PNG of 2 MiB and 1 byte', { proof: pngBytes(2 * MiB + 1) }, 413, 'proof', 'Choose a JPG or PNG image smaller than 2 MB.'],
      ['no receipt', { proof: null }, 400, 'proof', 'Please attach the bank transfer receipt image.'],
      ['an empty receipt', { proof: Buffer.alloc(0) }, 400, 'proof', 'Please attach the bank transfer receipt image.'],
      ['amount 0', { amount: '0' }, 400, 'amount', 'Enter an amount greater than zero.'],
      ['a negative amount', { amount: '-5' }, 400, 'amount', 'Enter the amount as a number with at most two decimal places.'],
      ['three decimals', { amount: '12.505' }, 400, 'amount', 'Enter the amount as a number with at most two decimal places.'],
      ['an exponent', { amount: '1e3' }, 400, 'amount', 'Enter the amount as a number with at most two decimal places.'],
      ['a thousands comma', { amount: '2,500' }, 400, 'amount', 'Enter the amount as a number with at most two decimal places.'],
      ['more than the balance', { amount: '2500.01' }, 400, 'amount', 'Enter an amount greater than zero, up to 2500.00'],
      ['a reference of two characters', { reference: ' AB ' }, 400, 'reference', 'Enter the reference from your bank receipt'],
      ['a reference of 101 characters', { reference: 'R'.repeat(101) }, 400, 'reference', 'The reference must be at most 100 characters.'],
      ['a date before 2000', { transfer_date: '1999-12-31' }, 400, 'transfer_date', 'The transfer date must be between 2000-01-01 and today (2026-10-14).'],
      ['a date after today', { transfer_date: '2026-10-15' }, 400, 'transfer_date', 'The transfer date must be between 2000-01-01 and today (2026-10-14).'],
      ['a day that does not exist', { transfer_date: '2026-02-30' }, 400, 'transfer_date', 'The transfer date must be a date written as YYYY-MM-DD.'],
      ['no request key', { request_key: '' }, 400, 'request_key', 'The request key is missing or not valid.'],
      ['an escape sequence in the reference', { reference: 'FT-1\u001b[2K approved' }, 400, 'reference', 'The reference contains characters that cannot be used (control or text-direction characters).'],
      ['a right-to-left override in the reference', { reference: 'FT-\u202e2400' }, 400, 'reference', 'The reference contains characters that cannot be used (control or text-direction characters).'],
      ['a DEL in the reference', { reference: 'FT-0042\u007f' }, 400, 'reference', 'The reference contains characters that cannot be used (control or text-direction characters).'],
      ['an escape in the file name', { filename: 'receipt\u001b[1A.png' }, 400, 'proof', "The receipt's file name contains characters that cannot be used (control or text-direction characters)."],
      ['a right-to-left override in the file name', { filename: 'receipt\u202egnp.exe' }, 400, 'proof', "The receipt's file name contains characters that cannot be used (control or text-direction characters)."],
      ['a zero-width space in the reference', { reference: 'FT-\u200b2400' }, 400, 'reference', `The reference contains characters that cannot be used (${FORMAT_WORDS}).`],
      ['a byte order mark in the file name', { filename: '\ufeffreceipt.png' }, 400, 'proof', `The receipt's file name contains characters that cannot be used (${FORMAT_WORDS}).`],
    ] as const)('refuses %s', async (_case, change, status, field, message) => {
      const answer = await report(change as Report);

      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, message, errors: { [field]: [message] } });
      expect(storedReports()).toEqual([]);
      expect(receiptFiles()).toEqual([]);
    });

    // The limit includes 2 MiB itself; one byte more is refused above. In the second row the
    // content decides and the extension in the name does not.
    it.each([
      ['a JPEG of exactly 2 MiB', jpegBytes({ size: 2 * MiB }), 'a.jpeg'],
      ['a PNG whose name says .txt', pngBytes(), 'receipt.txt'],
    ])('accepts %s', async (_case, proof, filename) => {
      expect((await report({ proof, filename })).status).toBe(201);
    });

    it('accepts a part payment and an amount without decimals', async () => {
      // The amount comes back with two decimals however it was typed, here 999 as 999.00.
      expect((await report({ amount: '999' })).body.transfer.amount).toBe('999.00');
    });

    it('refuses a body that is not a multipart form', async () => {
      const response = await school.app.inject({
        method: 'POST',
        url: `/api/parent/fees/${bill}/bank-transfers/`,
        headers: tokenHeader(token),
        payload: { amount: '2500' },
      });
      expect(response.statusCode).toBe(400);
      expect(storedReports()).toEqual([]);
    });

    it('refuses without a parent token', async () => {
      // The form lacks most fields, yet the answer is 401 and not 400: the parent is identified
      // before the fields are judged.
      const form = multipartForm([['amount', '1']]);
      const response = await school.app.inject({ method: 'POST', url: `/api/parent/fees/${bill}/bank-transfers/`, headers: form.headers, payload: form.payload });
      expect(response.statusCode).toBe(401);
    });
  });

  describe("the office's review", () => {
    // The child has a single bill, so the first entry is the one under test.
    const fees = async () =>
      (await school.app.inject({ method: 'GET', url: `/api/parent/children/${child}/fees/`, headers: tokenHeader(token) })).json().fees[0];
    // Newest first: after a reversal its notification is expected at index 0, ahead of the one
    // about the approval.
    const inbox = async () =>
      (await school.app.inject({ method: 'GET', url: '/api/parent/notifications/', headers: tokenHeader(token) })).json().notifications;

    it('approves a report: a payment with a new receipt, the bill updated, the parent notified', async () => {
      const { transfer } = (await report({ amount: '1000.50' })).body;
      run('transfers', 'list', '--pending');
      expect(out.pop()).toContain(`#${transfer.id}`);

      expect(run('transfers', 'approve', String(transfer.id), '--note', 'Received in full')).toBe(0);

      const receiptNumber = /receipt (RCP-2026-\d{6})/.exec(out[0])![1];
      expect(out).toEqual([`Transfer ${transfer.id} approved: receipt ${receiptNumber} for Rs. 1000.50; the bill's balance is now Rs. 1499.50. The parent was notified.`]);
      expect(await fees()).toMatchObject({
        amount_paid: '1000.50',
        balance: '1499.50',
        status: 'partial',
        receipt_number: receiptNumber,
        payments: [{ amount: '1000.50', payment_date: '2026-10-13', payment_method: 'bank_transfer', receipt_number: receiptNumber, transaction_id: 'FT-20261013-0042' }],
      });
      const after = (await details()).body;
      expect(after.balance).toBe('1499.50');
      expect(after.transfers[0]).toMatchObject({ status: 'approved', status_label: 'Verified', review_note: 'Received in full', receipt_number: receiptNumber, receipt_reversed: false });
      const [note] = await inbox();
      // It names its bill, so that a tap opens that bill.
      expect(note).toMatchObject({ notification_type: 'fee', title: 'Bank transfer verified', student: { id: child }, fee_id: bill });
      expect(note.message).toContain(receiptNumber);
      // The bill can be reported on again for what is left.
      expect((await report({ request_key: '1b4e28ba-2fa1-41d2-883f-0016d3cca427', amount: '1499.50' })).status).toBe(201);
      expect(err).toEqual([]);
    });

    it('rejects a report with a note for the parent, after which the parent may report again', async () => {
      const { transfer } = (await report()).body;

      // Without a note the command ends with 2 and decides nothing, as the rejection on the next
      // line still goes through.
      expect(run('transfers', 'reject', String(transfer.id))).toBe(2);
      expect(run('transfers', 'reject', String(transfer.id), '--note', 'No such transfer reached our account')).toBe(0);

      expect((await details()).body.transfers[0]).toMatchObject({ status: 'rejected', status_label: 'Rejected', review_note: 'No such transfer reached our account' });
      expect((await fees()).balance).toBe('2500.00');
      const [note] = await inbox();
      expect(note).toMatchObject({ notification_type: 'fee', title: 'Bank transfer not accepted' });
      expect(note.message).toContain('No such transfer reached our account');
      // A decided report cannot be decided again. The command is written correctly, so it ends
      // with 1 and gives the reason.
      expect(run('transfers', 'approve', String(transfer.id))).toBe(1);
      expect(err.at(-1)).toBe(`Failed: Transfer ${transfer.id} was rejected already.`);
      // A new request key is used because the first one belongs to the rejected report.
      expect((await report({ request_key: '1b4e28ba-2fa1-41d2-883f-0016d3cca427' })).status).toBe(201);
    });

    it('reverses a receipt: the payment is undone and the report shows it', async () => {
      const { transfer } = (await report()).body;
      run('transfers', 'approve', String(transfer.id));
      const receiptNumber = /receipt (RCP-2026-\d{6})/.exec(out[0])![1];

      expect(run('receipts', 'reverse', receiptNumber)).toBe(0);

      // The report stays approved and keeps its receipt number. The reversal shows in
      // receipt_reversed and in the balance, which is back at the full 2500.00.
      expect((await details()).body).toMatchObject({ balance: '2500.00', transfers: [{ status: 'approved', receipt_number: receiptNumber, receipt_reversed: true }] });
      expect(await fees()).toMatchObject({ status: 'overdue', amount_paid: '0.00', payments: [] });
      expect((await inbox())[0].title).toBe('Fee receipt reversed');
      // Reversing the same receipt a second time is refused, so the payment cannot be undone
      // twice.
      expect(run('receipts', 'reverse', receiptNumber)).toBe(1);
    });

    it('refuses to approve more than the bill still owes', async () => {
      const { transfer } = (await report({ amount: '2000' })).body;
      // A cash payment of 100000 cents, Rs. 1000.00, arrives after the report was accepted. That
      // leaves 2500 − 1000 = 1500 on the bill, less than the 2000 reported, so the balance has to
      // be checked again at approval.
      school.db.prepare("INSERT INTO fee_payments (bill_id, amount_cents, payment_date, method, receipt_number, created_at) VALUES (?, 100000, ?, 'cash', 'CASH-1', ?)").run(bill, TODAY, TEST_NOW.toISOString());

      expect(run('transfers', 'approve', String(transfer.id))).toBe(1);

      expect(err[0]).toBe(`Failed: Transfer ${transfer.id} is for Rs. 2000.00, more than the Rs. 1500.00 left on the bill; reject it or settle the difference with the parent first.`);
      // The failed approval leaves the report pending, so the office can still reject it or
      // approve it later.
      expect(storedReports()[0].status).toBe('pending');
    });

    it("gives the office a photo's pixels alone: no EXIF location, no bytes after the image", async () => {
      const place = 'Taken at 24.8607 N, 67.0011 E';
      const photo = Buffer.concat([jpegBytes({ exif: exifSegment({ orientation: 1, description: place }) }), Buffer.from('<?php echo 1; ?>')]);
      const { transfer } = (await report({ proof: photo, filename: 'receipt.jpg' })).body;
      const copy = path.join(path.dirname(school.dbPath), 'copy.jpg');

      expect(run('transfers', 'receipt', String(transfer.id), copy)).toBe(0);
      const stored = fs.readFileSync(copy);
      const decoded = jpeg.decode(stored);
      expect([decoded.width, decoded.height]).toEqual([8, 4]);
      for (const text of ['Exif', place, '<?php']) expect(stored.includes(text)).toBe(false);
    });

    it("copies a report's receipt to a file for the office, never over an existing file", async () => {
      // The image differs from the helper's default, so equal pixels in the copy show that this
      // report's own receipt was written out.
      const { transfer } = (await report({ proof: pngBytes(undefined, 3), filename: 'my receipt.png' })).body;
      const copy = path.join(path.dirname(school.dbPath), 'copy.png');

      expect(run('transfers', 'receipt', String(transfer.id), copy)).toBe(0);
      expect(pngPixels(fs.readFileSync(copy))).toEqual(pngPixels(pngBytes(undefined, 3)));
      // The name the parent sent is kept for the office to see, although the file itself is stored
      // under another one.
      expect(out).toEqual([`Wrote the receipt of transfer ${transfer.id} (image/png, sent as "my receipt.png") to ${copy}.`]);
      expect(run('transfers', 'receipt', String(transfer.id), copy)).toBe(1);
    });

    // Exit code 2 is for a command that is wrong as given: an IBAN whose check digits do not fit,
    // a missing IBAN, an id that is no number. Exit code 1 is for a well-formed command that finds
    // nothing to act on.
    it.each([
      [['bank', 'set', '--bank', 'HBL', '--title', 'T', '--number', '1', '--iban', 'PK00MEZN0001230104567890'], 2],
      [['bank', 'set', '--bank', 'HBL', '--title', 'T', '--number', '1'], 2],
      [['transfers', 'approve', 'x'], 2],
      [['transfers', 'approve', '999'], 1],
      [['receipts', 'reverse', 'RCP-1999-000001'], 1],
    ])('refuses %j', (args, code) => {
      expect(run(...args)).toBe(code);
    });

    it('shows and switches the bank account', () => {
      expect(run('bank', 'show')).toBe(0);
      // The time is printed in UTC, so 04:00 here is the same moment that parents see as 09:00 in
      // Karachi.
      expect(out[0]).toBe('Bank transfers: on (account changed 2026-10-14T04:00:00.000Z)');
      expect(out).toContain('IBAN:           PK79 MEZN 0001 2301 0456 7890');
    });
  });
});
