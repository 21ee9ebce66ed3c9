/*
 * Runs receipt uploads through `ReceiptDecoders` and checks what comes back: damaged, disguised or
 * oversized files must be refused with the right reason, and good ones must keep their pixels and
 * lose everything else. The images are built in memory, and one decoder instance serves every
 * test, so a refused file must not spoil the next decode. Tests that expect an image go through
 * `reencodeReceipt`, which throws on a refusal; the refusal table calls the decoder directly. A
 * second suite checks `receiptTypeOf` on bare signatures.
 */
import zlib from 'node:zlib';
import jpeg from 'jpeg-js';
import { exifSegment, jpegBytes, pngBytes, pngChunk, pngPixels } from '../test_support/multipart';
import { ReceiptDecoders, type DecodeRefusal } from './receipt_decoders';
import { receiptTypeOf, type ReceiptType } from './receipts';

const PLACE = 'Taken at 24.8607 N, 67.0011 E';
const png = pngBytes();
/**
 * The closing IEND chunk is 12 bytes: length, type and checksum of 4 each, with no data. Cutting
 * there lets a test slip another chunk in before the end and still have a well-formed PNG.
 */
const withoutEnd = png.subarray(0, png.length - 12);
const end = png.subarray(png.length - 12);
const decoders = new ReceiptDecoders();

async function reencodeReceipt(bytes: Buffer, type: ReceiptType): Promise<Buffer> {
  const result = await decoders.reencode(1, bytes, type);
  if (!result.ok) throw new Error(`Refused: ${result.reason}`);
  return result.bytes;
}

/**
 * A 13-byte image header: 8 bits per channel, colour type 6 (RGBA), the last three bytes left at
 * zero. It lets a test claim any size without holding the pixels.
 */
function ihdr(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return pngChunk('IHDR', header);
}

