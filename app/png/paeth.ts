import type { RgbaImage } from './rgba_image';

/** Filter type byte of the Paeth predictor. */
export const PAETH = 4;

/**
 * PNG scanlines of an RGBA picture, each row its Paeth filter byte followed by the row's bytes
 * minus their Paeth prediction (left, up, upper-left; the first row predicts from zeros above).
 */
export function filterPaeth(image: RgbaImage): Uint8Array {
  const out = new Uint8Array(image.height * (image.width * 4 + 1));
  filterPaethRows(image.data, image.width, out, 0, image.height);
  return out;
}

/**
 * Filters rows [rowStart, rowEnd) of `pixels` (the whole picture, `width` wide) into `out` from
 * `outOffset` on.
 */
export function filterPaethRows(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  out: Uint8Array,
  rowStart: number,
  rowEnd: number,
  outOffset = 0,
): void {
  const stride = width * 4;
  const none = new Uint8Array(stride);
  for (let y = rowStart, o = outOffset; y < rowEnd; y++, o += stride + 1) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    paethRow(y === 0 ? none : pixels.subarray((y - 1) * stride, y * stride), row, out, o);
  }
}

/**
 * One scanline: the Paeth filter byte at out[o], then `row` minus its prediction from `above`
 * (zeros above the first row). Left and upper-left are 0 for the first pixel.
 */
export function paethRow(
  above: Uint8Array | Uint8ClampedArray,
  row: Uint8Array | Uint8ClampedArray,
  out: Uint8Array,
  o: number,
): void {
  const stride = row.length;
  out[o++] = PAETH;
  // First pixel: left and upper-left are 0, so the predictor is the byte above.
  for (let i = 0; i < 4 && i < stride; i++) out[o++] = row[i] - above[i];
  for (let i = 4; i < stride; i++) {
    const a = row[i - 4];
    const b = above[i];
    const c = above[i - 4];
    // With p = a + b - c: |p - a| = |b - c|, |p - b| = |a - c|, |p - c| = |(b - c) + (a - c)|.
    let pa = b - c;
    let pb = a - c;
    let pc = pa + pb;
    if (pa < 0) pa = -pa;
    if (pb < 0) pb = -pb;
    if (pc < 0) pc = -pc;
    // A Uint8Array keeps the low 8 bits of what is stored: the difference modulo 256.
    out[o++] = row[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
  }
}
