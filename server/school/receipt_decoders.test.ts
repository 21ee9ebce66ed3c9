/*
 * Checks how uploaded receipts are priced from their header, decoded and queued. Most tests pass a
 * held decoder in place of the worker, so that they decide when each decoding ends and can look at
 * the queue in between. The tests of decoding itself use the real worker thread. The last test
 * compares the configured limits with the server's idle time, without decoding anything.
 */
import { jpegBytes, pngBytes, pngPixels } from '../test_support/multipart';
import { png16Bytes, pngClaiming, progressiveJpegBomb } from '../test_support/receipt_images';
import { SERVER_LIMITS } from '../http/server_limits';
import { RECEIPT_DECODER_LIMITS, ReceiptDecoders, type DecodeJob, type DecodeRefusal, type DecodeResult } from './receipt_decoders';
import type { ReceiptType } from './receipts';

/** A decoder that holds each job until the test lets it go, as a slow image would. */
function heldDecoder() {
  // Kept in the order the decodings start, and finished jobs stay in the list, so an index keeps
  // pointing at the same job throughout a test.
  const jobs: { job: DecodeJob; finish(result?: DecodeResult): void }[] = [];
  let onStart: (() => void) | undefined;
  const decode = (job: DecodeJob) =>
    new Promise<DecodeResult>((resolve) => {
      jobs.push({ job, finish: (result = { ok: true, bytes: Buffer.from('re-encoded') }) => resolve(result) });
      onStart?.();
    });
  const started = (count: number) =>
    new Promise<void>((resolve) => {
      // Checked at once as well as on each start, because the jobs may have begun before anyone
      // waits. A later call replaces `onStart`, so only one wait can be pending at a time.
      onStart = () => jobs.length >= count && resolve();
      onStart();
    });
  return { decode: jest.fn(decode), jobs, started };
}

