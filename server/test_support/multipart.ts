import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A multipart/form-data body for `app.inject`, with its parts in the order given. */
export function multipartForm(
  fields: [name: string, value: string][],
  file?: { name: string; filename: string; bytes: Buffer; contentType?: string },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tovana-test-boundary-7d1f';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A PNG chunk with its length and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Pixels of a small test image: a gradient tinted by `fill`, so that different fills differ. */
export function testPixels(width: number, height: number, fill: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 40 + fill * 17) & 0xff;
      data[at + 1] = (y * 40 + fill * 29) & 0xff;
      data[at + 2] = (fill * 53) & 0xff;
      data[at + 3] = 0xff;
    }
  }
  return data;
}

/**
 * A real PNG of 6 × 4 pixels whose colours follow `fill`; with `size` it is padded to exactly that
 * many bytes with a text chunk before its end (at least 130 bytes).
 */
export function pngBytes(size?: number, fill = 7): Buffer {
  const image = PNG.sync.write({ width: 6, height: 4, data: testPixels(6, 4, fill) } as PNG, { colorType: 6 });
  if (size === undefined) return image;
  const end = image.subarray(image.length - 12);
  const body = image.subarray(0, image.length - 12);
  const padding = size - image.length - 12;
  if (padding < 8) throw new RangeError(`A padded test PNG needs at least ${image.length + 20} bytes.`);
  const text = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.alloc(padding - 8, 0x61)]);
  return Buffer.concat([body, pngChunk('tEXt', text), end]);
}

/** The pixels of a PNG, as RGBA. */
export function pngPixels(bytes: Buffer): { width: number; height: number; data: Buffer } {
  const { width, height, data } = PNG.sync.read(bytes);
  return { width, height, data };
}

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** An EXIF block (big-endian TIFF) with an orientation and a description naming a place. */
export function exifSegment({ orientation, description }: { orientation: number; description: string }): Buffer {
  const text = Buffer.from(`${description}\0`, 'latin1');
  const ifd = Buffer.alloc(2 + 2 * 12 + 4);
  ifd.writeUInt16BE(2, 0);
  // Orientation, SHORT, one value held in the entry.
  ifd.writeUInt16BE(0x0112, 2);
  ifd.writeUInt16BE(3, 4);
  ifd.writeUInt32BE(1, 6);
  ifd.writeUInt16BE(orientation, 10);
  // ImageDescription, ASCII, held after the IFD.
  ifd.writeUInt16BE(0x010e, 14);
  ifd.writeUInt16BE(2, 16);
  ifd.writeUInt32BE(text.length, 18);
  ifd.writeUInt32BE(8 + ifd.length, 22);
  const tiff = Buffer.concat([Buffer.from('MM\0*', 'latin1'), Buffer.from([0, 0, 0, 8]), ifd, text]);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

/**
 * A real JPEG of `width` × `height` pixels; `exif` adds an EXIF block after its start, and `size`
 * pads it to exactly that many bytes with comment segments.
 */
export function jpegBytes({ width = 8, height = 4, fill = 7, exif, size }: { width?: number; height?: number; fill?: number; exif?: Buffer; size?: number } = {}): Buffer {
  const encoded = jpeg.encode({ width, height, data: testPixels(width, height, fill) }, 95).data;
  const parts = [encoded.subarray(0, 2), ...(exif ? [exif] : [])];
  let total = encoded.length + (exif?.length ?? 0);
  if (size !== undefined) {
    while (total < size) {
      const room = Math.min(65_533, size - total - 4);
      if (room < 0) throw new RangeError('No room for a comment segment.');
      parts.push(segment(0xfe, Buffer.alloc(room, 0x61)));
      total += room + 4;
    }
  }
  return Buffer.concat([...parts, encoded.subarray(2)]);
}
