import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** Reads one line from a file descriptor, byte by byte, so nothing after it is consumed. */
function readLine(fd: number): string | undefined {
  const bytes: number[] = [];
  const one = Buffer.alloc(1);
  for (;;) {
    let read: number;
    try {
      read = fs.readSync(fd, one, 0, 1, null);
    } catch (error) {
      // A non-blocking stdin with nothing in it yet: wait a moment and try again.
      if ((error as NodeJS.ErrnoException).code === 'EAGAIN') {
        Atomics.wait(PAUSE, 0, 0, 20);
        continue;
      }
      throw error;
    }
    if (read === 0) return bytes.length === 0 ? undefined : Buffer.from(bytes).toString('utf8');
    if (one[0] === 0x0a) break;
    bytes.push(one[0]);
  }
  const line = Buffer.from(bytes).toString('utf8');
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}

function setTerminalEcho(on: boolean): void {
  execFileSync('stty', [on ? 'echo' : '-echo'], { stdio: ['inherit', 'ignore', 'ignore'] });
}

/**
 * A secret from the person at the terminal, typed without echo after `prompt`, or the first line
 * of standard input when that is a pipe or a file. Never taken from the command line, where other
 * users and the shell's history would see it. Undefined when standard input is empty.
 */
export function readSecretLine(prompt: string): string | undefined {
  const stdin = 0;
  if (!process.stdin.isTTY) return readLine(stdin);
  process.stderr.write(prompt);
  setTerminalEcho(false);
  try {
    return readLine(stdin);
  } finally {
    setTerminalEcho(true);
    process.stderr.write('\n');
  }
}
