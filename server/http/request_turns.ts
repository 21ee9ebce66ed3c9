import type { FastifyInstance } from 'fastify';

/**
 * Starts at most one request per turn of the event loop.
 *
 * Node accepts one new connection per turn of its event loop (libuv stopped accepting in a loop),
 * while a turn otherwise handles a request from every busy connection at once. With a few hundred
 * busy connections a turn takes a tenth of a second, so connections waiting to be accepted queue up
 * for seconds and their clients time out. Taking requests in turns, in the order they came, keeps
 * each turn short: new connections are accepted as fast as old ones are served, and the wait is
 * shared fairly by all.
 */
export function takeRequestsInTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;

  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) setImmediate(next);
    else scheduled = false;
  };

  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(next);
    }
  });
}
