import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { isHeldSideways } from './orientation';
import { TurnUprightNotice } from './turn_upright_notice';

/** The app's W and H. */
export interface ScreenContext {
  /** Logical width in CSS pixels (the app column's width on a wide desktop window). */
  readonly width: number;
  /** Logical height in CSS pixels. */
  readonly height: number;
}

/** Widest column the app takes on a desktop window: a large phone in portrait. */
export const PHONE_COLUMN_MAX_WIDTH = 480;
/** A screen whose shorter side is at most this, with a touch screen, is a phone's. */
export const PHONE_SHORT_SIDE_MAX = 600;

interface Layout extends ScreenContext {
  readonly sideways: boolean;
}

function isPhone(): boolean {
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return coarse && Math.min(screen.width, screen.height) <= PHONE_SHORT_SIDE_MAX;
}

function readLayout(): Layout {
  // Older browsers have no screen.orientation: they never count as sideways.
  const orientation = (screen as { orientation?: ScreenOrientation }).orientation;
  if (isHeldSideways(orientation, isPhone())) {
    // The app keeps its portrait layout under the notice: the window's height wide, its width high.
    return { width: Math.min(window.innerHeight, PHONE_COLUMN_MAX_WIDTH), height: window.innerWidth, sideways: true };
  }
  return { width: Math.min(window.innerWidth, PHONE_COLUMN_MAX_WIDTH), height: window.innerHeight, sideways: false };
}

/**
 * Held sideways, the app (the page's #root) is hidden and inert under the notice: nothing of it
 * can be read or reached sideways. The focus it had comes back when the phone is upright again.
 */
function useAppAsideWhileSideways(sideways: boolean): void {
  useLayoutEffect(() => {
    const root = document.getElementById('root');
    if (!sideways || !root) return;
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    root.inert = true;
    root.style.visibility = 'hidden';
    return () => {
      root.inert = false;
      root.style.removeProperty('visibility');
      if (focused?.isConnected && root.contains(focused)) focused.focus({ preventScroll: true });
    };
  }, [sideways]);
}

const ScreenMetrics = createContext<ScreenContext>({ width: 360, height: 640 });

const sameLayout = (a: Layout, b: Layout) => a.width === b.width && a.height === b.height && a.sideways === b.sideways;

/**
 * Re-renders the whole app whenever the window's size or the screen's orientation changes. A
 * phone held sideways in a browser tab (which refuses the portrait lock) shows a notice to turn it
 * upright, in the window's own orientation, over the app kept in its portrait layout.
 */
export function ScreenMetricsProvider({ children }: { children: ReactNode }) {
  const [layout, setLayout] = useState<Layout>(readLayout);
  useAppAsideWhileSideways(layout.sideways);
  useLayoutEffect(() => {
    const update = () => setLayout((last) => (sameLayout(last, readLayout()) ? last : readLayout()));
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    screen.orientation?.addEventListener?.('change', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      screen.orientation?.removeEventListener?.('change', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  const { width, height } = layout;
  const metrics = useMemo(() => ({ width, height }), [width, height]);
  return (
    <ScreenMetrics.Provider value={metrics}>
      {children}
      {layout.sideways && <TurnUprightNotice />}
    </ScreenMetrics.Provider>
  );
}

/** W and H of the app in logical pixels, as of this render. */
export function useScreen(): ScreenContext {
  return useContext(ScreenMetrics);
}
