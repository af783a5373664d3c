import { axisSamples, scaleRows } from './bilinear';
import { filterPaethRows } from './paeth';
import { checkRgbaImage, type RgbaImage } from './rgba_image';

/** Rows per band: small enough that compression starts at once, large enough that messages stay few. */
export const BAND_ROWS = 32;

/**
 * Doubles `image` in each direction and hands its Paeth-filtered scanlines to `emit` in bands of
 * `bandRows` rows, top to bottom, so compression can run on one band while the next is scaled.
 * The bands joined are exactly filterPaeth(scale2x(image)). Returns the doubled size.
 */
export function doubleAndFilterInBands(
  image: RgbaImage,
  emit: (band: Uint8Array) => void,
  bandRows = BAND_ROWS,
): { width: number; height: number } {
  checkRgbaImage(image, 'captured picture');
  const width = image.width * 2;
  const height = image.height * 2;
  const cols = axisSamples(image.width, width);
  const rows = axisSamples(image.height, height);
  // Only the band and the row above it are needed at a time, but a whole picture keeps the
  // indexing simple and costs a few megabytes once.
  const scaled = new Uint8Array(width * height * 4);
  const scanline = width * 4 + 1;
  for (let start = 0; start < height; start += bandRows) {
    const end = Math.min(height, start + bandRows);
    scaleRows(image, scaled, width, cols, rows, start, end);
    const band = new Uint8Array((end - start) * scanline);
    filterPaethRows(scaled, width, band, start, end);
    emit(band);
  }
  return { width, height };
}
