import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { turnOfScreen, type Turn } from './turn_geometry';
import { setTurnedWindow } from './turned_coordinates';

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
  readonly turn: Turn;
}

function isPhone(): boolean {
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return coarse && Math.min(screen.width, screen.height) <= PHONE_SHORT_SIDE_MAX;
}

function readLayout(): Layout {
  const turn = turnOfScreen(screen.orientation, isPhone());
  // Turned, the app's portrait box stands across the window: the window's height wide, its width high.
  if (turn !== 0)
    return { width: Math.min(window.innerHeight, PHONE_COLUMN_MAX_WIDTH), height: window.innerWidth, turn };
  return { width: Math.min(window.innerWidth, PHONE_COLUMN_MAX_WIDTH), height: window.innerHeight, turn: 0 };
}

/**
 * Turns the whole page (the app and whatever it shows over itself) as `turn` says, and has the
 * page's positions (pointers, touches, element boxes) read in the app's own pixels while it is turned.
 */
function applyTurn(turn: Turn): void {
  const style = document.body.style;
  if (turn === 0) {
    for (const name of ['position', 'top', 'left', 'width', 'height', 'transform']) style.removeProperty(name);
    setTurnedWindow(null);
    return;
  }
  const { innerWidth: width, innerHeight: height } = window;
  Object.assign(style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    // The portrait box: the window's height wide, its width high.
    width: `${height}px`,
    height: `${width}px`,
    transform: `translate(-50%, -50%) rotate(${turn}deg)`,
  });
  setTurnedWindow({ turn, width, height });
}

const ScreenMetrics = createContext<ScreenContext>({ width: 360, height: 640 });

const sameLayout = (a: Layout, b: Layout) => a.width === b.width && a.height === b.height && a.turn === b.turn;

/** Re-renders the whole app whenever the window's size or orientation changes. */
export function ScreenMetricsProvider({ children }: { children: ReactNode }) {
  const [layout, setLayout] = useState<Layout>(readLayout);
  // Before the browser paints, so a turned layout never shows unturned.
  useLayoutEffect(() => applyTurn(layout.turn), [layout]);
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
  return <ScreenMetrics.Provider value={metrics}>{children}</ScreenMetrics.Provider>;
}

/** W and H of the app in logical pixels, as of this render. */
export function useScreen(): ScreenContext {
  return useContext(ScreenMetrics);
}
