import { ApiError } from '../http/envelope';
import type { PortalName } from '../school/portals';
import { AttemptWindows, waitInWords, waitSeconds } from './attempt_windows';

/** One sign-in try: which portal's account it names and the client address it came from. */
export interface SignInAttempt {
  portal: PortalName;
  username: string;
  address: string;
}

export interface ThrottleLimits {
  /** Failed tries on one account from one address within `windowMs`, after which that pair waits. */
  perPair: number;
  /**
   * Failed tries on one account from all addresses within `windowMs`, after which each try is
   * slowed (`firstDelayMs`, doubling up to `maxDelayMs`) but never refused, so that guessing from
   * many addresses gets slow without anyone being able to lock the owner out.
   */
  perAccount: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /**
   * Failed tries from one address within `windowMs` after which it waits. Higher than the pair's:
   * a school's staff often share one address, and each of them mistypes sometimes.
   */
  perAddress: number;
  windowMs: number;
  /** Bounds the memory held, whatever names and addresses are tried. */
  maxTracked: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  perPair: 5,
  perAccount: 50,
  firstDelayMs: 500,
  maxDelayMs: 8_000,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Slows password guessing on both portals' sign-ins. After too many failures on one account from
 * one address, or from one address on any accounts, tries from there are refused (429 with
 * Retry-After) until the oldest of those failures leaves the window, whether or not the password
 * would be right. Many failures on one account from many addresses delay its tries instead. The
 * counts live in memory only: a restart forgets them, which costs an attacker a restart per window.
 */
export class SignInThrottle {
  private readonly windows: AttemptWindows;

  constructor(
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE_LIMITS,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    this.windows = new AttemptWindows(limits.windowMs, limits.maxTracked);
  }

  /**
   * Runs `verify` (the password check) unless the attempt has to wait; counts a failure when it
   * answers undefined and clears the pair's count when it answers an account.
   */
  async attempt<T>(attempt: SignInAttempt, now: Date, verify: () => Promise<T | undefined>): Promise<T | undefined> {
    const at = now.getTime();
    const keys = this.keysOf(attempt);
    this.refuseWhileWaiting(keys, at);
    const delayMs = this.delayOf(keys.account, at);
    // Counted before the check, so that many tries sent at once cannot all pass before any fails.
    for (const key of Object.values(keys)) this.windows.record(key, at);
    if (delayMs > 0) await this.wait(delayMs);
    const account = await verify();
    if (account !== undefined) this.succeeded(keys, at);
    return account;
  }

  private keysOf({ portal, username, address }: SignInAttempt) {
    return {
      pair: `pair ${portal} ${username} ${address}`,
      account: `account ${portal} ${username}`,
      address: `address ${address}`,
    };
  }

  private refuseWhileWaiting(keys: ReturnType<SignInThrottle['keysOf']>, at: number): void {
    const waitMs = Math.max(
      this.windows.waitMs(keys.pair, this.limits.perPair, at),
      this.windows.waitMs(keys.address, this.limits.perAddress, at),
    );
    if (waitMs === 0) return;
    const seconds = waitSeconds(waitMs);
    throw new ApiError(429, `Too many failed sign-in attempts. Try again in ${waitInWords(seconds)}.`, undefined, {
      'retry-after': String(seconds),
    });
  }

  private delayOf(accountKey: string, at: number): number {
    const excess = this.windows.recent(accountKey, at).length - this.limits.perAccount;
    if (excess < 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(excess, 30));
  }

  /**
   * A successful sign-in clears its pair's failures, and takes back the try it had counted for the
   * account and the address (whose earlier failures stay: one good password must not clear the way
   * for guesses from elsewhere, or at other accounts).
   */
  private succeeded(keys: ReturnType<SignInThrottle['keysOf']>, at: number): void {
    this.windows.clear(keys.pair);
    this.windows.takeBack(keys.account, at);
    this.windows.takeBack(keys.address, at);
  }
}
