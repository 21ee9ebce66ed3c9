/*
 * Runs the contract check as a child process against a Python server started for each variant,
 * then compares the exit status and the report with what the variant's row expects. The server's
 * standard output supplies both its address and the tokens it issues; the tokens gather in an
 * array that the test reads after the run, to assert that neither they nor the password were
 * printed. The server is stopped even when an expectation fails. One more test uses an address
 * without a listener in place of a server.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

/**
 * The contract check, run as a school's IT person runs it, against the stand-in school server
 * (contract/stand_in/stand_in_server.py, written from the contract document alone) in each of its
 * variants: every variant's exit status and what the report must say about it.
 */

const ROOT = path.resolve(__dirname, '../..');
const STAND_IN = path.join(ROOT, 'contract/stand_in/stand_in_server.py');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const CHECK = path.join(ROOT, 'scripts/contract/contract_check.ts');
const PASSWORD = 'stand-in-Password-7391';
const TEACHER = ['--teacher', 'teacher.stand'];
const PARENT = ['--parent', 'parent.stand'];

/** A school day of last week: the writes are never tried on today. */
function lastWeek(): string {
  const day = new Date();
  day.setDate(day.getDate() - 7);
  // Seven days back keeps the weekday, so a run on a Sunday lands on a Sunday and moves one day
  // further: from Sunday the 14th to the 7th, then to Saturday the 6th.
  if (day.getDay() === 0) day.setDate(day.getDate() - 1);
  // Put together from the local date parts, because toISOString would give the UTC date, which
  // near midnight can be the day before or after.
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** Every write the app makes, on the stand-in's test class, child and bill. */
const EVERY_WRITE = ['--writes', 'class:1', '--writes', 'child:11', '--writes', 'staff', '--writes', 'transfer:21', '--writes-date', lastWeek()];
/**
 * The default arguments of a variant. They name both a teacher and a parent, so a run with them is
 * given two passwords.
 */
const EVERYTHING = [...TEACHER, ...PARENT, ...EVERY_WRITE];

interface StandIn {
  url: string;
  /** The tokens the stand-in gave out so far. */
  tokens: string[];
  stop(): Promise<void>;
}

async function startStandIn(switches: string[]): Promise<StandIn> {
  // Port 0 asks the system for a free port, so variants running at the same time do not compete
  // for one. The real address is known only once the server prints it.
  const child: ChildProcessWithoutNullStreams = spawn('python3', [STAND_IN, '--port', '0', ...switches], {
    env: { ...process.env, STAND_IN_PASSWORD: PASSWORD },
  });
  // Listened for from the start, so that stop also returns when the process has already ended; a
  // listener added later would miss the event and wait forever.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const tokens: string[] = [];
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    // Turns an early end, such as a Python error, into a failure that carries the collected
    // stderr. Once the address has resolved the promise, this rejection has no effect, so the exit
    // caused by stop is harmless.
    child.on('exit', (code) => reject(new Error(`The stand-in ended (${code}) before it listened: ${errors}`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const serving = /^Serving on (\S+)$/.exec(line);
      if (serving) resolve(serving[1]);
      const issued = /^issued token (\S+)$/.exec(line);
      // The line listener stays attached after the address is known, so tokens issued during the
      // check still land in this array, the same one that startStandIn returns.
      if (issued) tokens.push(issued[1]);
    });
  });
  return {
    url,
    tokens,
    stop: async () => {
      // kill only sends the signal. Waiting for the exit keeps a server from outliving its test.
      child.kill();
      await exited;
    },
  };
}

