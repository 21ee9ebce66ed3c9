/*
 * Talks to a listening server over raw TCP sockets, because injected requests have no connection
 * that could stall or be closed. Each test sends some bytes, waits until the server closes the
 * connection, and checks what came back.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { openTempSchool, type TempSchool } from '../test_support/temp_school';

/**
 * Short enough for a quick test, but idleMs is far above the others, so that the limit under test
 * closes the connection first.
 */
const LIMITS = { requestMs: 400, headersMs: 300, keepAliveMs: 300, idleMs: 5_000, checkEveryMs: 50 };

/** What the server sends on a raw connection after `sent`, up to the moment it closes the connection. */
function exchange(port: number, sent: string): Promise<{ received: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve({ received, closedAfterMs: Date.now() - started }));
  });
}

describe('slow clients', () => {
  let school: TempSchool;
  let port: number;
  beforeEach(async () => {
    school = openTempSchool({ limits: LIMITS });
    // Port 0 lets the system pick a free port, which is read back below.
    await school.app.listen({ host: '127.0.0.1', port: 0 });
    port = (school.app.server.address() as AddressInfo).port;
  });
  afterEach(() => school.close());

  const head = (extra = '') =>
    `POST /api/mobile/attendance/submit/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${extra}`;

  it.each([
    ['a body that stops half-way', `${head('Content-Length: 100\r\n\r\n')}{"class_id": 1,`],
    ['headers that never end', head('X-Slow: 1\r\n')],
  ])('answers %s with 408 and closes the connection', async (_what, sent) => {
    const { received, closedAfterMs } = await exchange(port, sent);

    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // Only a lower bound, taken from the shorter of the two limits: headers may take 300 ms and a
    // whole request 400 ms.
    expect(closedAfterMs).toBeGreaterThanOrEqual(LIMITS.headersMs);
  });

  it('answers a whole request, and then closes the idle kept-alive connection', async () => {
    // The exchange resolves only on close, so getting past this await already proves that the idle
    // connection was closed.
    const { received } = await exchange(port, 'GET /api/mobile/status/ HTTP/1.1\r\nHost: localhost\r\n\r\n');

    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toContain('"success":true');
  });
});
