import type { ServerResponse } from 'node:http';
import type { EndedSignIns } from '../auth/tokens';
import { streamEventJson, type PushMessage } from './messages';

/** How often an open stream gets a comment line, so that nothing between closes it as idle. */
const KEEP_ALIVE_MS = 25_000;

/**
 * How long the server keeps a stream open before it ends it. The page opens it again within a second,
 * resuming after its last event, so nothing is missed; a stream that nobody reads any more (a
 * connection half gone) does not hold its place for ever.
 */
export const STREAM_LIFETIME_MS = 60 * 60 * 1000;

/** How many streams may be open at once, so that no client can use up the server's connections. */
export interface StreamLimits {
  /** Per sign-in: a further one closes the oldest (a page reconnecting past a half-dead connection). */
  perSignIn: number;
  /** Per parent account, over all its sign-ins: a further one is refused. */
  perParent: number;
  /**
   * Per client address, over all accounts: a further one is refused, so that one address cannot
   * take the whole server's share. A school's staff and parents on its own network share one
   * address, so it is well above what a family opens.
   */
  perAddress: number;
  /** For the whole server: a further one is refused, leaving connections for ordinary requests. */
  total: number;
}

export const STREAM_LIMITS: StreamLimits = { perSignIn: 3, perParent: 10, perAddress: 100, total: 500 };

type StreamRefusalReason = 'account' | 'address' | 'server';

/** Each refusal's sentence, and the seconds it asks the client to wait (`Retry-After`). */
export const STREAM_REFUSALS: Record<StreamRefusalReason, { sentence: string; retryAfterS: number }> = {
  account: {
    sentence: 'This account has too many live connections open. Close the app in another window or tab and try again.',
    retryAfterS: 30,
  },
  address: {
    sentence: 'Too many live connections are open from this network. Try again in a few minutes.',
    retryAfterS: 120,
  },
  server: { sentence: 'The school server has too many live connections open. Try again in a few minutes.', retryAfterS: 120 },
};

/** Who opens a stream: the device, the sign-in and its parent, and the client's address. */
interface StreamOwner {
  readonly fid: string;
  readonly tokenId: number;
  readonly parentId: number;
  readonly address: string;
}

interface OpenStream extends StreamOwner {
  /** The last queue entry written to this stream, or where it resumed from. */
  lastSeq: number;
}

interface Stream extends OpenStream {
  response: ServerResponse;
  timer: ReturnType<typeof setInterval>;
  lifetime: ReturnType<typeof setTimeout>;
}

/** The open push streams of browsers, by device `fid`, each tied to the sign-in that opened it. */
export class PushStreams {
  private readonly byFid = new Map<string, Set<Stream>>();
  /** Every open stream, oldest first. */
  private readonly all = new Set<Stream>();

  constructor(
    private readonly keepAliveMs = KEEP_ALIVE_MS,
    readonly limits: StreamLimits = STREAM_LIMITS,
    private readonly lifetimeMs = STREAM_LIFETIME_MS,
  ) {}

  /** Why another stream of this owner may not open, or undefined when it may. */
  refusal({ tokenId, parentId, address }: Omit<StreamOwner, 'fid'>): { reason: StreamRefusalReason; open: number; limit: number } | undefined {
    // A stream over the sign-in's own limit replaces its oldest one, so it adds nothing.
    const own = this.ofSignIn(tokenId);
    const replaced = own.length >= this.limits.perSignIn ? own[0] : undefined;
    const counts: [StreamRefusalReason, (stream: Stream) => boolean, number][] = [
      ['account', (stream) => stream.parentId === parentId, this.limits.perParent],
      ['address', (stream) => stream.address === address, this.limits.perAddress],
      ['server', () => true, this.limits.total],
    ];
    for (const [reason, counted, limit] of counts) {
      const open = [...this.all].filter(counted).length;
      if (open - (replaced && counted(replaced) ? 1 : 0) >= limit) return { reason, open, limit };
    }
    return undefined;
  }

