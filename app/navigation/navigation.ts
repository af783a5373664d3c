/**
 * The navigation stack, as plain logic (no React, no DOM). Screens are opened by pushing a route
 * that builds the screen with its inputs; there is no route table. Dialogs and bottom sheets are
 * routes too, so the back key closes the top one first. A route is built once, when it is opened:
 * its content and its screen handle stay the same objects for as long as it is on the stack, so a
 * change elsewhere on the stack never rebuilds it.
 *
 * The stack is mirrored in a browser-like history: the bottom screen (the home menu) sits on the
 * page's own entry (depth 0) and every route above it has an entry of its own, marked with its
 * depth. A back press lands on a lower depth, which we turn into one pop per step, so back presses
 * quicker than the page can answer still pop one route each instead of leaving the app. The app's
 * own pops move the history back by as many steps. With only the bottom screen open the page is at
 * depth 0, so back leaves the app.
 */

export type RouteKind = 'page' | 'dialog';

/** A screen or dialog to open; `C` is what the host draws (React elements in the app). */
export interface Route<T = unknown, C = unknown> {
  readonly kind: RouteKind;
  /** Builds the route's content once, when it is opened; `close` removes it with a result. */
  readonly build: (close: (result?: T) => void) => C;
}

/**
 * What a screen (or dialog) may do with the stack: the few moves screens make. The moves about the
 * screen itself (replace, close, guard) do nothing once it has left the stack.
 */
export interface ScreenHandle<C = unknown> {
  /** Opens a route on top of the whole stack; resolves with the value it is closed with. */
  push<T>(route: Route<T, C>): Promise<T | undefined>;
  /** Builds a page now, out of sight and off the stack, to be opened later (see `PreparedRoute`). */
  prepare<T>(route: Route<T, C>): PreparedRoute<T>;
  /** Puts `route` in place of this screen (the splash's end, every "Retry"). */
  replaceWith(route: Route<unknown, C>): void;
  /** What the back key and the app bar's back arrow do: respects a pop guard and the ad overlay. */
  maybePop(): void;
  /** Removes this screen, wherever it is on the stack, handing `result` to whoever opened it. */
  close(result?: unknown): void;
  /**
   * Removes this screen (with any dialog it still shows) and the screen below it; the bottom screen
   * always stays. Nothing happens when this screen has already left the stack.
   */
  closeWithScreenBelow(): void;
  /** While set, back presses on this screen call `guard` instead of popping it. */
  setPopGuard(guard: (() => void) | undefined): void;
}

/**
 * A page built ahead, while what it needs is still on its way: the host lays it out and it does
 * its first work out of sight, but it is no part of the stack (back, the history and the top page
 * do not see it) until it is opened.
 */
export interface PreparedRoute<T = unknown> {
  /** Puts the page on top of the stack, as `push` would; resolves with the value it is closed with. */
  open(): Promise<T | undefined>;
  /** Drops the page unopened; nothing happens once it was opened. */
  discard(): void;
}

/** One route on the stack, as the host draws it. */
export interface StackEntry<C = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Built once when the route was opened. */
  readonly content: C;
  readonly handle: ScreenHandle<C>;
}

interface Entry<C> extends StackEntry<C> {
  readonly resolve: (result: unknown) => void;
  popGuard?: () => void;
}

/** The part of the browser's History that the stack needs (window.history satisfies it). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface NavigatorOptions {
  readonly history?: HistoryPort | undefined;
  /** Calls the listener with the state of each history entry the page lands on (popstate). */
  readonly onPopState?: ((listener: (state: unknown) => void) => () => void) | undefined;
}

