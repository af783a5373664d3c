/**
 * The pace at which the tool panel follows a finger gesture on the canvas. The canvas follows the
 * fingers at every frame; the panel's read-outs and sliders, whose redraw costs as much as the rest
 * of the frame on a slow phone, follow a few times a second while the fingers move, and at once
 * when they lift. Plain logic around the editor's store.
 */
import type { EditorStateSource } from './editor_store';

/** While a gesture goes on, the panel is told of changes at most this often. */
export const PANEL_PACE_MS = 100;

/** Whether a gesture on the canvas (the fingers, or the corner handle) goes on. */
export interface GestureActivity {
  readonly begin: () => void;
  readonly end: () => void;
  readonly active: () => boolean;
  /** Calls `listener` when the last gesture ends. */
  readonly onEnd: (listener: () => void) => () => void;
}

export function createGestureActivity(): GestureActivity {
  let depth = 0;
  const listeners = new Set<() => void>();
  return {
    begin: () => {
      depth++;
    },
    end: () => {
      if (depth === 0 || --depth > 0) return;
      for (const listener of [...listeners]) listener();
    },
    active: () => depth > 0,
    onEnd: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface PaceTimers {
  readonly set: (run: () => void, ms: number) => unknown;
  readonly clear: (handle: unknown) => void;
}

const realTimers: PaceTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * `store` as a part of the screen that follows gestures at `PANEL_PACE_MS` sees it: outside a
 * gesture every change at once; during one, the newest state once per pace, and the last one when
 * the gesture ends. Its `get` answers the state last told, so a reader never sees a state it was
 * not told of.
 */
export function pacedSource<S>(
  store: EditorStateSource<S>,
  activity: GestureActivity,
  timers: PaceTimers = realTimers,
): EditorStateSource<S> {
  let told = store.get();
  let timer: unknown;
  const listeners = new Set<() => void>();
  let detach: (() => void) | undefined;
  const tell = () => {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
    const now = store.get();
    if (now === told) return;
    told = now;
    for (const listener of [...listeners]) listener();
  };
  const changed = () => {
    if (!activity.active()) tell();
    else timer ??= timers.set(tell, PANEL_PACE_MS);
  };
  return {
    get: () => (listeners.size > 0 ? told : store.get()),
    subscribe: (listener) => {
      if (listeners.size === 0) {
        told = store.get();
        const offStore = store.subscribe(changed);
        const offEnd = activity.onEnd(tell);
        detach = () => {
          offStore();
          offEnd();
          if (timer !== undefined) timers.clear(timer);
          timer = undefined;
        };
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) detach?.();
      };
    },
  };
}
