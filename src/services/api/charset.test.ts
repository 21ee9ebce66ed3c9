/*
 * Runs the same bytes through the strict UTF-8 decoder and the byte-by-byte one and expects equal
 * outcomes, for valid and invalid input alike. Each result is first reduced to a string, so a
 * decoded text and a thrown error can be compared in the same way.
 */
import { FormatException } from './errors';
import { decodeUtf8ByteByByte, decodeUtf8Strict } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** What a decoder makes of the bytes: the text, or the kind of error it throws. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string {
  try {
    return `text ${JSON.stringify(decode(bytes))}`;
  } catch (error) {
    // Only the kind of error counts here; its message, offset included, is left out of the
    // comparison.
    return error instanceof FormatException ? 'FormatException' : `other error ${String(error)}`;
  }
}

describe('strict UTF-8 decoding', () => {
  it('uses the platform decoder here, so that both ways are compared below', () => {
    expect(typeof TextDecoder).toBe('function');
  });

  it.each<[string, Uint8Array]>([
    ['plain ASCII', utf8('{"name":"Tovana"}')],
    ['two-, three- and four-byte characters', utf8('Hélène, ₨ 2,500, 🏫')],
    ['a leading byte order mark, kept', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    ['a NUL and U+FFFF', utf8('a\u0000b\uffff')],
    ['the largest code point', Uint8Array.of(0xf4, 0x8f, 0xbf, 0xbf)],
    ['a stray continuation byte', Uint8Array.of(0x7b, 0x80, 0x7d)],
    ['a truncated sequence', Uint8Array.of(0x7b, 0x22, 0xc3)],
    ['an overlong form', Uint8Array.of(0xc0, 0xaf)],
    ['an overlong three-byte form', Uint8Array.of(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', Uint8Array.of(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', Uint8Array.of(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte that never starts a sequence', Uint8Array.of(0xff)],
    ['a long valid text', utf8('Student é '.repeat(5000))],
  ])('reads %s as the byte-by-byte decoder does', (_, bytes) => {
    expect(outcome(decodeUtf8Strict, bytes)).toBe(outcome(decodeUtf8ByteByByte, bytes));
  });

  it('names the offset of the first bad byte', () => {
    // 0xc3 at index 2 opens a two-byte sequence, but 0x28 is no continuation byte (0x28 & 0xc0 is
    // 0, not 0x80). The offset reported is the lead byte's, 2, not 3.
    expect(() => decodeUtf8Strict(Uint8Array.of(0x61, 0x62, 0xc3, 0x28))).toThrow('Invalid UTF-8 byte sequence at offset 2');
  });
});
