import crypto from 'node:crypto';
import fs from 'node:fs';
import { verifyPasswordSync } from '../auth/passwords';
import type { Db } from '../db/database';
import { DEMO_TEACHERS } from './demo_school';
import { passwordHashesOf } from '../db/staff';

/** Letters and digits that cannot be mistaken for one another (no 0/O/o, 1/l/I/i). */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_LENGTH = 12;

/** Where a drawn demo password is kept: beside the database, readable by its owner only. */
export function demoPasswordFile(dbPath: string): string {
  return `${dbPath}.demo-password`;
}

function drawDemoPassword(): string {
  let password = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) password += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** Draws a password for a database being seeded and keeps it in the file beside it. */
export function createDemoPasswordFile(dbPath: string): string {
  const password = drawDemoPassword();
  const file = demoPasswordFile(dbPath);
  // A file left from an earlier database may have looser permissions; the mode applies only on creation.
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600, flag: 'wx' });
  return password;
}

function readDemoPasswordFile(dbPath: string): string | undefined {
  try {
    return fs.readFileSync(demoPasswordFile(dbPath), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

export interface DemoAccounts {
  /** The demo teachers that can still sign in with `password` (all of them when it is unknown). */
  usernames: string[];
  /** Null when neither the setting nor the file holds a password that still works. */
  password: string | null;
  source: 'TOVANA_DEMO_PASSWORD' | 'file' | null;
  passwordFile: string;
}

/**
 * Which demo teachers there are and the password they sign in with. The password is checked
 * against the accounts, since the database may have been seeded with another one or had its
 * passwords reset; undefined when the database holds no demo teacher.
 */
export function findDemoAccounts(db: Db, dbPath: string, setting: string | undefined): DemoAccounts | undefined {
  const hashes = passwordHashesOf(
    db,
    DEMO_TEACHERS.map((teacher) => teacher.username),
  );
  if (hashes.size === 0) return undefined;
  const passwordFile = demoPasswordFile(dbPath);
  const candidates = [
    { password: setting, source: 'TOVANA_DEMO_PASSWORD' as const },
    { password: readDemoPasswordFile(dbPath), source: 'file' as const },
  ];
  for (const { password, source } of candidates) {
    if (password === undefined) continue;
    const usernames = [...hashes].filter(([, hash]) => verifyPasswordSync(password, hash)).map(([username]) => username);
    if (usernames.length > 0) return { usernames, password, source, passwordFile };
  }
  return { usernames: [...hashes.keys()], password: null, source: null, passwordFile };
}

/** What the server prints at start about the demo teachers. */
export function demoAccountsLines(demo: DemoAccounts): string[] {
  const teachers = `Demo teachers: ${demo.usernames.join(', ')}`;
  switch (demo.source) {
    case 'TOVANA_DEMO_PASSWORD':
      return [`${teachers} (password: ${demo.password})`, 'The demo password is the one set in TOVANA_DEMO_PASSWORD.'];
    case 'file':
      return [`${teachers} (password: ${demo.password})`, `The demo password is kept in ${demo.passwordFile}.`];
    case null:
      return [
        `${teachers} (password not known: it was changed)`,
        'Set one with: npm run school -- teacher password <username>',
      ];
  }
}
