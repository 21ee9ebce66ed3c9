/*
 * Reports a transfer with fetch and FormData against a listening server, to cover the receipt size
 * limit over a real connection. One school, parent and bill serve the whole file, and send does
 * what a client does: it reads the account token and then posts the form.
 */
import { insertBill } from '../db/fees';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { pngBytes } from '../test_support/multipart';
import { openTempSchool, TEST_NOW, type TempSchool } from '../test_support/temp_school';

// Over a real connection, as the app sends it: fetch with a FormData body.
describe('reporting a bank transfer over HTTP', () => {
  let school: TempSchool;
  let base: string;
  let token: string;
  let bill: number;

  beforeAll(async () => {
    school = openTempSchool();
    const [child] = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }] }).studentIds;
    bill = insertBill(school.db, { studentId: child, feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    addParent(school.db, { username: 'parent.test', children: [child] });
    token = await signInParent(school, 'parent.test');
    base = await school.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => school.close());

  async function send(proof: Buffer, requestKey: string) {
    const url = `${base}/api/parent/fees/${bill}/bank-transfers/`;
    const headers = { authorization: `Token ${token}`, accept: 'application/json' };
    // A report must carry the token of the bank details the parent has seen, so it is fetched
    // before each post.
    const { account_token: accountToken } = await (await fetch(url, { headers })).json();
    const form = new FormData();
    for (const [name, value] of [['amount', '2500'], ['reference', 'FT-1234'], ['transfer_date', '2026-10-13'], ['request_key', requestKey], ['account_token', accountToken]]) {
      form.append(name, value);
    }
    // The declared type is not an image type, yet the receipt is accepted below, so the type the
    // client states does not decide.
    form.append('proof', new Blob([new Uint8Array(proof)], { type: 'application/octet-stream' }), 'receipt.png');
    const response = await fetch(url, { method: 'POST', headers, body: form });
    return { status: response.status, body: await response.json() };
  }

  // The order matters because both reports are for one bill. A refused receipt must leave no
  // pending report, or the second would get a 409. The sizes are 2097153 and 2097152 bytes, one
  // above the limit and one exactly on it.
  it('answers a receipt over 2 MiB with its refusal, and then takes one of 2 MiB', async () => {
    const tooLarge = await send(pngBytes(2 * 1024 * 1024 + 1), 'a3bb189e-8bf9-4888-9912-ace4e6543002');
    // The client must be able to read the refusal as JSON even though its upload was too large,
    // and not just see a broken connection.
    expect(tooLarge).toEqual({ status: 413, body: expect.objectContaining({ message: 'Choose a JPG or PNG image smaller than 2 MB.' }) });

    const largest = await send(pngBytes(2 * 1024 * 1024), 'a3bb189e-8bf9-4888-9912-ace4e6543003');
    expect(largest.status).toBe(201);
    expect(largest.body.transfer.status_label).toBe('Awaiting verification');
  });
});
