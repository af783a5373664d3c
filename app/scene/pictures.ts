import { remotePictureUrl } from '../../contract/catalogue';
import { appConfig } from '../platform/app_config';
import type { ScenePicture } from './scene';

/** Where a picture of a canvas stands: still coming, drawable, or failed (an icon stands in). */
export type PictureState =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly picture: ScenePicture }
  | { readonly state: 'failed' };

export interface LoadPictureOptions {
  /** Bytes loaded so far over the expected bytes (undefined when the server does not say). */
  readonly onProgress?: (loaded: number, total: number | undefined) => void;
  readonly signal?: AbortSignal;
}

function isHttp(url: string): boolean {
  try {
    const u = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The body's expected length, or undefined when unknown (Content-Length counts encoded bytes). */
function expectedBytes(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

/**
 * Where a canvas loads a picture from. With a remote catalogue, pictures of other origins come
 * through our server's picture route, as their hosts often send no CORS headers and a canvas that
 * drew them could not be read back; same-origin pictures, and every picture of the embedded
 * catalogue, load directly.
 */
export function canvasPictureAddress(url: string, pageOrigin: string, remotePictures: boolean): string {
  if (!remotePictures) return url;
  const absolute = new URL(url, pageOrigin);
  return absolute.origin === pageOrigin ? url : remotePictureUrl(absolute.href);
}

async function addressFor(url: string): Promise<string> {
  if (typeof location === 'undefined') return url;
  const config = await appConfig().catch(() => ({ remotePictures: false }));
  return canvasPictureAddress(url, location.origin, config.remotePictures === true);
}

/**
 * Loads a catalogue picture with CORS (mode 'cors', credentials 'omit') so a canvas that draws it
 * stays exportable, reporting progress as the bytes arrive, and decodes it. Rejects when the
 * picture cannot be loaded, arrives without CORS headers, or cannot be decoded.
 */
export async function loadNetworkPicture(url: string, options: LoadPictureOptions = {}): Promise<ScenePicture> {
  const { onProgress, signal } = options;
  if (!isHttp(url)) throw new Error(`Not a picture address: ${url}`);
  let response: Response;
  try {
    response = await fetch(await addressFor(url), { mode: 'cors', credentials: 'omit', signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    // A missing Access-Control-Allow-Origin shows up here as a TypeError, like a network failure.
    throw new Error(
      `Could not load the picture ${url} (offline, or not shared with CORS): ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (!response.ok) throw new Error(`Could not load the picture ${url}: HTTP ${response.status}`);
  const total = expectedBytes(response);
  const blob = await readWithProgress(response, total, onProgress);
  return decodePicture(blob, url);
}

async function readWithProgress(
  response: Response,
  total: number | undefined,
  onProgress: LoadPictureOptions['onProgress'],
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    onProgress?.(loaded, total);
  }
  return new Blob(parts, { type });
}

/** Decodes a picture (a downloaded one, or a photo file) for drawing on a canvas, upright as its EXIF says. */
export async function decodePicture(blob: Blob, what = 'the picture'): Promise<ScenePicture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`Could not decode ${what}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (bitmap.width < 1 || bitmap.height < 1) throw new Error(`Could not decode ${what}: it has no pixels`);
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
}
