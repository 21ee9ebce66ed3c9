/*
 * Runs ApiService and HttpClient against a Node HTTP server on the loopback address, so real
 * sockets, headers and bytes are involved. One server, started before the tests, has a path that
 * answers in Latin-1, one that stays silent and one that breaks off mid-body. It records request
 * headers in a shared list, and signals through a promise when the silent path's connection
 * closes.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ApiException, ApiService } from '../api_service';
import { ConnectionFailure, RequestTimeout } from './errors';
import { HttpClient } from './http_client';

let server: http.Server;
let baseUrl: string;
const sockets = new Set<Socket>();
const received: http.IncomingHttpHeaders[] = [];
let slowRequestClosed: Promise<void>;
let markSlowRequestClosed: () => void;

beforeAll(async () => {
  // A promise executor runs at once, so markSlowRequestClosed is assigned before the server can
  // receive a request.
  slowRequestClosed = new Promise((resolve) => (markSlowRequestClosed = resolve));
  server = http.createServer((request, response) => {
    received.push(request.headers);
    if (request.url === '/api/mobile/status/') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      // Written as latin1, \xc9 is one byte that is not valid UTF-8 at this place, so reading
      // École shows that the named charset was used.
      response.end(Buffer.from('{"success":true,"school":{"name":"\xc9cole"},"teacher_app":{"available":true}}', 'latin1'));
    } else if (request.url === '/slow') {
      request.socket.on('close', () => markSlowRequestClosed());
    } else if (request.url === '/truncated') {
      // Promises 100 bytes but sends 11. The 20 ms delay lets the headers and the first bytes
      // leave before the socket is destroyed.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"success":');
      setTimeout(() => request.socket.destroy(), 20);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 asks the system for a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so sockets left open would keep the callback from
  // running.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('the server client over real HTTP', () => {
  it('sends the public headers and decodes the named charset', async () => {
    // The trailing slash must be dropped; with a doubled slash the server would match no path and
    // never answer.
    const status = await new ApiService({ baseUrl: `${baseUrl}/` }).getMobileAppStatus();
    expect([status.name, status.available]).toEqual(['École', true]);
    expect(received.at(-1)).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it('reports a refused connection in the operation’s words', async () => {
    const closed = http.createServer();
    // Opening and closing a server yields a port on which nothing listens any more.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = new ApiService({ baseUrl: `http://127.0.0.1:${port}` }).getMobileAppStatus();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Could not connect to the school server.', statusCode: undefined });
  });

  it('gives up on an answer that does not come in time and closes the connection', async () => {
    const client = new HttpClient();
    const failure = client.send({ method: 'GET', url: `${baseUrl}/slow`, headers: {}, timeoutMs: 200 });
    await expect(failure).rejects.toBeInstanceOf(RequestTimeout);
    // Resolves only when the server sees the socket close; a client that merely stopped waiting
    // would leave this test hanging until the runner's limit.
    await slowRequestClosed;
  });

  it('reports a body cut off mid-way as a connection failure', async () => {
    const client = new HttpClient();
    const failure = client.send({ method: 'GET', url: `${baseUrl}/truncated`, headers: {}, timeoutMs: 5000 });
    await expect(failure).rejects.toBeInstanceOf(ConnectionFailure);
  });
});
