/*
 * Measures how many event streams a server lets one address, one account and all clients together
 * hold. It inserts parent accounts straight into the database, signs each in several times over
 * HTTP, and opens streams one after another, first from one shared loopback address and then from
 * a new address per account. Accepted streams go into one `held` array, so each phase adds to the
 * load the earlier ones left. A refusal comes back as a value that ends the phase and feeds the
 * report. The streams stay open until the last status read is done and the figures are printed.
 */
import http from 'node:http';
import Database from 'better-sqlite3';

import type { LoadMode } from './load_modes';

/**
 * `npm run load -- stream-caps`: many parent accounts behind one address (a school's own network)
 * open push streams until the server refuses; then other addresses do, until the whole server is
 * full. Prints how many streams each could hold, how they were refused, and a status read beside.
 */

const ACCOUNTS = Number(process.env.LOAD_STREAM_ACCOUNTS ?? 100);
/** Streams each account tries over its sign-ins: more than one account may hold. */
const STREAMS_PER_ACCOUNT = 12;
/**
 * Round r uses sign-in r % 4, so with 12 rounds a sign-in carries up to three streams: sign-in 1
 * opens in rounds 1, 5 and 9.
 */
const SIGN_INS_PER_ACCOUNT = 4;

/**
 * One answered request, accepted or refused; `status` tells which. An accepted stream has no
 * message and stays open until `close` is called.
 */
interface Held {
  status: number;
  retryAfter: string | undefined;
  message: string;
  close(): void;
}

/** Opens a stream from `localAddress` (127.0.0.0/8 all reach the server on loopback) and holds it open. */
function openStream(url: string, token: string, fid: string, localAddress: string): Promise<Held> {
  // Settles at two different moments: a 200 resolves as soon as the headers arrive, since its body
  // may not end, while another status waits for the whole body to get the message. A refusal is
  // therefore a result, not an exception.
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so no stream waits for a pooled
    // socket.
    const outgoing = http.get(
      `${url}/api/parent/push-stream/?fid=${encodeURIComponent(fid)}`,
      { headers: { authorization: `Token ${token}`, accept: 'text/event-stream' }, localAddress, agent: false },
      (incoming) => {
        const close = () => outgoing.destroy();
        const retryAfter = incoming.headers['retry-after'] as string | undefined;
        if (incoming.statusCode === 200) {
          // Discards the events as they arrive; left unread, they would fill the buffers and stall
          // the stream.
          incoming.resume();
          resolve({ status: 200, retryAfter, message: '', close });
          return;
        }
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let message = text;
          try {
            message = (JSON.parse(text) as { message: string }).message;
          } catch {
            // Not JSON: the text as it came.
          }
          resolve({ status: incoming.statusCode ?? 0, retryAfter, message, close });
        });
      },
    );
    outgoing.on('error', reject);
  });
}

async function signIn(url: string, username: string, password: string, localAddress: string): Promise<string> {
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${url}/api/parent/login/`,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString()) as { token?: string };
          if (incoming.statusCode === 200 && answer.token) resolve(answer.token);
          else reject(new Error(`Sign-in of ${username} answered ${incoming.statusCode}: ${JSON.stringify(answer)}`));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The clock is read after the whole body, and a status outside 200–299 throws, so a refused read
 * never passes for a fast one.
 */
async function statusReadMs(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${url}/api/parent/status/`);
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`Status read answered ${answer.status}`);
  return performance.now() - started;
}

/** Adds `count` active parent accounts that sign in with the demo parents' password. */
function addAccounts(dbPath: string, count: number): string[] {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    // Reusing the stored hash avoids hashing once per account. Without a `parent.many` row the
    // destructuring throws before anything is inserted.
    const { hash } = db.prepare<[], { hash: string }>("SELECT password_hash AS hash FROM parents WHERE username = 'parent.many'").get()!;
    const insert = db.prepare(
      `INSERT INTO parents (username, password_hash, name, email, phone, relationship, is_active, created_at)
       VALUES (?, ?, ?, ?, '0300 0000000', 'mother', 1, ?)`,
    );
    const usernames = Array.from({ length: count }, (_, i) => `load.streams.${i}`);
    db.transaction(() => {
      for (const username of usernames) insert.run(username, hash, `Load Streams ${username}`, `${username}@example.test`, new Date().toISOString());
    })();
    return usernames;
  } finally {
    db.close();
  }
}

