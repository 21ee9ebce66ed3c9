import { ApiError } from '../http/envelope';
import type { PortalName } from '../school/portals';

/** One sign-in try: which portal's account it names and the client address it came from. */
export interface SignInAttempt {
  portal: PortalName;
  username: string;
  address: string;
}

export interface ThrottleLimits {
  /** Failed tries on one account within `windowMs` after which the account waits. */
  perAccount: number;
  /**
   * Failed tries from one address within `windowMs` after which it waits. Higher than the
   * account's: a school's staff often share one address, and each of them mistypes sometimes.
   */
  perAddress: number;
  windowMs: number;
  /** Bounds the memory held, whatever names and addresses are tried. */
  maxTracked: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

function inWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Slows password guessing on both portals' sign-ins: after too many failures on one account or
 * from one address within the window, tries are refused (429 with Retry-After) until the oldest
 * of those failures leaves the window, whether or not the password would be right. The counts
 * live in memory only: a restart forgets them, which costs an attacker a restart per window.
 */
export class SignInThrottle {
  /** Times (ms) of recent failures, by key; a try being checked counts as a failure until it succeeds. */
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE_LIMITS) {}

  /**
   * Runs `verify` (the password check) unless the attempt has to wait; counts a failure when it
   * answers undefined and clears the account's count when it answers an account.
   */
  async attempt<T>(attempt: SignInAttempt, now: Date, verify: () => Promise<T | undefined>): Promise<T | undefined> {
    const at = now.getTime();
    const keys = this.keysOf(attempt);
    this.refuseWhileWaiting(keys, at);
    // Counted before the check, so that many tries sent at once cannot all pass before any fails.
    for (const [key] of keys) this.record(key, at);
    const account = await verify();
    if (account !== undefined) this.succeeded(keys, at);
    return account;
  }

  private keysOf({ portal, username, address }: SignInAttempt): [string, number][] {
    return [
      [`account ${portal} ${username}`, this.limits.perAccount],
      [`address ${address}`, this.limits.perAddress],
    ];
  }

  private recent(key: string, at: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => at - time < this.limits.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private refuseWhileWaiting(keys: [string, number][], at: number): void {
    let waitMs = 0;
    for (const [key, limit] of keys) {
      const times = this.recent(key, at);
      if (times.length >= limit) waitMs = Math.max(waitMs, times[times.length - limit] + this.limits.windowMs - at);
    }
    if (waitMs === 0) return;
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new ApiError(429, `Too many failed sign-in attempts. Try again in ${inWords(seconds)}.`, undefined, {
      'retry-after': String(seconds),
    });
  }

  private record(key: string, at: number): void {
    const times = this.recent(key, at);
    // Re-inserted at the end, so the first entries of the map are the longest untouched.
    this.failures.delete(key);
    this.failures.set(key, [...times, at]);
    while (this.failures.size > this.limits.maxTracked) this.failures.delete(this.failures.keys().next().value!);
  }

  /**
   * A successful sign-in clears its account's failures, and takes back the try it had counted
   * for the address (whose earlier failures stay: one good password must not clear the way for
   * guesses at other accounts).
   */
  private succeeded([[accountKey], [addressKey]]: [string, number][], at: number): void {
    this.failures.delete(accountKey);
    const times = this.failures.get(addressKey);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index !== -1) times.splice(index, 1);
    if (times?.length === 0) this.failures.delete(addressKey);
  }
}
