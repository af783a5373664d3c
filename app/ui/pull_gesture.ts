/**
 * The pull-to-refresh gesture as plain steps: a finger that starts where the list is scrolled to
 * its top and moves down pulls the list after it; let go far enough down and the list refreshes,
 * held open until the refresh completes; otherwise it springs back.
 */

export interface PullSettings {
  /** How far (logical pixels) the list must be pulled for a release to refresh. */
  readonly threshold: number;
  /** The list follows the finger no further than this. */
  readonly maxDistance: number;
  /** Finger travel per pixel of pull: 1 follows the finger, 2 moves the list half as far. */
  readonly resistance: number;
}

export const PULL_SETTINGS: PullSettings = { threshold: 67, maxDistance: 95, resistance: 1 };

export type PullState =
  | { readonly phase: 'idle' }
  /** A finger is down where the list was at its top; `offset` is how far the list is pulled. */
  | { readonly phase: 'pulling'; readonly startY: number; readonly offset: number }
  /** Released past the threshold: the list is held open until the refresh completes. */
  | { readonly phase: 'refreshing' };

export type PullEvent =
  /** A single finger touches; `atTop` when nothing under it is scrolled away from its top. */
  | { readonly type: 'press'; readonly y: number; readonly atTop: boolean }
  | { readonly type: 'move'; readonly y: number }
  | { readonly type: 'release' }
  /** The browser took the touch (a second finger, a system gesture): no refresh. */
  | { readonly type: 'cancel' }
  | { readonly type: 'refreshed' };

export const PULL_IDLE: PullState = { phase: 'idle' };

/** The next state, and whether this step starts a refresh. */
export function pullStep(
  state: PullState,
  event: PullEvent,
  settings: PullSettings = PULL_SETTINGS,
): { state: PullState; refresh: boolean } {
  const to = (next: PullState, refresh = false) => ({ state: next, refresh });
  // While a refresh runs the list stays open; new touches scroll as usual and only its end counts.
  if (state.phase === 'refreshing') return to(event.type === 'refreshed' ? PULL_IDLE : state);
  switch (event.type) {
    case 'press':
      return to(event.atTop ? { phase: 'pulling', startY: event.y, offset: 0 } : PULL_IDLE);
    case 'move': {
      if (state.phase !== 'pulling') return to(state);
      // A finger that goes above where it started is scrolling the list, not pulling it.
      if (event.y < state.startY) return to(PULL_IDLE);
      const offset = Math.min((event.y - state.startY) / settings.resistance, settings.maxDistance);
      return to({ ...state, offset });
    }
    case 'release':
      if (state.phase !== 'pulling') return to(state);
      return state.offset >= settings.threshold ? to({ phase: 'refreshing' }, true) : to(PULL_IDLE);
    case 'cancel':
      return to(PULL_IDLE);
    case 'refreshed':
      return to(state);
  }
}

/** How far the list is drawn below its place. */
export function pullOffset(state: PullState, settings: PullSettings = PULL_SETTINGS): number {
  if (state.phase === 'pulling') return state.offset;
  return state.phase === 'refreshing' ? settings.threshold : 0;
}

/** The refresh indicator shows once a release would refresh, and while the refresh runs. */
export function showsIndicator(state: PullState, settings: PullSettings = PULL_SETTINGS): boolean {
  return state.phase === 'refreshing' || (state.phase === 'pulling' && state.offset >= settings.threshold);
}

/** The list is moved by the finger: the browser must not scroll (or refresh the page) for this move. */
export function holdsTouch(state: PullState): boolean {
  return state.phase === 'pulling' && state.offset > 0;
}
