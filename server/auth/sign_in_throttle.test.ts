/*
 * Drives the sign-in throttle through its one public call, with the time of each try, the wait
 * function and the password check all supplied by the tests, so no real delay passes and every
 * number is exact. The first tests cover refusals and delays on a fresh throttle per test, reading
 * the waits it asked for from a shared list. The nested group goes past the account threshold,
 * where tries queue; there the wait function moves a simulated clock, and each password check logs
 * when it began and how many others were running.
 */
import { ApiError } from '../http/envelope';
import { SignInThrottle, type SignInAttempt } from './sign_in_throttle';

/**
 * Small limits, ordered so that each can be reached alone: three failures of one pair stay under
 * the address's five, and five from one address stay under the account's six.
 */
const LIMITS = {
  perPair: 3,
  perAccount: 6,
  firstDelayMs: 100,
  maxDelayMs: 1_000,
  maxInLine: 3,
  knownAddressMs: 3_600_000,
  perAddress: 5,
  windowMs: 60_000,
  maxTracked: 100,
};
/**
 * Each try's time is an offset in milliseconds from this instant, so windows expire by arithmetic
 * and not by waiting.
 */
const START = Date.parse('2026-10-14T04:00:00Z');

describe('SignInThrottle', () => {
  let throttle: SignInThrottle;
  let delays: number[];
  beforeEach(() => {
    delays = [];
    // Notes the requested delay and resolves at once; an empty list therefore proves that no try
    // was slowed.
    throttle = new SignInThrottle(LIMITS, async (ms) => {
      delays.push(ms);
    });
  });

  const attempt = (username: string, address = '10.0.0.1', portal: SignInAttempt['portal'] = 'teacher') => ({ portal, username, address });
  // An answer of undefined is what the throttle counts as a failure; any other value, such as the
  // string below, is a success.
  const wrong = (who: SignInAttempt, atMs: number) => throttle.attempt(who, new Date(START + atMs), async () => undefined);
  const right = (who: SignInAttempt, atMs: number) => throttle.attempt(who, new Date(START + atMs), async () => 'account');

  // Turns an expected rejection into a value whose status, headers and message can be checked. A
  // try that succeeds, or fails with another kind of error, throws here, so the test cannot pass
  // by accident.
  async function refusal(promise: Promise<unknown>): Promise<ApiError> {
    const error = await promise.then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    if (!(error instanceof ApiError)) throw new Error('The try was not refused.');
    return error;
  }

  it('refuses an account from one address after its limit of failures, the right password too, until the oldest leaves the window', async () => {
    for (const at of [0, 10_000, 20_000]) await expect(wrong(attempt('a'), at)).resolves.toBeUndefined();

    // The oldest failure, at 0, leaves the 60 s window at 60,000, so a try at 30,000 is told to
    // wait 30 s. Refused tries are not recorded, so they do not push that moment back.
    const refused = await refusal(right(attempt('a'), 30_000));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers).toEqual({ 'retry-after': '30' });
    expect(refused.message).toBe('Too many failed sign-in attempts. Try again in 30 seconds.');

    await expect(right(attempt('a'), 59_999)).rejects.toThrow(ApiError);
    await expect(right(attempt('a'), 60_000)).resolves.toBe('account');
  });

  it('does not run the password check of a refused try', async () => {
    for (const at of [0, 1, 2]) await wrong(attempt('a'), at);
    const verify = jest.fn(async () => 'account');

    await expect(throttle.attempt(attempt('a'), new Date(START + 3), verify)).rejects.toThrow(ApiError);
    expect(verify).not.toHaveBeenCalled();
  });

  it('clears an account once it signs in', async () => {
    await wrong(attempt('a'), 0);
    await wrong(attempt('a'), 1);
    await right(attempt('a'), 2);

    // The success emptied the pair's count, which leaves room for three more failures. The address
    // still holds the two from before it, so the try at 5 finds four there, one short of its
    // limit.
    for (const at of [3, 4, 5]) await expect(wrong(attempt('a'), at)).resolves.toBeUndefined();
    await expect(wrong(attempt('a'), 6)).rejects.toThrow(ApiError);
  });

  it('lets the owner in from another address while one address has used up its tries on the account', async () => {
    for (const at of [0, 1, 2]) await wrong(attempt('a', '10.0.0.66'), at);
    await expect(right(attempt('a', '10.0.0.66'), 3)).rejects.toThrow(ApiError);

    // The account holds three failures by now, under its threshold of six, so this address meets
    // neither a refusal nor a delay.
    await expect(right(attempt('a', '10.0.0.2'), 4)).resolves.toBe('account');
    expect(delays).toEqual([]);
  });

  it('slows, and never refuses, an account guessed at from many addresses, more with every failure past the limit', async () => {
    // Two failures per address stay under the pair's and the address's limits.
    for (let i = 0; i < 8; i++) await wrong(attempt('a', `10.0.${Math.floor(i / 2)}.1`), i);
    // The first six tries find at most five earlier failures and go undelayed. The seventh finds
    // six, an excess of 0, and waits 100 ms; the eighth waits 200.
    expect(delays).toEqual([100, 200]);

    await expect(right(attempt('a', '10.9.9.9'), 8)).resolves.toBe('account');
    expect(delays).toEqual([100, 200, 400]);
    for (let i = 9; i < 13; i++) await wrong(attempt('a', `10.1.${i}.1`), i);
    // The success took back only its own count, so the next failure again finds eight and waits
    // 400 ms. Then come 800 and 1,600, the latter cut to the 1,000 maximum.
    expect(delays.slice(3)).toEqual([400, 800, 1_000, 1_000]);
  });

  it('counts the forms of one address as one, and an IPv6 network by its /64', async () => {
    for (const [at, address] of ['127.0.0.1', '::1', '::ffff:127.0.0.1'].entries()) await wrong(attempt('a', address), at);
    await expect(right(attempt('a', '127.0.0.1'), 3)).rejects.toThrow(ApiError);

    // Three different hosts of one /64 add up to the pair's limit, so a fourth host there is
    // refused, while the neighbouring /64 starts from nothing.
    for (const [at, address] of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:aaaa::3'].entries()) await wrong(attempt('b', address), 10 + at);
    await expect(right(attempt('b', '2001:db8:1:2::4'), 13)).rejects.toThrow(ApiError);
    await expect(right(attempt('b', '2001:db8:1:3::1'), 14)).resolves.toBe('account');
  });

  it('counts accounts of the two portals apart', async () => {
    for (const at of [0, 1, 2]) await wrong(attempt('same.name', '10.0.0.1', 'teacher'), at);

    await expect(right(attempt('same.name', '10.0.0.2', 'parent'), 3)).resolves.toBe('account');
  });

  it('refuses an address that tries many accounts, and a good password does not clear it', async () => {
    // A different name each time keeps every pair at one failure, so only the address's count can
    // cause the refusal.
    for (const [at, name] of ['a', 'b', 'c', 'd'].entries()) await wrong(attempt(name), at);
    await right(attempt('mine'), 4);
    await wrong(attempt('e'), 5);

    const refused = await refusal(right(attempt('f'), 6));
    // Five failures remain, at 0 to 3 and at 5. The oldest leaves in 59,994 ms, which is rounded
    // up to 60 s.
    expect(refused.headers).toEqual({ 'retry-after': '60' });
    expect(refused.message).toBe('Too many failed sign-in attempts. Try again in 1 minute.');
    await expect(right(attempt('f', '10.0.0.9'), 7)).resolves.toBe('account');
  });

  it('does not count successful sign-ins against a shared address', async () => {
    // Ten successes are twice the address's limit; they pass because each takes back the try it
    // had counted.
    for (let at = 0; at < 10; at++) await expect(right(attempt(`teacher${at}`), at)).resolves.toBe('account');
  });

  it('counts tries sent at once before any of them is answered', async () => {
    // Nothing is awaited between the calls. Each one records its try before its first await, so
    // the fourth already finds three counted although no check has answered.
    const tries = Array.from({ length: 6 }, () => throttle.attempt(attempt('a'), new Date(START), async () => undefined));

    const settled = await Promise.allSettled(tries);
    expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected', 'rejected']);
  });

  it('keeps at most its limit of names and addresses, forgetting the longest untouched', async () => {
    const small = new SignInThrottle({ ...LIMITS, maxTracked: 4 });
    const at = new Date(START);
    for (let i = 0; i < 3; i++) await small.attempt(attempt('locked', '10.1.0.0'), at, async () => undefined);
    await expect(small.attempt(attempt('locked', '10.1.0.0'), at, async () => 'account')).rejects.toThrow(ApiError);

    // Each try touches three keys: pair, account and address. The locked name's three fit in the
    // four allowed, but these two names bring six new ones and push them out.
    for (let i = 1; i <= 2; i++) await small.attempt(attempt(`name${i}`, `10.1.0.${i}`), at, async () => undefined);

    await expect(small.attempt(attempt('locked', '10.1.0.0'), at, async () => 'account')).resolves.toBe('account');
  });

  describe('past the account threshold', () => {
    /** Time as the throttle's waits move it on: a wait of 100 ms takes the clock 100 ms on. */
    let clockMs: number;
    let checks: { address: string; atMs: number; alongside: number }[];
    let checking: number;
    let waits: number[];
    const lineThrottle = (limits: Partial<typeof LIMITS> = {}) => {
      clockMs = 0;
      checks = [];
      checking = 0;
      waits = [];
      // Stands in for the timer: the clock jumps by the whole delay at once, so the start times of
      // the checks are the running sum of the delays.
      return new SignInThrottle({ ...LIMITS, ...limits }, async (ms) => {
        waits.push(ms);
        clockMs += ms;
      });
    };
    /** A password check that takes a turn of the event loop, so that checks run side by side unless they are kept apart. */
    const check = (address: string, answer: string | undefined, until: Promise<void> = new Promise((resolve) => setImmediate(resolve))) => async () => {
      // Read before the counter goes up, so 0 means that no other check was running when this one
      // began.
      checks.push({ address, atMs: clockMs, alongside: checking });
      checking += 1;
      await until;
      checking -= 1;
      return answer;
    };
    async function guessedAtFromSixAddresses(line: SignInThrottle): Promise<void> {
      // Two failures from each of three addresses bring the account exactly to its threshold
      // without reaching a pair's or an address's limit. None of them is delayed, as the sixth
      // finds only five before it.
      for (let i = 0; i < LIMITS.perAccount; i++) await line.attempt(attempt('a', `10.0.${Math.floor(i / 2)}.1`), new Date(START + i), async () => undefined);
    }
    // All start together, each from an address of its own, so only the account's line can hold
    // them back or refuse them.
    const guesses = (line: SignInThrottle, count: number) =>
      Array.from({ length: count }, (_, i) => line.attempt(attempt('a', `10.2.${i}.1`), new Date(START + 100), check(`10.2.${i}.1`, undefined)));

    it('checks 60 guesses sent at once one after another, in the order they came, each after its delay', async () => {
      const line = lineThrottle({ maxInLine: 100 });
      await guessedAtFromSixAddresses(line);

      const settled = await Promise.allSettled(guesses(line, 60));

      expect(settled.every((result) => result.status === 'fulfilled')).toBe(true);
      expect(checks.map(({ address }) => address)).toEqual(Array.from({ length: 60 }, (_, i) => `10.2.${i}.1`));
      expect(checks.every(({ alongside }) => alongside === 0)).toBe(true);
      // 100, 200, 400 and 800 ms, then the longest, 1 s, for each of the rest.
      const starts = checks.map(({ atMs }) => atMs);
      expect(starts.slice(0, 6)).toEqual([100, 300, 700, 1_500, 2_500, 3_500]);
      // The fourth check starts at 1,500 ms and 56 more follow it. Delays are fixed when a try
      // joins the line, from the failures counted by then.
      expect(starts[59]).toBe(1_500 + 56 * 1_000);
    });

    it('refuses tries beyond a full line with Retry-After, checking none of them, and takes tries again once it has room', async () => {
      const line = lineThrottle();
      await guessedAtFromSixAddresses(line);

      const settled = await Promise.allSettled(guesses(line, 60));

      expect(settled.filter((result) => result.status === 'fulfilled')).toHaveLength(LIMITS.maxInLine);
      const refusals = settled.flatMap((result) => (result.status === 'rejected' ? [result.reason as ApiError] : []));
      expect(refusals).toHaveLength(60 - LIMITS.maxInLine);
      // While all 60 arrive, the front of the line is still the first try with its 100 ms delay,
      // and that is rounded up to one second.
      expect(refusals.map(({ statusCode, headers }) => [statusCode, headers])).toEqual(Array(refusals.length).fill([429, { 'retry-after': '1' }]));
      expect(refusals[0].message).toBe('Too many sign-in attempts on this account at once. Try again in 1 second.');
      expect(checks.map(({ address, alongside }) => [address, alongside])).toEqual([['10.2.0.1', 0], ['10.2.1.1', 0], ['10.2.2.1', 0]]);

      // The line has emptied. Six failures and the three checked guesses are on record, the
      // refused ones are not, so this try waits 800 ms and is then checked.
      await expect(line.attempt(attempt('a', '10.3.0.1'), new Date(START + 200), check('10.3.0.1', 'account'))).resolves.toBe('account');
    });

    it('lets the owner in at once from an address it signed in from, while the line is full; from elsewhere it meets the full line', async () => {
      const line = lineThrottle();
      // This success makes the address a known one for the account; it has to come before the
      // guessing fills the line.
      await line.attempt(attempt('a', '10.9.9.9'), new Date(START), async () => 'account');
      await guessedAtFromSixAddresses(line);
      // The checks wait on this promise, which keeps the front try unfinished and the line full
      // until the test releases it.
      let letThrough!: () => void;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      const waiting = Array.from({ length: LIMITS.maxInLine }, (_, i) =>
        line.attempt(attempt('a', `10.2.${i}.1`), new Date(START + 100), check(`10.2.${i}.1`, undefined, held)),
      );

      await expect(line.attempt(attempt('a', '10.9.9.9'), new Date(START + 101), async () => 'account')).resolves.toBe('account');
      // Only the front of the line has waited (and is being checked); the owner did not.
      expect(waits).toEqual([100]);
      await expect(refusal(line.attempt(attempt('a', '10.8.8.8'), new Date(START + 102), async () => 'account'))).resolves.toMatchObject({ statusCode: 429 });
      // Its failures still count: the known address is no way round the pair's limit.
      for (let i = 0; i < LIMITS.perPair; i++) await line.attempt(attempt('a', '10.9.9.9'), new Date(START + 103 + i), async () => undefined);
      // The sign-in at 101 had cleared the pair, so the three failures since then are exactly its
      // limit. That refusal comes before the known address is looked up.
      await expect(line.attempt(attempt('a', '10.9.9.9'), new Date(START + 110), async () => 'account')).rejects.toThrow(ApiError);

      // Without this the three held tries would never settle and the next line would hang.
      letThrough();
      await Promise.all(waiting);
    });
  });
});
