import { spawn } from 'node:child_process';
import readline from 'node:readline';
import autocannon from 'autocannon';

import { DEMO_PASSWORD, SchoolServer } from '../e2e/support/school_server';
import { addBenchClass } from './bench_school';

/**
 * The demo server's hot routes under autocannon, against a bare Fastify route answering a small
 * JSON object, in the same run and on the same machine: each server in its own process, 50
 * connections. BENCH_SECONDS sets each run's length (default 10).
 */

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const BARE_SERVER = `
const app = require('fastify')();
app.get('/', async () => ({ success: true, hello: 'world' }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('listening on ' + address));
`;

async function startBareFastify(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`The bare Fastify server exited (${code}).`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Run {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

function load(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, timeout: 10, ...options }, (error, result) => {
      if (error) reject(error);
      else resolve({ requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.errors + result.non2xx });
    });
  });
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/api/mobile/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'teacher.many', password: DEMO_PASSWORD }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

const verdict = (ok: boolean) => (ok ? 'pass' : 'OVER');
const rate = (run: Run) => `${Math.round(run.requestsPerSecond).toLocaleString('en-GB')} req/s`;
const failed = (run: Run) => (run.failures > 0 ? `, ${run.failures} failed` : '');

export async function runServerBench(): Promise<string[]> {
  const bare = await startBareFastify();
  const server = await SchoolServer.start();
  const lines: string[] = [];
  try {
    const small = addBenchClass(server.dbPath, 40);
    const large = addBenchClass(server.dbPath, 2000);
    const token = await signIn(server.url);
    const headers = { authorization: `Token ${token}`, 'content-type': 'application/json' };

    const baseline = await load({ url: bare.url });
    const students = await load({ url: `${server.url}/api/mobile/classes/${small.id}/students/`, headers });
    let mark = 0;
    const qr = await load({
      url: `${server.url}/attendance/qr/api/`,
      requests: [
        {
          method: 'POST',
          headers,
          // Each connection goes round the class: the first marks are saved, the rest are repeats.
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              class_id: String(small.id),
              session: 'daily',
              status: 'present',
              manual_id: `B40-${1 + (mark++ % 40)}`,
              confirm: true,
            }),
          }),
        },
      ],
    });
    const largeClass = await load({ url: `${server.url}/api/mobile/classes/${large.id}/students/`, headers });

    const share = (run: Run) => run.requestsPerSecond / baseline.requestsPerSecond;
    lines.push(`Demo server under autocannon, ${CONNECTIONS} connections, ${SECONDS} s each; bare Fastify route ${rate(baseline)}${failed(baseline)}:`);
    lines.push(
      `  students of a 40-student class: ${rate(students)}${failed(students)} (${(100 * share(students)).toFixed(1)} % of the bare route) — budget 40 %: ${verdict(share(students) >= 0.4)}`,
    );
    lines.push(`  QR mark: ${rate(qr)}${failed(qr)} (${(100 * share(qr)).toFixed(1)} % of the bare route) — budget 25 %: ${verdict(share(qr) >= 0.25)}`);
    lines.push(
      `  students of a 2,000-student class: p99 ${largeClass.p99} ms at ${rate(largeClass)}${failed(largeClass)} — budget under 100 ms: ${verdict(largeClass.p99 < 100)}`,
    );
  } finally {
    bare.stop();
    await server.dispose();
  }
  return lines;
}

if (require.main === module) {
  runServerBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
