/*
 * Puts two loads on one server at once: workers that keep opening event streams with a single
 * parent's token, and an autocannon run of status reads and attendance submissions. The workers
 * share one counter and call `holdStream`, which records each answer in a shared `StreamOutcomes`;
 * one abort signal ends workers and streams alike. Autocannon sets the length of the run, and only
 * afterwards is the signal raised and the streams awaited, so the counts are final when printed.
 */
import { setMaxListeners } from 'node:events';
import http from 'node:http';
import autocannon from 'autocannon';

/**
 * `npm run load -- streams`: one signed-in parent opens push streams as fast as it can, thousands
 * of them, while status reads and teacher submissions go on. Prints how the streams were answered
 * and the figures of the ordinary requests, which must all succeed.
 */

const STREAMS = Number(process.env.LOAD_STREAMS ?? 5_000);
/**
 * Limits how many opens await an answer at once, not how many streams are held: a worker moves on
 * as soon as its stream is answered.
 */
const STREAM_CONCURRENCY = Number(process.env.LOAD_STREAM_CONCURRENCY ?? 200);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);

interface LoadServer {
  url: string;
}

interface StreamsLoadDeps {
  server: LoadServer;
  password: string;
  durationS: number;
  api<T>(url: string, init?: RequestInit & { token?: string }): Promise<T>;
}

/**
 * Counters shared by all streams of a run. `closedByServer` counts a part of `opened`, so it must
 * not be added to a total.
 */
interface StreamOutcomes {
  opened: number;
  refused: number;
  failed: number;
  /** Opened streams that the server closed while the load ran (replaced by newer ones). */
  closedByServer: number;
}

/**
 * Opens a stream and holds it until the server ends it or `stop` aborts; resolves `answered` once
 * the answer has begun (or failed), and `closed` when the connection is gone.
 */
function holdStream(base: URL, token: string, outcomes: StreamOutcomes, stop: AbortSignal): { answered: Promise<void>; closed: Promise<void> } {
  // A promise executor runs synchronously, so `answer` is the real resolver before the request
  // below is made.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const closed = new Promise<void>((resolve) => {
    const request = http.get(
      `${base.origin}/api/parent/push-stream/?fid=load-stream-device`,
      { headers: { authorization: `Token ${token}`, accept: 'text/event-stream' }, agent: false, signal: stop },
      (response) => {
        if (response.statusCode === 200) outcomes.opened += 1;
        else if (response.statusCode === 503) outcomes.refused += 1;
        else outcomes.failed += 1;
        answer();
        // Unless the body is read, `end` never fires and `closed` could stay pending.
        response.resume();
        response.on('end', () => {
          // An end after the stop is this script's own doing and is not counted as the server's.
          if (response.statusCode === 200 && !stop.aborted) outcomes.closedByServer += 1;
          resolve();
        });
        response.on('error', () => resolve());
      },
    );
    // Both promises must settle here: `answered` frees the waiting worker and `closed` lets the
    // final wait finish. An abort also arrives as an error, but is not a failure.
    request.on('error', () => {
      if (!stop.aborted) outcomes.failed += 1;
      answer();
      resolve();
    });
  });
  return { answered, closed };
}

async function openStreams(base: URL, token: string, outcomes: StreamOutcomes, stop: AbortSignal): Promise<void> {
  let next = 0;
  const held: Promise<void>[] = [];
  const worker = async () => {
    while (next < STREAMS && !stop.aborted) {
      // No await stands between the check and this increment, so workers never claim the same slot
      // and at most STREAMS are opened.
      next += 1;
      const { answered, closed } = holdStream(base, token, outcomes, stop);
      held.push(closed);
      await answered;
    }
  };
  await Promise.all(Array.from({ length: STREAM_CONCURRENCY }, worker));
  // The workers finish once their streams are answered; this waits until they are gone, which for
  // those still held comes with the abort.
  await Promise.all(held);
}

/**
 * Fetches the tokens, class, roster and date before any load starts. Returns true only when the
 * ordinary requests had no errors and no non-2xx answers; refused or failed streams are printed
 * but do not change the result.
 */
export async function runStreamsLoad({ server, password, durationS, api }: StreamsLoadDeps): Promise<boolean> {
  const base = new URL(server.url);
  const { token: parentToken } = await api<{ token: string }>(`${server.url}/api/parent/login/`, {
    method: 'POST',
    body: JSON.stringify({ username: 'parent.many', password }),
  });
  const { token: teacherToken } = await api<{ token: string }>(`${server.url}/api/mobile/login/`, {
    method: 'POST',
    body: JSON.stringify({ username: 'teacher.many', password }),
  });
  const { classes } = await api<{ classes: { id: number }[] }>(`${server.url}/api/mobile/classes/`, { token: teacherToken });
  const classId = classes[0].id;
  const { students } = await api<{ students: { id: number }[] }>(`${server.url}/api/mobile/classes/${classId}/students/`, {
    token: teacherToken,
  });
  const { date } = await api<{ date: string }>(`${server.url}/api/mobile/classes/${classId}/attendance/today/`, { token: teacherToken });

  console.log(`Streams load: ${STREAMS} streams from one sign-in, ${CONNECTIONS} connections of status reads and submissions, ${durationS} s`);
  const outcomes: StreamOutcomes = { opened: 0, refused: 0, failed: 0, closedByServer: 0 };
  const stop = new AbortController();
  // Every held stream listens for the stop.
  setMaxListeners(0, stop.signal);
  // Deliberately not awaited yet: held streams may end only at the abort below, so waiting here
  // could block for good.
  const streams = openStreams(base, parentToken, outcomes, stop.signal);
  // Every submission sends this same body. In a class of 15, the students at indexes 0, 7 and 14
  // are absent.
  const submission = JSON.stringify({
    class_id: classId,
    attendance_date: date,
    attendance: students.map(({ id }, i) => ({ student_id: id, status: i % 7 === 0 ? 'absent' : 'present', remarks: '' })),
  });
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    autocannon(
      {
        url: server.url,
        connections: CONNECTIONS,
        duration: durationS,
        timeout: 10,
        requests: [
          { method: 'GET', path: '/api/parent/status/' },
          { method: 'GET', path: '/api/mobile/status/' },
          {
            method: 'POST',
            path: '/api/mobile/attendance/submit/',
            headers: { authorization: `Token ${teacherToken}`, 'content-type': 'application/json' },
            body: submission,
          },
        ],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
  });
  stop.abort();
  await streams;

  // Autocannon already counts time-outs among its errors, so they are printed but not added again.
  const failures = result.errors + result.non2xx;
  console.log(
    [
      `streams: ${outcomes.opened} opened (${outcomes.closedByServer} of them closed by the server for newer ones), ` +
        `${outcomes.refused} refused with 503, ${outcomes.failed} failed`,
      `ordinary requests: ${Math.round(result.requests.average)}/s (${result.requests.total} requests), ` +
        `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
      `errors: ${result.errors} (time-outs ${result.timeouts}), non-2xx answers: ${result.non2xx}`,
    ].join('\n'),
  );
  return failures === 0;
}
