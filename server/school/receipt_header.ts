import type { ReceiptType } from './receipts';

/**
 * What a receipt's header says about the image, read without decoding any pixels: enough to tell
 * what its decoding would cost before a decoder is started.
 */
export interface ReceiptHeader {
  width: number;
  height: number;
  /** Samples per pixel as stored (a palette index counts as one). */
  channels: number;
  /** 1 for 8 bits or fewer, 2 for 16. */
  bytesPerSample: number;
  /** Scans of a JPEG (one for a baseline JPEG, a dozen or so for a progressive one); 1 for a PNG. */
  scans: number;
  /** The bytes the decoder holds at once for this image, worked out from the sizes above. */
  decodeBytes: number;
}

type ReadHeader =
  | { ok: true; header: ReceiptHeader; /** The image up to its end marker: bytes after it are dropped. */ image: Buffer }
  | { ok: false };

const UNREADABLE = { ok: false } as const;

/** Reads the header of a PNG or JPEG; not ok when the file's structure is broken before its end. */
export function readReceiptHeader(bytes: Buffer, type: ReceiptType): ReadHeader {
  return type === 'image/png' ? readPngHeader(bytes) : readJpegHeader(bytes);
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * pngjs inflates every row (one filter byte, then the samples), keeps an unfiltered copy of the
 * rows, maps them to RGBA at the image's sample size and, for 16 bits, reduces that to 8 bits.
 * All of these can be held at once.
 */
function pngDecodeBytes(width: number, height: number, channels: number, depth: number): number {
  const bytesPerSample = depth === 16 ? 2 : 1;
  const rows = height * (1 + Math.ceil((width * channels * depth) / 8));
  const rgba = width * height * 4;
  return 2 * rows + rgba * bytesPerSample + (bytesPerSample === 2 ? rgba : 0);
}

function readPngHeader(bytes: Buffer): ReadHeader {
  let header: ReceiptHeader | undefined;
  // Chunks follow the 8-byte signature: length, type, data, checksum.
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return UNREADABLE;
    if (header === undefined) {
      if (type !== 'IHDR' || length !== 13) return UNREADABLE;
      const width = bytes.readUInt32BE(at + 8);
      const height = bytes.readUInt32BE(at + 12);
      const depth = bytes[at + 16];
      const channels = PNG_CHANNELS[bytes[at + 17]];
      if (width === 0 || height === 0 || channels === undefined || ![1, 2, 4, 8, 16].includes(depth)) return UNREADABLE;
      header = { width, height, channels, bytesPerSample: depth === 16 ? 2 : 1, scans: 1, decodeBytes: pngDecodeBytes(width, height, channels, depth) };
    }
    if (type === 'IEND') return { ok: true, header, image: bytes.subarray(0, end) };
    at = end;
  }
  return UNREADABLE;
}

interface JpegComponent {
  h: number;
  v: number;
}

/**
 * jpeg-js keeps 64 coefficients of 4 bytes for every 8 × 8 block of every component (blocks
 * padded to whole MCUs), then a byte per sample of each component, the samples interleaved, and
 * the RGBA image.
 */
function jpegDecodeBytes(width: number, height: number, components: JpegComponent[]): number {
  const maxH = Math.max(...components.map((c) => c.h));
  const maxV = Math.max(...components.map((c) => c.v));
  const mcusPerLine = Math.ceil(width / 8 / maxH);
  const mcusPerColumn = Math.ceil(height / 8 / maxV);
  const blocks = components.reduce((sum, c) => sum + mcusPerLine * c.h * mcusPerColumn * c.v, 0);
  return blocks * 64 * (4 + 1) + width * height * (components.length + 4);
}

const SOF_BASELINE = 0xc0;
const SOF_PROGRESSIVE = 0xc2;
const DHT = 0xc4;
const DAC = 0xcc;
const SOS = 0xda;
const EOI = 0xd9;

/** Markers without a length after them: the start, restarts and TEM. */
function standsAlone(marker: number): boolean {
  return marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

function readJpegHeader(bytes: Buffer): ReadHeader {
  let frame: { width: number; height: number; components: JpegComponent[] } | undefined;
  let scans = 0;
  let at = 2;
  let end = bytes.length;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return UNREADABLE;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === EOI) {
      end = at + 2;
      break;
    }
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return UNREADABLE;
    const length = bytes.readUInt16BE(at + 2);
    const next = at + 2 + length;
    if (length < 2 || next > bytes.length) return UNREADABLE;
    const isFrame = marker >= SOF_BASELINE && marker <= 0xcf && marker !== DHT && marker !== DAC && marker !== 0xc8;
    if (isFrame) {
      if (frame || marker > SOF_PROGRESSIVE || length < 8) return UNREADABLE;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const count = bytes[at + 9];
      if (width === 0 || height === 0 || count === 0 || length < 8 + 3 * count) return UNREADABLE;
      const components: JpegComponent[] = [];
      for (let i = 0; i < count; i++) {
        const sampling = bytes[at + 11 + 3 * i];
        const component = { h: sampling >> 4, v: sampling & 15 };
        if (component.h < 1 || component.h > 4 || component.v < 1 || component.v > 4) return UNREADABLE;
        components.push(component);
      }
      frame = { width, height, components };
    }
    at = next;
    if (marker === SOS) {
      if (!frame) return UNREADABLE;
      scans++;
      // The entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0 && !(bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7))) at++;
      if (at + 1 >= bytes.length) break;
    }
  }
  if (!frame || scans === 0) return UNREADABLE;
  const { width, height, components } = frame;
  return {
    ok: true,
    header: { width, height, channels: components.length, bytesPerSample: 1, scans, decodeBytes: jpegDecodeBytes(width, height, components) },
    image: bytes.subarray(0, end),
  };
}