interface Filled {
  opened: number;
  refusal: Held | undefined;
  ms: number;
}

/** Every account's sign-ins from `address` open streams, round by round, until the first refusal. */
async function fillFrom(url: string, address: string, signIns: { token: string; fid: string }[][], held: Held[]): Promise<Filled> {
  const started = performance.now();
  let opened = 0;
  // Rounds are the outer loop, so streams spread evenly. With 50 accounts, a refusal after 120
  // streams leaves 20 accounts with three and 30 with two.
  for (let round = 0; round < STREAMS_PER_ACCOUNT; round++) {
    for (const account of signIns) {
      const { token, fid } = account[round % account.length];
      // Opened one at a time, so the count at the refusal is exact. The round in the fid keeps
      // streams of one sign-in apart.
      const stream = await openStream(url, token, `${fid}-${round}`, address);
      if (stream.status !== 200) return { opened, refusal: stream, ms: performance.now() - started };
      held.push(stream);
      opened += 1;
    }
  }
  return { opened, refusal: undefined, ms: performance.now() - started };
}

const describeRefusal = (refusal: Held | undefined) =>
  refusal === undefined ? 'none refused' : `then ${refusal.status}, Retry-After ${refusal.retryAfter ?? 'none'}: "${refusal.message}"`;

export const streamCapsMode: LoadMode = {
  async run({ url, dbPath, demoPassword }) {
    const usernames = addAccounts(dbPath, ACCOUNTS);
    // Sign-ins go a few at a time: the sign-in throttle counts those in flight from one address.
    const accountsOf = async (names: string[], address: string) => {
      const accounts: { token: string; fid: string }[][] = [];
      for (const [i, username] of names.entries()) {
        // In the second phase each call passes one name, so `i` is 0 and the address alone keeps
        // the fids of different homes apart.
        const signIns = Array.from({ length: SIGN_INS_PER_ACCOUNT }, async (_, n) => ({
          token: await signIn(url, username, demoPassword, address),
          fid: `load-caps-${address}-${i}-${n}`,
        }));
        accounts.push(await Promise.all(signIns));
      }
      return accounts;
    };
    const held: Held[] = [];
    try {
      // This first read is thrown away: it bears the cost of connecting, which would inflate the
      // idle figure.
      await statusReadMs(url);
      const idleMs = await statusReadMs(url);
      // Half the accounts behind the school's one address, the rest each at home.
      const schoolAccounts = await accountsOf(usernames.slice(0, ACCOUNTS / 2), '127.0.0.1');
      const school = await fillFrom(url, '127.0.0.1', schoolAccounts, held);
      const homes: Filled[] = [];
      let home = 0;
      const homeNames = usernames.slice(ACCOUNTS / 2);
      for (; home < homeNames.length; home++) {
        const address = `127.0.1.${home + 1}`;
        const filled = await fillFrom(url, address, await accountsOf([homeNames[home]], address), held);
        homes.push(filled);
        // A refusal that mentions `this account` means only that account is full, so the next home
        // is tried. Another refusal is taken as the server's own limit and ends the loop, which
        // leaves it as the last entry for the report.
        if (filled.refusal && !/this account/i.test(filled.refusal.message)) break;
      }
      const fullMs = await statusReadMs(url);
      const lastRefusal = homes.at(-1)?.refusal;
      console.log(
        [
          `Stream caps: ${ACCOUNTS} accounts, ${SIGN_INS_PER_ACCOUNT} sign-ins each, up to ${STREAMS_PER_ACCOUNT} streams per account`,
          `one address (${schoolAccounts.length} accounts): ${school.opened} streams held in ${school.ms.toFixed(0)} ms, ${describeRefusal(school.refusal)}`,
          `then ${homes.length} more addresses, one account each: ${homes.reduce((sum, filled) => sum + filled.opened, 0)} streams more; ` +
            `one account alone: ${homes[0]?.opened ?? 0} streams, ${describeRefusal(homes[0]?.refusal)}`,
          `the whole server: ${held.length} streams held, ${describeRefusal(lastRefusal)}`,
          `status read: idle ${idleMs.toFixed(1)} ms, with the server full ${fullMs.toFixed(1)} ms`,
        ].join('\n'),
      );
    } finally {
      // Runs after a failure too; open sockets would keep this process alive.
      for (const stream of held) stream.close();
    }
  },
};
