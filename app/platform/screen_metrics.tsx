import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** The app's W and H. */
export interface ScreenContext {
  /** Logical width in CSS pixels (the app column's width on a wide desktop window). */
  readonly width: number;
  /** Logical height in CSS pixels. */
  readonly height: number;
}

/** Widest column the app takes on a desktop window: a large phone in portrait. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

function readScreen(): ScreenContext {
  const width = Math.min(window.innerWidth, PHONE_COLUMN_MAX_WIDTH);
  return { width, height: window.innerHeight };
}

const ScreenMetrics = createContext<ScreenContext>({ width: 360, height: 640 });

/** Re-renders the whole app whenever the window's size or orientation changes. */
export function ScreenMetricsProvider({ children }: { children: ReactNode }) {
  const [screen, setScreen] = useState<ScreenContext>(readScreen);
  useEffect(() => {
    // Pinch-zooming resizes the visual viewport on every frame but leaves W and H as they are.
    const update = () =>
      setScreen((shown) => {
        const next = readScreen();
        return next.width === shown.width && next.height === shown.height ? shown : next;
      });
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return <ScreenMetrics.Provider value={screen}>{children}</ScreenMetrics.Provider>;
}

/** W and H of the app in logical pixels, as of this render. */
export function useScreen(): ScreenContext {
  return useContext(ScreenMetrics);
}