describe('receipts decoded whole and written again', () => {
  // Where it matters, a row breaks one thing only. The checksum row flips the last byte before
  // IEND, which leaves the pixel data intact, so only a CRC check can notice. The 100,000 ×
  // 100,000 row would need 40 GB as RGBA but carries 1,000 bytes, so it must be refused for the
  // size its header claims.
  it.each<[string, Buffer, ReceiptType, DecodeRefusal]>([
    ['a web page behind a PNG signature', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><body onload="x()"></body></html>')]), 'image/png', 'unreadable'],
    ['an SVG behind a JPEG signature', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')]), 'image/jpeg', 'unreadable'],
    ['a PHP script behind a PNG signature', Buffer.concat([png.subarray(0, 8), Buffer.from('<?php echo 1; ?>')]), 'image/png', 'unreadable'],
    ['a PNG cut off in its pixels', png.subarray(0, png.length - 30), 'image/png', 'unreadable'],
    ['a PNG whose checksum does not match', Buffer.concat([withoutEnd.subarray(0, withoutEnd.length - 1), Buffer.from([withoutEnd[withoutEnd.length - 1] ^ 0xff]), end]), 'image/png', 'unreadable'],
    [
      'a PNG claiming 100,000 × 100,000 pixels',
      Buffer.concat([png.subarray(0, 8), ihdr(100_000, 100_000), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))), end]),
      'image/png',
      'too_many_pixels',
    ],
    ['a JPEG cut off in its pixels', jpegBytes({ width: 64, height: 64 }).subarray(0, 300), 'image/jpeg', 'unreadable'],
    ['a PNG sent as a JPEG', png, 'image/jpeg', 'unreadable'],
  ])('refuses %s', async (_, bytes, type, reason) => {
    // A refusal is an answer, not a rejected promise. `toEqual` also fails on an extra field with
    // a value, so the `detail` text posted by the worker must not be passed on.
    await expect(decoders.reencode(1, bytes, type)).resolves.toEqual({ ok: false, reason });
  });

  it('keeps the pixels of a PNG and nothing else: no text chunk', async () => {
    const padded = Buffer.concat([withoutEnd, pngChunk('tEXt', Buffer.from(`Comment\0${PLACE}`, 'latin1')), end]);

    const stored = await reencodeReceipt(padded, 'image/png');

    // Pixels are compared, not file bytes, because writing the image again may compress it
    // differently.
    expect(pngPixels(stored)).toEqual(pngPixels(png));
    expect(stored.includes('tEXt')).toBe(false);
    expect(stored.includes(PLACE)).toBe(false);
  });

  it("drops the bytes after a PNG's end, as after a JPEG's", async () => {
    const stored = await reencodeReceipt(Buffer.concat([png, Buffer.from('<?php echo 1; ?>')]), 'image/png');

    expect(pngPixels(stored)).toEqual(pngPixels(png));
    expect(stored.includes('<?php')).toBe(false);
  });

  it('keeps the pixels of a JPEG without its EXIF block, comments or trailing bytes', async () => {
    const photo = Buffer.concat([jpegBytes({ exif: exifSegment({ orientation: 1, description: PLACE }), size: 5_000 }), Buffer.from('<?php echo 1; ?>')]);

    const stored = await reencodeReceipt(photo, 'image/jpeg');

    // Decoding comes first because the absence checks below would also pass on an empty buffer.
    const decoded = jpeg.decode(stored);
    expect([decoded.width, decoded.height]).toEqual([8, 4]);
    for (const text of ['Exif', PLACE, '<?php', 'aaaa']) expect(stored.includes(text)).toBe(false);
  });

  it.each([
    [1, [8, 4]],
    [3, [8, 4]],
    [6, [4, 8]],
    [8, [4, 8]],
  ])('turns a JPEG of orientation %i upright, since the orientation is not kept', async (orientation, size) => {
    // Orientations 5 to 8 swap the sides, so 8 × 4 becomes 4 × 8. Size alone cannot tell 6 from 8;
    // the next test checks the direction.
    const photo = jpegBytes({ exif: exifSegment({ orientation, description: PLACE }) });

    const stored = jpeg.decode(await reencodeReceipt(photo, 'image/jpeg'));

    expect([stored.width, stored.height]).toEqual(size);
  });

  it('turns the pixels the way the orientation says: 6 is a quarter turn clockwise', async () => {
    const [width, height] = [8, 4];
    const source = jpeg.decode(jpegBytes({ width, height }));
    const stored = jpeg.decode(await reencodeReceipt(jpegBytes({ width, height, exif: exifSegment({ orientation: 6, description: PLACE }) }), 'image/jpeg'));
    const pixel = (image: { width: number; data: Uint8Array }, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];
    // JPEG is lossy and the stored image has been encoded twice, so each channel may differ by up
    // to 23.
    const near = (a: number[], b: number[]) => a.every((value, index) => Math.abs(value - b[index]) < 24);

    // The top-left pixel of the source ends at the top right; its bottom-left at the top left.
    expect(near(pixel(stored, height - 1, 0), pixel(source, 0, 0))).toBe(true);
    // For orientation 6, `upright` sends (x, y) to (height - 1 - y, x), so (0, 3) lands on (0, 0).
    // A turn the other way would put the source's top right there.
    expect(near(pixel(stored, 0, 0), pixel(source, 0, height - 1))).toBe(true);
  });
});

/**
 * The filler shows that only the leading bytes count. The "cut short" rows do without it, since
 * they need a file shorter than the signature.
 */
const bytes = (...head: number[]) => Buffer.concat([Buffer.from(head), Buffer.alloc(32, 7)]);
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('receiptTypeOf', () => {
  it.each<[string, Buffer, string | undefined]>([
    ['a PNG', bytes(...PNG), 'image/png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['a PNG signature with its last byte wrong', bytes(...PNG.slice(0, 7), 0x0b), undefined],
    ['a PNG signature with its line ending turned to a bare newline', bytes(0x89, 0x50, 0x4e, 0x47, 0x0a, 0x1a, 0x0a), undefined],
    ['a PNG signature cut short', Buffer.from(PNG.slice(0, 7)), undefined],
    ['a JPEG signature with its third byte wrong', bytes(0xff, 0xd8, 0xfe), undefined],
    ['a JPEG signature with its second byte wrong', bytes(0xff, 0xd9, 0xff), undefined],
    ['a JPEG signature cut short', Buffer.from([0xff, 0xd8]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('reads %s as %p', (_, file, type) => {
    expect(receiptTypeOf(file)).toBe(type);
  });
});
