import { Suspense, createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

/**
 * The navigation stack. Screens are opened by pushing a route that builds the screen with its
 * inputs; there is no route table. Dialogs and bottom sheets are routes too, so the back key
 * closes the top one first.
 *
 * The stack is mirrored in the browser history: the home menu sits on the page's own entry
 * (depth 0) and every route above it has an entry of its own, marked with its depth. The phone's
 * back key (or the browser's Back) lands on a lower depth, which we turn into one pop per step, so
 * back presses quicker than the page can answer still pop one route each instead of leaving the
 * app. The app's own pops move the history back by as many steps. With only the home menu open
 * the page is at depth 0, so back leaves the app.
 */

export type RouteKind = 'page' | 'dialog';

export interface Route<T = unknown> {
  readonly kind: RouteKind;
  /** Builds the route's content; called on every render of the stack. */
  readonly build: () => ReactNode;
  /** Only used to type the result of push(). */
  readonly __result?: T;
}

/** A route that builds a full screen. */
export function pageRoute(build: () => ReactNode): Route<unknown> {
  return { kind: 'page', build };
}

/**
 * A route for a dialog or bottom sheet. The builder gets `close(value)`; the back key closes it
 * without a value (the push resolves with undefined).
 */
export function dialogRoute<T>(build: (close: (value?: T) => void) => ReactNode): Route<T> {
  let closeFn: (value?: T) => void = () => {};
  const route: Route<T> & { bindClose(fn: (value?: T) => void): void } = {
    kind: 'dialog',
    build: () => build((value?: T) => closeFn(value)),
    bindClose(fn) {
      closeFn = fn;
    },
  };
  return route;
}

interface Entry {
  readonly id: number;
  route: Route<unknown>;
  readonly resolve: (result: unknown) => void;
  /** Set by a screen that refuses back navigations; called instead of popping. */
  popGuard?: () => void;
}

type Listener = () => void;

export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private snapshot: readonly Entry[] = [];
  /** Depth of the history entry the page is on, as far as the page has been told. */
  private historyDepth = 0;
  /**
   * Our own history.go() is under way (or back presses are being turned into pops): the history is
   * brought in line afterwards.
   */
  private traversing = false;
  private backInterceptors: Array<() => boolean> = [];
  private readonly historyApi: History | undefined;

  constructor(options: { history?: History | undefined } = {}) {
    this.historyApi = options.history;
    if (this.historyApi) {
      this.historyDepth = depthOf(this.historyApi.state);
      window.addEventListener('popstate', this.onPopState);
    }
  }

  /** Opens a route on top; resolves with the value the route is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        route: route as Route<unknown>,
        resolve: resolve as (r: unknown) => void,
      };
      bindDialogClose(route, entry.id, this);
      this.entries.push(entry);
      this.changed();
    });
  }

  /** Removes the top route, handing it `result`. Ignores pop guards: this is the app's own move. */
  pop(result?: unknown): void {
    const entry = this.entries.at(-1);
    if (!entry) return;
    this.remove(entry.id, result);
  }

  /** Removes the given route, wherever it is on the stack. */
  remove(entryId: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === entryId);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry.resolve(result);
  }

  /** Puts a new route in place of the given one (the old one is closed without a result). */
  replace(entryId: number, route: Route<unknown>): void {
    const index = this.entries.findIndex((e) => e.id === entryId);
    if (index < 0) return;
    const old = this.entries[index];
    const entry: Entry = { id: this.nextId++, route, resolve: old.resolve };
    bindDialogClose(route, entry.id, this);
    this.entries[index] = entry;
    this.changed();
  }

  /**
   * What the back key or the app bar's back arrow does: ask the top route, then pop it. Returns
   * whether a route was popped.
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
    this.pop(undefined);
    return true;
  }

  /**
   * While the interceptor returns true, back presses are swallowed (e.g. under a full-screen ad).
   * It also keeps a history guard, so back on the home menu does not leave the app meanwhile.
   */
  addBackInterceptor(intercept: () => boolean): () => void {
    this.backInterceptors.push(intercept);
    this.syncHistory();
    return () => {
      this.backInterceptors = this.backInterceptors.filter((i) => i !== intercept);
      this.syncHistory();
    };
  }

  setPopGuard(entryId: number, guard: (() => void) | undefined): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry) entry.popGuard = guard;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    this.syncHistory();
    for (const l of this.listeners) l();
  }

  /** The depth the history should be at: one entry per route above the home menu. */
  private targetDepth(): number {
    // Under a full-screen ad on the home menu an entry is kept too, so back does not leave the app.
    return Math.max(this.entries.length - 1, this.backInterceptors.length > 0 ? 1 : 0);
  }

  private syncHistory(): void {
    const history = this.historyApi;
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

  private onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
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

function bindDialogClose(route: Route<unknown>, entryId: number, navigator: Navigator): void {
  const bindable = route as Route<unknown> & { bindClose?: (fn: (value?: unknown) => void) => void };
  bindable.bindClose?.((value) => navigator.remove(entryId, value));
}

// ---------------------------------------------------------------------------------------------
// React side

const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteHandle {
  readonly navigator: Navigator;
  readonly entryId: number;
  /** Opens a route on top of the whole stack. */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Pops the top route. */
  pop(result?: unknown): void;
  /** Puts `route` in place of this screen (used by "Retry"). */
  replaceWith(route: Route<unknown>): void;
  /** Back arrow: like the back key, respects a pop guard. */
  maybePop(): void;
}

const RouteContext = createContext<RouteHandle | null>(null);
const RouteActiveContext = createContext<boolean>(true);

function handleFor(navigator: Navigator, entryId: number): RouteHandle {
  return {
    navigator,
    entryId,
    push: (route) => navigator.push(route),
    pop: (result) => navigator.pop(result),
    replaceWith: (route) => navigator.replace(entryId, route),
    maybePop: () => navigator.maybePop(),
  };
}

/** The navigation handle of the screen (or dialog) that renders this. */
export function useNavigation(): RouteHandle {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useNavigation() used outside a route of the navigation stack');
  return handle;
}

/** True while this screen is the top page (dialogs above it do not count). */
export function useRouteActive(): boolean {
  return useContext(RouteActiveContext);
}

/**
 * Refuses back navigations of this screen while `onAttempt` is given; each attempt calls it
 * instead (the editors ask for an exit confirmation there).
 */
export function usePopGuard(onAttempt: (() => void) | undefined): void {
  const { navigator, entryId } = useNavigation();
  const latest = useRef(onAttempt);
  latest.current = onAttempt;
  const enabled = onAttempt !== undefined;
  useEffect(() => {
    if (!enabled) return;
    navigator.setPopGuard(entryId, () => latest.current?.());
    return () => navigator.setPopGuard(entryId, undefined);
  }, [navigator, entryId, enabled]);
}

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside <NavigatorProvider>');
  return navigator;
}

/**
 * Draws the stack: every route stays mounted (so a screen under another keeps its state), only the
 * topmost page and the dialogs above it are shown.
 */
export function NavigatorHost() {
  const navigator = useNavigator();
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page') topPage = i;
  });
  return (
    <>
      {entries.map((entry, index) => {
        const handle = handleFor(navigator, entry.id);
        const isPage = entry.route.kind === 'page';
        const visible = index >= topPage;
        return (
          <RouteContext.Provider key={entry.id} value={handle}>
            <RouteActiveContext.Provider value={index === topPage}>
              {isPage ? (
                <div
                  className="sugarloft-page"
                  aria-hidden={visible ? undefined : true}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: visible ? 'flex' : 'none',
                    flexDirection: 'column',
                    overflow: 'hidden',
                    background: '#fff',
                  }}
                >
                  <Suspense fallback={null}>{entry.route.build()}</Suspense>
                </div>
              ) : visible ? (
                <Suspense fallback={null}>{entry.route.build()}</Suspense>
              ) : null}
            </RouteActiveContext.Provider>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

/** Shows a dialog route and waits for its answer (undefined when closed without one). */
export function showDialog<T>(
  handle: Pick<RouteHandle, 'push'>,
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return handle.push(dialogRoute<T>(build));
}
