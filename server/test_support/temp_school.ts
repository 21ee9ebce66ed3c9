import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { type Db } from '../db/database';
import { openDemoSchool } from '../demo/open_demo_school';

/** A fresh folder under the system temp folder; `remove` deletes it with everything inside. */
export function makeTempDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-test-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The demo teachers' password in test schools. */
export const TEST_PASSWORD = 'test-demo-password';

/** The key that signs QR codes in test schools. */
export const TEST_QR_SECRET = 'test-qr-secret-0123456789';

/** "Now" in test schools unless a test gives its own clock: Wednesday 14 October 2026, 09:00 in Karachi. */
export const TEST_NOW = new Date('2026-10-14T04:00:00Z');

export interface TempSchool {
  db: Db;
  dbPath: string;
  app: FastifyInstance;
  /** Signs in through the API and returns the token. */
  signIn(username: string, password?: string): Promise<string>;
  /** Closes the app and the database and deletes the files. */
  close(): Promise<void>;
}

// Seeding hashes passwords and writes thousands of rows, so each test file seeds once per
// seeding instant and copies the file for every test school.
const templates = new Map<string, string>();
let templateDir: ReturnType<typeof makeTempDir> | undefined;

// Jest loads this module afresh for every test file, so this runs after each file's tests.
afterAll(() => {
  templateDir?.remove();
  templateDir = undefined;
  templates.clear();
});

function seededTemplate(now: Date): string {
  const key = now.toISOString();
  let template = templates.get(key);
  if (template === undefined) {
    templateDir ??= makeTempDir();
    template = path.join(templateDir.dir, `${templates.size}.sqlite3`);
    openDemoSchool(template, { demoPassword: TEST_PASSWORD, clock: () => now }).close();
    templates.set(key, template);
  }
  return template;
}

/**
 * A seeded school database in a temp file and an app over it (not listening: use `app.inject`).
 * The seed is made at the clock's "now" when the school opens.
 */
export function openTempSchool(options: Omit<AppOptions, 'db' | 'qrSecret'> = {}): TempSchool {
  const temp = makeTempDir();
  const dbPath = path.join(temp.dir, 'school.sqlite3');
  const clock = options.clock ?? (() => new Date(TEST_NOW));
  fs.copyFileSync(seededTemplate(clock()), dbPath);
  const db = openDemoSchool(dbPath, { clock });
  const app = buildApp({ ...options, db, clock, qrSecret: TEST_QR_SECRET });
  return {
    db,
    dbPath,
    app,
    async signIn(username, password = TEST_PASSWORD) {
      const response = await app.inject({ method: 'POST', url: '/api/mobile/login/', payload: { username, password } });
      if (response.statusCode !== 200) throw new Error(`Sign-in of ${username} failed: ${response.body}`);
      return response.json().token as string;
    },
    async close() {
      await app.close();
      db.close();
      temp.remove();
    },
  };
}

export function tokenHeader(token: string): { authorization: string } {
  return { authorization: `Token ${token}` };
}
