import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

import { REPO_ROOT } from './web_build';

/**
 * The server's environment: glibc gives each thread that allocates its own memory arenas and
 * seldom hands them back, so every receipt decoder's thread would leave its peak behind in the
 * server's resident memory; two arenas keep a burst of decodes within its budget.
 */
export function serverEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { MALLOC_ARENA_MAX: '2', ...env };
}

/** A demo server running as a child process, for the load scripts. */
export interface ServerProcess {
  url: string;
  process: ChildProcess;
}

/** Starts the demo server on a free port over `dbPath`; resolves with its address once it listens. */
export async function startServerProcess(dbPath: string, password: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...serverEnvironment(), HOST: '127.0.0.1', PORT: '0', TOVANA_DB_PATH: dbPath, TOVANA_DEMO_PASSWORD: password },
  });
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+?)\/?$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`The server exited (${code}) before it listened.`)));
  });
  return { url, process: child };
}

/** Stops the server and waits for it to exit. */
export async function stopServerProcess(server: ServerProcess): Promise<void> {
  if (server.process.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    server.process.once('exit', () => resolve());
    server.process.kill('SIGTERM');
  });
}
