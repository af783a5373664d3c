/**
 * An editor's undo and redo, as plain logic around its state store. Only the editor's content
 * counts (the layers, the photo's place and size): opening a panel or selecting a layer is no
 * step, and undo puts the content back without closing the panel the user has open.
 *
 * Every operation that changes the content is one step, except inside `beginStep` / `endStep`,
 * whose changes together make one (a whole drag, pinch or twist, a held stepper, a slider's slide,
 * a colour dialog's picking). The history keeps the newest 100 steps.
 */
import { createEditorStore, type EditorStore } from './editor_store';

export const HISTORY_LIMIT = 100;

export interface HistorySpec<S, C> {
  /** The part of the state that undo takes back. */
  readonly contentOf: (state: S) => C;
  readonly sameContent: (a: C, b: C) => boolean;
  /** `state` with `content` put back, everything else (the panels) as it is. */
  readonly restore: (state: S, content: C) => S;
  readonly limit?: number;
}

/** What the undo and redo controls need of an editor's history. */
export interface HistoryControls {
  /** Takes back the newest step; false when there is none (or a step is still going on). */
  readonly undo: () => boolean;
  readonly redo: () => boolean;
  readonly canUndo: () => boolean;
  readonly canRedo: () => boolean;
  /** Changes until the matching `endStep` make one step; steps nest. */
  readonly beginStep: () => void;
  readonly endStep: () => void;
  /** The newest step that undo would take back (0 for none): a message can offer to undo just that one. */
  readonly lastStep: () => number;
  /** Calls `listener` after every change of what undo and redo would do. */
  readonly subscribeHistory: (listener: () => void) => () => void;
}

export interface UndoableStore<S> extends EditorStore<S>, HistoryControls {}

interface Step<C> {
  readonly id: number;
  /** The content before the step (in `past`) or after it (in `future`). */
  readonly content: C;
}

export function createUndoableStore<S, C>(initial: S, spec: HistorySpec<S, C>): UndoableStore<S> {
  const store = createEditorStore(initial);
  const limit = spec.limit ?? HISTORY_LIMIT;
  let past: Step<C>[] = [];
  let future: Step<C>[] = [];
  let nextId = 1;
  let depth = 0;
  let groupStart: C | undefined;
  const listeners = new Set<() => void>();
  const told = () => {
    for (const listener of [...listeners]) listener();
  };

  const push = (before: C) => {
    past.push({ id: nextId++, content: before });
    if (past.length > limit) past = past.slice(past.length - limit);
    future = [];
    told();
  };

  const move = (from: Step<C>[], to: Step<C>[]): boolean => {
    const step = from.pop();
    if (!step || depth > 0) {
      if (step) from.push(step);
      return false;
    }
    to.push({ id: step.id, content: spec.contentOf(store.get()) });
    store.apply((s) => spec.restore(s, step.content));
    told();
    return true;
  };

  return {
    get: store.get,
    subscribe: store.subscribe,
    apply: (op) => {
      const before = store.get();
      store.apply(op);
      const after = store.get();
      if (depth > 0 || after === before) return;
      const content = spec.contentOf(before);
      if (!spec.sameContent(content, spec.contentOf(after))) push(content);
    },
    undo: () => move(past, future),
    redo: () => move(future, past),
    canUndo: () => past.length > 0,
    canRedo: () => future.length > 0,
    beginStep: () => {
      if (depth++ === 0) groupStart = spec.contentOf(store.get());
    },
    endStep: () => {
      if (depth === 0) return;
      if (--depth > 0 || groupStart === undefined) return;
      const before = groupStart;
      groupStart = undefined;
      if (!spec.sameContent(before, spec.contentOf(store.get()))) push(before);
    },
    lastStep: () => past.at(-1)?.id ?? 0,
    subscribeHistory: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** What undo and redo are asked by a key: Ctrl/Cmd+Z, Ctrl/Cmd+Shift+Z and Ctrl+Y; undefined for other keys. */
export function historyKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}): 'undo' | 'redo' | undefined {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return undefined;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && event.ctrlKey && !event.shiftKey) return 'redo';
  return undefined;
}
