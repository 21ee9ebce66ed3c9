import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A real RGB PNG of a diagonal gradient, `side` pixels square; with `totalBytes` it is padded
 * with a text chunk to exactly that size (at least its unpadded size plus 20 bytes).
 */
export function gradientPng(side: number, totalBytes?: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc(side * (side * 3 + 1));
  for (let y = 0; y < side; y += 1) {
    const start = y * (side * 3 + 1);
    for (let x = 0; x < side; x += 1) {
      rows[start + 1 + x * 3] = (x * 255) / side;
      rows[start + 2 + x * 3] = (y * 255) / side;
      rows[start + 3 + x * 3] = ((x + y) * 127) / side;
    }
  }
  // Stored without compression, so the size follows the pixel count.
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
  ];
  const end = chunk('IEND', Buffer.alloc(0));
  const unpadded = parts.reduce((sum, part) => sum + part.length, 0) + end.length;
  if (totalBytes !== undefined) {
    const padding = totalBytes - unpadded - 12;
    if (padding < 0) throw new RangeError(`A ${side}-pixel PNG is already ${unpadded} bytes.`);
    const keyword = Buffer.from('Comment\0', 'latin1');
    if (padding < keyword.length) throw new RangeError(`${totalBytes} bytes leave no room for the padding.`);
    parts.push(chunk('tEXt', Buffer.concat([keyword, Buffer.alloc(padding - keyword.length, 0x61)])));
  }
  return Buffer.concat([...parts, end]);
}
