/*
 * Sends bank transfer reports through ApiService to a Fastify server on the loopback address and
 * checks what arrives on the wire. The route splits the multipart body into parts and pushes them
 * with the headers onto a shared list. Once the client call resolves, the test reads the newest
 * entry of that list. The setup hook has to finish first, since the base URL is built from the
 * port it was given.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { ApiService, type ParentBankTransferReport } from '../api_service';

/**
 * A text part fills value and a file part fills the last three members; whatever doesn't apply
 * stays undefined.
 */
interface ReceivedPart {
  field: string;
  value?: string;
  filename?: string;
  mimetype?: string;
  bytes?: Buffer;
}

/**
 * 2,097,152 bytes, used both as the server's file limit and as the largest case, so that case sits
 * exactly on the limit.
 */
const MAX_RECEIPT_BYTES = 2 * 1024 * 1024;

let app: FastifyInstance;
let baseUrl: string;
const received: { headers: Record<string, unknown>; parts: ReceivedPart[] }[] = [];

beforeAll(async () => {
  app = Fastify();
  await app.register(multipart, { limits: { fileSize: MAX_RECEIPT_BYTES, files: 1, fields: 5 } });
  app.post('/api/parent/fees/:feeId/bank-transfers/', async (request, reply) => {
    const parts: ReceivedPart[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file is read in full before the loop asks for the next part; an unread file stream
        // would stall the parser.
        parts.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes: await part.toBuffer() });
      } else {
        parts.push({ field: part.fieldname, value: String(part.value) });
      }
    }
    received.push({ headers: request.headers, parts });
    const { feeId } = request.params as { feeId: string };
    return reply.code(201).send({ success: true, transfer: { fee: Number(feeId), status: 'pending', status_label: 'Awaiting verification' } });
  });
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(() => app.close());

function reportWith(bytes: Uint8Array): ParentBankTransferReport {
  return {
    accountToken: 'acct-v3',
    amount: '2500.00',
    feeId: 31,
    proof: { name: 'bank receipt.png', bytes },
    reference: 'FT-123456',
    requestKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
    transferDate: '2025-03-05',
  };
}

describe('the receipt upload over real HTTP', () => {
  it.each<[string, number]>([
    ['a small receipt', 12],
    ['a receipt of exactly 2 MiB', MAX_RECEIPT_BYTES],
  ])('sends %s with the five fields first, in order, as a multipart form', async (_, size) => {
    // Gives 7, 38, 69 and so on, wrapping after 255 at index 8 to 30 at index 9, so lost or
    // shifted bytes show up in the comparison.
    const bytes = Uint8Array.from({ length: size }, (__, index) => (index * 31 + 7) % 256);
    const api = new ApiService({ baseUrl });
    api.token = 'tok';
    const transfer = await api.submitParentBankTransfer(reportWith(bytes));
    // The route's reply carries no id, and the record must still be read, with id undefined.
    expect(transfer).toMatchObject({ id: undefined, status: 'pending', statusLabel: 'Awaiting verification' });

    const { headers, parts } = received.at(-1)!;
    expect(headers.authorization).toBe('Token tok');
    expect(headers.accept).toBe('application/json');
    expect(String(headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts.map(({ field, value, filename, mimetype }) => [field, value ?? filename, mimetype])).toEqual([
      ['amount', '2500.00', undefined],
      ['reference', 'FT-123456', undefined],
      ['transfer_date', '2025-03-05', undefined],
      ['request_key', '0f8fad5b-d9cb-469f-a165-70867728950e', undefined],
      ['account_token', 'acct-v3', undefined],
      ['proof', 'bank receipt.png', 'application/octet-stream'],
    ]);
    expect(Buffer.compare(parts[5].bytes!, Buffer.from(bytes))).toBe(0);
  });
});
