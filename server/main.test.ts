/*
 * Starts the real server on a temporary database and checks it from outside: over HTTP, by the
 * values it returns and by what it prints. Three tests call startServer in this process; the last
 * runs main.ts as a child process, because main() does the printing and runs only when that module
 * is the entry point. Each test gets a fresh folder that afterEach removes, so the server has to
 * be shut down within the test, which the finally blocks do even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { makeTempDir } from './test_support/temp_school';
import { startServer } from './main';
import { REPO_ROOT } from './settings';

describe('startServer', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('listens on a free port and answers over HTTP', async () => {
    const dbPath = path.join(temp.dir, 'var', 'school.sqlite3');
    const server = await startServer({ host: '127.0.0.1', port: 0, dbPath, webRoot: path.join(temp.dir, 'dist') });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // The pattern above would also accept port 0, so this shows that the URL carries the port
      // the system assigned and not the one in the settings.
      expect(server.url).not.toBe('http://127.0.0.1:0/');

      const response = await fetch(new URL('api/parent/status/', server.url));

      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await response.json()).toMatchObject({ success: true, parent_app: { available: true } });
      expect(fs.existsSync(dbPath)).toBe(true);
      // No TOVANA_QR_SECRET was given, so a key was drawn for the QR codes.
      expect(fs.statSync(`${dbPath}.qr-secret`).mode & 0o777).toBe(0o600);
    } finally {
      await server.close();
    }
    // Once close() has resolved nothing listens on the port any more, so the connection itself
    // fails and fetch rejects instead of giving an error status.
    await expect(fetch(server.url)).rejects.toThrow();
  });

  it('says which port is busy and how to choose another', async () => {
    const settings = { host: '127.0.0.1', port: 0, dbPath: path.join(temp.dir, 'school.sqlite3'), webRoot: temp.dir };
    const first = await startServer(settings);
    try {
      // The settings still say 0, so the port really taken can only be read from the running
      // server's URL.
      const port = Number(new URL(first.url).port);

      // Another database: a second server on the first one's is refused before it gets to the port.
      await expect(startServer({ ...settings, port, dbPath: path.join(temp.dir, 'other.sqlite3') })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use, perhaps by another copy of this server. Stop it, or choose another with PORT, for example: PORT=8000 npm start (PORT=0 picks a free one).`,
      );
    } finally {
      await first.close();
    }
  });

  it('tells which demo teachers there are and their password', async () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const settings = { host: '127.0.0.1', port: 0, dbPath, webRoot: temp.dir, demoPassword: 'operator-chose-this' };
    const server = await startServer(settings);
    try {
      expect(server.demoAccounts).toEqual({
        usernames: ['teacher.one', 'teacher.many', 'teacher.none'],
        password: 'operator-chose-this',
        source: 'TOVANA_DEMO_PASSWORD',
        passwordFile: `${dbPath}.demo-password`,
      });

      // Logging in proves that the reported password is the one the seeded account accepts, not
      // merely an echo of the settings.
      const response = await fetch(new URL('api/mobile/login/', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'teacher.many', password: 'operator-chose-this' }),
      });
      expect(response.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('prints the demo teachers, the drawn password, the demo parents and the student for registration when run', async () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [path.join(REPO_ROOT, 'server', 'main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TOVANA_DB_PATH: dbPath, TOVANA_DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines: string[] = [];
      // Resolves on the last line main() prints, so all earlier lines are in the array by then. An
      // exit before that rejects with the output so far; the exit caused by the cleanup below
      // comes after the promise has settled and changes nothing.
      await new Promise<void>((resolve, reject) => {
        readline.createInterface({ input: child.stdout! }).on('line', (line) => {
          lines.push(line);
          if (line.startsWith('To try registration')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${lines.join('\n')}`)));
      });

      const password = fs.readFileSync(`${dbPath}.demo-password`, 'utf8').trim();
      expect(lines[0]).toMatch(/^Tovana demo school server listening on http:\/\/127\.0\.0\.1:\d+\/$/);
      // Skips the database and web app lines and the Android one, which is printed only without
      // Firebase credentials. Were no line to match, the index would be -1 and slice would keep
      // just the last line, failing the comparison.
      const demo = lines.findIndex((line) => line.startsWith('Demo teachers'));
      expect(lines.slice(demo)).toEqual([
        `Demo teachers: teacher.one, teacher.many, teacher.none (password: ${password})`,
        `The demo password is kept in ${dbPath}.demo-password.`,
        'Demo parents (with the demo password):',
        '  parent.one (one child)',
        '  parent.many (three children in different classes)',
        '  parent.pending (registered, waiting for approval)',
        expect.stringMatching(/^To try registration: Student ID STD-[0-9A-F]{8}, Roll Number TPS-\d{4}-\d{4}, phone 03\d\d \d{7}$/),
      ]);
    } finally {
      // Waited for, so that no server outlives the test (and its folder) in Jest's worker.
      if (child.exitCode === null && child.signalCode === null) {
        // Listening starts before the signal is sent, so the exit cannot slip by unnoticed and
        // leave the await hanging.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    }
  }, 30_000);
});
