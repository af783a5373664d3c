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
 * Filters rows [rowStart, rowEnd) of `pixels` (the whole picture, `width` wide) into `out` at the
 * positions those scanlines have in the whole filtered stream.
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
  let o = outOffset;
  for (let y = rowStart; y < rowEnd; y++) {
    const row = y * stride;
    const up = row - stride;
    out[o++] = PAETH;
    if (y === 0) {
      // No row above: up and upper-left are 0, so the predictor is the left byte (the Sub filter).
      for (let i = 0; i < 4; i++) out[o++] = pixels[row + i];
      for (let i = 4; i < stride; i++) out[o++] = (pixels[row + i] - pixels[row + i - 4]) & 0xff;
      continue;
    }
    // First pixel: left and upper-left are 0, so the predictor is the byte above.
    for (let i = 0; i < 4; i++) out[o++] = (pixels[row + i] - pixels[up + i]) & 0xff;
    for (let i = 4; i < stride; i++) {
      const a = pixels[row + i - 4];
      const b = pixels[up + i];
      const c = pixels[up + i - 4];
      const p = a + b - c;
      let pa = p - a;
      let pb = p - b;
      let pc = p - c;
      if (pa < 0) pa = -pa;
      if (pb < 0) pb = -pb;
      if (pc < 0) pc = -pc;
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o++] = (pixels[row + i] - pred) & 0xff;
    }
  }
}
