/**
 * Whether a JPEG or PNG file holds nothing but its picture: no EXIF, XMP, ICC profile, comments,
 * text or thumbnails. Such a file, already in the format and size the catalogue stores, is kept
 * byte for byte instead of being encoded again, so a catalogue exported and imported again keeps
 * the same pictures under the same addresses, and a JPEG loses nothing a second time.
 */

const JPEG_ALLOWED = new Set([
  0xdb, // quantisation tables
  0xc4, // Huffman tables
  0xdd, // restart interval
  0xc0,
  0xc1,
  0xc2,
  0xc3,
  0xc5,
  0xc6,
  0xc7,
  0xc9,
  0xca,
  0xcb,
  0xcd,
  0xce,
  0xcf, // frame headers
]);

export function isCleanJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xd9) return at + 2 === bytes.length;
    if (at + 4 > bytes.length) return false;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return false;
    const isJfifWithoutThumbnail = marker === 0xe0 && length === 16;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      at += 2 + length;
      while (at + 1 < bytes.length) {
        if (bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7)) break;
        at++;
      }
      continue;
    }
    if (!isJfifWithoutThumbnail && !JPEG_ALLOWED.has(marker)) return false;
    at += 2 + length;
  }
  return false;
}

/** Chunks that only say how to draw the pixels. Text, EXIF, times and ICC profiles are not among them. */
const PNG_ALLOWED = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND', 'gAMA', 'cHRM', 'sRGB', 'pHYs', 'bKGD', 'sBIT']);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isCleanPng(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!PNG_ALLOWED.has(type)) return false;
    at += 12 + length;
    if (type === 'IEND') return at === bytes.length;
  }
  return false;
}
