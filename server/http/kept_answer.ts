import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { changeStamp } from '../db/change_stamp';
import type { Db } from '../db/database';
import { ANSWER_ENCODINGS, BROTLI_OPTIONS, COMPRESSED_FROM_BYTES } from './compression';

type Encoding = (typeof ANSWER_ENCODINGS)[number];

/**
 * An answer's JSON text kept between requests, with its compressed forms made once each: a long
 * answer took longer to compress on every request than to read from the cache.
 */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = encoding === 'br' ? zlib.brotliCompressSync(this.text, BROTLI_OPTIONS) : zlib.gzipSync(this.text);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/** The encoding to send to this request in, as the compression of other answers would choose it. */
function chosenEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  // "*" and the old name "x-gzip" stand for gzip.
  return (negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ANSWER_ENCODINGS) ?? undefined) as Encoding | undefined;
}

/** Sends a kept JSON answer, compressed as the request accepts. */
export function sendKeptAnswer(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = Buffer.byteLength(answer.text) >= COMPRESSED_FROM_BYTES ? chosenEncoding(request) : undefined;
  // An answer that says how it is encoded is left alone by the compression of other answers.
  if (encoding === undefined) return reply.send(answer.text);
  return reply.header('content-encoding', encoding).send(answer.encodedAs(encoding));
}

/**
 * Keeps answers worked out from the database, each under the stamp of the state it was worked out
 * from, and works one out again once its stamp has moved. The oldest answers are dropped first,
 * to keep at most `limit` answers and `maxChars` characters in all.
 */
export class AnswerCache {
  private readonly answers = new Map<string, { stamp: string; answer: KeptAnswer }>();
  private chars = 0;

  constructor(
    private readonly limit = 200,
    private readonly maxChars = 32_000_000,
  ) {}

  /** The answer for `key`, kept until the whole database changes. */
  get(db: Db, key: string, work: () => unknown): KeptAnswer {
    return this.getStamped(key, changeStamp(db), work);
  }

  /** The answer for `key`, kept while `stamp` (a mark of what the answer was worked out from) holds. */
  getStamped(key: string, stamp: string, work: () => unknown): KeptAnswer {
    const kept = this.answers.get(key);
    if (kept !== undefined && kept.stamp === stamp) return kept.answer;
    if (kept !== undefined) this.drop(key, kept.answer);
    const answer = new KeptAnswer(JSON.stringify(work()));
    this.answers.set(key, { stamp, answer });
    this.chars += answer.text.length;
    for (const [oldKey, old] of this.answers) {
      if (this.answers.size <= this.limit && this.chars <= this.maxChars) break;
      if (oldKey !== key) this.drop(oldKey, old.answer);
    }
    return answer;
  }

  private drop(key: string, answer: KeptAnswer): void {
    this.answers.delete(key);
    this.chars -= answer.text.length;
  }
}
