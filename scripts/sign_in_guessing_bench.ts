/*
 * Opens a demo school in a temporary folder and plays two scenarios against it, one after the
 * other. Requests are injected into the app in this process, which lets a scenario pick the client
 * address of every request. The scenarios share the database, but each builds its own app and with
 * it a new SignInThrottle. Timings are taken around the whole request, so time spent held back by
 * the server counts too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { openDemoSchool } from '../server/demo/open_demo_school';

/**
 * `npx tsx scripts/sign_in_guessing_bench.ts`: password guesses on one teacher account sent all at
 * once, with the server's own throttle (real delays, real password checks). Prints how long they
 * take, how many were checked and refused, and what the account's owner meets meanwhile from the
 * address it signed in from and from a new one.
 */

const PASSWORD = 'bench-demo-password';
const ACCOUNT = 'teacher.one';

type App = ReturnType<typeof buildApp>;

/**
 * Sends one sign-in for the fixed account and times it until the answer is complete. Any status
 * comes back as a result, so refusals can be counted like the rest.
 */
async function signIn(app: App, remoteAddress: string, password: string): Promise<{ status: number; ms: number; retryAfter?: string }> {
  const started = performance.now();
  const answer = await app.inject({ method: 'POST', url: '/api/mobile/login/', remoteAddress, payload: { username: ACCOUNT, password } });
  const retryAfter = answer.headers['retry-after'];
  // An absent header stays undefined; String() alone would turn it into the text "undefined".
  return { status: answer.statusCode, ms: performance.now() - started, retryAfter: retryAfter === undefined ? undefined : String(retryAfter) };
}

function summary(label: string, answers: { status: number; ms: number; retryAfter?: string }[], wallMs: number): void {
  const checked = answers.filter(({ status }) => status === 401);
  const refused = answers.filter(({ status }) => status === 429);
  // The times are strings by now, so they are compared as numbers; as text "10.0" would sort
  // before "9.0".
  const checkedAt = checked.map(({ ms }) => (ms / 1000).toFixed(1)).sort((a, b) => Number(a) - Number(b));
  console.log(`${label}: ${answers.length} guesses answered in ${(wallMs / 1000).toFixed(1)} s`);
  // The filter sees the rounded value: an answer after 0.34 s reads 0.3 and is left out, one after
  // 0.36 s reads 0.4 and is listed.
  console.log(`  checked (401): ${checked.length}; the checks past the threshold answered at ${checkedAt.filter((s) => Number(s) > 0.3).join(', ')} s`);
  // The leading 0 covers a run without refusals, where Math.max of nothing would be -Infinity.
  console.log(`  refused (429): ${refused.length}, Retry-After ${[...new Set(refused.map(({ retryAfter }) => retryAfter))].join('/')} s, in at most ${Math.max(0, ...refused.map(({ ms }) => ms)).toFixed(0)} ms`);
}

async function owner(app: App, label: string, address: string): Promise<void> {
  const { status, ms } = await signIn(app, address, PASSWORD);
  console.log(`  the owner ${label}: ${status} in ${ms.toFixed(0)} ms`);
}

/**
 * Closes its app even when the run throws, but leaves the database open, since the caller uses it
 * for the next scenario.
 */
async function scenario(db: ReturnType<typeof openDemoSchool>, name: string, run: (app: App) => Promise<void>): Promise<void> {
  const app = buildApp({ db, qrSecret: 'bench-qr-secret-0123456789' });
  await app.ready();
  try {
    console.log(name);
    await run(app);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-guessing-bench-'));
  const db = openDemoSchool(path.join(folder, 'school.sqlite3'), { demoPassword: PASSWORD });
  try {
    await scenario(db, '60 addresses x 5 guesses at once on a fresh account (300 guesses)', async (app) => {
      await owner(app, 'signs in before, from its own address', '10.200.0.1');
      const started = performance.now();
      // Nothing is awaited here, so all requests are under way together. The remainder spreads
      // them evenly: guesses 0, 60, 120, 180 and 240 come from 10.1.0.1.
      const guesses = Array.from({ length: 300 }, (_, i) => signIn(app, `10.1.${i % 60}.1`, `guess-${i}`));
      // Runs beside the guesses; its lines can appear before the summary.
      const meanwhile = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        await owner(app, 'during the guessing, from its own address', '10.200.0.1');
        await owner(app, 'during the guessing, from a new address', '10.201.0.1');
      })();
      const answers = await Promise.all(guesses);
      summary('  all at once', answers, performance.now() - started);
      // Must finish before the callback returns, because scenario then closes the app these
      // sign-ins use.
      await meanwhile;
    });

    await scenario(db, '60 guesses at once from 60 addresses, the account already past its 50 failures', async (app) => {
      for (let i = 0; i < 50; i++) await signIn(app, `10.2.${Math.floor(i / 5)}.1`, `guess-${i}`);
      const started = performance.now();
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(app, `10.3.${i}.1`, `guess-${i}`)));
      summary('  all at once', answers, performance.now() - started);
    });
  } finally {
    // Closed before its folder is removed.
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
