/*
 * Sends three requests at once and logs when each handler starts and when the event loop next
 * turns. With the hook, each start is followed by a turn before the next start; the second case,
 * without it, shows that the log can tell the two apart.
 */
import Fastify from 'fastify';
import { takeRequestsInTurns } from './request_turns';

describe('takeRequestsInTurns', () => {
  it.each([
    ['in turns', true, ['start 1', 'turn after 1', 'start 2', 'turn after 2', 'start 3', 'turn after 3']],
    ['all in one turn without it', false, ['start 1', 'start 2', 'start 3', 'turn after 1', 'turn after 2', 'turn after 3']],
  ])('starts requests that arrive together %s', async (_what, inTurns, expected) => {
    const app = Fastify();
    if (inTurns) takeRequestsInTurns(app);
    const events: string[] = [];
    app.get<{ Params: { n: string } }>('/:n', async (request) => {
      const { n } = request.params;
      events.push(`start ${n}`);
      // Runs at the next turn of the event loop, when whatever else is ready there runs too.
      setImmediate(() => events.push(`turn after ${n}`));
      return { n };
    });
    await app.ready();

    const answers = await Promise.all(['1', '2', '3'].map((n) => app.inject({ method: 'GET', url: `/${n}` })));
    // The last handler's setImmediate callback may still be pending when the answers arrive, so
    // one more turn lets "turn after 3" be logged.
    await new Promise((resolve) => setImmediate(resolve));

    expect(answers.map((answer) => answer.json())).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }]);
    expect(events).toEqual(expected);
    await app.close();
  });
});
