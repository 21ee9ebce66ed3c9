import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { pngChunk } from './multipart';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose header claims `width` × `height` pixels, with one small IDAT that does not fill them. */
export function pngClaiming(width: number, height: number, { depth = 8, colorType = 6 } = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colorType;
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))), pngChunk('IEND', Buffer.alloc(0))]);
}

/** A real 16-bit RGBA PNG: a gradient whose 16-bit samples are `value8 * 257`, so that reduced to 8 bits it is `value8`. */
export function png16Bytes(width: number, height: number): { bytes: Buffer; pixels8: Buffer } {
  const samples = new Uint16Array(width * height * 4);
  const pixels8 = Buffer.alloc(width * height * 4);
  for (let i = 0; i < samples.length; i++) {
    const value = i % 4 === 3 ? 255 : (i * 37) & 0xff;
    pixels8[i] = value;
    samples[i] = value * 257;
  }
  const image = new PNG({ width, height, bitDepth: 16, colorType: 6, inputColorType: 6 });
  image.data = samples as unknown as Buffer;
  return { bytes: PNG.sync.write(image, { bitDepth: 16, colorType: 6, inputColorType: 6 }), pixels8 };
}

function segment(marker: number, data: number[]): Buffer {
  const length = data.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...data]);
}

/**
 * A progressive JPEG of `width` × `height` pixels that is little but scans: each scan refines the
 * DC coefficients of one component again, which a decoder pays for with a pass over every block.
 */
export function progressiveJpegBomb(scans: number, { width = 1024, height = 1024 } = {}): Buffer {
  const frame = segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  const quantisation = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
  // One DC table with a single code of one bit for "difference of size 0".
  const huffman = segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]);
  const scan = Buffer.concat([segment(0xda, [1, 1, 0x00, 0, 0, 0x01]), Buffer.from([0x00])]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), quantisation, frame, huffman, ...Array<Buffer>(scans).fill(scan), Buffer.from([0xff, 0xd9])]);
}
