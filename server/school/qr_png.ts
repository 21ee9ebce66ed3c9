import zlib from 'node:zlib';
import QRCode from 'qrcode';

/** Light modules around the symbol, as the QR standard asks for reliable reading. */
const QUIET_ZONE = 4;
const DARK = 0x00;
const LIGHT = 0xff;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG of `text` as a QR code (error correction M), `scale` pixels per module. */
export function renderQrPng(text: string, { scale = 8 }: { scale?: number } = {}): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_ZONE) * scale;
  // Each row is a filter byte (0: none) and one byte per pixel.
  const pixels = Buffer.alloc((side + 1) * side, LIGHT);
  for (let y = 0; y < side; y++) {
    pixels[y * (side + 1)] = 0;
    const row = Math.floor(y / scale) - QUIET_ZONE;
    for (let x = 0; x < side; x++) {
      const column = Math.floor(x / scale) - QUIET_ZONE;
      const inside = row >= 0 && row < modules.size && column >= 0 && column < modules.size;
      if (inside && modules.get(row, column)) pixels[y * (side + 1) + 1 + x] = DARK;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale, deflate, no filter method, not interlaced
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
