/*
 * Takes the rendered PNG apart by hand and compares it, pixel by pixel, with the module grid that
 * the QR library gives for the same text. Checksums come from zlib, so the renderer's own CRC
 * table is tested against a separate one.
 */
import zlib from 'node:zlib';
import QRCode from 'qrcode';
import { renderQrPng } from './qr_png';

/** Reads the chunks of a PNG, checking each one's CRC. */
function readChunks(png: Buffer): Map<string, Buffer> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers type
    // and data but not the length, and the next chunk starts 12 bytes plus the data length further
    // on.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(typeAndData));
    chunks.set(typeAndData.subarray(0, 4).toString('ascii'), typeAndData.subarray(4));
    at += 12 + length;
  }
  return chunks;
}

describe('renderQrPng', () => {
  it.each([
    ['a card code', 'TOVANA:STUDENT:42:0A1B2C3D', 8],
    ['a slip code at another scale', 'TOVANA:SLIP:MATH-MID-20261014-C9:42:0A1B2C3D', 3],
  ])('draws %s module for module, inside a quiet zone of four modules', (_what, text, scale) => {
    // The first case leaves the scale out, so that the default of 8 is tested too.
    const png = scale === 8 ? renderQrPng(text) : renderQrPng(text, { scale });

    const chunks = readChunks(png);
    expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks.get('IHDR')!;
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const side = (modules.size + 8) * scale;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([side, side, 8, 0, 0, 0, 0]);

    const pixels = zlib.inflateSync(chunks.get('IDAT')!);
    expect(pixels.length).toBe((side + 1) * side);
    const mismatches: string[] = [];
    for (let y = 0; y < side; y++) {
      expect(pixels[y * (side + 1)]).toBe(0);
      for (let x = 0; x < side; x++) {
        // At scale 8, y from 0 to 31 gives rows -4 to -1, the quiet zone, which must be light.
        const row = Math.floor(y / scale) - 4;
        const column = Math.floor(x / scale) - 4;
        const dark = row >= 0 && row < modules.size && column >= 0 && column < modules.size && Boolean(modules.get(row, column));
        const value = pixels[y * (side + 1) + 1 + x];
        if (value !== (dark ? 0x00 : 0xff)) mismatches.push(`${x},${y}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
