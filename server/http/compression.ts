import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** The encodings answers are compressed with, the preferred first. */
export const ANSWER_ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];
/** Answers shorter than this go uncompressed. */
export const COMPRESSED_FROM_BYTES = 1024;
/** Brotli's top quality takes seconds for the 2 MB app script; quality 5 keeps most of the gain. */
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/**
 * Compression of every answer, the web app's files and the API alike, as the request accepts.
 * Registered before any route, so that it applies to all of them.
 */
export function registerCompression(app: FastifyInstance): void {
  void app.register(fastifyCompress, {
    global: true,
    encodings: ANSWER_ENCODINGS,
    threshold: COMPRESSED_FROM_BYTES,
    brotliOptions: BROTLI_OPTIONS,
  });
}
