import { secureRandomBytes } from '../../platform/random_bytes';

/**
 * 16 bytes as a version-4 UUID in its standard text form: the version nibble set to 4, the
 * variant bits to 10, lower-case hexadecimal in groups of 8, 4, 4, 4 and 12.
 */
export function requestKeyFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('A request key is made of 16 bytes.');
  const shaped = Uint8Array.from(bytes);
  shaped[6] = (shaped[6] & 0x0f) | 0x40;
  shaped[8] = (shaped[8] & 0x3f) | 0x80;
  const hex = Array.from(shaped, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** A new request key from the platform's cryptographically secure random source. */
export function newRequestKey(): string {
  return requestKeyFromBytes(secureRandomBytes(16));
}
