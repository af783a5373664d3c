/** What the browser says of the screen's orientation (`screen.orientation`). */
export interface ScreenOrientationReading {
  readonly type: string;
  readonly angle: number;
}

/**
 * Whether a phone is held sideways: its screen itself is turned to landscape. Only the screen's
 * orientation counts, never the window's shape: a window shortened by the on-screen keyboard, a
 * split screen or a resized desktop window is wider than high without any turn of the phone. An
 * installed app whose portrait lock held is never told it is turned, so this is a browser tab's
 * case, where the lock is refused. A tablet or desktop screen is wide without being turned.
 */
export function isHeldSideways(orientation: ScreenOrientationReading | undefined, isPhone: boolean): boolean {
  return isPhone && orientation?.type.startsWith('landscape') === true;
}
