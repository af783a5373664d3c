/** The page's splash clock (see splash_clock), on the page's launch picture and the browser's paint reports. */
import { SPLASH_CLOCK_GLOBAL, startSplashClock } from './splash_clock';

/** The launch picture's element-timing name (its `elementtiming` attribute in index.html). */
const LAUNCH_PICTURE_TIMING = 'splash';

/** Starts the clock and keeps it where the app finds it. */
export function startPageSplashClock(): void {
  const reportsPaints =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element');
  (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] = startSplashClock({
    launchPicture: document.querySelector<HTMLImageElement>('#launch img'),
    setTimeout: (run, ms) => setTimeout(run, ms),
    whenPictureIsPainted: reportsPaints
      ? (painted) => {
          const observer = new PerformanceObserver((list) => {
            const entries = list.getEntries() as Array<PerformanceEntry & { identifier?: string }>;
            if (!entries.some((entry) => entry.identifier === LAUNCH_PICTURE_TIMING)) return;
            observer.disconnect();
            painted();
          });
          // Buffered: a picture painted before this script ran is reported too.
          observer.observe({ type: 'element', buffered: true });
        }
      : undefined,
    // The frame that draws the picture, one the screen shows it in, and one more to be sure of it.
    afterFramesShown: (shown) =>
      requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => shown()))),
  });
}
