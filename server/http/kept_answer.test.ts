/*
 * Sends kept answers through a Fastify app that also has the general compression registered, so a
 * body compressed twice would fail to decode to its text. The app and both answers are shared by
 * the tests, and a compressed form made for one request is reused by later ones. One answer is
 * long enough to compress; the other, at 16 bytes, is not.
 */
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';

import { KeptAnswer, sendKeptAnswer } from './kept_answer';
import { registerCompression } from './compression';

describe('a kept answer sent', () => {
  const long = new KeptAnswer(JSON.stringify({ success: true, items: Array.from({ length: 200 }, (_, n) => `item ${n}`) }));
  const short = new KeptAnswer('{"success":true}');
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    registerCompression(app);
    app.get<{ Querystring: { short?: string } }>('/answer', async (request, reply) => sendKeptAnswer(request, reply, request.query.short ? short : long));
    await app.ready();
  });
  afterAll(() => app.close());

  const decoded = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

  // The "*" row expects gzip although the server can send brotli, because chosenEncoding rewrites
  // "*" to "gzip" before negotiating. With "br;q=0, gzip;q=0.5" the zero weight rules brotli out.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['a browser', { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['gzip only', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['brotli refused', { 'accept-encoding': 'br;q=0, gzip;q=0.5' }, 'gzip'],
    ['any encoding', { 'accept-encoding': '*' }, 'gzip'],
    ['no encoding named', {}, undefined],
    ['identity only', { 'accept-encoding': 'identity' }, undefined],
    ['compression declined', { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
  ])('to %s: compressed once, as accepted, the same text every time', async (_, headers, encoding) => {
    // The second pass gets the bytes KeptAnswer stored on the first, which must still decode to
    // the whole text.
    for (let time = 0; time < 2; time += 1) {
      const response = await app.inject({ method: 'GET', url: '/answer', headers });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(encoding, response.rawPayload)).toBe(long.text);
    }
  });

  it('sends a short answer as it is', async () => {
    const response = await app.inject({ method: 'GET', url: '/answer?short=1', headers: { 'accept-encoding': 'br' } });
    expect([response.headers['content-encoding'], response.body]).toEqual([undefined, short.text]);
  });
});
