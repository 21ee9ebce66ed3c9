import type { ServerResponse } from 'node:http';
import { streamEventJson, type PushMessage } from './messages';

/** How often an open stream gets a comment line, so that nothing between closes it as idle. */
export const KEEP_ALIVE_MS = 25_000;

interface OpenStream {
  parentId: number;
  response: ServerResponse;
  timer: ReturnType<typeof setInterval>;
}

/** The open push streams of browsers, by device `fid`. */
export class PushStreams {
  private readonly byFid = new Map<string, Set<OpenStream>>();

  constructor(private readonly keepAliveMs = KEEP_ALIVE_MS) {}

  /** Takes over an answer that has not been started: headers, a first comment, then events. */
  open(fid: string, parentId: number, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    const stream: OpenStream = {
      parentId,
      response,
      timer: setInterval(() => response.write(': keep-alive\n\n'), this.keepAliveMs),
    };
    const streams = this.byFid.get(fid) ?? new Set();
    streams.add(stream);
    this.byFid.set(fid, streams);
    response.on('close', () => this.forget(fid, stream));
  }

  /** Sends the message to the device's open streams for that parent; returns how many took it. */
  send(fid: string, parentId: number, message: PushMessage): number {
    let sent = 0;
    for (const stream of this.byFid.get(fid) ?? []) {
      if (stream.parentId !== parentId || stream.response.writableEnded) continue;
      stream.response.write(`data: ${streamEventJson(message)}\n\n`);
      sent += 1;
    }
    return sent;
  }

  /** Ends the device's streams opened by the parents `which` picks (all of them by default). */
  close(fid: string, which: (parentId: number) => boolean = () => true): void {
    for (const stream of [...(this.byFid.get(fid) ?? [])]) {
      if (!which(stream.parentId)) continue;
      stream.response.end();
      this.forget(fid, stream);
    }
  }

  closeAll(): void {
    for (const fid of [...this.byFid.keys()]) this.close(fid);
  }

  count(): number {
    let total = 0;
    for (const streams of this.byFid.values()) total += streams.size;
    return total;
  }

  private forget(fid: string, stream: OpenStream): void {
    clearInterval(stream.timer);
    const streams = this.byFid.get(fid);
    if (!streams) return;
    streams.delete(stream);
    if (streams.size === 0) this.byFid.delete(fid);
  }
}