describe('the header, priced before any decoder starts', () => {
  // The budget is 64 MiB, or 67,108,864 bytes. The 3,000 × 2,000 PNG needs two copies of its rows,
  // 2 × 2,000 × 12,001 bytes, and 24,000,000 for the RGBA image: 72,004,000 in all, so it is
  // refused.
  it.each<[string, Buffer, ReceiptType, DecodeRefusal]>([
    ['a 16-bit RGBA PNG of 1,600 × 1,600 (20 MB of samples, 72 MB while decoded)', png16Bytes(1600, 1600).bytes, 'image/png', 'too_many_pixels'],
    ['a 16-bit RGBA PNG claiming 6,320 × 6,320', pngClaiming(6320, 6320, { depth: 16 }), 'image/png', 'too_many_pixels'],
    ['an 8-bit RGBA PNG claiming 3,000 × 2,000', pngClaiming(3000, 2000), 'image/png', 'too_many_pixels'],
    ['a progressive JPEG of 2,048 × 2,048 at full colour resolution', progressiveJpegBomb(10, { width: 2048, height: 2048 }), 'image/jpeg', 'too_many_pixels'],
    ['a progressive JPEG of 30,000 scans', progressiveJpegBomb(30_000), 'image/jpeg', 'too_long'],
    ['a PNG without its end chunk', pngBytes().subarray(0, pngBytes().length - 12), 'image/png', 'unreadable'],
    ['a PNG whose first chunk is not its header', Buffer.concat([pngBytes().subarray(0, 8), pngBytes().subarray(33)]), 'image/png', 'unreadable'],
    ['a JPEG scan before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0, 0, 0xff, 0xd9]), 'image/jpeg', 'unreadable'],
  ])('refuses %s without decoding it', async (_, bytes, type, reason) => {
    const decoder = heldDecoder();
    const decoders = new ReceiptDecoders(RECEIPT_DECODER_LIMITS, decoder.decode);

    await expect(decoders.reencode(1, bytes, type)).resolves.toEqual({ ok: false, reason });

    expect(decoder.decode).not.toHaveBeenCalled();
  });

  it("passes a progressive JPEG of as many scans as encoders write, and a PNG the size of a phone's screenshot", async () => {
    const decoder = heldDecoder();
    const decoders = new ReceiptDecoders(RECEIPT_DECODER_LIMITS, decoder.decode);

    // Two different parents, since a second receipt from the same one would be refused while the
    // first is held. At 8 bits the PNG is priced at 44,241,920 bytes, within the budget.
    const answers = [decoders.reencode(1, progressiveJpegBomb(12), 'image/jpeg'), decoders.reencode(2, pngClaiming(1440, 2560), 'image/png')];
    await decoder.started(2);
    decoder.jobs.forEach((job) => job.finish());

    expect(await Promise.all(answers)).toEqual([expect.objectContaining({ ok: true }), expect.objectContaining({ ok: true })]);
    expect(decoder.jobs.map(({ job }) => job.header.scans)).toEqual([12, 1]);
  });
});

describe('decoding in a worker', () => {
  it('reduces a 16-bit PNG within the budget to 8 bits', async () => {
    const { bytes, pixels8 } = png16Bytes(6, 4);

    const result = await new ReceiptDecoders().reencode(1, bytes, 'image/png');

    // A refusal makes the left side `false`, which fails the comparison instead of reading `bytes`
    // from a result that has none.
    expect(result.ok && pngPixels(result.bytes)).toEqual({ width: 6, height: 4, data: pixels8 });
  });

  it('ends the worker of a decoding past its time, and refuses the image', async () => {
    // About half a second of decoding, given 20 ms.
    const photo = jpegBytes({ width: 1000, height: 1000 });
    // When the signal fires, the reason is recorded and the worker terminated; the answer comes
    // once the thread has exited.
    const decoders = new ReceiptDecoders({ ...RECEIPT_DECODER_LIMITS, timeLimitMs: 20 });

    await expect(decoders.reencode(1, photo, 'image/jpeg')).resolves.toEqual({ ok: false, reason: 'too_long' });
  });
});

describe('slots and the queue', () => {
  // Small enough for three uploads to fill everything: two decoding and one waiting.
  const limits = { ...RECEIPT_DECODER_LIMITS, slots: 2, queue: 1 };

  it('decodes two at once, queues one, refuses more at once, and takes one per parent', async () => {
    const decoder = heldDecoder();
    const decoders = new ReceiptDecoders(limits, decoder.decode);
    const image = pngBytes();

    const first = decoders.reencode(1, image, 'image/png');
    const second = decoders.reencode(2, image, 'image/png');
    await decoder.started(2);
    // Not awaited, as it stays pending until a slot is free. The decoder has not been called for
    // it, hence the two jobs counted below.
    const queued = decoders.reencode(3, image, 'image/png');

    // The parent is looked up before the queue is measured. With everything full, parent 4 is told
    // "busy", while parent 1 (decoding) and parent 3 (waiting) are told "parent_busy".
    await expect(decoders.reencode(4, image, 'image/png')).resolves.toEqual({ ok: false, reason: 'busy' });
    await expect(decoders.reencode(1, image, 'image/png')).resolves.toEqual({ ok: false, reason: 'parent_busy' });
    await expect(decoders.reencode(3, image, 'image/png')).resolves.toEqual({ ok: false, reason: 'parent_busy' });
    expect(decoder.jobs).toHaveLength(2);

    // A refused decoding must give back its slot like a successful one. The slot passes to parent
    // 3, whose job becomes the third to start.
    decoder.jobs[0].finish({ ok: false, reason: 'too_long' });
    await expect(first).resolves.toEqual({ ok: false, reason: 'too_long' });
    await decoder.started(3);
    decoder.jobs[2].finish();
    await expect(queued).resolves.toEqual({ ok: true, bytes: Buffer.from('re-encoded') });
    // Parent 1's turn is over: a new receipt of theirs is taken.
    const again = decoders.reencode(1, image, 'image/png');
    // The fourth start overall: parent 1's new receipt takes the slot parent 3 left, while parent
    // 2 still holds the other.
    await decoder.started(4);
    decoder.jobs[1].finish();
    decoder.jobs[3].finish();
    await Promise.all([second, again]);
  });

  it('gives every decoding its time limit as a signal', async () => {
    const decoder = heldDecoder();
    const decoders = new ReceiptDecoders({ ...limits, timeLimitMs: 10 }, decoder.decode);

    const answer = decoders.reencode(1, pngBytes(), 'image/png');
    await decoder.started(1);
    const { signal } = decoder.jobs[0].job;
    // The held decoder ignores the signal, so the test listens for the abort itself.
    await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
    // `reencode` waits for its decoder even after the signal fires, so without this the answer
    // would never settle.
    decoder.jobs[0].finish({ ok: false, reason: 'too_long' });

    expect(signal.aborted).toBe(true);
    await expect(answer).resolves.toEqual({ ok: false, reason: 'too_long' });
  });

  it('answers every upload it takes before an idle connection is closed', () => {
    // With 2 slots, a queue of 4 and 6,000 ms each, the longest wait is (4 / 2 + 1) × 6,000 =
    // 18,000 ms. Raising the queue or the time limit moves this figure towards the idle time.
    expect(new ReceiptDecoders().longestWaitMs).toBeLessThan(SERVER_LIMITS.idleMs);
  });
});
