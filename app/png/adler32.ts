/** Adler-32 (RFC 1950), the checksum that ends a zlib stream. */
const BASE = 65521;
/** The most bytes whose sums cannot overflow 2^32 before they are reduced (as zlib's NMAX). */
const NMAX = 5552;

/** Continues an Adler-32 over `bytes`; start a new one with adler = 1. */
export function adler32(bytes: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const end = Math.min(n, i + NMAX);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= BASE;
    b %= BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs joined, from each run's Adler-32 and the second's length (zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % BASE;
  let a = first & 0xffff;
  let b = (rem * a) % BASE;
  a += (second & 0xffff) + BASE - 1;
  b += (first >>> 16) + (second >>> 16) + BASE - rem;
  if (a >= BASE) a -= BASE;
  if (a >= BASE) a -= BASE;
  if (b >= BASE * 2) b -= BASE * 2;
  if (b >= BASE) b -= BASE;
  return ((b << 16) | a) >>> 0;
}
