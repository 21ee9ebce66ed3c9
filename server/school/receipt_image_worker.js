// Decodes one receipt image in full and writes its pixels again, with nothing else kept (no EXIF,
// text chunks or comments; the bytes after the image were cut off by the header check). Runs in a
// worker thread: these pure-JavaScript codecs take a second or more for a phone photo, which the
// server's event loop must not wait for. The header check has already bounded the image's size;
// jpeg-js's own memory count is kept as a second bound. Plain JavaScript, so that it loads the same
// under tsx and under Jest.
const { Buffer } = require('node:buffer');
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require('jpeg-js');
const { PNG } = require('pngjs');

const { bytes, type, maxMemoryMb } = workerData;

/** The EXIF orientation (1 to 8) of a JPEG, 1 when it has none. */
function jpegOrientation(buffer) {
  let at = 2;
  while (at + 4 <= buffer.length && buffer[at] === 0xff) {
    const marker = buffer[at + 1];
    const length = buffer.readUInt16BE(at + 2);
    if (marker === 0xda) break;
    if (marker === 0xe1 && buffer.toString('latin1', at + 4, at + 10) === 'Exif\0\0') {
      const tiff = at + 10;
      const little = buffer.toString('latin1', tiff, tiff + 2) === 'II';
      const u16 = (offset) => (little ? buffer.readUInt16LE(offset) : buffer.readUInt16BE(offset));
      const u32 = (offset) => (little ? buffer.readUInt32LE(offset) : buffer.readUInt32BE(offset));
      const ifd = tiff + u32(tiff + 4);
      const entries = u16(ifd);
      for (let i = 0; i < entries; i++) {
        const entry = ifd + 2 + i * 12;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

/** The pixels turned upright, as a viewer that reads the orientation would show them. */
function upright({ width, height, data }, orientation) {
  if (orientation === 1) return { width, height, data };
  const swaps = orientation >= 5;
  const outWidth = swaps ? height : width;
  const outHeight = swaps ? width : height;
  const out = Buffer.alloc(outWidth * outHeight * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let nx;
      let ny;
      switch (orientation) {
        case 2: nx = width - 1 - x; ny = y; break;
        case 3: nx = width - 1 - x; ny = height - 1 - y; break;
        case 4: nx = x; ny = height - 1 - y; break;
        case 5: nx = y; ny = x; break;
        case 6: nx = height - 1 - y; ny = x; break;
        case 7: nx = height - 1 - y; ny = width - 1 - x; break;
        default: nx = y; ny = width - 1 - x; break;
      }
      const from = (y * width + x) * 4;
      data.copy(out, (ny * outWidth + nx) * 4, from, from + 4);
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}

function reencode() {
  const buffer = Buffer.from(bytes);
  if (type === 'image/png') {
    const image = PNG.sync.read(buffer, { checkCRC: true });
    return PNG.sync.write(image, { colorType: 6 });
  }
  const decoded = jpeg.decode(buffer, {
    useTArray: false,
    formatAsRGBA: true,
    tolerantDecoding: false,
    maxMemoryUsageInMB: maxMemoryMb,
  });
  return jpeg.encode(upright(decoded, jpegOrientation(buffer)), 90).data;
}

try {
  const image = reencode();
  parentPort.postMessage({ ok: true, bytes: image });
} catch (error) {
  const message = String(error && error.message);
  parentPort.postMessage({ ok: false, reason: message.includes('maxMemoryUsageInMB') ? 'too_many_pixels' : 'unreadable', detail: message });
}
