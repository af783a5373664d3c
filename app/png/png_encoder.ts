import { crc32 } from './crc32';
import { filterPaeth } from './paeth';
import { checkRgbaImage, type RgbaImage } from './rgba_image';

/** Compresses bytes into a zlib stream (RFC 1950) at level 6. */
export type Deflate = (bytes: Uint8Array) => Uint8Array | Promise<Uint8Array>;

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** IHDR of an 8-bit RGBA picture (colour type 6), deflate compression, adaptive filtering, no interlace. */
export function ihdrData(width: number, height: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = 8;
  data[9] = 6;
  data[10] = 0;
  data[11] = 0;
  data[12] = 0;
  return data;
}

/** A whole PNG file around one zlib stream of filtered scanlines: signature, IHDR, IDAT, IEND. */
export function assemblePng(width: number, height: number, zlibStream: Uint8Array): Uint8Array {
  const ihdr = ihdrData(width, height);
  const size = PNG_SIGNATURE.length + (12 + ihdr.length) + (12 + zlibStream.length) + 12;
  const out = new Uint8Array(size);
  out.set(PNG_SIGNATURE, 0);
  let at = PNG_SIGNATURE.length;
  at = writeChunk(out, at, 'IHDR', ihdr);
  at = writeChunk(out, at, 'IDAT', zlibStream);
  writeChunk(out, at, 'IEND', new Uint8Array(0));
  return out;
}

function writeChunk(out: Uint8Array, at: number, type: string, data: Uint8Array): number {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, data.length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  out.set(data, at + 8);
  view.setUint32(at + 8 + data.length, crc32(out, 0, at + 4, at + 8 + data.length));
  return at + 12 + data.length;
}

/** Encodes an RGBA picture as PNG with the Paeth filter on every row, compressed by `deflate`. */
export async function encodePng(image: RgbaImage, deflate: Deflate): Promise<Uint8Array> {
  checkRgbaImage(image);
  const zlibStream = await deflate(filterPaeth(image));
  return assemblePng(image.width, image.height, zlibStream);
}
