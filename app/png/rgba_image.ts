/** Straight (not premultiplied) RGBA pixels, 8 bits per channel, rows top to bottom, no padding. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

export function checkRgbaImage(image: RgbaImage, what = 'picture'): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`The ${what} must be at least 1 x 1 whole pixels, not ${width} x ${height}`);
  }
  if (data.length !== width * height * 4) {
    throw new RangeError(
      `The ${what} of ${width} x ${height} needs ${width * height * 4} bytes of RGBA, not ${data.length}`,
    );
  }
}