  /**
   * Takes over an answer that has not been started: headers, a first comment, then events, until
   * the stream's lifetime runs out.
   */
  open({ fid, tokenId, parentId, address }: StreamOwner, lastSeq: number, response: ServerResponse): OpenStream {
    const own = this.ofSignIn(tokenId);
    for (const oldest of own.slice(0, Math.max(0, own.length - this.limits.perSignIn + 1))) this.end(oldest);
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      // As every API answer: kept by no browser or proxy. `no-transform` keeps a proxy from
      // compressing it, which would hold events back until a block fills.
      'Cache-Control': 'no-store, no-transform',
      // An ended stream is not followed by another request on its connection: the connection goes
      // with it, at once, instead of lingering until its keep-alive time runs out.
      Connection: 'close',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    const stream: Stream = {
      fid,
      tokenId,
      parentId,
      address,
      lastSeq,
      response,
      timer: setInterval(() => response.write(': keep-alive\n\n'), this.keepAliveMs),
      lifetime: setTimeout(() => this.end(stream), this.lifetimeMs),
    };
    stream.lifetime.unref();
    const streams = this.byFid.get(fid) ?? new Set();
    streams.add(stream);
    this.byFid.set(fid, streams);
    this.all.add(stream);
    response.on('close', () => this.forget(stream));
    return stream;
  }

  /** The device's open streams for that parent. */
  streamsOf(fid: string, parentId: number): OpenStream[] {
    return [...(this.byFid.get(fid) ?? [])].filter((stream) => stream.parentId === parentId && !stream.response.writableEnded);
  }

  /** Writes one message as an event whose `id:` names the notification and its queue entry. */
  send(open: OpenStream, seq: number, message: PushMessage): void {
    const stream = open as Stream;
    if (stream.response.writableEnded) return;
    stream.response.write(`id: ${streamEventId(Number(message.data.notification_id), seq)}\ndata: ${streamEventJson(message)}\n\n`);
    stream.lastSeq = Math.max(stream.lastSeq, seq);
  }

  /** Ends the device's streams opened by the parents `which` picks (all of them by default). */
  close(fid: string, which: (parentId: number) => boolean = () => true): void {
    for (const stream of [...(this.byFid.get(fid) ?? [])]) if (which(stream.parentId)) this.end(stream);
  }

  /** Ends the streams of sign-ins that this process has just ended. */
  closeEnded(ended: EndedSignIns): void {
    for (const stream of [...this.all]) {
      const gone = 'tokenId' in ended ? stream.tokenId === ended.tokenId : ended.owner.kind === 'parent' && stream.parentId === ended.owner.id;
      if (gone) this.end(stream);
    }
  }

  /** Ends every stream whose sign-in is not among `live`. */
  closeAllBut(live: ReadonlySet<number>): void {
    for (const stream of [...this.all]) if (!live.has(stream.tokenId)) this.end(stream);
  }

  /** The sign-ins that have a stream open. */
  openSignIns(): number[] {
    return [...new Set([...this.all].map((stream) => stream.tokenId))];
  }

  closeAll(): void {
    for (const stream of [...this.all]) this.end(stream);
  }

  count(): number {
    return this.all.size;
  }

  private ofSignIn(tokenId: number): Stream[] {
    return [...this.all].filter((stream) => stream.tokenId === tokenId);
  }

  private end(stream: Stream): void {
    const { response } = stream;
    response.end();
    this.forget(stream);
  }

  private forget(stream: Stream): void {
    clearInterval(stream.timer);
    clearTimeout(stream.lifetime);
    this.all.delete(stream);
    const streams = this.byFid.get(stream.fid);
    if (!streams) return;
    streams.delete(stream);
    if (streams.size === 0) this.byFid.delete(stream.fid);
  }
}

/** `<notification id>-<queue entry>`: names the notification, and where a stream resumes after it. */
function streamEventId(notificationId: number, seq: number): string {
  return `${notificationId}-${seq}`;
}

/** Reads a `Last-Event-ID`: the queue entry, or only the notification id when that is all it gives. */
export function parseStreamEventId(text: string | undefined): { notificationId: number; seq?: number } | undefined {
  const match = /^\s*(\d{1,15})(?:-(\d{1,15}))?\s*$/.exec(text ?? '');
  if (!match) return undefined;
  return { notificationId: Number(match[1]), seq: match[2] === undefined ? undefined : Number(match[2]) };
}
