import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './database';

/** Writes what SQLite has written to the write-ahead log through to the disk. */
export type DiskFlush = () => Promise<void>;

/**
 * Commits that share their wait for the disk (a group commit). SQLite with `synchronous = FULL`
 * syncs the write-ahead log inside every COMMIT, holding the event loop for the disk each time. A
 * transaction run through `commitThenSync` commits without that sync and is then waited on until a
 * sync of the log that started after its commit has returned: the commits made while one sync is
 * under way all wait on the next, and the disk wait runs on the thread pool, not the event loop.
 *
 * So an acknowledged write is on the disk as with FULL: FULL is NORMAL (which keeps the log and the
 * database consistent through a power cut and syncs both around every checkpoint) plus a sync of
 * the log after each commit, and that sync is the one done here, only shared. What differs: this
 * connection's own reads can see a commit during the millisecond or so before its sync returns.
 */
export class GroupSync {
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private syncing = false;

  constructor(private readonly flush: DiskFlush) {}

  /** Resolves once everything committed before the call is on the disk; rejects if that sync failed. */
  afterCommit(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.syncing) void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    this.syncing = true;
    while (this.waiting.length > 0) {
      const group = this.waiting;
      this.waiting = [];
      try {
        await this.flush();
        for (const commit of group) commit.resolve();
      } catch (error) {
        for (const commit of group) commit.reject(error);
      }
    }
    this.syncing = false;
  }
}

/**
 * Syncs the database's write-ahead log file (`fdatasync`, as SQLite itself syncs it on Linux), and
 * once its folder, as SQLite does after creating the log, in case the log was made after the last
 * sync SQLite did itself.
 */
export function walFileFlush(dbPath: string): DiskFlush {
  let folderSynced = false;
  const syncFile = async (file: string, data: boolean) => {
    const handle = await fs.open(file, 'r');
    try {
      await (data ? handle.datasync() : handle.sync());
    } finally {
      await handle.close();
    }
  };
  return async () => {
    await syncFile(`${dbPath}-wal`, true);
    if (!folderSynced) {
      await syncFile(path.dirname(dbPath), false);
      folderSynced = true;
    }
  };
}

const groups = new WeakMap<Db, GroupSync | null>();

/** The database's group sync; null when it has no log file to sync (in memory, or not in WAL mode). */
function groupSyncOf(db: Db): GroupSync | null {
  let group = groups.get(db);
  if (group === undefined) {
    const inWal = !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
    group = inWal ? new GroupSync(walFileFlush(db.name)) : null;
    groups.set(db, group);
  }
  return group;
}

/** Makes the database's group commits sync with `flush` (for tests of a failing disk). */
export function useDiskFlush(db: Db, flush: DiskFlush): void {
  groups.set(db, new GroupSync(flush));
}

/**
 * A transaction committed whose sync to the disk failed: it is in the database as far as this
 * process can tell, but may not survive a power cut. `result` is what the transaction returned.
 */
export class CommitNotSyncedError<T> extends Error {
  override name = 'CommitNotSyncedError';
  constructor(
    readonly result: T,
    override readonly cause: unknown,
  ) {
    super(`The commit could not be synced to the disk: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * Runs `commit` (which runs and commits one transaction) without SQLite's sync at its COMMIT and
 * resolves with its result once the commit is on the disk, sharing the sync with the commits made
 * around it; rejects with a CommitNotSyncedError when that sync fails. A `commit` that throws has
 * written nothing and is rethrown at once. On a database without a log file the commit syncs as
 * every other does.
 */
export async function commitThenSync<T>(db: Db, commit: () => T): Promise<T> {
  const group = groupSyncOf(db);
  if (group === null) return commit();
  db.prepare('PRAGMA synchronous = NORMAL').run();
  let result: T;
  try {
    result = commit();
  } finally {
    db.prepare('PRAGMA synchronous = FULL').run();
  }
  try {
    await group.afterCommit();
  } catch (error) {
    throw new CommitNotSyncedError(result, error);
  }
  return result;
}
