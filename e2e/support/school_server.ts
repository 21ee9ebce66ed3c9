import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { promisify } from 'node:util';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The demo accounts' password in browser tests. */
export const DEMO_PASSWORD = 'e2e-demo-password';
const run = promisify(execFile);

/** A demo school server in its own process, on a free port, over a fresh database file. */
export class SchoolServer {
  readonly dbPath: string;
  private readonly folder: string;
  private process: ChildProcess | undefined;
  private port = 0;
  url = '';

  private constructor(private readonly extraEnv: Record<string, string> = {}) {
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-e2e-'));
    this.dbPath = path.join(this.folder, 'school.sqlite3');
  }

  /** `env` adds settings of the server, such as TOVANA_WEB_ROOT for another web build. */
  static async start(env: Record<string, string> = {}): Promise<SchoolServer> {
    const server = new SchoolServer(env);
    await server.resume();
    return server;
  }

  /** Starts (again) on the same port and database. */
  async resume(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        TOVANA_DB_PATH: this.dbPath,
        TOVANA_DEMO_PASSWORD: DEMO_PASSWORD,
        ...this.extraEnv,
      },
    });
    this.process = child;
    const output: string[] = [];
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    this.url = await new Promise<string>((resolve, reject) => {
      const lines = readline.createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        output.push(line);
        const match = /listening on (http:\/\/\S+?)\/?$/.exec(line);
        if (match) resolve(match[1]);
      });
      child.on('exit', (code) =>
        reject(new Error(`The demo server exited (${code}):\n${output.join('\n')}`)),
      );
    });
    this.port = Number(new URL(this.url).port);
  }

  /** Stops the process; the database stays for `resume`. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    this.process = undefined;
  }

  /** Runs an admin command (`npm run school -- ...`) against this server's database. */
  async admin(...args: string[]): Promise<string> {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, TOVANA_DB_PATH: this.dbPath },
    });
    return stdout;
  }

  /** Runs an admin command that reads a line from standard input, such as a new password. */
  async adminWithInput(input: string, ...args: string[]): Promise<string> {
    const pending = run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, TOVANA_DB_PATH: this.dbPath },
    });
    pending.child.stdin?.end(`${input}\n`);
    const { stdout } = await pending;
    return stdout;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
