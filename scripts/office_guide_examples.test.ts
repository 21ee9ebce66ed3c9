/*
 * Runs the commands printed in the office guide in a real shell and fails if one of them exits
 * with an error. `officeExamples` turns the guide's `sh` blocks into a flat list of lines, which
 * the test runs in document order against a temporary database. At the transfer marker,
 * `parentReportsATransfer` plays the parent on the same database file through an in-process app.
 * Lines may build on what earlier ones left behind, so their order must be kept.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../server/app';
import { openDemoSchool } from '../server/demo/open_demo_school';
import { loadQrSecret } from '../server/school/qr_secret';
import { renderQrPng } from '../server/school/qr_png';
import { REPO_ROOT } from '../server/settings';
import { multipartForm } from '../server/test_support/multipart';
import { makeTempDir } from '../server/test_support/temp_school';

/**
 * Reaches the shell commands as TOVANA_DEMO_PASSWORD and is also the parent's sign-in password, so
 * the two must stay equal.
 */
const PASSWORD = 'readme-demo-password';

/** The comment with which an example says that a parent reports a bank transfer first. */
const AFTER_A_TRANSFER = '# after parent.one has reported a transfer in the app';

/**
 * Every shell line of the office guide's code blocks that runs an office command, continuation
 * lines joined, with the comment that says a transfer is reported first kept in its place.
 */
function officeExamples(guide: string): string[] {
  const blocks = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]);
  // Blocks are kept or dropped whole, so a kept one may hold other commands too. Continuations are
  // joined before the split: `a \` followed by an indented `--b` becomes `a --b`.
  return blocks
    .filter((block) => block.includes('tovana-school'))
    .flatMap((block) => block.replace(/\\\n\s*/g, '').split('\n'))
    .filter((line) => line.trim() === AFTER_A_TRANSFER || (line.trim() !== '' && !line.trim().startsWith('#')));
}

/** What a parent does in the app before the office reviews it: reports a bank transfer for an unpaid bill. */
async function parentReportsATransfer(dbPath: string): Promise<void> {
  const db = openDemoSchool(dbPath, { mustExist: true });
  const app = await buildApp({ db, qrSecret: loadQrSecret(dbPath, undefined) });
  try {
    // `inject` needs no listening port. Throwing on a status of 300 or more stops at the step that
    // failed.
    const call = async (method: 'GET' | 'POST', url: string, token?: string, body?: { payload: Buffer; headers: Record<string, string> }) => {
      const headers = { ...(token ? { authorization: `Token ${token}` } : {}), ...body?.headers };
      const response = await app.inject({ method, url, headers, payload: body?.payload });
      if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
      return response.json();
    };
    const login = await app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username: 'parent.one', password: PASSWORD } });
    const token = login.json().token as string;
    const [child] = (await call('GET', '/api/parent/children/', token)).children;
    // Takes the child's first fee that is not `paid`; if there is none, the next line throws, so
    // the earlier examples must leave one.
    const bill = (await call('GET', `/api/parent/children/${child.id}/fees/`, token)).fees.find((fee: { status: string }) => fee.status !== 'paid');
    const details = await call('GET', `/api/parent/fees/${bill.id}/bank-transfers/`, token);
    const form = multipartForm(
      [
        ['amount', bill.balance],
        ['reference', 'FT-README-0001'],
        ['transfer_date', new Date().toISOString().slice(0, 10)],
        ['request_key', '6f1e2d3c-4b5a-4697-8a1b-2c3d4e5f6a7b'],
        ['account_token', details.account_token],
      ],
      { name: 'proof', filename: 'receipt.png', bytes: renderQrPng('receipt'), contentType: 'image/png' },
    );
    await call('POST', `/api/parent/fees/${bill.id}/bank-transfers/`, token, form);
  } finally {
    // The app closes before the database it works on, and both before the next shell command opens
    // the same file.
    await app.close();
    db.close();
  }
}

describe("the office guide's examples", () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeAll(() => {
    temp = makeTempDir();
  });
  afterAll(() => temp.remove());

  it('run as written, in order, from a folder outside the project, on a fresh database', async () => {
    const examples = officeExamples(fs.readFileSync(path.join(REPO_ROOT, 'docs', 'office.md'), 'utf8'));
    expect(examples.length).toBeGreaterThan(10);

    const outside = path.join(temp.dir, 'office');
    const prefix = path.join(temp.dir, 'npm-global');
    fs.mkdirSync(outside);
    const env = {
      ...process.env,
      // `npm link` and npx use a global folder of the test's own, not the machine's.
      npm_config_prefix: prefix,
      PATH: `${path.join(prefix, 'bin')}${path.delimiter}${process.env.PATH}`,
      TOVANA_DB_PATH: path.join(temp.dir, 'school', 'tovana.sqlite3'),
      TOVANA_DEMO_PASSWORD: PASSWORD,
    };
    // Each line gets a bash of its own, so a `cd` or variable does not reach the next one; files
    // and the database do. A command stopped by the time-out has a null status and counts as
    // failed.
    const sh = (line: string, cwd = outside) =>
      spawnSync('bash', ['-c', line], { cwd, env, encoding: 'utf8', input: 'new-password-123\n', timeout: 60_000 });

    // Puts the command in the prefix's `bin`, which `env` places first on PATH; the reset below
    // depends on it.
    expect(sh('npm link --no-audit --no-fund', REPO_ROOT).status).toBe(0);
    expect(sh('tovana-school school reset --yes').status).toBe(0);

    // Collected rather than thrown, so one run lists every failing line.
    const failures: string[] = [];
    for (const line of examples) {
      if (line.trim() === AFTER_A_TRANSFER) {
        await parentReportsATransfer(env.TOVANA_DB_PATH);
        continue;
      }
      const result = sh(line);
      if (result.status !== 0) failures.push(`${line}\n  exit ${result.status}: ${result.stderr.trim() || result.stdout.trim()}`);
    }
    // Without the marker in the guide, the parent's step would be skipped unnoticed.
    expect(examples).toContain(AFTER_A_TRANSFER);
    expect(failures).toEqual([]);
    expect(fs.existsSync(path.join(outside, 'card.png'))).toBe(true);
    expect(fs.existsSync(path.join(outside, 'receipt.png'))).toBe(true);
  }, 240_000);
});
