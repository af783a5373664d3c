/*
 * Encodes small generated pictures with the PNG encoder and decodes them again with the test
 * decoder, comparing header fields, row filters, pixels and the compressed stream itself.
 * Compression is passed in as a function, zlib at level 6, so the expected stream can be computed
 * here with the same call. Pictures come from a seeded generator, which keeps failures repeatable.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeDoubledPng } from '../app/png/doubled_png';
import { filterPaeth } from '../app/png/paeth';
import { encodePng, type Deflate } from '../app/png/png_encoder';
import type { RgbaImage } from '../app/png/rgba_image';
import { decodePng } from './support/png_decode';

const zlib6: Deflate = (bytes) => new Uint8Array(deflateSync(bytes, { level: 6 }));

/** Deterministic pseudo-random pixels (xorshift), so every Paeth branch and byte wrap-around occurs. */
function noise(width: number, height: number, seed = 7): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  // The seed must not be 0: shifts and XORs of zero stay zero, and the picture would be flat.
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    data[i] = s & 0xff;
  }
  return { width, height, data };
}

describe('PNG encoder', () => {
  it.each([
    ['1 x 1', noise(1, 1)],
    ['a single row', noise(9, 1)],
    ['a single column', noise(1, 6)],
    ['noise 13 x 7', noise(13, 7)],
    ['flat colour with transparency', { width: 4, height: 3, data: new Uint8Array(48).fill(128) }],
  ])('round-trips %s as 8-bit RGBA with the Paeth filter on every row', async (_name, image) => {
    const png = decodePng(await encodePng(image, zlib6));
    expect(png.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([png.width, png.height, png.bitDepth, png.colorType, png.interlace]).toEqual([
      image.width,
      image.height,
      8,
      6,
      0,
    ]);
    expect(png.filters).toEqual(new Array(image.height).fill(4));
    expect(png.pixels).toEqual(new Uint8Array(image.data));
  });

  it('stores exactly the zlib level-6 stream of the filtered rows, and the same input gives the same bytes', async () => {
    const image = noise(31, 17);
    const first = await encodePng(image, zlib6);
    // The second run gets its own copy of the pixels, so equal output cannot come from a shared
    // buffer.
    const again = await encodePng({ ...image, data: new Uint8Array(image.data) }, zlib6);
    expect(again).toEqual(first);
    expect(decodePng(first).idat).toEqual(new Uint8Array(deflateSync(filterPaeth(image), { level: 6 })));
  });

  it.each([
    [{ width: 2, height: 2, data: new Uint8Array(15) }, /needs 16 bytes/],
    [{ width: 0, height: 2, data: new Uint8Array(0) }, /at least 1 x 1/],
    [{ width: 1.5, height: 2, data: new Uint8Array(12) }, /whole pixels/],
  ])('refuses a malformed picture (%#)', async (image, message) => {
    // The last two pictures have the byte count their sizes ask for (0 x 2 x 4 = 0 and 1.5 x 2 x 4
    // = 12), so a length check alone would let them through.
    await expect(encodePng(image, zlib6)).rejects.toThrow(message);
  });

  it('encodes the capture at twice the size', async () => {
    const png = decodePng(await encodeDoubledPng(noise(5, 3), zlib6));
    expect([png.width, png.height]).toEqual([10, 6]);
    expect(png.filters.every((f) => f === 4)).toBe(true);
  });
});
