/**
 * Re-packs the PNGs the browser writes: drops the alpha channel when every pixel is opaque, picks
 * a row filter per line and compresses at the highest level. Same pixels, smaller files. The app's
 * own pictures, which the first load carries, can also be quantised to a palette of at most 256
 * colours (indexed PNG, about a quarter of the bytes).
 */
import * as iq from 'image-q';
import pako from 'pako';
import { crc32 } from '../../app/png/crc32';

/**
 * Every PNG starts with these eight bytes: `decode` turns away input without them, and both
 * writers put them first.
 */
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Builds length, type, data and CRC, with the numbers big-endian. The length counts the data
 * alone, while the CRC covers type and data but not the length, hence `subarray(4)`. Empty data
 * gives a 12-byte chunk.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. For 10, 20, 10 the estimate is 20, so b wins. Ties go to a, then b; the
 * PNG format fixes that order, and changing it would garble the pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG to RGBA pixels. */
function decode(png: Buffer): { width: number; height: number; rgba: Uint8Array } | null {
  if (!png.subarray(0, 8).equals(SIGNATURE)) return null;
  let offset = 8;
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Other bit depths, colour types and interlacing give null, on which both callers hand back
      // their input untouched.
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) return null;
      bpp = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes beside the data are length, type and CRC, four each.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = pako.inflate(Buffer.concat(idat));
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each line has its filter number in front, so lines lie stride + 1 bytes apart in `raw` but
    // stride apart in `pixels`.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours are read from pixels already restored, so the loops must run top to bottom
      // and left to right. Those outside the picture count as 0.
      const a = x >= bpp ? pixels[row + x - bpp] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0;
      const v = raw[src + x];
      const out =
        filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c);
      // Sums wrap at 256: a stored 251 with 10 on its left gives 261, which is 5.
      pixels[row + x] = out & 0xff;
    }
  }
  if (bpp === 4) return { width, height, rgba: pixels };
  // RGB is widened with alpha 255, so callers can count on four bytes a pixel.
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; j < pixels.length; i += 4, j += 3) {
    rgba[i] = pixels[j];
    rgba[i + 1] = pixels[j + 1];
    rgba[i + 2] = pixels[j + 2];
    rgba[i + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * The picture with at most `colors` colours (alpha included) as an indexed PNG. No dithering: on
 * these soft drawings its noise costs more bytes than the palette saves, and banding is not seen.
 */
export function quantisePng(png: Buffer, colors = 256): Buffer {
  // The steps build on each other: decode, choose a palette, map each pixel to its nearest entry,
  // then write entry numbers in place of colours. One byte holds a number, so `colors` must not
  // exceed 256.
  const image = decode(png);
  if (!image) return png;
  const { width, height, rgba } = image;
  const points = iq.utils.PointContainer.fromUint8Array(rgba, width, height);
  const palette = iq.buildPaletteSync([points], {
    colors,
    colorDistanceFormula: 'euclidean-bt709',
    paletteQuantization: 'wuquant',
  });
  const mapped = iq.applyPaletteSync(points, palette, {
    colorDistanceFormula: 'euclidean-bt709',
    imageQuantization: 'nearest',
  });
  const entries = palette.getPointContainer().getPointArray();
  // Colours are looked up by their packed 32-bit value, alpha included. The `!` below relies on
  // the mapped picture holding palette colours only.
  const indexOf = new Map(entries.map((point, index) => [point.uint32, index]));
  const raw = new Uint8Array((width + 1) * height);
  const pixels = mapped.getPointArray();
  for (let y = 0; y < height; y++) {
    // Filter 0 on every row: palette indices do not predict well.
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = indexOf.get(pixels[y * width + x].uint32)!;
  }
  // PLTE has no room for alpha, so that goes to tRNS under the same index. The format wants PLTE,
  // then tRNS, then IDAT; without a tRNS all entries are opaque.
  const plte = new Uint8Array(entries.length * 3);
  const trns = new Uint8Array(entries.length);
  entries.forEach((point, i) => {
    plte.set([point.r, point.g, point.b], i * 3);
    trns[i] = point.a;
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 3 means indexed. The last three header bytes stay 0: standard compression and
  // filtering, no interlacing.
  ihdr[9] = 3;
  const out = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.some((a) => a !== 255) ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', pako.deflate(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return out.length < png.length ? out : png;
}

export function optimisePng(png: Buffer): Buffer {
  const image = decode(png);
  if (!image) return png;
  const { width, height, rgba } = image;
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    // A single pixel that is not fully opaque keeps the alpha channel for the whole picture.
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  if (opaque) {
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      pixels[j] = rgba[i];
      pixels[j + 1] = rgba[i + 1];
      pixels[j + 2] = rgba[i + 2];
    }
  } else pixels.set(rgba);

  const filtered = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Starting at Infinity makes filter 0 the first choice; a later filter must score strictly
    // lower to replace it.
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const v = pixels[row + x];
        // Predictions use the unfiltered pixels, the same values `decode` will have restored by
        // then.
        const a = x >= bpp ? pixels[row + x - bpp] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0;
        const out =
          (filter === 0
            ? v
            : filter === 1
              ? v - a
              : filter === 2
                ? v - b
                : filter === 3
                  ? v - ((a + b) >> 1)
                  : v - paeth(a, b, c)) & 0xff;
        candidate[x] = out;
        // Residuals count by distance from 0 as signed bytes: 5 after 10 is stored as 251 and
        // scores 5. Small sums tend to deflate better.
        score += out < 128 ? out : 256 - out;
      }
      if (score < bestScore) {
        bestScore = score;
        filtered[y * (stride + 1)] = filter;
        // `candidate` is overwritten by the next filter, so the best line so far is copied out.
        filtered.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  const out = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', pako.deflate(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
  // The input is kept unless the new file is really smaller.
  return out.length < png.length ? out : png;
}
