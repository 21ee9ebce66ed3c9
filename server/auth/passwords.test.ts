/*
 * Checks that stored password hashes accept only their own password, are salted, refuse malformed
 * input and are worked out without blocking the event loop.
 */
import { hashPassword, hashPasswordSync, verifyPassword, verifyPasswordSync } from './passwords';

describe('password hashes', () => {
  const stored = hashPasswordSync('correct horse');

  it.each([
    ['the password', 'correct horse', true],
    ['another password', 'correct horsf', false],
    ['the password with a space', 'correct horse ', false],
    ['an empty password', '', false],
  ])('accept %s only when it is the one hashed', async (_what, candidate, expected) => {
    expect(verifyPasswordSync(candidate, stored)).toBe(expected);
    await expect(verifyPassword(candidate, stored)).resolves.toBe(expected);
  });

  it('salt each hash, and do not hold the password', async () => {
    const again = await hashPassword('correct horse');

    // A fresh random salt makes two hashes of one password differ, so equality of hashes never
    // stands for equality of passwords.
    expect(again).not.toBe(stored);
    expect(verifyPasswordSync('correct horse', again)).toBe(true);
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('correct');
  });

  it('hash and check off the event loop: other work runs while they are worked out', async () => {
    const order: string[] = [];
    const hashing = hashPassword('correct horse').then(() => order.push('hashed'));
    const checking = verifyPassword('correct horse', stored).then(() => order.push('checked'));
    // A synchronous scrypt would finish both jobs before this callback could run, and 'hashed'
    // would come first.
    setImmediate(() => order.push('event loop turned'));

    await Promise.all([hashing, checking]);
    expect(order[0]).toBe('event loop turned');
  });

  // Each fails in parse before any key is derived: the empty and plain texts and bcrypt on the
  // scheme, and the x because Number gives NaN, which is no safe integer.
  it.each(['', 'plain-text-password', 'scrypt$x$8$1$c2FsdA==$a2V5', 'bcrypt$16384$8$1$c2FsdA==$a2V5'])(
    'refuse every password against a malformed hash %j',
    async (malformed) => {
      expect(verifyPasswordSync('plain-text-password', malformed)).toBe(false);
      await expect(verifyPassword('plain-text-password', malformed)).resolves.toBe(false);
    },
  );
});
