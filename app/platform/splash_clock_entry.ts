/** The page's splash clock script (/splash-clock.js): see splash_clock. */
import { SPLASH_CLOCK_GLOBAL, startSplashClock } from './splash_clock';

(globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] = startSplashClock({
  launchPicture: document.querySelector<HTMLImageElement>('#launch img'),
  setTimeout: (run, ms) => setTimeout(run, ms),
});
