/*
 * Takes a PNG apart into header fields, chunk types, filter bytes and pixels, and throws when a
 * check fails. decodePng walks the chunks, joins the IDAT data, inflates it once and then rebuilds
 * the rows from top to bottom, since a row may be predicted from the one above it.
 */
import { inflate } from 'pako';
import { crc32 } from '../../app/png/crc32';

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
  readonly interlace: number;
  /** Chunk types in file order. */
  readonly chunks: string[];
  /** The filter byte of every scanline. */
  readonly filters: number[];
  /** The concatenated IDAT data (the zlib stream). */
  readonly idat: Uint8Array;
  /** Unfiltered RGBA pixels. */
  readonly pixels: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A small, strict decoder for 8-bit RGBA PNGs: checks the signature and every CRC, undoes all five filters. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  SIGNATURE.forEach((b, i) => {
    if (bytes[i] !== b) throw new Error(`Bad PNG signature at byte ${i}`);
  });
  // The offset and length matter because bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: string[] = [];
  const idatParts: Uint8Array[] = [];
  let width = 0,
    height = 0,
    bitDepth = 0,
    colorType = 0,
    interlace = 0;
  let at = 8;
  while (at < bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    const crc = view.getUint32(at + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, so the range starts at
    // +4.
    if (crc !== crc32(bytes, 0, at + 4, at + 8 + length)) throw new Error(`Bad CRC in chunk ${type}`);
    chunks.push(type);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      // The two gaps skip the compression and filter method bytes.
      [bitDepth, colorType, , , interlace] = data.subarray(8, 13);
    } else if (type === 'IDAT') idatParts.push(data);
    // Length, type and CRC take 4 bytes each, so a chunk with 10 data bytes moves on by 22. This
    // comes before the IEND break, so that at then points just past the last chunk.
    at += 12 + length;
    if (type === 'IEND') break;
  }
  if (at !== bytes.length) throw new Error('Bytes after IEND');
  // The IDAT chunks are pieces of one zlib stream and cannot be inflated one by one.
  const idat = new Uint8Array(idatParts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of idatParts) {
    idat.set(p, o);
    o += p.length;
  }
  const raw = inflate(idat);
  const stride = width * 4;
  // Each row is one filter byte plus 4 bytes per pixel: a 2 by 2 image must inflate to 2 * (8 + 1)
  // = 18 bytes.
  if (raw.length !== height * (stride + 1))
    throw new Error(`Inflated ${raw.length} bytes, expected ${height * (stride + 1)}`);
  const pixels = new Uint8Array(height * stride);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    filters.push(f);
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The left, upper and upper-left neighbours are the same channel of already rebuilt pixels,
      // and count as 0 outside the image.
      const a = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 4 ? pixels[(y - 1) * stride + i - 4] : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = b;
      else if (f === 3) pred = (a + b) >> 1;
      else if (f === 4) {
        // Paeth picks the neighbour closest to a + b - c, with ties going to a, then b. For a =
        // 10, b = 20, c = 10 the estimate is 20, so b is taken.
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (f !== 0) throw new Error(`Unknown filter ${f} on row ${y}`);
      // The sum wraps at 256: 250 + 10 gives 4.
      pixels[y * stride + i] = (x + pred) & 0xff;
    }
  }
  return { width, height, bitDepth, colorType, interlace, chunks, filters, idat, pixels };
}
