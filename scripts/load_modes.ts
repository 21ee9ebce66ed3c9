/*
 * Puts one kind of load at a time on a running demo server and measures how it answers. The two
 * modes written out here first open the server's SQLite file directly, to read or add the rows
 * they need, close it, and from then on speak to the server over HTTP. While the load runs, a
 * chain of status reads goes on in the same process until the load's promise settles, which shows
 * what other users would feel. Refused requests set the exit code after the figures are printed,
 * whereas a failed set-up throws before any load starts.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { streamCapsMode } from './load_stream_caps';

/**
 * The modes of `npm run load -- <mode>` beside the teachers' load: each runs against the demo
 * server started over a fresh database, prints its figures, and fails when the server refused
 * what it should have taken.
 */
export interface LoadMode {
  /**
   * The caller stops the server and deletes the database's folder once this promise settles, so a
   * mode has to await its load before returning. A rejection ends the command with the error's
   * message and exit code 1; setting `process.exitCode` instead lets the figures and the clean-up
   * finish first.
   */
  run(server: { url: string; dbPath: string; demoPassword: string }): Promise<void>;
}

/**
 * An unset variable takes the default. The connection and duration variables are also read by
 * scripts/load.ts, with larger defaults there (200 and 30).
 */
const REGISTRATIONS = Number(process.env.LOAD_REGISTRATIONS ?? 40);
const INBOX_SIZE = Number(process.env.LOAD_INBOX_SIZE ?? 2_500);
const INBOX_CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 20);
const INBOX_DURATION_S = Number(process.env.LOAD_DURATION ?? 10);

interface Answer {
  status: number;
  /**
   * The bytes as they came over the wire: Node's http client does not decompress, so the length is
   * the transferred size.
   */
  body: Buffer;
  headers: http.IncomingHttpHeaders;
  /**
   * From before the connection is opened until the last byte of the body.
   */
  ms: number;
}

/** One request from a chosen local address (127.0.0.0/8 all reach the server on loopback). */
function request(url: string, { method = 'GET', body, localAddress, headers = {} }: { method?: string; body?: object; localAddress?: string; headers?: Record<string, string> }): Promise<Answer> {
  const started = performance.now();
  // Made into a Buffer first because content-length counts bytes, not characters: an "é" counts as
  // two.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // `agent: false` gives every request a connection of its own, so each can leave from its own
    // local address. Any HTTP status resolves, leaving callers to check it; only a failed
    // connection or a broken answer rejects.
    const outgoing = http.request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}) },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks), headers: incoming.headers, ms: performance.now() - started }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

function percentile(values: number[], share: number): number {
  // Sorts a copy, leaving the caller's order alone. With 50 values, a share of 0.5 picks index 25;
  // the cap at the last index keeps a share of 1 in range, and an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Status reads, one after another, until `until` settles; their times. */
async function statusReadsDuring(url: string, until: Promise<unknown>): Promise<number[]> {
  // The flag is tested only between reads, so at least one read is made and the one under way when
  // `until` settles still counts.
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) times.push((await request(`${url}/api/parent/status/`, {})).ms);
  return times;
}

async function idleStatusReads(url: string, count = 50): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await request(`${url}/api/parent/status/`, {})).ms);
  return times;
}

/**
 * Many parents registering at once, each from an address of its own (as they would be) and with
 * their own child's codes, while one client reads the portal status: the password hashing must
 * not hold up the status read.
 */
const registrationsMode: LoadMode = {
  async run({ url, dbPath }) {
    const db = new Database(dbPath, { readonly: true });
    // Only active students with a roll id and no parent linked yet are taken. There may be fewer
    // than asked for, so success is judged against the number found.
    const children = db
      .prepare<[number], { studentCode: string; rollId: string; phone: string }>(
        `SELECT f.student_code AS studentCode, s.roll_id AS rollId, f.guardian_phone AS phone
           FROM students s JOIN student_family_records f ON f.student_id = s.id
          WHERE s.status = 'active' AND s.roll_id IS NOT NULL
            AND NOT EXISTS (SELECT 1 FROM parent_children pc WHERE pc.student_id = s.id)
          ORDER BY s.id LIMIT ?`,
      )
      .all(REGISTRATIONS);
    db.close();

    // The baseline has to be taken before the registrations start.
    const idle = await idleStatusReads(url);
    const started = performance.now();
    const registrations = Promise.all(
      children.map((child, index) =>
        request(`${url}/api/parent/register/`, {
          method: 'POST',
          localAddress: `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`,
          body: {
            username: `load.parent.${index}`,
            password: 'load-family-pass',
            password_confirm: 'load-family-pass',
            parent_name: `Load Parent ${index}`,
            email: `load.parent.${index}@example.test`,
            phone: child.phone,
            relationship: 'mother',
            profession: '',
            address: '',
            student_id: child.studentCode,
            roll_id: child.rollId,
          },
        }),
      ),
    );
    const during = await statusReadsDuring(url, registrations);
    const answers = await registrations;
    const allMs = performance.now() - started;
    const accepted = answers.filter((answer) => answer.status === 201).length;

    console.log(
      [
        `Registrations: ${children.length} at once, each from its own address; ${accepted} accepted in ${ms(allMs)}`,
        `status read, idle: p50 ${ms(percentile(idle, 0.5))}, max ${ms(Math.max(...idle))}`,
        `status read during the registrations (${during.length} reads): p50 ${ms(percentile(during, 0.5))}, ` +
          `p99 ${ms(percentile(during, 0.99))}, max ${ms(Math.max(...during))}`,
      ].join('\n'),
    );
    if (accepted !== children.length) process.exitCode = 1;
  },
};

