import crypto from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const COST = { N: 16384, r: 8, p: 1 };

interface StoredHash {
  cost: typeof COST;
  salt: Buffer;
  key: Buffer;
}

function format(cost: typeof COST, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// The cost is stored with each hash, so raising COST later leaves older hashes readable.
function parse(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || key === undefined) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger)) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

function matches(candidate: Buffer, expected: Buffer): boolean {
  return candidate.length === expected.length && crypto.timingSafeEqual(candidate, expected);
}

function scrypt(password: string, salt: Buffer, length: number, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * A new salted scrypt hash of `password`, as stored in the database, worked out on the thread
 * pool: request handlers must not hold the event loop for the tens of milliseconds it takes.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return format(COST, salt, await scrypt(password, salt, KEY_BYTES, COST));
}

/** As hashPassword, on the calling thread: for seeding and the office's commands, which serve no one meanwhile. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(SALT_BYTES);
  return format(COST, salt, crypto.scryptSync(password, salt, KEY_BYTES, COST));
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const hash = parse(stored);
  if (!hash) return false;
  return matches(crypto.scryptSync(password, hash.salt, hash.key.length, hash.cost), hash.key);
}

/** As verifyPasswordSync, off the event loop: for request handlers. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  return matches(await scrypt(password, hash.salt, hash.key.length, hash.cost), hash.key);
}

let decoy: Promise<string> | undefined;

/**
 * Spends the same time as checking a real password, for sign-ins with an unknown username, so the
 * answer time does not tell which usernames exist.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(crypto.randomBytes(SALT_BYTES).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}
