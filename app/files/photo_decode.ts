/**
 * Decodes a picked photo for drawing on the editor's canvas, in a worker of its own.
 *
 * Phone cameras store their pictures as the sensor saw them and add an EXIF orientation tag; the
 * browser's decoder applies that tag once (imageOrientation 'from-image') and we never turn the
 * pixels again ourselves. Photos of 12 to 50 megapixels are decoded straight to about the size
 * they can be drawn at, so a 6000x4000 photo costs a 2048x1365 bitmap (11 MB) rather than 96 MB,
 * and no canvas ever meets a picture larger than phone browsers allow.
 */
import type { ScenePicture } from '../scene/scene';
import { WorkerBridge } from '../workers/worker_bridge';
import type { DecodedPhoto, PhotoDecodeOperations } from './photo_decode_work';
import { decodeToFit, NotAPictureError, smallerCopies } from './photo_decode_work';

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

export { fitLongSide, NotAPictureError } from './photo_decode_work';

let decoder: { readonly worker: Worker; readonly bridge: WorkerBridge<PhotoDecodeOperations> } | undefined;

/** The photo decode worker, started on first use; undefined where workers cannot start. */
function decodeWorker(): WorkerBridge<PhotoDecodeOperations> | undefined {
  if (decoder) return decoder.bridge;
  if (typeof Worker !== 'function') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./photo_decode_worker.ts', import.meta.url), { type: 'module', name: 'photo-decode' });
  } catch {
    return undefined;
  }
  const bridge = new WorkerBridge<PhotoDecodeOperations>(worker);
  const started = { worker, bridge };
  worker.onerror = (event) => {
    event.preventDefault();
    if (decoder !== started) return;
    worker.terminate();
    decoder = undefined;
    bridge.close(new Error(`The photo decode worker stopped (${event.message || 'its script did not load'})`));
  };
  decoder = started;
  return bridge;
}

/** Starts the decode worker ahead of the first photo (a module worker takes a moment to load). */
export function warmUpPhotoDecoder(): void {
  decodeWorker();
}

async function decodeOffThread(file: Blob, maxLongSide: number): Promise<DecodedPhoto> {
  const bridge = decodeWorker();
  if (!bridge) {
    const bitmap = await decodeToFit(file, maxLongSide);
    return { bitmap, smaller: await smallerCopies(bitmap) };
  }
  try {
    return await bridge.call('decode', { file, maxLongSide });
  } catch (error) {
    // Errors cross the bridge as a name and a message: a file that is no picture becomes its own type again.
    if (error instanceof Error && error.name === 'NotAPictureError') throw new NotAPictureError(error.message);
    throw error;
  }
}

/**
 * Decodes `file` upright and at most `maxLongSide` pixels on its long side, in the photo decode
 * worker (its size read from the file's header, not from a decode). Rejects with a
 * NotAPictureError when the bytes are no picture the browser knows, and with another error when
 * the browser cannot decode the format (e.g. HEIC on most browsers); the editor then draws a
 * broken-picture icon in the photo's box.
 */
export async function decodePhoto(
  file: Blob,
  maxLongSide = PHOTO_MAX_LONG_SIDE,
): Promise<ScenePicture & { close(): void }> {
  const { bitmap, smaller } = await decodeOffThread(file, maxLongSide);
  const copies = smaller.reduceRight<ScenePicture | undefined>(
    (next, copy) => ({ width: copy.width, height: copy.height, source: copy, smaller: next }),
    undefined,
  );
  return {
    width: bitmap.width,
    height: bitmap.height,
    source: bitmap,
    smaller: copies,
    close: () => [bitmap, ...smaller].forEach((b) => b.close()),
  };
}
