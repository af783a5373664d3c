/**
 * How the app is turned against the window, in degrees: 0 upright; -90 or 90 when a phone is held
 * sideways and its browser refused the portrait lock (only installed apps may lock). The app then
 * stays in portrait as a locked app would: drawn at the phone's portrait size and turned back
 * against the phone's turn (a CSS rotate of the page, clockwise for positive degrees), filling the
 * window, nothing cut.
 */
export type Turn = 0 | 90 | -90;

/** What the browser says of the screen's orientation (`screen.orientation`). */
export interface ScreenOrientationReading {
  readonly type: string;
  readonly angle: number;
}

/**
 * The turn the app needs: none unless the phone's screen itself is turned sideways. Only the
 * screen's orientation counts, never the window's shape: a window shortened by the on-screen
 * keyboard, a split screen or a resized desktop window is wider than high without any turn of the
 * phone. Angle 270 is the phone turned the other way, which the app turns back the other way too.
 */
export function turnOfScreen(orientation: ScreenOrientationReading | undefined, isPhone: boolean): Turn {
  if (!isPhone || !orientation?.type.startsWith('landscape')) return 0;
  return orientation.angle === 270 ? 90 : -90;
}

/**
 * A turned app in its window: the window's size, and the app's portrait box (the window's height
 * wide, its width high) standing across it, centred, turned by `turn`.
 */
export interface TurnedWindow {
  readonly turn: 90 | -90;
  /** The window's width in CSS pixels: the app's height. */
  readonly width: number;
  /** The window's height in CSS pixels: the app's width. */
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A movement on the window (a pointer's movementX, movementY) as the app sees it. */
export function windowVectorToApp({ turn }: TurnedWindow, dx: number, dy: number): Point {
  // Turned back by -turn: 90 degrees the other way.
  return turn === -90 ? { x: -dy, y: dx } : { x: dy, y: -dx };
}

/** A point of the window (a pointer's clientX, clientY) in the app's own, unturned, pixels. */
export function windowPointToApp(turned: TurnedWindow, x: number, y: number): Point {
  // About the window's centre, which is the app's centre too.
  const v = windowVectorToApp(turned, x - turned.width / 2, y - turned.height / 2);
  return { x: v.x + turned.height / 2, y: v.y + turned.width / 2 };
}

/** A point of the app in the window's pixels: the inverse of `windowPointToApp`. */
export function appPointToWindow(turned: TurnedWindow, x: number, y: number): Point {
  const [vx, vy] = [x - turned.height / 2, y - turned.width / 2];
  const [dx, dy] = turned.turn === -90 ? [vy, -vx] : [-vy, vx];
  return { x: dx + turned.width / 2, y: dy + turned.height / 2 };
}

/**
 * A box of the window (an element's getBoundingClientRect) as the app's own box. A quarter turn
 * takes an upright box to an upright box, so this is the exact box of whatever the window's one
 * bounds, not a box around a box.
 */
export function windowRectToApp(turned: TurnedWindow, rect: Rect): Rect {
  const a = windowPointToApp(turned, rect.x, rect.y);
  const b = windowPointToApp(turned, rect.x + rect.width, rect.y + rect.height);
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: rect.height, height: rect.width };
}
