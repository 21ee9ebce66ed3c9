/**
 * Times of recent attempts by key (an account, an address, a pair of them), within a sliding window.
 * The counts live in memory only, bounded by `maxTracked` keys whatever names and addresses are
 * tried: the longest untouched key is forgotten first.
 */
export class AttemptWindows {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxTracked: number,
  ) {}

  /** The attempts of `key` still inside the window at `at`, oldest first. */
  recent(key: string, at: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((time) => at - time < this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /** How long until `key` has fewer than `limit` attempts in the window; 0 when it has already. */
  waitMs(key: string, limit: number, at: number): number {
    const times = this.recent(key, at);
    if (times.length < limit) return 0;
    return times[times.length - limit] + this.windowMs - at;
  }

  record(key: string, at: number): void {
    const times = this.recent(key, at);
    // Re-inserted at the end, so the first entries of the map are the longest untouched.
    this.times.delete(key);
    this.times.set(key, [...times, at]);
    while (this.times.size > this.maxTracked) this.times.delete(this.times.keys().next().value!);
  }

  /** Takes back one attempt recorded at `at` (a try that turned out to be no failure). */
  takeBack(key: string, at: number): void {
    const times = this.times.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index !== -1) times.splice(index, 1);
    if (times?.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

/** A wait in words, for the sentence of a 429. */
export function waitInWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Whole seconds to wait (at least 1), for Retry-After. */
export function waitSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