/** The address of a port that nothing listens on. */
async function closedAddress(): Promise<string> {
  // Binding port 0 and closing again yields a port number that was free a moment ago, so a
  // connection to it is refused rather than answered by some other service.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** `npm run contract` as a child process, the passwords on its standard input (teacher first). */
function runContractCheck(url: string, args: string[], passwords: string[]): Promise<{ exitCode: number | null; output: string }> {
  const check = spawn(TSX, [CHECK, url, ...args], { cwd: ROOT });
  let output = '';
  check.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  check.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Each password becomes one line, and end closes the input, so the check sees the end of its
  // standard input rather than waiting for more.
  check.stdin.end(passwords.map((password) => `${password}\n`).join(''));
  // Waits for close rather than exit: close comes after the output streams have ended, so the
  // report is complete. The exit code is null when a signal ended the process.
  return new Promise((resolve) => check.on('close', (exitCode) => resolve({ exitCode, output })));
}

const EXIT = { ok: 0, differs: 1, signInRefused: 3, notAllTried: 4, unreachable: 5 };

/**
 * One row of the table. What a row leaves out is filled in by the test: no switches, EVERYTHING as
 * arguments, the right password twice, and no particular words in the report.
 */
interface Variant {
  server: string;
  switches?: string[];
  args?: string[];
  passwords?: string[];
  exitCode: number;
  says?: (string | RegExp)[];
}

/**
 * The rows separate tolerated gaps from breaches: a missing summary, unread_count or account still
 * exits 0 with an "ok, but" remark, while a missing student_count or one written as 3.0 exits 1.
 */
const VARIANTS: Variant[] = [
  { server: 'a correct server, every write tried', exitCode: EXIT.ok, says: ['Every required endpoint was tried and is ok'] },
  { server: 'a correct server, no writes', args: [...TEACHER, ...PARENT], exitCode: EXIT.notAllTried, says: ['not tried: needs --writes'] },
  { server: 'a correct server, only a teacher named', args: [...TEACHER, ...EVERY_WRITE], passwords: [PASSWORD], exitCode: EXIT.notAllTried, says: ['not tried: no --parent user'] },
  { server: 'whole numbers written as 3.0', switches: ['--whole-numbers-as-floats'], exitCode: EXIT.differs, says: ['student_count', 'differs'] },
  { server: 'money as JSON numbers, percentages as integers (the app reads them)', switches: ['--decimals-as-numbers'], exitCode: EXIT.ok },
  { server: 'a required key missing', switches: ['--missing-required'], exitCode: EXIT.differs, says: ['student_count', 'differs'] },
  { server: 'results without summary', switches: ['--missing-summary'], exitCode: EXIT.ok, says: ['ok, but', 'summary'] },
  { server: 'the notification list without unread_count', switches: ['--missing-unread-count'], exitCode: EXIT.ok, says: ['ok, but', 'unread_count'] },
  { server: 'bank transfers without account', switches: ['--missing-account'], exitCode: EXIT.ok, says: ['ok, but', 'bank transfers are not enabled'] },
  { server: 'lists as pagination wrappers', switches: ['--paginated'], exitCode: EXIT.differs, says: ['differs'] },
  { server: 'every request redirected to another host', switches: ['--redirect'], exitCode: EXIT.unreachable, says: [/POST \/api\/mobile\/login\/[^\n]*redirected to http:\/\/localhost:\d+\/api\/mobile\/login\/: configure that address/] },
  { server: "Django's HTML 404 page for the notices", switches: ['--html-404'], exitCode: EXIT.differs, says: [/GET \/api\/parent\/notices\/\s+404\s+missing/] },
  { server: 'write endpoints answering 404', switches: ['--write-404'], exitCode: EXIT.differs, says: [/POST \/api\/mobile\/attendance\/submit\/[^\n]*404\s+missing/] },
  { server: 'the notices answered after 5.5 s', switches: ['--slow-seconds', '5.5'], exitCode: EXIT.ok, says: ['20 s'] },
  { server: 'a teacher without classes', switches: ['--no-classes'], exitCode: EXIT.notAllTried, says: ['not tried: the teacher has no classes'] },
  { server: 'a parent without children', switches: ['--no-children'], exitCode: EXIT.notAllTried, says: [/not tried: the parent has no children/] },
  {
    server: 'a refused sign-in and an error that repeat the secrets',
    switches: ['--echo-password'],
    exitCode: EXIT.signInRefused,
    // The parent's side is still checked after the teacher's refusal.
    says: ['The sign-in of teacher.stand was refused', /GET \/api\/parent\/children\/\s+200\s+ok/],
  },
  { server: 'a 1 GB answer', switches: ['--huge'], exitCode: EXIT.differs, says: [/GET \/api\/parent\/notices\/[^\n]*\n[^\n]*MB/] },
  { server: 'a correct server, wrong passwords', passwords: ['not-the-password', 'not-the-password'], exitCode: EXIT.signInRefused, says: ['was refused'] },
];

describe('the contract check against the stand-in school server', () => {
  // The rows run concurrently, which works because each has a server, a port and a token list of
  // its own.
  it.concurrent.each(VARIANTS)('$server: exit $exitCode', async ({ switches = [], args = EVERYTHING, passwords = [PASSWORD, PASSWORD], exitCode, says = [] }) => {
    const standIn = await startStandIn(switches);
    try {
      const run = await runContractCheck(standIn.url, args, passwords);
      // Matched as one text, so that a wrong status is shown with the report that came with it.
      expect(`exit ${run.exitCode}\n${run.output}`).toMatch(new RegExp(`^exit ${exitCode}\n`));
      // A string must occur literally in the report; a regular expression ties an endpoint to the
      // status and verdict next to it.
      for (const words of says) expect(run.output).toMatch(words);
      for (const secret of [PASSWORD, ...standIn.tokens]) expect(run.output).not.toContain(secret);
    } finally {
      await standIn.stop();
    }
  });

  it('tells an address where nothing answers apart from a refused sign-in', async () => {
    const run = await runContractCheck(await closedAddress(), EVERYTHING, [PASSWORD, PASSWORD]);
    expect(`exit ${run.exitCode}\n${run.output}`).toMatch(new RegExp(`^exit ${EXIT.unreachable}\n`));
  });
});
