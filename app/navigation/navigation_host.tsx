import {
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, Route, ScreenHandle, StackEntry } from './navigation';
import { useFocusFollowsScreen } from './screen_focus';

/** The app's stack draws React content. */
export type AppNavigator = Navigator<ReactNode>;
export type AppRoute<T = unknown> = Route<T, ReactNode>;
/** The handle a screen gets: the moves it may make on the stack. */
export type ScreenNavigation = ScreenHandle<ReactNode>;

/** A route that builds a full screen (once, when it is opened). */
export function pageRoute(build: () => ReactNode): AppRoute {
  return { kind: 'page', build: () => build() };
}

/**
 * A route for a dialog or bottom sheet. The builder gets `close(value)`; the back key closes it
 * without a value (the push resolves with undefined).
 */
export function dialogRoute<T>(build: (close: (value?: T) => void) => ReactNode): AppRoute<T> {
  return { kind: 'dialog', build };
}

/** Shows a dialog route and waits for its answer (undefined when closed without one). */
export function showDialog<T>(
  nav: Pick<ScreenNavigation, 'push'>,
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return nav.push(dialogRoute<T>(build));
}

const RouteContext = createContext<ScreenNavigation | null>(null);
const RouteActiveContext = createContext<boolean>(true);
const RouteOpenedContext = createContext<boolean>(true);

/** The navigation handle of the screen (or dialog) that renders this. */
export function useNavigation(): ScreenNavigation {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useNavigation() used outside a route of the navigation stack');
  return handle;
}

/** True while this screen is the top page (dialogs above it do not count). */
export function useRouteActive(): boolean {
  return useContext(RouteActiveContext);
}

/**
 * False while this page is built ahead of opening (out of sight, see `ScreenHandle.prepare`): work
 * that only an opened screen should do (keeping a draft of it) waits for it.
 */
export function useRouteOpened(): boolean {
  return useContext(RouteOpenedContext);
}

/**
 * Refuses back navigations of this screen while `onAttempt` is given; each attempt calls it
 * instead (the editors ask for an exit confirmation there).
 */
export function usePopGuard(onAttempt: (() => void) | undefined): void {
  const nav = useNavigation();
  const latest = useRef(onAttempt);
  useEffect(() => {
    latest.current = onAttempt;
  });
  const enabled = onAttempt !== undefined;
  useEffect(() => {
    if (!enabled) return;
    nav.setPopGuard(() => latest.current?.());
    return () => nav.setPopGuard(undefined);
  }, [nav, enabled]);
}

/**
 * One route of the stack. Its content and handle are the entry's own, built once, so a change
 * elsewhere on the stack re-renders a screen only when its own visibility or activity changes.
 */
const RouteView = memo(function RouteView({
  entry,
  visible,
  active,
  prepared = false,
}: {
  entry: StackEntry<ReactNode>;
  visible: boolean;
  active: boolean;
  /** Built ahead of opening: laid out and drawn out of sight, and no one can reach it. */
  prepared?: boolean;
}) {
  const content = <Suspense fallback={null}>{entry.content}</Suspense>;
  return (
    <RouteContext.Provider value={entry.handle}>
      <RouteActiveContext.Provider value={active}>
        <RouteOpenedContext.Provider value={!prepared}>
          {entry.kind === 'page' ? (
            // Each screen is the page's main content; only the top one is shown.
            <main
              className="sugarloft-page"
              data-route-id={entry.id}
              aria-hidden={visible ? undefined : true}
              inert={prepared || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                display: visible || prepared ? 'flex' : 'none',
                // Drawn under the stack's pages, out of sight: opening it only brings it to the top,
                // with what it has drawn already on the screen's layers.
                zIndex: prepared ? -1 : undefined,
                pointerEvents: prepared ? 'none' : undefined,
                flexDirection: 'column',
                overflow: 'hidden',
                background: '#fff',
              }}
            >
              {content}
            </main>
          ) : visible ? (
            content
          ) : null}
        </RouteOpenedContext.Provider>
      </RouteActiveContext.Provider>
    </RouteContext.Provider>
  );
});

/**
 * Draws the stack: every page stays mounted (so a screen under another keeps its state), only the
 * topmost page and the dialogs above it are shown. Pages built ahead of opening come last, hidden;
 * one that opens keeps its place among the keyed children, so it is not built again.
 */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.getPrepared);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });
  useFocusFollowsScreen(entries[topPage]?.id, (id) =>
    document.querySelector<HTMLElement>(`main.sugarloft-page[data-route-id="${id}"]`),
  );
  return (
    <>
      {/* One list, so that a page moving from the prepared ones onto the stack keeps its key's place. */}
      {[
        ...entries.map((entry, index) => (
          <RouteView key={entry.id} entry={entry} visible={index >= topPage} active={index === topPage} />
        )),
        ...prepared.map((entry) => <RouteView key={entry.id} entry={entry} visible={false} active={false} prepared />),
      ]}
    </>
  );
}
