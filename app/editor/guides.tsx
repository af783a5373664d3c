import { useSyncExternalStore } from 'react';
import { brand } from '../ui';
import type { Guide } from './snap';

/** The guides of the gesture going on: set by the editor's drag, drawn by `GuideLines`. */
export interface GuideStore {
  readonly get: () => readonly Guide[];
  readonly set: (guides: readonly Guide[]) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

const NONE: readonly Guide[] = [];

export function createGuideStore(): GuideStore {
  let guides = NONE;
  const listeners = new Set<() => void>();
  const same = (a: readonly Guide[], b: readonly Guide[]) =>
    a.length === b.length && a.every((g, i) => g.axis === b[i].axis && g.at === b[i].at);
  return {
    get: () => guides,
    set: (next) => {
      if (same(guides, next)) return;
      guides = next.length === 0 ? NONE : next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Thin lines over the canvas where a dragged layer has snapped: on screen only (they are page
 * elements, never part of the scene that is captured), taking no touches.
 */
export function GuideLines({ guides }: { guides: GuideStore }) {
  const shown = useSyncExternalStore(guides.subscribe, guides.get, guides.get);
  return (
    <>
      {shown.map((g) => (
        <div
          key={`${g.axis}${g.at}`}
          data-testid="guide"
          data-axis={g.axis}
          aria-hidden="true"
          style={{
            position: 'absolute',
            pointerEvents: 'none',
            background: brand.magenta,
            ...(g.axis === 'x'
              ? { left: g.at - 0.5, top: 0, bottom: 0, width: 1 }
              : { top: g.at - 0.5, left: 0, right: 0, height: 1 }),
          }}
        />
      ))}
    </>
  );
}
