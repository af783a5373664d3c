/**
 * Decodes a picked photo for drawing on the editor's canvas.
 *
 * Phone cameras store their pictures as the sensor saw them and add an EXIF orientation tag; the
 * browser's decoder applies that tag once (imageOrientation 'from-image') and we never turn the
 * pixels again ourselves. Photos of 12 to 50 megapixels are decoded straight to about the size
 * they can be drawn at, so a 6000x4000 photo costs a 2048x1365 bitmap (11 MB) rather than 96 MB,
 * and no canvas ever meets a picture larger than phone browsers allow.
 */
import type { ScenePicture } from '../scene/scene';

/**
 * Longest side of a decoded photo in pixels. The photo is drawn at most 2 x W + 1 logical pixels
 * wide (about 720 on a phone), and the capture draws it at one pixel per logical pixel; 2048
 * keeps it sharp at a device pixel ratio of about 3 and stays far inside every canvas limit.
 */
export const PHOTO_MAX_LONG_SIDE = 2048;

export interface PhotoDecoder {
  decode(file: Blob): Promise<ScenePicture>;
}

/**
 * The decoder the photo editor uses: the browser's, below. A native shell can put its own codec in
 * its place (and the test build one that reports what it decoded).
 */
export const photoDecoder: PhotoDecoder = { decode: (file) => decodePhoto(file) };

const decodedAhead = new WeakMap<Blob, Promise<ScenePicture>>();

/**
 * Starts decoding a photo that is about to be shown (just picked), so that the decode runs while
 * the app copies it and opens the editor, instead of after. The picker waits for it before it
 * opens the editor, so a file that cannot be decoded is told at once.
 */
export function decodeAhead(file: Blob): Promise<ScenePicture> {
  let ahead = decodedAhead.get(file);
  if (!ahead) decodedAhead.set(file, (ahead = photoDecoder.decode(file)));
  return ahead;
}

/** The photo decoded: the decode begun ahead for it, once, or else a new one. */
export function decodeForDrawing(file: Blob): Promise<ScenePicture> {
  const ahead = decodedAhead.get(file);
  if (!ahead) return photoDecoder.decode(file);
  decodedAhead.delete(file);
  return ahead;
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
 * Reads the photo's size as it is seen (after its orientation tag) from its header only: an image
 * element that is loaded but never drawn does not decode its pixels.
 */
function orientedSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    const done = () => URL.revokeObjectURL(url);
    img.onload = () => {
      done();
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      done();
      reject(new Error(`This browser cannot decode the photo${describe(file)}`));
    };
    img.src = url;
  });
}

function describe(file: Blob): string {
  const name = (file as Partial<File>).name;
  return `${name ? ` "${name}"` : ''} (${file.type || 'unknown type'}, ${file.size} bytes)`;
}

/**
 * Decodes `file` upright and at most `maxLongSide` pixels on its long side. Rejects when the
 * browser cannot read the format (e.g. HEIC on most browsers); the editor then draws a
 * broken-picture icon in the photo's box.
 */
export async function decodePhoto(
  file: Blob,
  maxLongSide = PHOTO_MAX_LONG_SIDE,
): Promise<ScenePicture & { close(): void }> {
  const seen = await orientedSize(file);
  const target = fitLongSide(seen.width, seen.height, maxLongSide);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'medium',
    });
  } catch (error) {
    throw new Error(
      `The photo${describe(file)} could not be decoded: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}
