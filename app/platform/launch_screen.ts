/**
 * The page's own launch picture (#launch in index.html): the splash picture from the page's first
 * paint, before any script has run, as a native launch screen would show it. The splash screen
 * draws the same picture over it; it goes once the home menu has replaced the splash.
 */
export const LAUNCH_SCREEN_ID = 'launch';

export function dismissLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}

/** The launch picture's element-timing name (its `elementtiming` attribute in index.html). */
export const LAUNCH_PICTURE_TIMING = 'splash';
const LAUNCH_PICTURE_WAIT_MS = 3000;

/**
 * When the launch picture was first painted, as a wall-clock time (ms since the epoch), or
 * undefined where the browser does not report it (no element timing). Its paint is when the user
 * starts looking at the splash, usually well before the app's script has arrived and started.
 */
export function launchPictureShownAt(): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element')) {
      resolve(undefined);
      return;
    }
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number }>) {
        if (entry.identifier !== LAUNCH_PICTURE_TIMING) continue;
        observer.disconnect();
        clearTimeout(giveUp);
        resolve(performance.timeOrigin + (entry.renderTime || entry.startTime));
        return;
      }
    });
    // Buffered: the entry was written at the paint, long before this script ran.
    observer.observe({ type: 'element', buffered: true });
    // A picture still on its way is waited for, as its paint starts the splash; one that never
    // comes (failed to load) is given up on after a splash's length.
    const giveUp = setTimeout(() => {
      observer.disconnect();
      resolve(undefined);
    }, LAUNCH_PICTURE_WAIT_MS);
  });
}

/**
 * How long the splash still has to show of its `splashMs`, counted from the launch picture's
 * paint at `shownAt` (wall clock); all of it when that time is unknown or not in the past.
 */
export function splashTimeLeft(splashMs: number, shownAt: number | undefined, now: number): number {
  if (shownAt === undefined) return splashMs;
  const elapsed = now - shownAt;
  if (elapsed < 0 || Number.isNaN(elapsed)) return splashMs;
  return Math.max(0, splashMs - elapsed);
}
