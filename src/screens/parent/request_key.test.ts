/*
 * Checks the text form of request keys with fixed bytes, and the drawing of new ones with a
 * counter in place of the random source.
 */
import { secureRandomBytes } from '../../platform/random_bytes';
import { newRequestKey, requestKeyFromBytes } from './request_key';

// Jest lifts this call above the imports, so request_key gets the mock too.
jest.mock('../../platform/random_bytes', () => ({ secureRandomBytes: jest.fn() }));

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request key', () => {
  // In the counting row byte 6 turns from 06 into 46 and byte 8 from 08 into 88; in the falling
  // row 96 becomes 46 and 78 becomes b8.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, index) => index), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [Uint8Array.from({ length: 16 }, (_, index) => 0xf0 - index * 15), 'f0e1d2c3-b4a5-4687-b869-5a4b3c2d1e0f'],
  ])('writes the bytes %p as %p', (bytes, key) => {
    expect(requestKeyFromBytes(bytes)).toBe(key);
    expect(key).toMatch(V4);
  });

  it('leaves the bytes it was given as they were', () => {
    // Shaping in place would change bytes 6 and 8 of this array.
    const bytes = new Uint8Array(16).fill(0xff);
    requestKeyFromBytes(bytes);
    expect(Array.from(bytes)).toEqual(new Array(16).fill(0xff));
  });

  it.each([15, 17])('refuses %p bytes', (count) => {
    expect(() => requestKeyFromBytes(new Uint8Array(count))).toThrow(RangeError);
  });

  it('draws 16 bytes from the secure random source for each new key', () => {
    let draw = 0;
    // The counter runs on between draws, so the second key starts at 10.
    jest.mocked(secureRandomBytes).mockImplementation((count) => Uint8Array.from({ length: count }, () => draw++ % 256));
    const first = newRequestKey();
    const second = newRequestKey();
    expect(jest.mocked(secureRandomBytes).mock.calls).toEqual([[16], [16]]);
    expect(first).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
    expect(second).toBe('10111213-1415-4617-9819-1a1b1c1d1e1f');
  });
});
