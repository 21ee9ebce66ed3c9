/*
 * Runs the fuzzer over real HTTP against a demo school whose answers can be altered on their way
 * out. Each test starts its own server, signs in as a teacher and a parent, fuzzes with a fixed
 * seed and closes the server whatever happens. The table of spoilt answers shows that a wrong
 * answer is reported under its operation. The other two tests cover an operation that only ever
 * refuses, and a server left unaltered.
 */
import type { AddressInfo } from 'node:net';
import { openTempSchool, TEST_PASSWORD, type TempSchool } from '../../server/test_support/temp_school';
import { fuzz, fuzzProblems, type FuzzOptions } from './fuzz';

/** A demo school whose answers a test may spoil, listening on a free port. */
async function school(spoil: (url: string, method: string, answer: Record<string, unknown>) => { status?: number; answer?: unknown } | undefined) {
  const temp: TempSchool = openTempSchool();
  // The hook sees the body after it was serialised, and what it returns is sent in its place.
  temp.app.addHook('onSend', async (request, reply, payload) => {
    // Lists, empty bodies and anything that is not a string pass through untouched, so `spoil` is
    // handed only objects.
    if (typeof payload !== 'string' || !payload.startsWith('{')) return payload;
    // The query is cut off, so a test that names "/api/parent/notices/" also matches that path
    // with parameters.
    const spoilt = spoil(request.url.split('?')[0], request.method, JSON.parse(payload));
    if (!spoilt) return payload;
    if (spoilt.status) reply.code(spoilt.status);
    // A spoiler that gives only a status keeps the original body. A key set to undefined is
    // dropped by `JSON.stringify`, which is how a test removes a required key.
    return JSON.stringify(spoilt.answer ?? JSON.parse(payload));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished.
  await temp.app.listen({ host: '127.0.0.1', port: 0 });
  return { temp, baseUrl: `http://127.0.0.1:${(temp.app.server.address() as AddressInfo).port}` };
}

async function options(temp: TempSchool, baseUrl: string): Promise<FuzzOptions> {
  const teacherToken = await temp.signIn('teacher.many');
  const login = await temp.app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username: 'parent.many', password: TEST_PASSWORD } });
  const parentToken = login.json().token as string;
  return {
    baseUrl,
    tokens: { teacherToken, parentToken },
    ids: { teacher: {}, parent: {} },
    examples: 3,
    seconds: 60,
    seed: 42,
    // A teacher is signed in anew on each call, while the parent gets the same token back.
    freshToken: async (scheme) => (scheme === 'teacherToken' ? temp.signIn('teacher.many') : parentToken),
  };
}

describe('the contract fuzzer', () => {
  // Each row holds a title, a spoiler, the operation to be blamed and part of the expected problem
  // text. A spoiler returns undefined for every request it leaves alone.
  it.each([
    ['a 5xx', (url: string) => (url === '/api/parent/notices/' ? { status: 500 } : undefined), 'GET /api/parent/notices/', 'server error'],
    [
      'an answer without a key the contract requires',
      (url: string, _method: string, answer: Record<string, unknown>) => (url === '/api/mobile/staff-attendance/' ? { answer: { ...answer, next_action: undefined } } : undefined),
      'GET /api/mobile/staff-attendance/',
      'answer does not match its schema',
    ],
    [
      'a status the contract does not name',
      (url: string, method: string) => (url === '/api/parent/notifications/mark-all-read/' && method === 'POST' ? { status: 202 } : undefined),
      'POST /api/parent/notifications/mark-all-read/',
      'status 202 is not documented',
    ],
    [
      'a refusal turned into success',
      (url: string, _method: string, answer: Record<string, unknown>) => (url === '/api/mobile/staff-attendance/' && answer.success === false ? { status: 200, answer: { ...answer } } : undefined),
      'POST /api/mobile/staff-attendance/',
      'accepted a request that the schema refuses',
    ],
  ])('reports %s', async (_what, spoil, operation, problem) => {
    const { temp, baseUrl } = await school(spoil);
    try {
      const figures = await fuzz(await options(temp, baseUrl));
      // Only one matching failure is asked for, since a single spoilt answer may be reported in
      // other ways too.
      expect(figures.failures).toContainEqual(expect.objectContaining({ operation, problem: expect.stringContaining(problem) }));
    } finally {
      await temp.close();
    }
  });

  it('fails a run in which an operation never answers a valid example with success, naming it and the seed', async () => {
    // A documented refusal every time: no answer is wrong, but nothing was tested beyond it.
    const { temp, baseUrl } = await school((url) => (url === '/api/parent/notices/' ? { status: 401, answer: { success: false, message: 'Please sign in again.' } } : undefined));
    try {
      const figures = await fuzz(await options(temp, baseUrl));
      // The failures stay empty here, so the problem has to come from `fuzzProblems` alone. The
      // seed in its message is the 42 set in `options`.
      expect(figures.failures).toEqual([]);
      expect(fuzzProblems(figures)).toContainEqual(expect.stringMatching(/^No valid example answered with success \(seed 42; give it back with --seed 42\): .*GET \/api\/parent\/notices\//));
    } finally {
      await temp.close();
    }
  });

  it('finds nothing wrong with the demo server as it is', async () => {
    const { temp, baseUrl } = await school(() => undefined);
    try {
      const figures = await fuzz(await options(temp, baseUrl));
      expect(figures.failures).toEqual([]);
      // The count is exact, so it has to be changed together with the number of operations fuzzed.
      expect(figures.operations).toBe(33);
      // With 3 examples asked for per operation, 33 * 3 is 99, so at least 100 valid examples must
      // have been sent.
      expect(figures.validExamples).toBeGreaterThan(33 * 3);
    } finally {
      await temp.close();
    }
  });
});
