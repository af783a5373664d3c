/**
 * The decode itself, where it runs (the photo decode worker, or the page where there is none):
 * the size from the file's header, then one decode straight to the size it is drawn at.
 */
import { transferred, type Handlers, type Operation } from '../workers/worker_bridge';
import { HEADER_BYTES, readPictureSize } from './picture_header';

/** A photo decoded, with its halved copies for drawing it small (largest first). */
export interface DecodedPhoto {
  readonly bitmap: ImageBitmap;
  readonly smaller: readonly ImageBitmap[];
}

/** The photo decode worker's one operation: a file decoded to fit `maxLongSide`, its bitmaps moved back. */
export type PhotoDecodeOperations = {
  readonly decode: Operation<{ readonly file: Blob; readonly maxLongSide: number }, DecodedPhoto>;
};

/**
 * The short side of the smallest copy: a photo first shows in a box of 150 logical pixels, 450
 * device pixels on a phone of pixel ratio 3, and is seldom drawn smaller; drawn from a copy of
 * about that size, its first drawing needs no filtering.
 */
export const SMALLEST_COPY_SIDE = 450;

/**
 * The sizes of the smaller copies of a `width` x `height` picture, largest first: halves while the
 * short side stays at least `SMALLEST_COPY_SIDE`, then one with that short side, unless the last
 * half is already close to it.
 */
export function copySizes(width: number, height: number): Array<{ width: number; height: number }> {
  const sizes = [];
  let [w, h] = [width, height];
  while (Math.min(w, h) / 2 >= SMALLEST_COPY_SIDE) {
    [w, h] = [Math.round(w / 2), Math.round(h / 2)];
    sizes.push({ width: w, height: h });
  }
  const short = Math.min(w, h);
  if (short > SMALLEST_COPY_SIDE * 1.25) {
    const scale = SMALLEST_COPY_SIDE / short;
    sizes.push({ width: Math.round(w * scale), height: Math.round(h * scale) });
  }
  return sizes;
}

/**
 * The smaller copies of a decoded photo, each from the one before: halving with bilinear sampling
 * averages each 2 x 2 block, which is the filter the browser's own smaller copies use, and the
 * last step shrinks by less than half.
 */
export async function smallerCopies(bitmap: ImageBitmap): Promise<ImageBitmap[]> {
  const copies: ImageBitmap[] = [];
  let from = bitmap;
  try {
    for (const size of copySizes(bitmap.width, bitmap.height)) {
      from = await createImageBitmap(from, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: resizeQualityFor(from, size),
      });
      copies.push(from);
    }
  } catch (error) {
    for (const copy of copies) copy.close();
    throw error;
  }
  return copies;
}

/** Thrown when the file is not a picture this browser can open (its bytes are no picture it knows). */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
}

/** The size a picture is decoded at: scaled down, proportions kept, so its long side fits; never up. */
export function fitLongSide(width: number, height: number, maxLongSide: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error(`A picture of ${width}x${height} pixels has nothing to draw`);
  const long = Math.max(width, height);
  if (long <= maxLongSide) return { width, height };
  const scale = maxLongSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The resize filter for a decode from `source` to `target`: bilinear ('low') while the picture
 * shrinks by at most half on each side, since its 2 x 2 taps then still reach every source pixel
 * and it decodes a 12-megapixel photo about a fifth faster; a larger reduction would alias with
 * it, so that one is filtered ('medium').
 */
export function resizeQualityFor(
  source: { width: number; height: number },
  target: { width: number; height: number },
): ResizeQuality {
  return source.width <= target.width * 2 && source.height <= target.height * 2 ? 'low' : 'medium';
}

export function describeFile(file: Blob): string {
  const name = (file as Partial<File>).name;
  return `${name ? ` "${name}"` : ''} (${file.type || 'unknown type'}, ${file.size} bytes)`;
}

export async function decodeToFit(file: Blob, maxLongSide: number): Promise<ImageBitmap> {
  const seen = readPictureSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  try {
    if (seen) {
      const target = fitLongSide(seen.width, seen.height, maxLongSide);
      return await createImageBitmap(file, {
        imageOrientation: 'from-image',
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: resizeQualityFor(seen, target),
      });
    }
    // A format whose header is not read here (HEIC where the browser has it): decoded whole, then scaled.
    const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const target = fitLongSide(whole.width, whole.height, maxLongSide);
    if (target.width === whole.width && target.height === whole.height) return whole;
    try {
      return await createImageBitmap(whole, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: resizeQualityFor(whole, target),
      });
    } finally {
      whole.close();
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // The browser's decoder refuses bytes it does not know as a picture with InvalidStateError.
    if (!seen && error instanceof DOMException && error.name === 'InvalidStateError') {
      throw new NotAPictureError(`The file${describeFile(file)} is not a picture this browser can open: ${reason}`, {
        cause: error,
      });
    }
    throw new Error(`The photo${describeFile(file)} could not be decoded: ${reason}`, { cause: error });
  }
}

/** What the photo decode worker does for each call (here so that it runs behind a test's channel too). */
export const photoDecodeHandlers: Handlers<PhotoDecodeOperations> = {
  decode: async ({ file, maxLongSide }) => {
    const bitmap = await decodeToFit(file, maxLongSide);
    const smaller = await smallerCopies(bitmap).catch((error: unknown) => {
      bitmap.close();
      throw error;
    });
    return transferred({ bitmap, smaller }, [bitmap, ...smaller]);
  },
};