/**
 * One parent with a large inbox (older notifications, a few unread) read by many connections:
 * the answer's time and size, raw and compressed, and a status read beside it.
 */
const inboxMode: LoadMode = {
  async run({ url, dbPath, demoPassword }) {
    const db = new Database(dbPath);
    // The server has the same file open, so a write that meets its lock waits up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const parentId = db.prepare<[], { id: number }>("SELECT id FROM parents WHERE username = 'parent.many'").get()!.id;
    const insert = db.prepare(
      "INSERT INTO parent_notifications (parent_id, notification_type, title, body, created_at, read_at) VALUES (?, 'event', ?, ?, ?, ?)",
    );
    // One transaction makes a single commit of all the rows. They are dated a minute apart, and
    // with 2,500 of them every fiftieth, from the first on, is unread: 50 in all.
    db.transaction(() => {
      for (let i = 0; i < INBOX_SIZE; i++) {
        const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
        insert.run(parentId, `Notice ${i + 1}`, `School notice number ${i + 1}, about what happens at school this week.`, at, i % 50 === 0 ? null : at);
      }
    })();
    // Counts notifications the parent already had as well as the new ones.
    const total = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM parent_notifications WHERE parent_id = ?').get(parentId)!.count;
    db.close();

    const login = await request(`${url}/api/parent/login/`, { method: 'POST', body: { username: 'parent.many', password: demoPassword } });
    if (login.status !== 200) throw new Error(`The large-inbox parent could not sign in: ${login.status} ${login.body.toString()}`);
    const headers = { authorization: `Token ${JSON.parse(login.body.toString()).token as string}` };
    const inbox = `${url}/api/parent/notifications/`;

    const raw = await request(inbox, { headers });
    const gzip = await request(inbox, { headers: { ...headers, 'accept-encoding': 'gzip' } });
    const brotli = await request(inbox, { headers: { ...headers, 'accept-encoding': 'br' } });
    const shown = (JSON.parse(raw.body.toString()) as { notifications: unknown[] }).notifications.length;
    // An answer sent uncompressed is compared as it is, so this checks the content, not that gzip
    // was used; the printed figures show the encoding.
    const decoded = gzip.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(gzip.body) : gzip.body;
    if (!decoded.equals(raw.body)) throw new Error('The gzip answer does not decode to the raw one.');

    const one: number[] = [];
    for (let i = 0; i < 30; i++) one.push((await request(inbox, { headers })).ms);

    const loaded = await new Promise<autocannon.Result>((resolve, reject) => {
      const instance = autocannon(
        { url: inbox, headers: { ...headers, 'accept-encoding': 'gzip' }, connections: INBOX_CONNECTIONS, duration: INBOX_DURATION_S },
        (error, result) => (error ? reject(error) : resolve(result)),
      );
      // The status reads stop on autocannon's `done` event and print their own line, apart from
      // the figures below.
      void statusReadsDuring(url, new Promise((done) => instance.on('done', done))).then((times) => {
        console.log(`status read beside them (${times.length} reads): p50 ${ms(percentile(times, 0.5))}, max ${ms(Math.max(...times))}`);
      });
    });

    console.log(
      [
        `Inbox of ${total} notifications (one in 50 unread): ${shown} answered`,
        `bytes: ${raw.body.length} raw, ${gzip.body.length} gzip (${gzip.headers['content-encoding'] ?? 'not compressed'}), ` +
          `${brotli.body.length} brotli (${brotli.headers['content-encoding'] ?? 'not compressed'})`,
        `one reader: p50 ${ms(percentile(one, 0.5))}, max ${ms(Math.max(...one))}`,
        `${INBOX_CONNECTIONS} connections for ${INBOX_DURATION_S} s (gzip): ${Math.round(loaded.requests.average)} requests/s, ` +
          `p50 ${loaded.latency.p50} ms, p99 ${loaded.latency.p99} ms; non-2xx ${loaded.non2xx}, errors ${loaded.errors}`,
      ].join('\n'),
    );
    if (loaded.non2xx > 0 || loaded.errors > 0) process.exitCode = 1;
  },
};

/**
 * The keys are the words typed after `npm run load --`. `streams` is taken by scripts/load.ts
 * before this table is consulted, so a mode under that key would not be reached.
 */
export const LOAD_MODES: Record<string, LoadMode> = { registrations: registrationsMode, inbox: inboxMode, 'stream-caps': streamCapsMode };
