import { FormatException } from './errors';

type Decoder = (bytes: Uint8Array) => string;

const LATIN1_NAMES = [
  'iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819',
  'csisolatin1',
];
const ASCII_NAMES = [
  'us-ascii', 'ascii', 'iso646-us', 'us', 'cp367', 'ibm367', 'csascii', 'ansi_x3.4-1968',
  'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991',
];

const KNOWN_DECODERS = new Map<string, Decoder>([
  ['utf-8', decodeUtf8Strict],
  ['utf8', decodeUtf8Strict],
  ...LATIN1_NAMES.map((name): [string, Decoder] => [name, decodeLatin1]),
  ...ASCII_NAMES.map((name): [string, Decoder] => [name, decodeAsciiStrict]),
]);

/**
 * Turns an answer's body into text by its Content-Type: UTF-8 for application/json without a
 * charset, the named charset when it is known, Latin-1 otherwise (also when there is no header).
 * Invalid bytes fail with a FormatException rather than being replaced.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decoderFor(contentType)(bytes);
}

function decoderFor(contentType: string | null | undefined): Decoder {
  if (!contentType) return decodeLatin1;
  const [mediaType, ...parameters] = contentType.split(';').map((part) => part.trim());
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([key]) => key.trim().toLowerCase() === 'charset')?.[1];
  if (charset !== undefined) {
    const name = charset.trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return KNOWN_DECODERS.get(name) ?? decodeLatin1;
  }
  return mediaType.toLowerCase() === 'application/json' ? decodeUtf8Strict : decodeLatin1;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAsciiStrict(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new FormatException(`Invalid value in input: ${bytes[bad]} at offset ${bad}`);
  return decodeLatin1(bytes);
}

/**
 * The platform's own UTF-8 decoder where there is one: as strict as the one below (WHATWG's UTF-8
 * rules reject the same overlong forms, surrogates and truncated sequences), keeping a leading
 * byte order mark as the one below does, and many times faster on a large answer.
 */
const platformUtf8 = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    // No decoder, or one that cannot be strict.
    return undefined;
  }
})();

/** A strict UTF-8 decoder: overlong forms, surrogates and truncated sequences are errors. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (platformUtf8 !== undefined) {
    try {
      return platformUtf8.decode(bytes);
    } catch {
      // Invalid: decoded again below only to say where.
    }
  }
  return decodeUtf8ByteByByte(bytes);
}

/** The strict decoder for platforms without one, which also names the offset of a bad byte. */
export function decodeUtf8ByteByByte(bytes: Uint8Array): string {
  const codeUnits: number[] = [];
  let text = '';
  let index = 0;
  const fail = (): never => {
    throw new FormatException(`Invalid UTF-8 byte sequence at offset ${index}`);
  };
  while (index < bytes.length) {
    const lead = bytes[index];
    let codePoint: number;
    let length: number;
    if (lead < 0x80) {
      codePoint = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = lead & 0x1f;
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = lead & 0x0f;
      length = 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint = lead & 0x07;
      length = 4;
    } else {
      return fail();
    }
    if (index + length > bytes.length) fail();
    for (let offset = 1; offset < length; offset += 1) {
      const continuation = bytes[index + offset];
      if ((continuation & 0xc0) !== 0x80) fail();
      codePoint = (codePoint << 6) | (continuation & 0x3f);
    }
    const tooShort =
      (length === 3 && codePoint < 0x800) || (length === 4 && codePoint < 0x10000);
    if (tooShort || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
    if (codePoint >= 0x10000) {
      const value = codePoint - 0x10000;
      codeUnits.push(0xd800 + (value >> 10), 0xdc00 + (value & 0x3ff));
    } else {
      codeUnits.push(codePoint);
    }
    if (codeUnits.length >= 8192) {
      text += String.fromCharCode(...codeUnits);
      codeUnits.length = 0;
    }
    index += length;
  }
  return text + String.fromCharCode(...codeUnits);
}
