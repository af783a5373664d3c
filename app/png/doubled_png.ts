import type { Deflate } from './png_encoder';
import { checkRgbaImage, type RgbaImage } from './rgba_image';
import {
  assembleSlicedPng,
  filterSlice,
  finishSlice,
  planSlices,
  sourceRowsOf,
  type FinishedSlice,
} from './sliced_png';

/**
 * The capture's picture made on this thread, slice after slice: `image` doubled in each
 * direction with bilinear interpolation, Paeth-filtered, each slice compressed by `deflate` (a
 * zlib stream at level 6) and the slices joined into one PNG. The capture's workers make the same
 * bytes side by side; this is their reference.
 */
export async function encodeDoubledPng(image: RgbaImage, deflate: Deflate): Promise<Uint8Array> {
  checkRgbaImage(image, 'captured picture');
  const finished: FinishedSlice[] = [];
  for (const slice of planSlices(image.height)) {
    const rows = filterSlice(image.width, image.height, slice, sourceRowsOf(image, slice));
    finished.push(finishSlice(await deflate(rows), rows.length, slice.last));
  }
  return assembleSlicedPng(image.width * 2, image.height * 2, finished);
}