export class Navigator<C = unknown> {
  private entries: Entry<C>[] = [];
  /** Pages built ahead and not opened yet: drawn hidden, above the stack. */
  private preparedEntries: Entry<C>[] = [];
  private preparedSnapshot: readonly StackEntry<C>[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly StackEntry<C>[] = [];
  /** Depth of the history entry the page is on, as far as the page has been told. */
  private historyDepth = 0;
  /**
   * Our own history.go() is under way (or back presses are being turned into pops): the history is
   * brought in line afterwards.
   */
  private traversing = false;
  private backInterceptors: Array<() => boolean> = [];
  private readonly history: HistoryPort | undefined;
  private readonly stopListening: () => void;

  constructor(options: NavigatorOptions = {}) {
    this.history = options.history;
    this.historyDepth = depthOf(this.history?.state);
    this.stopListening = options.onPopState?.(this.onPopState) ?? (() => {});
  }

  /** Opens a route on top; resolves with the value the route is closed with. */
  push<T>(route: Route<T, C>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entryOf(route, resolve as (result: unknown) => void));
      this.changed();
    });
  }

  /** See `ScreenHandle.prepare`. */
  prepare<T>(route: Route<T, C>): PreparedRoute<T> {
    if (route.kind !== 'page') throw new Error('Only a page can be built ahead of opening it');
    let resolve: (result: unknown) => void = () => {};
    const closed = new Promise<T | undefined>((r) => (resolve = r as (result: unknown) => void));
    const entry = this.entryOf(route, (result) => resolve(result));
    this.preparedEntries = [...this.preparedEntries, entry];
    this.preparedChanged();
    const unprepare = () => {
      const before = this.preparedEntries;
      this.preparedEntries = before.filter((e) => e !== entry);
      return this.preparedEntries.length !== before.length;
    };
    return {
      open: () => {
        if (unprepare()) {
          // One change: the host never draws the page in both places or in neither.
          this.preparedSnapshot = [...this.preparedEntries];
          this.entries.push(entry);
          this.changed();
        }
        return closed;
      },
      discard: () => {
        if (unprepare()) this.preparedChanged();
      },
    };
  }

  /** The pages built ahead and not opened yet; a new array after each change. */
  getPrepared = (): readonly StackEntry<C>[] => this.preparedSnapshot;

  /** Removes the top route, handing it `result`. Ignores pop guards: this is the app's own move. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.remove(top.id, result);
  }

  /** Removes the given route, wherever it is on the stack. */
  remove(entryId: number, result?: unknown): void {
    this.removeAll([entryId], result);
  }

  /** Puts a new route in place of the given one; whoever opened the old one gets the new one's result. */
  replace(entryId: number, route: Route<unknown, C>): void {
    const index = this.indexOf(entryId);
    if (index < 0) return;
    this.entries[index] = this.entryOf(route, this.entries[index].resolve);
    this.changed();
  }

  /** See `ScreenHandle.closeWithScreenBelow`. */
  closeWithEntryBelow(entryId: number): void {
    const index = this.indexOf(entryId);
    if (index < 0) return;
    const from = index > 1 ? index - 1 : index;
    this.removeAll(this.entries.slice(from).map((e) => e.id));
  }

  /**
   * What the back key or the app bar's back arrow does: ask the interceptors and the top route,
   * then pop it. Returns whether a route was popped.
   */
  maybePop(): boolean {
    for (const intercept of [...this.backInterceptors].reverse()) {
      if (intercept()) return false;
    }
    const top = this.entries.at(-1);
    if (!top || this.entries.length <= 1) return false;
    if (top.popGuard) {
      top.popGuard();
      return false;
    }
    this.remove(top.id);
    return true;
  }

  /**
   * While the interceptor returns true, back presses are swallowed (e.g. under a full-screen ad).
   * It also keeps a history entry, so back on the bottom screen does not leave the app meanwhile.
   */
  addBackInterceptor(intercept: () => boolean): () => void {
    this.backInterceptors.push(intercept);
    this.syncHistory();
    return () => {
      this.backInterceptors = this.backInterceptors.filter((i) => i !== intercept);
      this.syncHistory();
    };
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stack from the bottom; a new array after each change, the same entries inside it. */
  getSnapshot = (): readonly StackEntry<C>[] => this.snapshot;

  /** Stops following the history (tests; the app's navigator lives as long as the page). */
  dispose(): void {
    this.stopListening();
  }

  private entryOf(route: Route<unknown, C>, resolve: (result: unknown) => void): Entry<C> {
    const id = this.nextId++;
    const handle: ScreenHandle<C> = {
      push: (next) => this.push(next),
      prepare: (next) => this.prepare(next),
      replaceWith: (next) => this.replace(id, next),
      maybePop: () => void this.maybePop(),
      close: (result) => {
        // A page built ahead that closes itself before it was opened is dropped.
        const prepared = this.preparedEntries.find((e) => e.id === id);
        if (prepared) {
          this.preparedEntries = this.preparedEntries.filter((e) => e !== prepared);
          this.preparedChanged();
          prepared.resolve(result);
        } else this.remove(id, result);
      },
      closeWithScreenBelow: () => this.closeWithEntryBelow(id),
      setPopGuard: (guard) => {
        const entry = this.entries.find((e) => e.id === id) ?? this.preparedEntries.find((e) => e.id === id);
        if (entry) entry.popGuard = guard;
      },
    };
    // Built before the entry is on the stack: a dialog's close works from the moment it is opened.
    const content = route.build((result) => this.remove(id, result));
    return { id, kind: route.kind, content, handle, resolve };
  }

  private indexOf(entryId: number): number {
    return this.entries.findIndex((e) => e.id === entryId);
  }

  /** Removes the given routes in one change, the topmost first; each is handed `result`. */
  private removeAll(entryIds: readonly number[], result?: unknown): void {
    const removed = this.entries.filter((e) => entryIds.includes(e.id)).reverse();
    if (removed.length === 0) return;
    this.entries = this.entries.filter((e) => !removed.includes(e));
    this.changed();
    for (const entry of removed) entry.resolve(result);
  }

  private preparedChanged(): void {
    this.preparedSnapshot = [...this.preparedEntries];
    for (const listener of this.listeners) listener();
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    this.syncHistory();
    for (const listener of this.listeners) listener();
  }

  /** The depth the history should be at: one entry per route above the bottom screen. */
  private targetDepth(): number {
    // Under a full-screen ad on the bottom screen an entry is kept too, so back does not leave the app.
    return Math.max(this.entries.length - 1, this.backInterceptors.length > 0 ? 1 : 0);
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const target = this.targetDepth();
    while (this.historyDepth < target) {
      this.historyDepth++;
      history.pushState({ sugarloftDepth: this.historyDepth }, '');
    }
    if (this.historyDepth > target) {
      this.traversing = true;
      history.go(target - this.historyDepth);
    }
  }

  private onPopState = (state: unknown): void => {
    const depth = depthOf(state);
    const steps = this.historyDepth - depth;
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else if (steps > 0) {
      // Each step back is one back press; a refusal (a pop guard, an ad) ends the run. The history
      // is brought in line once, after the run.
      this.traversing = true;
      try {
        for (let i = 0; i < steps; i++) {
          if (!this.maybePop()) break;
        }
      } finally {
        this.traversing = false;
      }
    }
    // Forward onto an old entry, a refused back, or pops that came meanwhile: bring the history
    // back in line with the stack.
    this.syncHistory();
  };
}

function depthOf(state: unknown): number {
  const depth =
    typeof state === 'object' && state !== null ? (state as { sugarloftDepth?: unknown }).sugarloftDepth : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
