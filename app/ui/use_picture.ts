import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/log';
import { loadNetworkPicture } from '../scene/pictures';
import type { CakePicture } from '../text_scene';

export interface CakePictureLoad {
  readonly cake: CakePicture;
  /** Bytes loaded over expected bytes, or undefined while the total is unknown. */
  readonly fraction: number | undefined;
}

/**
 * Loads the cake picture once for the screen's life, with CORS so the canvas can be captured.
 * A picture that cannot be loaded becomes the grey icon; no message, no retry. The decoded
 * picture is released when the screen closes.
 */
export function useCakePicture(url: string): CakePictureLoad {
  const [load, setLoad] = useState<CakePictureLoad>({ cake: { status: 'loading' }, fraction: undefined });
  useEffect(() => {
    const abort = new AbortController();
    let decoded: ImageBitmap | undefined;
    loadNetworkPicture(url, {
      signal: abort.signal,
      onProgress: (loaded, total) => {
        if (abort.signal.aborted) return;
        const fraction = total ? Math.min(1, loaded / total) : undefined;
        setLoad((old) => (old.cake.status === 'loading' && old.fraction !== fraction ? { ...old, fraction } : old));
      },
    }).then(
      (picture) => {
        const bitmap =
          typeof ImageBitmap !== 'undefined' && picture.source instanceof ImageBitmap ? picture.source : undefined;
        if (abort.signal.aborted) {
          bitmap?.close();
          return;
        }
        decoded = bitmap;
        setLoad({ cake: { status: 'loaded', picture }, fraction: 1 });
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        debugLog(`Failed to load the cake picture: ${errorText(error)}`);
        setLoad({ cake: { status: 'failed' }, fraction: undefined });
      },
    );
    return () => {
      abort.abort();
      // The decoded cake holds megabytes outside the JS heap: free it when the editor closes.
      decoded?.close();
    };
  }, [url]);
  return load;
}
