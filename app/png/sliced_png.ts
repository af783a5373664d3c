/**
 * The capture's PNG made of slices that can be compressed side by side: the doubled picture's
 * filtered rows are cut into a fixed number of slices, each compressed on its own into a zlib
 * stream, and the streams are joined into one. Every slice but the last is reopened (its final
 * block marked not final) and ends on a byte boundary with an empty stored block, as zlib's sync
 * flush ends; one Adler-32 over all the rows closes the joined stream. The slices depend only on
 * the picture's size, never on the device, so a picture has the same bytes everywhere.
 */
import { adler32Combine } from './adler32';
import { crc32, crc32Combine } from './crc32';
import { findFinalBlock } from './deflate_blocks';
import { doubleAndFilterRows, sourceRowsFor } from './doubled_rows';
import { ihdrData, PNG_SIGNATURE } from './png_encoder';
import type { RgbaImage } from './rgba_image';

/**
 * Slices per picture (fewer only when the picture has fewer rows). Fixed, as it shapes the bytes;
 * 28 gives pools of 14 and 7 workers (15- and 8-core devices) equal shares.
 */
export const SLICE_COUNT = 28;

/** One slice: rows [dstStart, dstEnd) of the doubled picture, made from source rows [srcFirst, srcEnd). */
export interface Slice {
  readonly index: number;
  readonly last: boolean;
  readonly dstStart: number;
  readonly dstEnd: number;
  readonly srcFirst: number;
  readonly srcEnd: number;
}

/** The slices of the doubled picture of a picture `height` rows high, top to bottom. */
export function planSlices(height: number, sliceCount = SLICE_COUNT): Slice[] {
  const rows = height * 2;
  const count = Math.min(sliceCount, rows);
  const slices: Slice[] = [];
  for (let i = 0; i < count; i++) {
    const dstStart = Math.floor((i * rows) / count);
    const dstEnd = Math.floor(((i + 1) * rows) / count);
    const { first, end } = sourceRowsFor(height, dstStart, dstEnd);
    slices.push({ index: i, last: i === count - 1, dstStart, dstEnd, srcFirst: first, srcEnd: end });
  }
  return slices;
}

/** A compressed slice, ready to be joined. */
export interface FinishedSlice {
  /** Raw deflate data; ends on a byte boundary after an empty stored block unless it is the last. */
  readonly deflate: Uint8Array;
  /** CRC-32 of `deflate`, so the file's checksum needs no second pass over the bytes. */
  readonly crc: number;
  /** Adler-32 and length of the slice's filtered rows. */
  readonly adler: number;
  readonly rowBytes: number;
  /** The zlib header the compressor wrote. */
  readonly header: number;
}

/** The empty stored block of a sync flush: BFINAL 0, type 00, to a byte boundary, LEN 0, NLEN 0xFFFF. */
const STORED_EMPTY = Uint8Array.of(0x00, 0x00, 0xff, 0xff);

/**
 * Turns one slice's zlib stream (RFC 1950, as the compressor wrote it) into its part of the
 * joined stream: the deflate data without the zlib wrapper, reopened unless `last`.
 */
