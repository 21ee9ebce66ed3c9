/*
 * Measures a server's memory and answer times while several families keep uploading images that
 * are costly to decode. `main` builds the images once and runs `scenario` twice, each time with a
 * new folder, database and server process, so one run's peak cannot colour the next. In a scenario
 * the database is filled before the server starts and the parents sign in; then upload loops,
 * status readers and a memory sampler run side by side until a shared deadline, with one ordinary
 * upload timed among them. The loops gather into local collections, printed once all have ended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { hashPasswordSync } from '../server/auth/passwords';
import { insertBill } from '../server/db/fees';
import { insertParent, linkChild } from '../server/db/parents';
import { insertFamilyRecord } from '../server/db/student_family';
import { openDemoSchool } from '../server/demo/open_demo_school';
import { multipartForm, pngChunk, testPixels } from '../server/test_support/multipart';
import { progressiveJpegBomb } from '../server/test_support/receipt_images';
import { startServerProcess, stopServerProcess } from './server_environment';

/**
 * `npx tsx scripts/receipt_load.ts`: the demo server over a fresh database, while four families
 * send receipt bombs again and again (two progressive JPEGs of 31,000 scans, two 16-bit RGBA PNGs
 * of 6,320 × 6,320 zeros), one honest parent sends a photo of a receipt, and status reads go on.
 * Prints the server's peak RSS, the honest upload's answer time and the status reads' p99; then
 * the same with two receipts as large as the decoding budget lets through in place of the bombs.
 */

const DURATION_MS = Number(process.env.RECEIPT_LOAD_MS ?? 15_000);
const PASSWORD = 'receipt-load-password';

/** The server's resident memory now and at its peak, from /proc (Linux). */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as `VmRSS:   204800 kB` gives 204800, which is 200 MB after the division by 1024.
  // A missing field reads as 0.
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** Parents with one bill each, over the demo school's first students. */
function addFamilies(dbPath: string, usernames: string[]): Map<string, number> {
  const bills = new Map<string, number>();
  const db = openDemoSchool(dbPath, { demoPassword: PASSWORD });
  const passwordHash = hashPasswordSync(PASSWORD);
  // Takes one student per username; `students[i]` below needs the demo school to have at least
  // that many active ones.
  const students = db.prepare<[number], { id: number }>("SELECT id FROM students WHERE status = 'active' ORDER BY id LIMIT ?").all(usernames.length);
  const now = new Date();
  for (const [i, username] of usernames.entries()) {
    const studentId = students[i].id;
    const parentId = insertParent(db, {
      username,
      passwordHash,
      name: `Load Parent ${i}`,
      email: `${username}@example.test`,
      phone: '0300 0000000',
      relationship: 'mother',
      profession: '',
      address: '',
      isActive: true,
      createdAt: now.toISOString(),
    });
    // A student who already has a family record keeps it; one is inserted only where none exists.
    if (!db.prepare('SELECT 1 FROM student_family_records WHERE student_id = ?').get(studentId)) {
      insertFamilyRecord(db, { studentId, studentCode: `STD-LOAD-${i}`, fatherName: 'Load Father', guardianPhone: '0300 0000000' });
    }
    linkChild(db, parentId, studentId, 'approved');
    // The digits are grouped as cents: 1_000_000_00 is 1,000,000.00. The returned id is what
    // `sendReceipt` later puts in the address of the upload.
    bills.set(username, insertBill(db, { studentId, feeType: 'tuition', year: 2026, month: 1, totalCents: 1_000_000_00, dueDate: '2026-01-10', remarks: '' }, now));
  }
  // Closed before `scenario` starts the server on the same file.
  db.close();
  return bills;
}

/** A 16-bit RGBA PNG of zeros: a few hundred kilobytes that would be 320 MB of samples. */
function sixteenBitZeros(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Bit depth 16 and colour type 6 (RGBA). The last three bytes stay zero: standard compression
  // and filtering, no interlacing.
  header[8] = 16;
  header[9] = 6;
  // Each row is one filter byte plus eight bytes a pixel, four channels of two bytes. For a side
  // of 6,320 that is 6,320 × 50,561 = 319,545,520 bytes before deflating.
  const rows = zlib.deflateSync(Buffer.alloc(side * (1 + side * 8)), { level: 9 });
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', rows), pngChunk('IEND', Buffer.alloc(0))]);
}

/** An 8-bit RGBA PNG of a gradient, `width` × `height`. */
function gradientPng(width: number, height: number): Buffer {
  return PNG.sync.write({ width, height, data: testPixels(width, height, 3) } as PNG, { colorType: 6 });
}

interface Parent {
  username: string;
  token: string;
  bill: number;
}

