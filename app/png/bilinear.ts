import { checkRgbaImage, type RgbaImage } from './rgba_image';

/**
 * Bilinear resampling with pixel centres aligned: destination pixel x samples the source at
 * srcX = (x + 0.5) * srcW / dstW - 0.5, and samples beyond the first or last pixel take the edge
 * pixel (clamped). Each axis's fraction is rounded to 1/256, so all weights are integers and the
 * result is the same on every engine.
 *
 * Colours are averaged weighted by alpha (as premultiplied pixels would be), so a half-transparent
 * edge next to fully transparent black does not darken: colour = round(sum(w*a*c) / sum(w*a)),
 * alpha = round(sum(w*a) / sum(w)), both rounding halves up; fully transparent results are 0,0,0,0.
 * Where all four samples are opaque this is the plain weighted average of the colours.
 */
export function scaleBilinear(src: RgbaImage, width: number, height: number): RgbaImage {
  checkRgbaImage(src, 'source picture');
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Cannot scale to ${width} x ${height}: the size must be whole pixels, at least 1 x 1`);
  }
  const out = new Uint8Array(width * height * 4);
  const cols = axisSamples(src.width, width);
  const rows = axisSamples(src.height, height);
  scaleRows(src, out, width, cols, rows, 0, height);
  return { width, height, data: out };
}

/** The picture at twice its width and height (the capture's doubling). */
export function scale2x(src: RgbaImage): RgbaImage {
  return scaleBilinear(src, src.width * 2, src.height * 2);
}

/** For one axis: the two source indices and the weight (0..256) of the second, per destination index. */
export interface AxisSamples {
  readonly first: Int32Array;
  readonly second: Int32Array;
  readonly weight: Int32Array;
}

export function axisSamples(srcSize: number, dstSize: number): AxisSamples {
  const first = new Int32Array(dstSize);
  const second = new Int32Array(dstSize);
  const weight = new Int32Array(dstSize);
  const last = srcSize - 1;
  for (let i = 0; i < dstSize; i++) {
    const pos = ((i + 0.5) * srcSize) / dstSize - 0.5;
    const base = Math.floor(pos);
    let w = Math.round((pos - base) * 256);
    let a = base;
    if (w === 256) {
      a += 1;
      w = 0;
    }
    const b = a + 1;
    first[i] = a < 0 ? 0 : a > last ? last : a;
    second[i] = b < 0 ? 0 : b > last ? last : b;
    weight[i] = w;
  }
  return { first, second, weight };
}

/**
 * Writes destination rows [rowStart, rowEnd) of the scaled picture into `out` (which holds the
 * whole destination, `dstWidth` wide). Row bands let a caller filter and compress rows while later
 * ones are still being scaled.
 */
export function scaleRows(
  src: RgbaImage,
  out: Uint8Array,
  dstWidth: number,
  cols: AxisSamples,
  rows: AxisSamples,
  rowStart: number,
  rowEnd: number,
): void {
  const s = src.data;
  const sw4 = src.width * 4;
  const { first: cx0, second: cx1, weight: cwx } = cols;
  for (let y = rowStart; y < rowEnd; y++) {
    const r0 = rows.first[y] * sw4;
    const r1 = rows.second[y] * sw4;
    const wy = rows.weight[y];
    const iy = 256 - wy;
    let o = y * dstWidth * 4;
    for (let x = 0; x < dstWidth; x++, o += 4) {
      const wx = cwx[x];
      const ix = 256 - wx;
      const c0 = cx0[x] * 4;
      const c1 = cx1[x] * 4;
      const p00 = r0 + c0;
      const p01 = r0 + c1;
      const p10 = r1 + c0;
      const p11 = r1 + c1;
      const w00 = ix * iy;
      const w01 = wx * iy;
      const w10 = ix * wy;
      const w11 = wx * wy;
      const a00 = s[p00 + 3];
      const a01 = s[p01 + 3];
      const a10 = s[p10 + 3];
      const a11 = s[p11 + 3];
      if ((a00 & a01 & a10 & a11) === 255) {
        // Opaque: weights sum to 65536, so round(sum / 65536) is a shift.
        out[o] = (w00 * s[p00] + w01 * s[p01] + w10 * s[p10] + w11 * s[p11] + 32768) >>> 16;
        out[o + 1] = (w00 * s[p00 + 1] + w01 * s[p01 + 1] + w10 * s[p10 + 1] + w11 * s[p11 + 1] + 32768) >>> 16;
        out[o + 2] = (w00 * s[p00 + 2] + w01 * s[p01 + 2] + w10 * s[p10 + 2] + w11 * s[p11 + 2] + 32768) >>> 16;
        out[o + 3] = 255;
        continue;
      }
      blendTranslucent(s, p00, p01, p10, p11, w00, w01, w10, w11, out, o);
    }
  }
}

/**
 * One destination pixel from four source pixels (byte offsets into `s`) and their weights, where
 * one of them is not opaque: colours weighted by alpha, see scaleBilinear.
 */
export function blendTranslucent(
  s: Uint8Array | Uint8ClampedArray,
  p00: number,
  p01: number,
  p10: number,
  p11: number,
  w00: number,
  w01: number,
  w10: number,
  w11: number,
  out: Uint8Array,
  o: number,
): void {
  const v00 = w00 * s[p00 + 3];
  const v01 = w01 * s[p01 + 3];
  const v10 = w10 * s[p10 + 3];
  const v11 = w11 * s[p11 + 3];
  const sumA = v00 + v01 + v10 + v11; // up to 65536 * 255
  if (sumA === 0) {
    out[o] = 0;
    out[o + 1] = 0;
    out[o + 2] = 0;
    out[o + 3] = 0;
    return;
  }
  const half = sumA / 2;
  out[o] = Math.floor((v00 * s[p00] + v01 * s[p01] + v10 * s[p10] + v11 * s[p11] + half) / sumA);
  out[o + 1] = Math.floor((v00 * s[p00 + 1] + v01 * s[p01 + 1] + v10 * s[p10 + 1] + v11 * s[p11 + 1] + half) / sumA);
  out[o + 2] = Math.floor((v00 * s[p00 + 2] + v01 * s[p01 + 2] + v10 * s[p10 + 2] + v11 * s[p11 + 2] + half) / sumA);
  out[o + 3] = (sumA + 32768) >>> 16;
}
