import { isIPv4, isIPv6 } from 'node:net';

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

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  const halves = address.split('::');
  const groupsOf = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          // An IPv4 address written at the end (::ffff:10.0.0.1) stands for the last two groups.
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  return [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/**
 * The key an address is counted under. One machine or one household must not get fresh counts by
 * writing its address another way: an IPv4 address and its IPv4-mapped IPv6 form (::ffff:10.0.0.1)
 * are one, the machine's own address in either family (127.0.0.1 and ::1) is one, and an IPv6
 * address counts by its /64, the block a single network is given (a device draws new addresses
 * within it at will).
 */
export function addressKey(address: string): string {
  const groups = ipv6Groups(address.replace(/%.*$/, ''));
  if (groups === undefined) return isIPv4(address) ? ipv4Key(address) : address;
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return ipv4Key([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.'));
  }
  if (groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1) return LOOPBACK;
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

const LOOPBACK = 'loopback';

function ipv4Key(address: string): string {
  return address === '127.0.0.1' ? LOOPBACK : address;
}