async function signIn(url: string, username: string, bill: number): Promise<Parent> {
  const response = await fetch(`${url}/api/parent/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: PASSWORD }) });
  const { token } = (await response.json()) as { token: string };
  return { username, token, bill };
}

/**
 * Never reset between scenarios; together with the process id it gives each upload a `request_key`
 * of its own.
 */
let keys = 0;
async function sendReceipt(url: string, parent: Parent, proof: Buffer): Promise<{ status: number; ms: number; message: string }> {
  const headers = { authorization: `Token ${parent.token}` };
  const endpoint = `${url}/api/parent/fees/${parent.bill}/bank-transfers/`;
  const { account_token: accountToken } = (await (await fetch(endpoint, { headers })).json()) as { account_token: string };
  const form = multipartForm(
    [
      ['amount', '1'],
      ['reference', 'FT-LOAD-0001'],
      ['transfer_date', '2026-01-12'],
      ['request_key', `load-key-${process.pid}-${++keys}`],
      ['account_token', accountToken],
    ],
    { name: 'proof', filename: 'receipt', bytes: proof },
  );
  // The clock starts after the token read and the building of the form, so `ms` covers the upload
  // and its answer alone.
  const started = performance.now();
  const response = await fetch(endpoint, { method: 'POST', headers: { ...headers, ...form.headers }, body: new Uint8Array(form.payload) });
  const { message } = (await response.json()) as { message: string };
  return { status: response.status, ms: performance.now() - started, message };
}

/**
 * Sorts a copy, so the caller's array keeps its order. Ten values and a share of 0.5 give index 5,
 * the sixth smallest; `Math.min` keeps a share of 1 in range, and an empty list gives 0.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

async function scenario(name: string, attacks: Buffer[], honestProof: Buffer): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-receipt-load-'));
  const dbPath = path.join(dir, 'school.sqlite3');
  const usernames = [...attacks.map((_, i) => `load.attacker${i}`), 'load.honest'];
  const bills = addFamilies(dbPath, usernames);
  const server = await startServerProcess(dbPath, PASSWORD);
  try {
    const parents = await Promise.all(usernames.map((username) => signIn(server.url, username, bills.get(username)!)));
    // `Promise.all` keeps the order of `usernames`, so the last parent is the honest one and those
    // left match the images by index.
    const honest = parents.pop()!;
    const before = memoryOf(server.process.pid!);
    // One deadline for all loops. It is checked only between requests, so a request begun just
    // before it still runs to its end.
    const until = performance.now() + DURATION_MS;
    const attackAnswers = new Map<string, number>();
    // Started here but awaited only near the end. Each family waits for its answer before sending
    // again, so at most one upload per family is in flight.
    const attackers = parents.map(async (parent, i) => {
      while (performance.now() < until) {
        const { status, message } = await sendReceipt(server.url, parent, attacks[i]);
        // Tallies by status and message together, so different reasons behind one status stay
        // apart.
        const key = `${status} ${message}`;
        attackAnswers.set(key, (attackAnswers.get(key) ?? 0) + 1);
      }
    });
    const statusTimes: number[] = [];
    const readers = Array.from({ length: 4 }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await (await fetch(`${server.url}/api/mobile/status/`)).arrayBuffer();
        statusTimes.push(performance.now() - started);
      }
    });
    let peakSeen = before.rssMb;
    // Where /proc gives no `VmHWM`, that peak reads as 0 and this sampled maximum is the one
    // printed.
    const sampler = setInterval(() => (peakSeen = Math.max(peakSeen, memoryOf(server.process.pid!).rssMb)), 20);
    // Gives the uploads a second to get going, so the honest one meets a busy server. DURATION_MS
    // must stay well above this for the loops to be still running.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // `VmHWM` only rises, so a gap between this peak and the one after the upload arose during it,
    // though the other uploads run then too.
    const beforeHonest = memoryOf(server.process.pid!);
    const answer = await sendReceipt(server.url, honest, honestProof);
    const afterHonest = memoryOf(server.process.pid!);
    await Promise.all([...attackers, ...readers]);
    // A live interval would keep this process running and go on reading /proc for a server that
    // has stopped.
    clearInterval(sampler);
    const after = memoryOf(server.process.pid!);
    console.log(`\n${name}`);
    console.log(`  server RSS: ${before.rssMb.toFixed(0)} MB before, peak ${Math.max(after.peakMb, peakSeen).toFixed(0)} MB, ${after.rssMb.toFixed(0)} MB after`);
    console.log(`  peak RSS before the honest upload ${beforeHonest.peakMb.toFixed(0)} MB, just after it ${afterHonest.peakMb.toFixed(0)} MB`);
    console.log(`  honest upload (${(honestProof.length / 1024).toFixed(0)} KB): ${answer.status} in ${(answer.ms / 1000).toFixed(2)} s — ${answer.message}`);
    console.log(`  status reads: ${statusTimes.length}, p50 ${percentile(statusTimes, 0.5).toFixed(1)} ms, p99 ${percentile(statusTimes, 0.99).toFixed(1)} ms`);
    for (const [key, count] of attackAnswers) console.log(`  attack answers: ${count} × ${key}`);
  } finally {
    // The server has its database in this folder, so it is stopped before the folder is deleted.
    await stopServerProcess(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The images are built in this process, before a server starts, so the memory this takes does
  // not enter the server's figures.
  const bomb = progressiveJpegBomb(31_000);
  const zeros = sixteenBitZeros(6_320);
  const photo = jpeg.encode({ width: 1600, height: 1200, data: testPixels(1600, 1200, 5) }, 90).data;
  console.log(`Bombs: progressive JPEG ${(bomb.length / 1024).toFixed(0)} KB of 31,000 scans; 16-bit RGBA PNG of 6,320 × 6,320 zeros, ${(zeros.length / 1024).toFixed(0)} KB.`);
  await scenario('Two decode bombs and two 16-bit PNGs in flight', [bomb, bomb, zeros, zeros], photo);
  // Just under the budget: 2,300 × 2,300 RGBA is about 63 MB while pngjs decodes it.
  const largest = gradientPng(2_300, 2_300);
  await scenario(`Four families sending the largest PNG the budget takes (${(largest.length / 1024).toFixed(0)} KB, 2,300 × 2,300)`, [largest, largest, largest, largest], photo);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting `exitCode` instead of calling `exit` lets pending output drain before the process
  // ends.
  process.exitCode = 1;
});
