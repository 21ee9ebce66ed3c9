/*
 * Checks imageTypeOf on short headers: a PNG signature cut to seven of its eight bytes, foreign
 * bytes and empty input all fall back to application/octet-stream.
 */
import { imageTypeOf } from './image_type';

describe('image type from the first bytes', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], 'application/octet-stream'],
    [[0x25, 0x50, 0x44, 0x46], 'application/octet-stream'],
    [[], 'application/octet-stream'],
  ])('reads %p as %p', (bytes, type) => {
    expect(imageTypeOf(Uint8Array.from(bytes))).toBe(type);
  });
});
