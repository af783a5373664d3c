import type { Locator, Page } from '@playwright/test';
import type { Point } from './touch';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The app's own pixels on a page whose app may stand turned in the window (a phone held sideways),
 * worked out from what the page draws (the body's computed transform), not from the app's code:
 * touches are sent and boxes measured in the window's pixels, gestures are planned in the app's.
 */
export interface AppFrame {
  /** A point of the app in the window. */
  toWindow(at: Point): Point;
  /** A movement in the app as a movement in the window. */
  vectorToWindow(by: Point): Point;
  /** What the locator shows, as a box in the app's pixels. */
  boxOf(locator: Locator): Promise<Box>;
  /** A point of the locator's box given as fractions of its app width and height (0.5, 0.5: its middle). */
  pointIn(locator: Locator, fx: number, fy: number): Promise<Point>;
}

export async function appFrame(page: Page): Promise<AppFrame> {
  const { a, b, c, d, app, window } = await page.evaluate(() => {
    const m = new DOMMatrixReadOnly(getComputedStyle(document.body).transform);
    return {
      a: m.a,
      b: m.b,
      c: m.c,
      d: m.d,
      app: { width: document.body.offsetWidth, height: document.body.offsetHeight },
      window: { width: innerWidth, height: innerHeight },
    };
  });
  // The body turns about its centre, which stands on the window's centre; a turn's inverse is its transpose.
  const vectorToWindow = (v: Point) => ({ x: a * v.x + c * v.y, y: b * v.x + d * v.y });
  const vectorToApp = (v: Point) => ({ x: a * v.x + b * v.y, y: c * v.x + d * v.y });
  const toWindow = (p: Point) => {
    const v = vectorToWindow({ x: p.x - app.width / 2, y: p.y - app.height / 2 });
    return { x: v.x + window.width / 2, y: v.y + window.height / 2 };
  };
  const toApp = (p: Point) => {
    const v = vectorToApp({ x: p.x - window.width / 2, y: p.y - window.height / 2 });
    return { x: v.x + app.width / 2, y: v.y + app.height / 2 };
  };
  const boxOf = async (locator: Locator) => {
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${locator.toString()} is not on the screen`);
    const p = toApp({ x: box.x, y: box.y });
    const q = toApp({ x: box.x + box.width, y: box.y + box.height });
    return { x: Math.min(p.x, q.x), y: Math.min(p.y, q.y), width: Math.abs(q.x - p.x), height: Math.abs(q.y - p.y) };
  };
  return {
    toWindow,
    vectorToWindow,
    boxOf,
    async pointIn(locator, fx, fy) {
      const box = await boxOf(locator);
      return toWindow({ x: box.x + box.width * fx, y: box.y + box.height * fy });
    },
  };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * What the browser reports from now on: a window of `window` (shortened by a keyboard, say) on a
 * phone whose screen is `screenSize`, upright (angle 0) or turned sideways (angle 90).
 */
export async function emulatePhone(page: Page, window: Size, screenSize: Size, angle: 0 | 90): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...window,
    deviceScaleFactor: 2,
    mobile: true,
    screenWidth: screenSize.width,
    screenHeight: screenSize.height,
    screenOrientation: angle === 0 ? { type: 'portraitPrimary', angle } : { type: 'landscapePrimary', angle },
  });
  // Not detached: the browser drops a session's overrides with it.
}
