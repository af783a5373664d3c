/** CRC-32 (ISO 3309, polynomial 0xEDB88320), as PNG chunks and zlib's gzip use it. */
const POLY = 0xedb88320;
const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** Continues a CRC over `bytes[start, end)`; start a new one with crc = 0. */
export function crc32(bytes: Uint8Array, crc = 0, start = 0, end = bytes.length): number {
  let c = ~crc >>> 0;
  for (let i = start; i < end; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** a(x) * b(x) modulo the CRC's polynomial, in its reflected bit order. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X_TO_2_TO_K = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000; // x^1
  table[0] = p;
  for (let k = 1; k < 32; k++) table[k] = p = multiplyModP(p, p);
  return table;
})();

/** The CRC-32 of two byte runs joined, from each run's CRC and the second's length (zlib's crc32_combine). */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  // Appending n zero bytes multiplies the CRC's register by x^(8n): build x^(8n) from the table.
  let shift = 0x80000000; // x^0
  let k = 3; // 8n = n * 2^3
  for (let n = secondLength; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) shift = multiplyModP(X_TO_2_TO_K[k & 31], shift);
  }
  return (multiplyModP(shift, first) ^ second) >>> 0;
}
