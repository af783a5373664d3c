import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

/** The app's W and H. */
export interface ScreenContext {
  /** Logical width in CSS pixels (the app column's width on a wide desktop window). */
  readonly width: number;
  /** Logical height in CSS pixels. */
  readonly height: number;
}

/** Widest column the app takes on a desktop window: a large phone in portrait. */
export const PHONE_COLUMN_MAX_WIDTH = 480;
/** A window whose shorter side is at most this, with a touch screen, is a phone's. */
export const PHONE_SHORT_SIDE_MAX = 600;

/**
 * How the app is turned against the window, in degrees: 0 upright; -90 or 90 when a phone is held
 * sideways and its browser refused the portrait lock (only installed apps may lock). The app then
 * stays in portrait as a locked app would: drawn at the phone's portrait size (W and H as in
 * portrait, so every size the screens derive from them stays the same) and turned back against
 * the phone's turn, filling the window, nothing cut.
 */
export type Turn = 0 | 90 | -90;

interface Layout extends ScreenContext {
  readonly turn: Turn;
}

function isPhoneHeldSideways(): boolean {
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return coarse && window.innerWidth > window.innerHeight && window.innerHeight <= PHONE_SHORT_SIDE_MAX;
}

function readLayout(): Layout {
  if (isPhoneHeldSideways()) {
    // The screen turned by 270 degrees (the phone turned the other way) needs the other turn back.
    const turn: Turn = screen.orientation?.angle === 270 ? 90 : -90;
    return { width: Math.min(window.innerHeight, PHONE_COLUMN_MAX_WIDTH), height: window.innerWidth, turn };
  }
  return { width: Math.min(window.innerWidth, PHONE_COLUMN_MAX_WIDTH), height: window.innerHeight, turn: 0 };
}

let currentTurn: Turn = 0;

/** Turns the whole page (the app and whatever it shows over itself) as `turn` says. */
function applyTurn(turn: Turn): void {
  currentTurn = turn;
  const style = document.body.style;
  if (turn === 0) {
    for (const name of ['position', 'top', 'left', 'width', 'height', 'transform']) style.removeProperty(name);
    return;
  }
  Object.assign(style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    // The portrait box: the window's height wide, its width high.
    width: `${window.innerHeight}px`,
    height: `${window.innerWidth}px`,
    transform: `translate(-50%, -50%) rotate(${turn}deg)`,
  });
}

/** A point of the window (a pointer's clientX, clientY) in the app's own, unturned, pixels. */
export function toAppPoint(clientX: number, clientY: number): { x: number; y: number } {
  if (currentTurn === 0) return { x: clientX, y: clientY };
  // Around the window's centre, which is the app's centre too.
  const vx = clientX - window.innerWidth / 2;
  const vy = clientY - window.innerHeight / 2;
  const [x, y] = currentTurn === -90 ? [-vy, vx] : [vy, -vx];
  return { x: x + window.innerHeight / 2, y: y + window.innerWidth / 2 };
}

/** An element's box in the app's own pixels (getBoundingClientRect gives the turned one). */
export function appRectOf(element: Element): { left: number; top: number; width: number; height: number } {
  const box = element.getBoundingClientRect();
  if (currentTurn === 0) return { left: box.left, top: box.top, width: box.width, height: box.height };
  const a = toAppPoint(box.left, box.top);
  const b = toAppPoint(box.right, box.bottom);
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(a.x - b.x),
    height: Math.abs(a.y - b.y),
  };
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
