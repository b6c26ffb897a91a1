/**
 * Cryptographic helpers of the platform (WebCrypto, also global in Node):
 * secure random bytes, lower-case hexadecimal and SHA-256 digests.
 */

/** Answers `length` bytes from a cryptographically secure generator. */
export type SecureRandom = (length: number) => Uint8Array;

export const secureRandom: SecureRandom = (length) => crypto.getRandomValues(new Uint8Array(length));

/** Each byte as two lower-case hexadecimal digits, concatenated. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** `byteCount` random bytes as hexadecimal text (twice as many characters). */
/** The bytes as URL-safe Base64 ("-" and "_" instead of "+" and "/") with "=" fill. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export function randomHex(byteCount: number, random: SecureRandom = secureRandom): string {
  return toHex(random(byteCount));
}

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hexadecimal characters. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return toHex(new Uint8Array(digest));
}
