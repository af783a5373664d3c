/**
 * The colours the user used last, newest first, at most 8, for the whole app's life: the colour
 * panel offers them for one tap. A colour used again moves to the front instead of standing twice.
 */
export const RECENT_COLORS_MAX = 8;

export function withRecent(list: readonly number[], argb: number): readonly number[] {
  const colour = argb >>> 0;
  return [colour, ...list.filter((c) => c !== colour)].slice(0, RECENT_COLORS_MAX);
}

let recent: readonly number[] = [];
const listeners = new Set<() => void>();

export const recentColors = {
  get: (): readonly number[] => recent,
  use: (argb: number): void => {
    const next = withRecent(recent, argb);
    if (next.length === recent.length && next.every((c, i) => c === recent[i])) return;
    recent = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
