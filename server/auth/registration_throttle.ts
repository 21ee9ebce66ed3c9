import { ApiError } from '../http/envelope';
import { AttemptWindows, waitInWords, waitSeconds } from './attempt_windows';

/** One registration try: where it came from and the child's three codes it gives. */
interface RegistrationAttempt {
  address: string;
  studentCode: string;
  rollId: string;
  /** The phone as digits, as it is compared. */
  phoneDigits: string;
}

interface RegistrationLimits {
  /** Tries from one address within `windowMs`: bounds guessing of the child's codes. */
  perAddress: number;
  /** Tries with one child's codes within `windowMs`: bounds what one family's codes can do. */
  perChild: number;
  windowMs: number;
  maxTracked: number;
}

const DEFAULT_REGISTRATION_LIMITS: RegistrationLimits = {
  perAddress: 10,
  perChild: 5,
  windowMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

/**
 * Every registration that passes the field checks counts, accepted or not: a refusal tells
 * something about the school's records, and an acceptance makes an account the office must read.
 */
export class RegistrationThrottle {
  private readonly windows: AttemptWindows;

  constructor(private readonly limits: RegistrationLimits = DEFAULT_REGISTRATION_LIMITS) {
    this.windows = new AttemptWindows(limits.windowMs, limits.maxTracked);
  }

  /** Counts the try, or refuses it with a 429 while its address or child codes must wait. */
  admit(attempt: RegistrationAttempt, now: Date): void {
    const at = now.getTime();
    const keys: [string, number][] = [
      [`address ${attempt.address}`, this.limits.perAddress],
      [`child ${attempt.studentCode.toUpperCase()} ${attempt.rollId} ${attempt.phoneDigits}`, this.limits.perChild],
    ];
    const waitMs = Math.max(...keys.map(([key, limit]) => this.windows.waitMs(key, limit, at)));
    if (waitMs > 0) {
      const seconds = waitSeconds(waitMs);
      throw new ApiError(429, `Too many registration attempts. Try again in ${waitInWords(seconds)}.`, undefined, {
        'retry-after': String(seconds),
      });
    }
    for (const [key] of keys) this.windows.record(key, at);
  }
}
