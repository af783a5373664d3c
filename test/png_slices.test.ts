/*
 * Checks that a PNG compressed in separate slices is as good as one compressed whole. Pictures go
 * through encodeDoubledPng, and the joined stream must inflate to the Paeth-filtered rows of the
 * doubled picture, which scale2x and filterPaeth compute here independently of the slicing. The
 * later groups test the parts that joining rests on: the slice plan, the reopened slice ends, the
 * combined checksums and the search for a stream's final block. The last one compares the SIMD
 * module with its source.
 */
import { readFileSync } from 'node:fs';
import { constants, deflateSync, inflateRawSync, inflateSync, type ZlibOptions } from 'node:zlib';
import pako from 'pako';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine } from '../app/png/adler32';
import { scale2x } from '../app/png/bilinear';
import { crc32, crc32Combine } from '../app/png/crc32';
import { findFinalBlock } from '../app/png/deflate_blocks';
import { encodeDoubledPng } from '../app/png/doubled_png';
import { filterPaeth } from '../app/png/paeth';
import type { Deflate } from '../app/png/png_encoder';
import type { RgbaImage } from '../app/png/rgba_image';
import { assembleSlicedPng, finishSlice, planSlices, SLICE_COUNT } from '../app/png/sliced_png';
import { decodePng } from './support/png_decode';
import { assembleKernels, kernelsModuleSource, MODULE_FILE } from '../tools/png_kernels/assemble';

/** Deterministic pseudo-random bytes (xorshift). */
function noiseBytes(length: number, seed = 7): Uint8Array {
  const data = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    data[i] = s & 0xff;
  }
  return data;
}

/** Noise on the left, flat colour on the right, a transparent band: slices of every kind of content. */
function picture(width: number, height: number): RgbaImage {
  const data = noiseBytes(width * height * 4);
  // The order of the two writes matters: the transparent band is set last and so crosses the flat
  // half as well. Pictures of three rows or fewer have no band, and a picture one pixel wide has
  // no flat part.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (x > width / 2) data.set([200, 120, 40, 255], o);
      if (y % 7 === 3) data.set([0, 0, 0, 0], o);
    }
  return { width, height, data };
}

const zlibWith =
  (options: ZlibOptions): Deflate =>
  (bytes) =>
    new Uint8Array(deflateSync(bytes, options));

describe('the capture PNG made of slices', () => {
  it.each([
    ['1 x 1 (two rows, two slices)', picture(1, 1)],
    ['one row wide', picture(1, 40)],
    ['fewer rows than slices', picture(5, 3)],
    ['a row count the slices do not divide', picture(9, 37)],
    ['larger than a slice of each kind', picture(120, 70)],
  ])('%s: one zlib stream that inflates to exactly the filtered rows, in a valid PNG', async (_name, image) => {
    const png = await encodeDoubledPng(image, zlibWith({ level: 6 }));
    const decoded = decodePng(png); // checks the signature and every chunk's CRC
    expect(decoded.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([decoded.width, decoded.height, decoded.bitDepth, decoded.colorType]).toEqual([
      image.width * 2,
      image.height * 2,
      8,
      6,
    ]);
    expect(decoded.filters.every((f) => f === 4)).toBe(true);
    // Node's zlib checks the Adler-32 of the whole stream.
    expect(new Uint8Array(inflateSync(decoded.idat))).toEqual(filterPaeth(scale2x(image)));
    expect(decoded.pixels).toEqual(scale2x(image).data);
  });

  it.each([
    ['stored blocks (level 0)', { level: 0 }],
    ['fixed Huffman codes', { level: 6, strategy: constants.Z_FIXED }],
    ['run-length matches only', { level: 6, strategy: constants.Z_RLE }],
    ['level 1', { level: 1 }],
    ['level 9', { level: 9 }],
  ])('reopens every slice whatever its blocks are: %s', async (_name, options) => {
    const image = picture(60, 50);
    const png = await encodeDoubledPng(image, zlibWith(options));
    // An inflater stops at the first block marked final, so the whole picture comes back only if
    // no slice but the last still carries that mark, whichever block type it ended with.
    expect(new Uint8Array(inflateSync(decodePng(png).idat))).toEqual(filterPaeth(scale2x(image)));
  });

  it('gives the same bytes on every run, and each slice but the last ends with an empty stored block', async () => {
    const image = picture(40, 30);
    const first = await encodeDoubledPng(image, (b) => pako.deflate(b, { level: 6 }));
    const again = await encodeDoubledPng({ ...image, data: new Uint8Array(image.data) }, (b) =>
      pako.deflate(b, { level: 6 }),
    );
    expect(again).toEqual(first);
    const rows = filterPaeth(scale2x(image));
    // The `false` says that more slices follow, so the stream must be left open, on a byte
    // boundary where the next slice can be appended.
    const slice = finishSlice(pako.deflate(rows.subarray(0, 1000), { level: 6 }), 1000, false);
    expect([...slice.deflate.subarray(-4)]).toEqual([0x00, 0x00, 0xff, 0xff]);
    // A sync flush's stream up to that point inflates on its own, without an end.
    expect(new Uint8Array(inflateRawSync(slice.deflate, { finishFlush: constants.Z_SYNC_FLUSH }))).toEqual(
      rows.subarray(0, 1000),
    );
  });

  it.each([1, 2, 16, 37, 1040])('cuts a picture %i rows high into contiguous slices of its doubled rows', (height) => {
    const slices = planSlices(height);
    expect(slices).toHaveLength(Math.min(SLICE_COUNT, height * 2));
    expect(slices[0].dstStart).toBe(0);
    expect(slices.at(-1)!.dstEnd).toBe(height * 2);
    expect(slices.filter((s) => s.last).map((s) => s.index)).toEqual([slices.length - 1]);
    const sizes = new Set(slices.map((s) => s.dstEnd - s.dstStart));
    // Rows that do not divide evenly are spread out: 1040 source rows give 2080 doubled rows, and
    // 28 slices of them hold 74 or 75 each.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    slices.forEach((s, i) => {
      if (i > 0) expect(s.dstStart).toBe(slices[i - 1].dstEnd);
      // The source rows reach from above the row over the slice to below its last row.
      expect(s.srcFirst).toBe(Math.max(0, Math.floor((s.dstStart - 1) / 2 - 0.25)));
      // Doubled row r samples the source at r / 2 - 0.25, between that row rounded down and the
      // next. For dstEnd 4 the last row is 3, at 1.25: it needs source rows 1 and 2, so the
      // exclusive end is 3.
      expect(s.srcEnd).toBe(Math.min(height, Math.floor((s.dstEnd - 1) / 2 - 0.25) + 2));
    });
  });

  it('refuses a slice that is not a zlib stream, or whose stream is cut short', () => {
    expect(() => finishSlice(Uint8Array.of(1, 2, 3, 4, 5, 6, 7), 3, false)).toThrow(/zlib header/);
    // Noise hardly compresses, so the full stream is far longer than 900 bytes and the cut falls
    // inside its data.
    const cut = pako.deflate(noiseBytes(5000), { level: 6 }).subarray(0, 900);
    expect(() => finishSlice(cut, 5000, false)).toThrow(/corrupt/);
    expect(() => assembleSlicedPng(1, 1, [])).toThrow(/at least one slice/);
  });
});

