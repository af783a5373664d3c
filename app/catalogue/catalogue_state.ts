import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SocketError } from './catalogue';
import { debugLog, errorText } from '../platform/log';

/** The flags and result list every catalogue screen keeps. */
export interface CatalogueLoadState<T> {
  readonly isLoading: boolean;
  readonly noInternet: boolean;
  readonly list: readonly T[];
}

export interface CatalogueLoad<T> extends CatalogueLoadState<T> {
  /**
   * Runs one request as the catalogue screens do: isLoading=true,noInternet=false; success → list,
   * isLoading=false; SocketError → noInternet=true,isLoading=false; anything else → log
   * "An error occurred: " + error text, flags untouched. Resolves when done; ignores completions
   * after unmount.
   */
  readonly run: (request: () => Promise<T[]>) => Promise<void>;
}

export function initialCatalogueLoad<T>(): CatalogueLoadState<T> {
  return { isLoading: false, noInternet: false, list: [] };
}

type Change<T> = (state: CatalogueLoadState<T>) => CatalogueLoadState<T>;

/**
 * The load steps without React: each step is handed to `apply` as one change of the state. Two
 * overlapping runs each apply their own changes; the one that completes last decides.
 */
export async function runCatalogueRequest<T>(
  request: () => Promise<T[]>,
  apply: (change: Change<T>) => void,
  log: (line: string) => void = debugLog,
): Promise<void> {
  apply((s) => ({ ...s, isLoading: true, noInternet: false }));
  try {
    const list = await request();
    apply((s) => ({ ...s, list, isLoading: false }));
  } catch (error) {
    if (error instanceof SocketError) {
      apply((s) => ({ ...s, noInternet: true, isLoading: false }));
    } else {
      // Not a socket error: the flags stay, so the screen keeps its progress indicator.
      log(`An error occurred: ${errorText(error)}`);
    }
  }
}

/** The catalogue load state of one screen instance. */
export function useCatalogueLoad<T>(): CatalogueLoad<T> {
  const [state, setState] = useState<CatalogueLoadState<T>>(initialCatalogueLoad);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback(
    (request: () => Promise<T[]>) =>
      runCatalogueRequest(request, (change) => {
        if (alive.current) setState(change);
      }),
    [],
  );
  return useMemo(() => ({ ...state, run }), [state, run]);
}
