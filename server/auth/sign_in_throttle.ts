import { ApiError } from '../http/envelope';
import type { PortalName } from '../school/portals';
import { addressKey, AttemptWindows, waitInWords, waitSeconds } from './attempt_windows';

/** One sign-in try: which portal's account it names and the client address it came from. */
export interface SignInAttempt {
  portal: PortalName;
  username: string;
  address: string;
}

interface ThrottleLimits {
  /** Failed tries on one account from one address within `windowMs`, after which that pair waits. */
  perPair: number;
  /**
   * Failed tries on one account from all addresses within `windowMs`, after which the account's
   * tries are checked one after another, each after its delay (`firstDelayMs`, doubling up to
   * `maxDelayMs`), so that guessing from many addresses gets slow however many tries are sent at
   * once. Addresses the account signed in from keep their quick path (see `knownAddressMs`), so
   * that nobody can lock the owner out.
   */
  perAccount: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Tries one account's line holds past `perAccount`, the one being checked among them; more are refused. */
  maxInLine: number;
  /** How long an address the account signed in from skips the account's line and delay. */
  knownAddressMs: number;
  /**
   * Failed tries from one address within `windowMs` after which it waits. Higher than the pair's:
   * a school's staff often share one address, and each of them mistypes sometimes.
   */
  perAddress: number;
  windowMs: number;
  /** Bounds the memory held, whatever names and addresses are tried. */
  maxTracked: number;
}

const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  perPair: 5,
  perAccount: 50,
  firstDelayMs: 500,
  maxDelayMs: 8_000,
  maxInLine: 5,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type AttemptKeys = ReturnType<SignInThrottle['keysOf']>;

/** An account's tries past its threshold, checked one after another in the order they came. */
interface AccountLine {
  /** The delays of the tries in the line, the one being checked or waited for first. */
  delays: number[];
  /** Settles when the last try in the line has been checked. */
  last: Promise<void>;
}

/**
 * Slows password guessing on both portals' sign-ins. After too many failures on one account from
 * one address, or from one address on any accounts, tries from there are refused (429 with
 * Retry-After) until the oldest of those failures leaves the window, whether or not the password
 * would be right. Many failures on one account from many addresses put its tries in a line instead,
 * each checked after its delay once the one before has been; a full line refuses more. An address
 * the account has signed in from goes past the line, so its owner is not held up by the guessing.
 * The counts live in memory only: a restart forgets them, which costs an attacker a restart per
 * window.
 */
export class SignInThrottle {
  private readonly windows: AttemptWindows;
  /** Account and address pairs that signed in, by the time they last did. */
  private readonly knownPairs: AttemptWindows;
  private readonly lines = new Map<string, AccountLine>();

  constructor(
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE_LIMITS,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    this.windows = new AttemptWindows(limits.windowMs, limits.maxTracked);
    this.knownPairs = new AttemptWindows(limits.knownAddressMs, limits.maxTracked);
  }

  /**
   * Runs `verify` (the password check) unless the attempt has to wait; counts a failure when it
   * answers undefined and clears the pair's count when it answers an account.
   */
  async attempt<T>(attempt: SignInAttempt, now: Date, verify: () => Promise<T | undefined>): Promise<T | undefined> {
    const at = now.getTime();
    const keys = this.keysOf(attempt);
    this.refuseWhileWaiting(keys, at);
    const known = this.knownPairs.recent(keys.pair, at).length > 0;
    const delayMs = known ? 0 : this.delayOf(keys.account, at);
    if (delayMs > 0) this.refuseWhileLineIsFull(keys.account);
    // Counted before the check, so that many tries sent at once cannot all pass before any fails.
    for (const key of Object.values(keys)) this.windows.record(key, at);
    const account = delayMs > 0 ? await this.inLine(keys.account, delayMs, verify) : await verify();
    if (account !== undefined) this.succeeded(keys, at);
    return account;
  }

  private keysOf({ portal, username, address }: SignInAttempt) {
    const from = addressKey(address);
    return {
      pair: `pair ${portal} ${username} ${from}`,
      account: `account ${portal} ${username}`,
      address: `address ${from}`,
    };
  }

  private refuseWhileWaiting(keys: AttemptKeys, at: number): void {
    const waitMs = Math.max(
      this.windows.waitMs(keys.pair, this.limits.perPair, at),
      this.windows.waitMs(keys.address, this.limits.perAddress, at),
    );
    if (waitMs > 0) throw tooMany('Too many failed sign-in attempts.', waitMs);
  }

  private refuseWhileLineIsFull(accountKey: string): void {
    const line = this.lines.get(accountKey);
    if (line === undefined || line.delays.length < this.limits.maxInLine) return;
    // Room is made when the try at the front has been checked, after its delay at most.
    throw tooMany('Too many sign-in attempts on this account at once.', line.delays[0]);
  }

  /** Checks the try once every try before it in the account's line has been checked, and its delay has passed. */
  private async inLine<T>(accountKey: string, delayMs: number, verify: () => Promise<T | undefined>): Promise<T | undefined> {
    const line = this.lines.get(accountKey) ?? { delays: [], last: Promise.resolve() };
    this.lines.set(accountKey, line);
    const before = line.last;
    let checked!: () => void;
    line.last = new Promise<void>((resolve) => (checked = resolve));
    line.delays.push(delayMs);
    try {
      await before;
      await this.wait(delayMs);
      return await verify();
    } finally {
      line.delays.shift();
      if (line.delays.length === 0) this.lines.delete(accountKey);
      checked();
    }
  }

  private delayOf(accountKey: string, at: number): number {
    const excess = this.windows.recent(accountKey, at).length - this.limits.perAccount;
    if (excess < 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(excess, 30));
  }

  /**
   * A successful sign-in clears its pair's failures, takes back the try it had counted for the
   * account and the address (whose earlier failures stay: one good password must not clear the way
   * for guesses from elsewhere, or at other accounts), and makes its address a known one for the
   * account.
   */
  private succeeded(keys: AttemptKeys, at: number): void {
    this.windows.clear(keys.pair);
    this.windows.takeBack(keys.account, at);
    this.windows.takeBack(keys.address, at);
    this.knownPairs.clear(keys.pair);
    this.knownPairs.record(keys.pair, at);
  }
}

function tooMany(reason: string, waitMs: number): ApiError {
  const seconds = waitSeconds(waitMs);
  return new ApiError(429, `${reason} Try again in ${waitInWords(seconds)}.`, undefined, { 'retry-after': String(seconds) });
}
