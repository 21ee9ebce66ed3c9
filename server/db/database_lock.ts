import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Who holds a school database: the server for its life, or a reset while it replaces the files. */
type LockHolderRole = 'server' | 'school reset';

interface LockHolder {
  pid: number;
  role: LockHolderRole;
}

interface DatabaseLock {
  readonly file: string;
  /** Removes the lock file when it is still this holder's; safe to call more than once. */
  release(): void;
}

/** The lock beside the database: a one-line file naming the process that holds it. */
export function lockFileOf(dbPath: string): string {
  return `${dbPath}.lock`;
}

class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor(
    readonly dbPath: string,
    readonly holder: LockHolder,
  ) {
    super(inUseSentence(dbPath, holder));
  }
}

function inUseSentence(dbPath: string, { pid, role }: LockHolder): string {
  if (role === 'school reset') {
    return `A school reset (process ${pid}) is replacing the school database at ${dbPath}. Let it finish, or stop it with: kill ${pid}`;
  }
  return [
    `The school database at ${dbPath} is open in a running server (process ${pid}).`,
    `Stop that server first: Ctrl+C where it runs, or: kill ${pid}`,
    `(If no server runs, remove ${lockFileOf(dbPath)} by hand.)`,
  ].join('\n');
}

/** The lock files this process holds, with what it wrote in them. */
const heldHere = new Map<string, string>();

function releaseAllHeldHere(): void {
  for (const [file, content] of heldHere) if (readLock(file) === content) fs.rmSync(file, { force: true });
  heldHere.clear();
}

function isAlive(holder: LockHolder, file: string): boolean {
  const { pid } = holder;
  // A lock naming this process that it did not take was left by an earlier process given the
  // same id (a container's server is often process 1 after every restart).
  if (pid === process.pid) return heldHere.has(file);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, it is only another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseLock(text: string): LockHolder | undefined {
  const match = /^(\d+) (server|school reset)\n$/.exec(text);
  if (match === null) return undefined;
  return { pid: Number(match[1]), role: match[2] as LockHolderRole };
}

function readLock(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The live process holding the database's lock, if any. A lock left by a process that is gone
 * (killed, or crashed) is removed. A file that does not read as a lock is left alone and reported,
 * since nothing tells whether a live process wrote it.
 */
function lockHolder(dbPath: string): LockHolder | undefined {
  const file = lockFileOf(dbPath);
  const text = readLock(file);
  if (text === undefined) return undefined;
  const holder = parseLock(text);
  if (holder === undefined) {
    throw new Error(`${file} is not a lock this server wrote. If no server runs on ${dbPath}, remove it by hand.`);
  }
  if (isAlive(holder, file)) return holder;
  // Removed only if it is still the stale lock just read, not one a new holder has written since.
  if (readLock(file) === text) fs.rmSync(file, { force: true });
  return undefined;
}

/**
 * Takes the database's lock for this process, or throws DatabaseInUseError naming the live
 * process that holds it. The lock is written in full under another name and then linked into
 * place, so that another process reads either no lock or a whole one, and only one of two
 * processes starting at once gets it.
 */
export function takeDatabaseLock(dbPath: string, role: LockHolderRole): DatabaseLock {
  const file = lockFileOf(dbPath);
  const content = `${process.pid} ${role}\n`;
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, content, { mode: 0o600, flag: 'wx' });
  try {
    // Twice at most: a stale lock found on the first try is removed before the second.
    for (let tries = 0; tries < 2; tries += 1) {
      try {
        fs.linkSync(draft, file);
        return heldLock(file, content);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = lockHolder(dbPath);
      if (holder !== undefined) throw new DatabaseInUseError(dbPath, holder);
    }
    throw new Error(`Could not take the lock ${file}: another process keeps taking it.`);
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

function heldLock(file: string, content: string): DatabaseLock {
  // process.exit() skips the holder's own clean-up; this still removes the lock then.
  if (heldHere.size === 0) process.once('exit', releaseAllHeldHere);
  heldHere.set(file, content);
  return {
    file,
    release() {
      if (heldHere.get(file) !== content) return;
      heldHere.delete(file);
      if (heldHere.size === 0) process.removeListener('exit', releaseAllHeldHere);
      if (readLock(file) === content) fs.rmSync(file, { force: true });
    },
  };
}
