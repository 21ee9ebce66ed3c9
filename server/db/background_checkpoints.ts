import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

const WORKER_FILE = path.join(__dirname, 'checkpoint_worker.js');
/** SQLite's own threshold: the log is copied into the database once it holds this many pages. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
/**
 * While the worker checkpoints, the server's connection does so itself only past this many pages
 * (40 MB at 4 KB pages): seldom, and then with little left to copy. It still bounds the log should
 * the worker fall behind, and resets it: a passive checkpoint beside a steady writer rarely finds
 * the log wholly copied, which the next writer needs in order to start the log afresh.
 */
const FALLBACK_AUTOCHECKPOINT_PAGES = 10_000;
const CHECKPOINT_EVERY_MS = 20;

export interface BackgroundCheckpoints {
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of the server's database (`db`, opened from `dbPath` in WAL mode) off the
 * event loop into a worker thread. Stop it before closing `db`.
 */
export function startBackgroundCheckpoints(db: Db, dbPath: string, log: (line: string) => void = console.error): BackgroundCheckpoints {
  const worker = new Worker(WORKER_FILE, { workerData: { dbPath, everyMs: CHECKPOINT_EVERY_MS } });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  let running = true;
  const fallBack = () => {
    if (!running) return;
    running = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
  };
  worker.on('message', (message: { failing?: string }) => {
    if (message.failing) log(`Background checkpoints keep failing (${message.failing}); the server's connection checkpoints past ${FALLBACK_AUTOCHECKPOINT_PAGES} pages.`);
  });
  worker.on('error', (error) => {
    log(`The background checkpoint worker stopped: ${error instanceof Error ? error.message : String(error)}; the server's connection checkpoints again.`);
    fallBack();
  });
  const exited = new Promise<void>((resolve) =>
    worker.on('exit', () => {
      fallBack();
      resolve();
    }),
  );
  return {
    stop: () => {
      fallBack();
      worker.postMessage('stop');
      return exited;
    },
  };
}
