/**
 * What a picture file's first bytes say: its format and, where the header holds it, its size in
 * pixels. Read before anything is decoded, so that a file that is no picture, or a picture too
 * large to decode on a phone, is refused at once.
 */

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'ico' | 'heif';

export type PictureHeader =
  | { readonly kind: 'picture'; readonly format: PictureFormat; readonly width?: number; readonly height?: number }
  | { readonly kind: 'not-a-picture' };

/** Enough of a file for every header below (a JPEG's size can follow a large EXIF block). */
export const HEADER_BYTES = 256 * 1024;

const NOT_A_PICTURE: PictureHeader = { kind: 'not-a-picture' };

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function sized(format: PictureFormat, width: number, height: number): PictureHeader {
  return { kind: 'picture', format, width, height };
}

/** The format and size the header of a picture file names; `not-a-picture` for anything else. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (n: number) => bytes.length >= n;
  if (has(24) && ascii(bytes, 0, '\x89PNG\r\n\x1a\n') && ascii(bytes, 12, 'IHDR')) {
    return sized('png', view.getUint32(16), view.getUint32(20));
  }
  if (has(3) && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegHeader(bytes, view);
  if (has(10) && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) {
    return sized('gif', view.getUint16(6, true), view.getUint16(8, true));
  }
  if (has(16) && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return webpHeader(bytes, view);
  if (has(26) && ascii(bytes, 0, 'BM')) {
    return sized('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (has(6) && view.getUint32(0) === 0x00000100 && view.getUint16(4, true) > 0)
    return { kind: 'picture', format: 'ico' };
  if (has(12) && ascii(bytes, 4, 'ftyp')) return heifHeader(bytes, view);
  return NOT_A_PICTURE;
}

/** The first frame marker (SOF0-SOF15, not DHT, JPG or DAC) holds the size. */
function jpegHeader(bytes: Uint8Array, view: DataView): PictureHeader {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return NOT_A_PICTURE;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // the end, or the scan: no frame marker came first
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) break;
      return sized('jpeg', view.getUint16(at + 7), view.getUint16(at + 5));
    }
    if (length < 2) return NOT_A_PICTURE;
    at += 2 + length;
  }
  // A JPEG start whose size lies beyond what was read: the decoder tells.
  return { kind: 'picture', format: 'jpeg' };
}

function webpHeader(bytes: Uint8Array, view: DataView): PictureHeader {
  if (ascii(bytes, 12, 'VP8X') && bytes.length >= 30) {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    const width = 1 + u24(24);
    const height = 1 + u24(27);
    return sized('webp', width, height);
  }
  if (ascii(bytes, 12, 'VP8L') && bytes.length >= 25) {
    const bits = view.getUint32(21, true);
    return sized('webp', 1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff));
  }
  if (ascii(bytes, 12, 'VP8 ') && bytes.length >= 30) {
    return sized('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  return { kind: 'picture', format: 'webp' };
}

/** AVIF and HEIC: the size of the largest item, from its `ispe` property, when it is within reach. */
function heifHeader(bytes: Uint8Array, view: DataView): PictureHeader {
  let width = 0;
  let height = 0;
  for (let at = 4; at + 16 <= bytes.length; at++) {
    if (!ascii(bytes, at, 'ispe')) continue;
    const w = view.getUint32(at + 8);
    const h = view.getUint32(at + 12);
    if (w * h > width * height) [width, height] = [w, h];
  }
  return width > 0 ? sized('heif', width, height) : { kind: 'picture', format: 'heif' };
}
