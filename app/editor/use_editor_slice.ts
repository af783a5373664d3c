import { useMemo, useSyncExternalStore } from 'react';
import { sliceReader, type EditorStateSource } from './editor_store';

/**
 * The part of the editor's state that `select` picks, re-rendering the caller only when it changes
 * (by `equal`, identity unless given). A `select` that builds a new object or array each time
 * must be a stable function (module-level), so that its last answer is remembered between renders.
 */
export function useEditorSlice<S, T>(
  store: EditorStateSource<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const read = useMemo(() => sliceReader(store, select, equal), [store, select, equal]);
  return useSyncExternalStore(store.subscribe, read, read);
}
