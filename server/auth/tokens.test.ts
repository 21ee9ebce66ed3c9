/*
 * Checks how long sign-in tokens are accepted and when they are deleted, on a temporary school
 * database. Tokens get their age from the issue time handed to `issueToken`, and `remaining` reads
 * the table itself, which tells a deleted token from one that is merely refused.
 */
import { openTempSchool, TEST_NOW, type TempSchool } from '../test_support/temp_school';
import { findActiveToken, issueToken, purgeUnusableTokens, revokeToken, schedulePurgeOfTokens, TOKEN_LIFETIME_MS } from './tokens';

const at = (offsetMs: number) => new Date(TEST_NOW.getTime() + offsetMs);
const DAY = 24 * 60 * 60 * 1000;

describe('sign-in tokens', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  const teacher = { kind: 'staff' as const, id: 1 };
  const remaining = () => school.db.prepare('SELECT created_at AS createdAt FROM auth_tokens ORDER BY id').all();

  // The lifetime includes its start and excludes its end: an age of 0 is accepted, an age of
  // exactly `TOKEN_LIFETIME_MS` is not, and neither is a negative age.
  it.each([
    ['issued a minute ago', -60_000, true],
    ['issued just now', 0, true],
    ['dated a second after now', 1000, false],
    ['dated a day after now', DAY, false],
    ['one second short of its lifetime', -(TOKEN_LIFETIME_MS - 1000), true],
    ['at the end of its lifetime', -TOKEN_LIFETIME_MS, false],
  ])('takes a token %s: %s', (_what, issuedAt, accepted) => {
    const token = issueToken(school.db, teacher, at(issuedAt));

    expect(findActiveToken(school.db, token, TEST_NOW) !== undefined).toBe(accepted);
  });

  it('purges revoked, run-out and future-dated tokens, and keeps the ones still in use', () => {
    const revoked = issueToken(school.db, teacher, at(-1000));
    // Revoking takes the row's id, not the token text, so the token is looked up while it is still
    // active.
    revokeToken(school.db, findActiveToken(school.db, revoked, TEST_NOW)!.id, TEST_NOW);
    issueToken(school.db, teacher, at(-TOKEN_LIFETIME_MS));
    issueToken(school.db, teacher, at(DAY));
    const kept = issueToken(school.db, teacher, at(-DAY));

    expect(purgeUnusableTokens(school.db, TEST_NOW)).toBe(3);

    expect(remaining()).toEqual([{ createdAt: at(-DAY).toISOString() }]);
    expect(findActiveToken(school.db, kept, TEST_NOW)).toBeDefined();
  });

  it('purges at once and then every day until stopped', () => {
    // Fake timers must be in place before the schedule is made, or its interval would run on the
    // real clock.
    jest.useFakeTimers();
    let now = TEST_NOW;
    try {
      issueToken(school.db, teacher, at(DAY));
      const purge = schedulePurgeOfTokens(school.db, () => now);
      expect(remaining()).toEqual([]);

      issueToken(school.db, teacher, at(-1000));
      // The token is now past its lifetime, but it stays until the interval fires. The schedule
      // calls its clock anew at each purge, so it sees this changed `now`.
      now = at(TOKEN_LIFETIME_MS);
      jest.advanceTimersByTime(DAY - 1);
      expect(remaining()).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(remaining()).toEqual([]);

      purge.stop();
      issueToken(school.db, teacher, at(-TOKEN_LIFETIME_MS));
      jest.advanceTimersByTime(2 * DAY);
      expect(remaining()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
