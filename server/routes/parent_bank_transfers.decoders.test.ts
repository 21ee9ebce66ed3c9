import { insertBill } from '../db/fees';
import { addParent, signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { multipartForm, pngBytes } from '../test_support/multipart';
import { pngClaiming, progressiveJpegBomb } from '../test_support/receipt_images';
import { openTempSchool, TEST_NOW, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { decodeInWorker, RECEIPT_DECODER_LIMITS, ReceiptDecoders, type DecodeJob, type DecodeResult } from '../school/receipt_decoders';
import {
  ACCOUNT_CHANGED,
  ALREADY_PENDING,
  RECEIPT_STILL_CHECKED,
  RECEIPT_TOO_MANY_PIXELS,
  RECEIPT_TOO_SLOW,
  RECEIPT_UNREADABLE,
  RECEIPTS_BUSY,
} from './parent_bank_transfers';

interface LogEntry {
  level: number;
  msg: string;
  [key: string]: unknown;
}
const WARN_LEVEL = 40;
const FAMILIES = ['parent.a', 'parent.b', 'parent.c', 'parent.d'] as const;
type Family = (typeof FAMILIES)[number];

// Receipts from several families at once: what each is told, and what the decoders were given.
describe('receipts beside other families’ receipts', () => {
  let school: TempSchool;
  let logs: LogEntry[];
  let decodeImage: jest.Mock<Promise<DecodeResult>, [DecodeJob]>;
  let decoders: ReceiptDecoders;
  const families = new Map<Family, { token: string; bill: number; parentId: number }>();
  /** JPEG receipts are held as a decoding that has not finished; PNGs are decoded for real. */
  const held: { job: DecodeJob; finish(result: DecodeResult): void }[] = [];
  let onHeld: (() => void) | undefined;

  beforeEach(async () => {
    logs = [];
    held.length = 0;
    decodeImage = jest.fn((job: DecodeJob) =>
      job.type === 'image/png'
        ? decodeInWorker(job)
        : new Promise<DecodeResult>((resolve) => {
            held.push({ job, finish: resolve });
            onHeld?.();
          }),
    );
    decoders = new ReceiptDecoders({ ...RECEIPT_DECODER_LIMITS, slots: 2, queue: 1 }, decodeImage);
    const stream = { write: (line: string) => logs.push(JSON.parse(line) as LogEntry) };
    school = openTempSchool({ logger: { level: 'info', stream }, receiptDecoders: decoders });
    const children = addClass(school.db, { students: FAMILIES.map((_, i) => ({ name: `Child ${i}`, rollId: `R-0${i}` })) }).studentIds;
    for (const [i, username] of FAMILIES.entries()) {
      const bill = insertBill(school.db, { studentId: children[i], feeType: 'tuition', year: 2026, month: 10, totalCents: 2500_00, dueDate: '2026-10-10', remarks: '' }, TEST_NOW);
      const parentId = addParent(school.db, { username, children: [children[i]] });
      families.set(username, { token: await signInParent(school, username), bill, parentId });
    }
  });
  afterEach(() => school.close());

  const heldCount = (count: number) =>
    new Promise<void>((resolve) => {
      onHeld = () => held.length >= count && resolve();
      onHeld();
    });
  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  };

  async function report(family: Family, proof: Buffer, { requestKey = `key-${family.replace('.', '-')}-1`, accountToken, bill }: { requestKey?: string; accountToken?: string; bill?: number } = {}) {
    const { token, bill: own } = families.get(family)!;
    const billId = bill ?? own;
    const details = await school.app.inject({ method: 'GET', url: `/api/parent/fees/${own}/bank-transfers/`, headers: tokenHeader(token) });
    const fields: [string, string][] = [
      ['amount', '100'],
      ['reference', 'FT-20261013-0042'],
      ['transfer_date', '2026-10-13'],
      ['request_key', requestKey],
      ['account_token', accountToken ?? details.json().account_token],
    ];
    const form = multipartForm(fields, { name: 'proof', filename: 'receipt.jpg', bytes: proof });
    const response = await school.app.inject({ method: 'POST', url: `/api/parent/fees/${billId}/bank-transfers/`, headers: { ...tokenHeader(token), ...form.headers }, payload: form.payload });
    return { status: response.statusCode, message: response.json().message as string, retryAfter: response.headers['retry-after'] };
  }

  const bomb = progressiveJpegBomb(30_000);

  it.each<[string, (send: typeof report) => Promise<unknown>, number, string]>([
    ['its account token is not the school’s', (send) => send('parent.a', bomb, { accountToken: 'old-token' }), 409, ACCOUNT_CHANGED],
    ['its bill is another family’s', (send) => send('parent.a', bomb, { bill: families.get('parent.b')!.bill }), 404, 'Fee record not found.'],
    [
      'a report of its bill is pending',
      async (send) => {
        await send('parent.a', pngBytes());
        return send('parent.a', bomb, { requestKey: 'key-parent-a-2' });
      },
      409,
      ALREADY_PENDING,
    ],
  ])('refuses a progressive-JPEG bomb before decoding it when %s', async (_, send, status, message) => {
    const answer = await send(report);

    expect(answer).toEqual({ status, message, retryAfter: undefined });
    expect(decodeImage.mock.calls.filter(([job]) => job.type === 'image/jpeg')).toEqual([]);
    expect(logs.filter((entry) => entry.level === WARN_LEVEL)).toEqual([]);
  });

  it('answers the earlier report for its request key before decoding the receipt again', async () => {
    expect((await report('parent.a', pngBytes())).status).toBe(201);

    expect(await report('parent.a', pngBytes())).toEqual({ status: 201, message: 'This transfer was already submitted.', retryAfter: undefined });
    expect(decodeImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['too many pixels', pngClaiming(6320, 6320, { depth: 16 }), 'too_many_pixels', RECEIPT_TOO_MANY_PIXELS],
    ['a progressive JPEG of 30,000 scans', bomb, 'too_long', RECEIPT_TOO_SLOW],
    ['a PNG whose pixels do not match its header', pngClaiming(6, 4), 'unreadable', RECEIPT_UNREADABLE],
  ])('refuses %s with its reason, logged at warn with the parent', async (_, proof, reason, message) => {
    expect(await report('parent.a', proof)).toEqual({ status: 400, message, retryAfter: undefined });

    const warnings = logs.filter((entry) => entry.level === WARN_LEVEL);
    expect(warnings).toEqual([expect.objectContaining({ msg: 'receipt image refused', parentId: families.get('parent.a')!.parentId, reason })]);
    expect(JSON.stringify(warnings).length).toBeLessThan(1000);
  });

  it('answers an honest receipt while bombs hold both decoders, refusing more at once', async () => {
    const slowBomb = progressiveJpegBomb(12);
    const first = report('parent.a', slowBomb);
    const second = report('parent.b', slowBomb);
    await heldCount(2);
    const honest = report('parent.c', pngBytes());
    await until(() => decoders.queued === 1);

    const full = await report('parent.d', pngBytes());
    const sameParent = await report('parent.a', slowBomb, { requestKey: 'key-parent-a-2' });

    const retryAfter = String(Math.ceil(decoders.longestWaitMs / 1000));
    expect(full).toEqual({ status: 503, message: RECEIPTS_BUSY, retryAfter });
    expect(sameParent).toEqual({ status: 429, message: RECEIPT_STILL_CHECKED, retryAfter });
    // The first bomb's time runs out; the honest receipt takes its slot and is decoded.
    held[0].finish({ ok: false, reason: 'too_long' });
    expect(await first).toEqual({ status: 400, message: RECEIPT_TOO_SLOW, retryAfter: undefined });
    expect(await honest).toEqual({ status: 201, message: 'Transfer submitted for verification.', retryAfter: undefined });
    held[1].finish({ ok: false, reason: 'too_long' });
    expect((await second).status).toBe(400);
    expect(logs.filter((entry) => entry.level === WARN_LEVEL).map((entry) => entry.reason)).toEqual(['busy', 'parent_busy', 'too_long', 'too_long']);
  });
});
