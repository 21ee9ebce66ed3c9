import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { readReceiptHeader, type ReceiptHeader } from './receipt_header';
import type { ReceiptType } from './receipts';

const MiB = 1024 * 1024;

interface DecoderLimits {
  /** Decodings at once, so that a burst of uploads cannot take every core. */
  slots: number;
  /** Uploads that may wait for a slot; past that they are refused at once. */
  queue: number;
  /** One decoding's time; past it the worker is ended and the receipt refused. */
  timeLimitMs: number;
  /** The bytes one decoding may hold, as worked out from the image's header. */
  memoryBytes: number;
  /** Scans of a progressive JPEG (encoders write about ten; each costs a pass over every block). */
  maxScans: number;
}

export const RECEIPT_DECODER_LIMITS: DecoderLimits = { slots: 2, queue: 4, timeLimitMs: 6_000, memoryBytes: 64 * MiB, maxScans: 100 };

/** Why a receipt was not re-encoded. */
export type DecodeRefusal =
  | 'too_many_pixels'
  | 'unreadable'
  | 'too_long'
  /** Every slot busy and the queue full. */
  | 'busy'
  /** This parent's previous receipt is still being decoded. */
  | 'parent_busy';

export type DecodeResult = { ok: true; bytes: Buffer } | { ok: false; reason: DecodeRefusal };

/** What a decoder is given: the image cut at its end marker, and a signal that ends its time. */
export interface DecodeJob {
  image: Buffer;
  type: ReceiptType;
  header: ReceiptHeader;
  memoryBytes: number;
  signal: AbortSignal;
}
type DecodeImage = (job: DecodeJob) => Promise<DecodeResult>;

const WORKER_FILE = path.join(__dirname, 'receipt_image_worker.js');

/** Decodes in a worker thread of its own, ended when the job's time is up. */
export function decodeInWorker({ image, type, memoryBytes, signal }: DecodeJob): Promise<DecodeResult> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_FILE, {
      workerData: { bytes: image, type, maxMemoryMb: Math.ceil(memoryBytes / MiB) + 1 },
      // A plain-JavaScript worker: no loader of the parent's is needed.
      execArgv: [],
      // Bounds the codecs' objects; their pixel buffers are bounded by the header check instead.
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4 },
    });
    let result: DecodeResult | undefined;
    const onTimeUp = () => {
      result ??= { ok: false, reason: 'too_long' };
      void worker.terminate();
    };
    signal.addEventListener('abort', onTimeUp, { once: true });
    worker.once('message', (message: { ok: boolean; bytes?: Uint8Array; reason?: 'too_many_pixels' | 'unreadable' }) => {
      result ??= message.ok && message.bytes ? { ok: true, bytes: Buffer.from(message.bytes) } : { ok: false, reason: message.reason ?? 'unreadable' };
      void worker.terminate();
    });
    // Out of memory or a crash in the codec: the image is more than this server decodes.
    worker.once('error', (error: Error & { code?: string }) => {
      result ??= { ok: false, reason: error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'too_many_pixels' : 'unreadable' };
    });
    // The slot is given back only once the thread is gone, so that ended decodings hold no memory.
    worker.once('exit', () => {
      signal.removeEventListener('abort', onTimeUp);
      resolve(result ?? { ok: false, reason: 'unreadable' });
    });
  });
}

/**
 * Receipts decoded a few at a time, each within a memory and time bound, at most one per parent.
 * The longest an accepted upload waits for its answer is bounded (`longestWaitMs`), so that it is
 * answered before any time-out of the connection.
 */
export class ReceiptDecoders {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly parents = new Set<number>();

  constructor(
    readonly limits: DecoderLimits = RECEIPT_DECODER_LIMITS,
    private readonly decodeImage: DecodeImage = decodeInWorker,
  ) {}

  /** Uploads waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The queue ahead drained a slot-full at a time, then one's own decoding. */
  get longestWaitMs(): number {
    return (Math.ceil(this.limits.queue / this.limits.slots) + 1) * this.limits.timeLimitMs;
  }

  /**
   * The receipt decoded in full and written again from its pixels alone (no EXIF location, text,
   * comments or trailing bytes; a JPEG turned upright by its orientation first), or why not.
   */
  async reencode(parentId: number, bytes: Buffer, type: ReceiptType): Promise<DecodeResult> {
    const read = readReceiptHeader(bytes, type);
    if (!read.ok) return { ok: false, reason: 'unreadable' };
    const { header, image } = read;
    if (header.decodeBytes > this.limits.memoryBytes) return { ok: false, reason: 'too_many_pixels' };
    if (header.scans > this.limits.maxScans) return { ok: false, reason: 'too_long' };
    if (this.parents.has(parentId)) return { ok: false, reason: 'parent_busy' };
    if (this.running >= this.limits.slots && this.waiting.length >= this.limits.queue) return { ok: false, reason: 'busy' };

    this.parents.add(parentId);
    try {
      // A slot given up passes straight to the first in the queue, so that none is taken twice.
      if (this.running < this.limits.slots) this.running++;
      else await new Promise<void>((resolve) => this.waiting.push(resolve));
      try {
        const signal = AbortSignal.timeout(this.limits.timeLimitMs);
        return await this.decodeImage({ image, type, header, memoryBytes: this.limits.memoryBytes, signal });
      } finally {
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      this.parents.delete(parentId);
    }
  }
}
