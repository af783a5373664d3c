/**
 * An editor's state in one place outside React, changed only through the model's operations. Each
 * part of the screen reads the slice it draws (`useEditorSlice`), so a pinch that changes the
 * layer redraws the canvas and the open panel, not the bars, the strip or the app bar.
 */
/** What a part of the screen that only draws needs: the state and word of its changes. */
export interface EditorStateSource<S> {
  readonly get: () => S;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface EditorStore<S> extends EditorStateSource<S> {
  /** Runs one operation; an operation that returns the same state changes nothing. */
  readonly apply: (op: (state: S) => S) => void;
}

export function createEditorStore<S>(initial: S): EditorStore<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    apply: (op) => {
      const next = op(state);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Equal when both arrays hold the same entries (by identity), in the same order. */
export function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Reads `select(state)`, answering with the very same value while the state is the same object or
 * while the new value is `equal` to the last one (what a store subscription needs to tell whether
 * anything it draws has changed).
 */
export function sliceReader<S, T>(
  store: EditorStateSource<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean,
): () => T {
  let last: { state: S; value: T } | undefined;
  return () => {
    const state = store.get();
    if (last && last.state === state) return last.value;
    const value = select(state);
    last = { state, value: last && equal(last.value, value) ? last.value : value };
    return last.value;
  };
}
