import { useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog, errorText } from '../platform/log';
import type { PictureState } from '../scene/pictures';
import type { ScenePicture } from '../scene/scene';

export interface PictureLoadOptions {
  readonly signal: AbortSignal;
  /** Bytes loaded so far over the expected bytes (undefined while the total is unknown). */
  readonly onProgress: (loaded: number, total: number | undefined) => void;
}

/** Loads (or decodes) one picture from its source; rejects when it cannot. */
export type PictureLoader<S> = (source: S, options: PictureLoadOptions) => Promise<ScenePicture>;

export interface PictureLoad {
  readonly picture: PictureState;
  /** Bytes loaded over expected bytes while loading, or undefined while the total is unknown. */
  readonly fraction: number | undefined;
  /** The latest state at once, for code that must not wait for a redraw (the capture). */
  readonly latest: RefObject<PictureState>;
  /** Settles when the load under way has ended, whichever way it ended. */
  readonly settled: RefObject<Promise<void>>;
}

const LOADING: PictureState = { state: 'loading' };

function closeBitmap(picture: PictureState): void {
  if (picture.state !== 'ready' || typeof ImageBitmap === 'undefined') return;
  // With the smaller copies made of it.
  for (let copy: ScenePicture | undefined = picture.picture; copy; copy = copy.smaller)
    if (copy.source instanceof ImageBitmap) copy.source.close();
}

/**
 * A picture of an editor's canvas, loaded once per source for the screen's life: loading, then
 * ready or failed (logged as `failureLog` + the error; no message, no retry). Without a source it
 * stays loading. The decoded picture holds megabytes outside the JS heap, so it is released when
 * the source changes or the screen closes. `load` must be a stable function.
 */
export function usePicture<S>(source: S | undefined, load: PictureLoader<S>, failureLog: string): PictureLoad {
  // Tagged with its source: a new source reads as loading from its first render on.
  const [current, setCurrent] = useState<{ source: S | undefined; picture: PictureState; fraction?: number }>({
    source,
    picture: LOADING,
  });
  const latest = useRef<PictureState>(LOADING);
  const settled = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    latest.current = LOADING;
    if (source === undefined) return;
    const abort = new AbortController();
    let loaded: PictureState | undefined;
    const apply = (picture: PictureState) => {
      latest.current = picture;
      setCurrent({ source, picture });
    };
    settled.current = load(source, {
      signal: abort.signal,
      onProgress: (bytes, total) => {
        if (abort.signal.aborted) return;
        const fraction = total ? Math.min(1, bytes / total) : undefined;
        setCurrent((old) => {
          if (old.source !== source) return { source, picture: LOADING, fraction };
          return old.picture.state === 'loading' && old.fraction !== fraction ? { ...old, fraction } : old;
        });
      },
    }).then(
      (picture) => {
        loaded = { state: 'ready', picture };
        if (abort.signal.aborted) closeBitmap(loaded);
        else apply(loaded);
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        debugLog(`${failureLog}${errorText(error)}`);
        apply({ state: 'failed' });
      },
    );
    return () => {
      abort.abort();
      if (loaded) closeBitmap(loaded);
    };
  }, [source, load, failureLog]);

  const shown = current.source === source ? current : { picture: LOADING, fraction: undefined };
  return { picture: shown.picture, fraction: shown.fraction, latest, settled };
}
