import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import { insertBill } from '../db/fees';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { waitFor } from '../test_support/wait_for';
import { FORM_UNREADABLE } from './parent_bank_transfers';

/**
 * The two fields read here from each JSON log line; the others are left untyped.
 */
interface LogEntry {
  level: number;
  msg: string;
}
/**
 * Pino writes levels as numbers, and a higher number is more severe, so `>= ERROR_LEVEL` takes in
 * fatal as well.
 */
const ERROR_LEVEL = 50;
const INFO_LEVEL = 30;

// Forms whose bytes are not what a transfer report is: a client's fault, answered and logged as one.
describe('transfer forms that cannot be read', () => {
  let school: TempSchool;
  let logs: LogEntry[];
  let token: string;
  let url: string;

  beforeEach(async () => {
    logs = [];
    // Each write is parsed as one complete JSON entry. The callback reads the variable `logs` when
    // it runs, so entries go to the array made for the current test.
    const stream = { write: (line: string) => logs.push(JSON.parse(line) as LogEntry) };
    school = openTempSchool({ logger: { level: 'info', stream } });
    const [child] = addClass(school.db, { students: [{ name: 'Sara Khan', rollId: 'R-01' }] }).studentIds;
    const bill = insertBill(school.db, { studentId: child, feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
    addParent(school.db, { username: 'parent.test', children: [child] });
    token = await signInParent(school, 'parent.test');
    // The bill belongs to the signed-in parent's child, so neither a 401 nor a 404 can hide the
    // answer about the form.
    url = `/api/parent/fees/${bill}/bank-transfers/`;
  });
  afterEach(() => school.close());

  // One whole field without a closing boundary. The cases add the ending they need, and the last
  // one uses it bare.
  const PART = '--b0undary\r\nContent-Disposition: form-data; name="amount"\r\n\r\n2500\r\n';
  it.each([
    ['no boundary in its type', 'multipart/form-data', `${PART}--b0undary--\r\n`],
    ['a boundary that the body does not use', 'multipart/form-data; boundary=other', `${PART}--b0undary--\r\n`],
    ['a body cut off inside the receipt', 'multipart/form-data; boundary=b0undary', `${PART}--b0undary\r\nContent-Disposition: form-data; name="proof"; filename="r.png"\r\n\r\n\x89PNG`],
    ['a body without its closing boundary', 'multipart/form-data; boundary=b0undary', PART],
  ])('answers 400 with a sentence for %s, logging no error', async (_, contentType, payload) => {
    const response = await school.app.inject({ method: 'POST', url, headers: { ...tokenHeader(token), 'content-type': contentType }, payload });

    // The fault lies in the form as a whole, so the sentence stands under non_field_errors and not
    // under a field name.
    expect([response.statusCode, response.json()]).toEqual([400, { success: false, message: FORM_UNREADABLE, errors: { non_field_errors: [FORM_UNREADABLE] } }]);
    expect(logs.filter((entry) => entry.level >= ERROR_LEVEL)).toEqual([]);
    expect(school.db.prepare('SELECT COUNT(*) AS count FROM bank_transfers').get()).toEqual({ count: 0 });
  });

  it('logs an upload that the client abandons half-way at info level, and stores nothing', async () => {
    const base = new URL(await school.app.listen({ host: '127.0.0.1', port: 0 }));
    const socket = net.connect(Number(base.port), base.hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    const arrived = new Promise<IncomingMessage>((resolve) => school.app.server.once('request', resolve));
    socket.write(
      `POST ${url} HTTP/1.1\r\nHost: ${base.host}\r\nAuthorization: Token ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 100000\r\n\r\n' +
        `${PART}--b0undary\r\nContent-Disposition: form-data; name="proof"; filename="r.png"\r\n\r\n\x89PNG\r\n\x1a\n`,
    );
    // The server has started reading the form before the client goes.
    const request = await arrived;
    await waitFor(() => request.readableDidRead, 'the server to start reading the form');
    const started = logs.length;
    socket.destroy();

    await waitFor(() => logs.slice(started).some((entry) => entry.msg.includes('aborted') || entry.level >= ERROR_LEVEL), 'the abandoned upload to be logged');
    expect(logs.filter((entry) => entry.level >= ERROR_LEVEL)).toEqual([]);
    expect(logs).toContainEqual(expect.objectContaining({ level: INFO_LEVEL, msg: 'transfer upload aborted by the client' }));
    expect(school.db.prepare('SELECT COUNT(*) AS count FROM bank_transfers').get()).toEqual({ count: 0 });
  });
});