describe('the checksums of joined byte runs', () => {
  const bytes = noiseBytes(70_000);
  it.each([0, 1, 5552, 30_000, 70_000])('combine to the checksum of the whole at a cut after %i bytes', (cut) => {
    const head = bytes.subarray(0, cut);
    const tail = bytes.subarray(cut);
    // The cuts at 0 and 70,000 leave one side empty, which must not change the result. At cut 0
    // the tail is also longer than Adler-32's modulus, 65,521.
    expect(adler32Combine(adler32(head), adler32(tail), tail.length)).toBe(adler32(bytes));
    expect(crc32Combine(crc32(head), crc32(tail), tail.length)).toBe(crc32(bytes));
  });
  it('agree with zlib', () => {
    const zlib = deflateSync(bytes);
    // A zlib stream ends with the Adler-32 of its uncompressed data, high byte first.
    expect(adler32(bytes)).toBe(zlib.readUInt32BE(zlib.length - 4));
    expect(crc32(Uint8Array.of(0x49, 0x45, 0x4e, 0x44))).toBe(0xae426082); // the CRC of every IEND chunk
  });
});

describe('the final block of a deflate stream', () => {
  it('is found in a stream of many blocks, ending in its last byte', () => {
    const raw = pako.deflateRaw(noiseBytes(200_000), { level: 6 });
    const { headerBit, endBit } = findFinalBlock(raw);
    expect(Math.ceil(endBit / 8)).toBe(raw.length);
    // A final block that starts after bit 0 has other blocks before it, which shows that the input
    // really made several.
    expect(headerBit).toBeGreaterThan(0);
    // Deflate fills bytes from the lowest bit, and a block's first bit marks it as final. A header
    // at bit 19, for example, is bit 3 of byte 2.
    expect((raw[headerBit >>> 3] >>> (headerBit & 7)) & 1).toBe(1);
  });
  it.each([
    ['an empty input', new Uint8Array(0)],
    ['a reserved block type', Uint8Array.of(0x07)],
    ['a stored block whose length check fails', Uint8Array.of(0x01, 0x05, 0x00, 0x00, 0x00)],
  ])('refuses %s', (_name, raw) => {
    // 0x07 is a final block of type 3, which deflate reserves. In the stored block the length is
    // 5, so its complement should be 0xfffa, but zeros stand there.
    expect(() => findFinalBlock(raw)).toThrow(/corrupt/);
  });
});

describe('the SIMD kernels', () => {
  it('are the assembled kernels.wat', async () => {
    // The module's text must match exactly, so a change to the kernels' source has to be followed
    // by writing the module again.
    expect(readFileSync(MODULE_FILE, 'utf8')).toBe(kernelsModuleSource(await assembleKernels()));
  });
});
