import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
 * An answer kept between requests, described in one place: what it shows, how it is worked out
 * and the mark it is kept under. The mark is read from the marks that triggers of the schema move
 * (schema.sql): a trigger fires in whichever process writes, the office's commands included, and
 * only for the rows an answer shows, so one answer is worked out again when its own rows change.
 */
export interface KeptAnswerSource<K> {
  /**
   * Every column the answer shows or picks its rows by, as `table.column`. A write to any of them
   * must move the answer's mark: kept_answers.test.ts writes each one, and fails on a column the
   * answer's queries show that is missing here.
   */
  readonly columns: readonly string[];
  /** A text that changes with every write that may change the answer for `key`. */
  mark(db: Db, key: K): string;
  /** The answer for `key`, worked out from the database. */
  work(db: Db, key: K): unknown;
}

/**
 * Keeps the answers of one source, each under the mark of the state it was worked out from, and
 * works one out again once its mark has moved. The oldest answers are dropped first, to keep at
 * most `limit` answers and `maxChars` characters in all.
 */
export class AnswerCache<K> {
  private readonly answers = new Map<string, { mark: string; answer: KeptAnswer }>();
  private chars = 0;

  constructor(
    private readonly source: KeptAnswerSource<K>,
    private readonly keyText: (key: K) => string,
    private readonly limit = 200,
    private readonly maxChars = 32_000_000,
  ) {}

  /** The answer for `key`: the kept one while its mark holds, else worked out now and kept. */
  get(db: Db, key: K): KeptAnswer {
    const name = this.keyText(key);
    // Read before the work, so that a write while it runs leaves a newer mark than the one kept.
    const mark = this.source.mark(db, key);
    const kept = this.answers.get(name);
    if (kept !== undefined && kept.mark === mark) return kept.answer;
    if (kept !== undefined) this.drop(name, kept.answer);
    const answer = new KeptAnswer(JSON.stringify(this.source.work(db, key)));
    this.answers.set(name, { mark, answer });
    this.chars += answer.text.length;
    for (const [oldName, old] of this.answers) {
      if (this.answers.size <= this.limit && this.chars <= this.maxChars) break;
      if (oldName !== name) this.drop(oldName, old.answer);
    }
    return answer;
  }

  private drop(name: string, answer: KeptAnswer): void {
    this.answers.delete(name);
    this.chars -= answer.text.length;
  }
}
