/**
 * The splash's clock, started by a tiny script of its own (splash_clock_entry, served as
 * /splash-clock.js) that the page loads beside the app: the 3 s of the splash count from the
 * moment the launch picture shows, not from the moment the app's much larger script has arrived
 * and started. The app's splash screen asks it when the 3 s are over (`whenSplashEnds`).
 */

export const SPLASH_MS = 3000;

/** Where the page keeps the clock for the app. */
export const SPLASH_CLOCK_GLOBAL = 'sugarloftSplashClock';

export interface SplashClock {
  /** True once the splash's time is over. */
  ended: boolean;
  /** Called, once each, when it is over. */
  readonly waiting: Array<() => void>;
}

/** What the clock needs of the page: its launch picture and a timer. */
export interface ClockPage {
  readonly launchPicture: HTMLImageElement | null;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Starts the clock once the launch picture has loaded (it is painted in the next frame), or at
 * once without one; a picture that fails to load starts it too. One timer, set at that moment:
 * nothing chained that a test's clock could hold up.
 */
export function startSplashClock(page: ClockPage): SplashClock {
  const clock: SplashClock = { ended: false, waiting: [] };
  const end = () => {
    clock.ended = true;
    for (const run of clock.waiting.splice(0)) run();
  };
  const start = () => page.setTimeout(end, SPLASH_MS);
  const picture = page.launchPicture;
  if (!picture || picture.complete) {
    start();
  } else {
    picture.addEventListener('load', start, { once: true });
    picture.addEventListener('error', start, { once: true });
  }
  return clock;
}

/**
 * Runs `run` when the splash's 3 s are over: counted by the page's splash clock where it runs,
 * else (its script did not load, or has not run yet) from now.
 */
export function whenSplashEnds(run: () => void): () => void {
  const clock = (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] as SplashClock | undefined;
  if (clock?.ended) {
    run();
    return () => {};
  }
  if (clock) {
    let wanted = true;
    clock.waiting.push(() => {
      if (wanted) run();
    });
    return () => {
      wanted = false;
    };
  }
  const timer = setTimeout(run, SPLASH_MS);
  return () => clearTimeout(timer);
}
