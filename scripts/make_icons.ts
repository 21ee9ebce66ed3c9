import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { REPO_ROOT } from './web_build';

/**
 * `npx tsx scripts/make_icons.ts`: draws the app's icons (a white "T" on the brand indigo) for the
 * web app manifest, and the monochrome small icon (the white "T" alone, on transparent) that
 * Android draws in the status bar for the app's notifications. The files are committed; run this
 * again only to change the drawing.
 */

const INDIGO = [0x3f, 0x51, 0xb5];

/** Whether (x, y), in a square of `size`, lies on the "T". */
function onLetter(x: number, y: number, size: number): boolean {
  const u = x / size;
  const v = y / size;
  const bar = v >= 0.24 && v < 0.38 && u >= 0.22 && u < 0.78;
  const stem = v >= 0.24 && v < 0.78 && u >= 0.43 && u < 0.57;
  return bar || stem;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framing = Buffer.alloc(8);
  framing.writeUInt32BE(data.length, 0);
  framing.writeUInt32BE(zlib.crc32(body), 4);
  return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
}

/** An RGBA PNG of the letter, on indigo or on transparent. */
function draw(size: number, { background }: { background: boolean }): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 4);
    rows[row] = 0;
    for (let x = 0; x < size; x += 1) {
      const at = row + 1 + x * 4;
      const letter = onLetter(x, y, size);
      const [r, g, b] = letter ? [255, 255, 255] : INDIGO;
      rows.set([r, g, b, letter || background ? 255 : 0], at);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs: [string, number, boolean][] = [
  ['public/icons/app_icon_192.png', 192, true],
  ['public/icons/app_icon_512.png', 512, true],
  ['assets/notification_icon.png', 96, false],
];

for (const [file, size, background] of outputs) {
  const target = path.join(REPO_ROOT, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, draw(size, { background }));
  console.log(`${file}: ${size}x${size}`);
}