export function finishSlice(zlib: Uint8Array, rowBytes: number, last: boolean): FinishedSlice {
  if (zlib.length < 7 || (zlib[0] & 0x0f) !== 8 || ((zlib[0] << 8) | zlib[1]) % 31 !== 0 || zlib[1] & 0x20) {
    throw new Error(`A compressed slice does not start with a zlib header (${zlib[0]}, ${zlib[1]})`);
  }
  const header = (zlib[0] << 8) | zlib[1];
  const trailer = zlib.length - 4;
  const adler =
    ((zlib[trailer] << 24) | (zlib[trailer + 1] << 16) | (zlib[trailer + 2] << 8) | zlib[trailer + 3]) >>> 0;
  const raw = zlib.subarray(2, trailer);
  let deflate: Uint8Array;
  if (last) {
    deflate = raw;
  } else {
    const { headerBit, endBit } = findFinalBlock(raw);
    if (Math.ceil(endBit / 8) !== raw.length) {
      throw new Error(
        `A compressed slice ends ${raw.length * 8 - endBit} bits after its final block, not within its last byte`,
      );
    }
    // The stored block's 3 header bits go into the zero padding after the last code if they fit.
    const spill = raw.length * 8 - endBit < 3 ? 1 : 0;
    deflate = new Uint8Array(raw.length + spill + STORED_EMPTY.length);
    deflate.set(raw);
    deflate[headerBit >>> 3] &= ~(1 << (headerBit & 7));
    // The padding after the last code must be zeros: it now holds the stored block's header.
    if (endBit & 7) deflate[endBit >>> 3] &= (1 << (endBit & 7)) - 1;
    deflate.set(STORED_EMPTY, raw.length + spill);
  }
  return { deflate, crc: crc32(deflate), adler, rowBytes, header };
}

/**
 * The PNG file (signature, IHDR, one IDAT, IEND) of a `width` x `height` RGBA picture whose
 * filtered rows were compressed as `slices`, in order.
 */
export function assembleSlicedPng(width: number, height: number, slices: readonly FinishedSlice[]): Uint8Array {
  if (slices.length === 0) throw new Error('A picture needs at least one slice');
  const deflateLength = slices.reduce((n, s) => n + s.deflate.length, 0);
  const zlibLength = 2 + deflateLength + 4;
  const ihdr = ihdrData(width, height);
  const out = new Uint8Array(PNG_SIGNATURE.length + (12 + ihdr.length) + (12 + zlibLength) + 12);
  const view = new DataView(out.buffer);
  out.set(PNG_SIGNATURE, 0);
  let at = PNG_SIGNATURE.length;

  view.setUint32(at, ihdr.length);
  writeType(out, at + 4, 'IHDR');
  out.set(ihdr, at + 8);
  view.setUint32(at + 8 + ihdr.length, crc32(out, 0, at + 4, at + 8 + ihdr.length));
  at += 12 + ihdr.length;

  const idat = at;
  view.setUint32(at, zlibLength);
  writeType(out, at + 4, 'IDAT');
  at += 8;
  view.setUint16(at, slices[0].header);
  at += 2;
  let crc = crc32(out, 0, idat + 4, at);
  let adler = 1;
  for (const slice of slices) {
    out.set(slice.deflate, at);
    at += slice.deflate.length;
    crc = crc32Combine(crc, slice.crc, slice.deflate.length);
    adler = adler32Combine(adler, slice.adler, slice.rowBytes);
  }
  view.setUint32(at, adler);
  crc = crc32(out, crc, at, at + 4);
  at += 4;
  view.setUint32(at, crc);
  at += 4;

  view.setUint32(at, 0);
  writeType(out, at + 4, 'IEND');
  view.setUint32(at + 8, crc32(out, 0, at + 4, at + 8));
  return out;
}

function writeType(out: Uint8Array, at: number, type: string): void {
  for (let i = 0; i < 4; i++) out[at + i] = type.charCodeAt(i);
}

/** The rows of `image` that `slice` is made from, as the slice's job carries them. */
export function sourceRowsOf(image: RgbaImage, slice: Slice): Uint8Array {
  const stride = image.width * 4;
  return new Uint8Array(
    image.data.buffer,
    image.data.byteOffset + slice.srcFirst * stride,
    (slice.srcEnd - slice.srcFirst) * stride,
  );
}

/** One slice's filtered rows, from the source rows that sourceRowsOf gives; valid until the next call. */
export function filterSlice(width: number, height: number, slice: Slice, rows: Uint8Array): Uint8Array {
  return doubleAndFilterRows({ width, height, firstRow: slice.srcFirst, data: rows }, slice.dstStart, slice.dstEnd);
}
