/*
 * Exercises the HTTP client and the operations built on it over real loopback connections, so that
 * redirects, streamed bodies and closed sockets come from the platform's own fetch. One server
 * picks its behaviour by request path; a second, under another host name, receives whatever
 * follows a redirect off the first. Their handlers record headers, requests, bytes sent and socket
 * closings in shared variables, which the tests read once a call has settled. Both servers start
 * once before the tests, and the base URLs are set only then.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable } from 'node:stream';

import { ApiException, ApiService } from '../api_service';
import { AnswerTooLarge, ConnectionFailure, RedirectRefused, RequestTimeout } from './errors';
import { ANSWER_LIMIT_BYTES, HttpClient } from './http_client';

let server: http.Server;
let baseUrl: string;
const sockets = new Set<Socket>();
const received: http.IncomingHttpHeaders[] = [];
/**
 * Settles once, at the first closing of a socket that carried a /slow request, so it can vouch for
 * a single such request per run.
 */
let slowRequestClosed: Promise<void>;
let markSlowRequestClosed: () => void;
/** Another host name of this machine (another origin), where redirects point; its requests are kept. */
let elsewhere: http.Server;
let elsewhereUrl: string;
const receivedElsewhere: string[] = [];
/** Of each 1 GB answer started: how many bytes it handed to the socket, and when the socket closed. */
const hugeAnswers: { sent: number; closed: Promise<void> }[] = [];

const GIGABYTE = 1024 ** 3;

/** 1 GB of a JSON text made on demand, 64 KiB at a time, as the socket takes it. */
function gigabyteOfJson(counter: { sent: number }): Readable {
  const chunk = Buffer.alloc(64 * 1024, 'a');
  let step = 0;
  return new Readable({
    // Runs only when the stream wants more data, so the count stops growing soon after the socket
    // stops draining.
    read() {
      if (counter.sent >= GIGABYTE) return void this.push(null);
      const piece = step++ === 0 ? Buffer.concat([Buffer.from('{"success":true,"pad":"'), chunk]) : chunk;
      counter.sent += piece.length;
      this.push(piece);
    },
  });
}

