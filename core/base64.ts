/** Standard Base64 (RFC 4648, with or without padding) to bytes; fails on any other character. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  // One leftover character carries 6 bits, too few for a byte; 2 or 3 leftovers give 1 or 2 bytes.
  if (clean.length % 4 === 1) throw new Error('Not Base64: wrong length');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const c of clean) {
    const value = VALUE.get(c);
    if (value === undefined) throw new Error('Not Base64: unexpected character');
    // Bits already written stay in the buffer; the 32-bit shift pushes them out in time and the
    // mask below hides them.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
