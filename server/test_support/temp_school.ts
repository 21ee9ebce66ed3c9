import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type Db } from '../db/database';

/** A fresh folder under the system temp folder; `remove` deletes it with everything inside. */
export function makeTempDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-test-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface TempSchool {
  db: Db;
  dbPath: string;
  app: FastifyInstance;
  /** Closes the app and the database and deletes the files. */
  close(): Promise<void>;
}

/** A seeded school database in a temp file and an app over it (not listening: use `app.inject`). */
export function openTempSchool(options: Omit<AppOptions, 'db'> = {}): TempSchool {
  const temp = makeTempDir();
  const dbPath = path.join(temp.dir, 'school.sqlite3');
  const db = openDatabase(dbPath);
  const app = buildApp({ db, ...options });
  return {
    db,
    dbPath,
    app,
    async close() {
      await app.close();
      db.close();
      temp.remove();
    },
  };
}