beforeAll(async () => {
  slowRequestClosed = new Promise((resolve) => (markSlowRequestClosed = resolve));
  server = http.createServer((request, response) => {
    received.push(request.headers);
    if (request.url === '/api/mobile/status/') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      // In latin1 the É is the single byte 0xC9, which is invalid UTF-8 before a "c", so the name
      // comes out right only if the declared charset is used.
      response.end(Buffer.from('{"success":true,"school":{"name":"\xc9cole"},"teacher_app":{"available":true}}', 'latin1'));
    } else if (request.url === '/slow') {
      // Nothing is ever answered here, so the client's own time limit has to end the request.
      request.socket.on('close', () => markSlowRequestClosed());
    } else if (request.url === '/huge/declared' || request.url === '/huge/chunked') {
      const answer = { sent: 0, closed: new Promise<void>((resolve) => response.on('close', resolve)) };
      hugeAnswers.push(answer);
      // With a declared length the client can refuse on the headers alone; without one Node sends
      // the body chunked, and the client has to count the bytes as they arrive.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(request.url === '/huge/declared' ? { 'Content-Length': String(GIGABYTE) } : {}),
      });
      const body = gigabyteOfJson(answer);
      // A pipe does not destroy its source when the destination closes early, so the generator is
      // ended by hand.
      response.on('close', () => body.destroy());
      body.pipe(response);
    } else if (request.url === '/api/mobile/login/' || request.url === '/api/parent/status/') {
      response.writeHead(request.url === '/api/mobile/login/' ? 301 : 302, { Location: `${elsewhereUrl}${request.url}` });
      response.end();
    } else if (request.url === '/api/mobile/status') {
      response.writeHead(301, { Location: '/api/mobile/status/' });
      response.end();
    } else if (request.url === '/truncated') {
      // Promises 100 bytes but sends 11; the short delay lets the headers arrive first, so the
      // failure falls while the body is being read.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"success":');
      setTimeout(() => request.socket.destroy(), 20);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  elsewhere = http.createServer((request, response) => {
    receivedElsewhere.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"success":true,"school":{"name":"Elsewhere"},"parent_app":{"available":true},"token":"t","user":{"id":1}}');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so any kept alive are destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  elsewhere.closeAllConnections();
  await new Promise((resolve) => elsewhere.close(resolve));
});

describe('the server client over real HTTP', () => {
  it('sends the public headers and decodes the named charset', async () => {
    // The base URL ends in a slash on purpose: the server matches paths exactly, so a doubled
    // slash would reach no branch and get no answer.
    const status = await new ApiService({ baseUrl: `${baseUrl}/` }).getMobileAppStatus();
    expect([status.name, status.available]).toEqual(['École', true]);
    expect(received.at(-1)).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it('reports a refused connection in the operation’s words', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The port was free a moment ago and now has no listener, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    const failure = new ApiService({ baseUrl: `http://127.0.0.1:${port}` }).getMobileAppStatus();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Could not connect to the school server.', statusCode: undefined });
  });

  it('gives up on an answer that does not come in time and closes the connection', async () => {
    const client = new HttpClient();
    const failure = client.send({ method: 'GET', url: `${baseUrl}/slow`, headers: {}, timeoutMs: 200 });
    await expect(failure).rejects.toBeInstanceOf(RequestTimeout);
    // Rejecting the promise alone is not enough: this wait ends only if the abort also closed the
    // connection.
    await slowRequestClosed;
  });

  it('reports a body cut off mid-way as a connection failure', async () => {
    const client = new HttpClient();
    const failure = client.send({ method: 'GET', url: `${baseUrl}/truncated`, headers: {}, timeoutMs: 5000 });
    await expect(failure).rejects.toBeInstanceOf(ConnectionFailure);
  });

  it.each(['declared', 'chunked'])('refuses a 1 GB answer (%s length) at the limit and stops reading it', async (kind) => {
    const failure = new HttpClient().send({ method: 'GET', url: `${baseUrl}/huge/${kind}`, headers: {}, timeoutMs: 20_000 });
    await expect(failure).rejects.toBeInstanceOf(AnswerTooLarge);
    await expect(failure).rejects.toThrow(
      "The school's server sent an answer of more than 4 MB, which the app does not read. Ask the school to check the server.",
    );
    const answer = hugeAnswers.at(-1)!;
    // The byte count is final only once the response has closed.
    await answer.closed;
    // What the sockets buffer on both sides, far below the gigabyte.
    expect(answer.sent).toBeLessThan(ANSWER_LIMIT_BYTES + 32 * 1024 * 1024);
  });

  it('says an operation’s answer is too large in its sentence, whatever the operation’s network words', async () => {
    // Ignores the requested address but passes init on, so the abort signal still reaches the real
    // fetch.
    const api = new ApiService({ baseUrl, fetch: (_input, init) => fetch(`${baseUrl}/huge/chunked`, init) });
    const failure = api.getMobileAppStatus();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(/^The school's server sent an answer of more than 4 MB/);
  });

  it('does not follow a sign-in redirected to another host, and says the address is wrong', async () => {
    const failure = new ApiService({ baseUrl }).login('teacher.many', 'a password');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(
      `The school's server answered from another address (${elsewhereUrl}/api/mobile/login/). Ask the school to check the app's server address.`,
    );
    // Both methods are checked because a followed 301 would turn the POST into a GET.
    expect(receivedElsewhere).not.toContain('GET /api/mobile/login/');
    expect(receivedElsewhere).not.toContain('POST /api/mobile/login/');
  });

  it('refuses a status read redirected to another origin', async () => {
    const failure = new ApiService({ baseUrl }).getParentAppStatus();
    // Unlike the sign-in, this read is followed and does reach the other server; it is refused
    // afterwards by its final URL.
    await expect(failure).rejects.toThrow(
      `The school's server answered from another address (${elsewhereUrl}/api/parent/status/). Ask the school to check the app's server address.`,
    );
    // Sent without the service, the same read shows the client's own error type, before it is
    // translated into an ApiException.
    const raw = new HttpClient().send({ method: 'GET', url: `${baseUrl}/api/parent/status/`, headers: {}, timeoutMs: 5000 });
    await expect(raw).rejects.toBeInstanceOf(RedirectRefused);
  });

  it('follows a read redirected within its origin', async () => {
    // The path gains a slash but the origin stays the same, and only the origin is compared for
    // reads.
    const response = await new HttpClient().send({ method: 'GET', url: `${baseUrl}/api/mobile/status`, headers: {}, timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect(new TextDecoder('latin1').decode(response.body)).toContain('"available":true');
  });
});
