/**
 * The splash's clock, started by the page's small entry script (page_splash_clock) long before
 * the app's much larger script has arrived: the 3 s of the splash count from the moment the
 * launch picture shows, not from the moment the app has started. The entry loads the app once
 * the clock runs (`whenSplashClockStarts`); the app's splash screen asks it when the 3 s are over
 * (`whenSplashEnds`).
 */

export const SPLASH_MS = 3000;

/** Where the page keeps the clock for the app. */
export const SPLASH_CLOCK_GLOBAL = 'sugarloftSplashClock';

export interface SplashClock {
  /** True once the 3 s are being counted. */
  started: boolean;
  /** Called, once each, when they start. */
  readonly starting: Array<() => void>;
  /** True once the splash's time is over. */
  ended: boolean;
  /** Called, once each, when it is over. */
  readonly waiting: Array<() => void>;
}

/** What the clock needs of the page: its launch picture, a timer, and word of the picture's paint. */
export interface ClockPage {
  readonly launchPicture: HTMLImageElement | null;
  setTimeout(run: () => void, ms: number): unknown;
  /**
   * Calls `painted` once the launch picture has been painted (the browser's element timing), or
   * is absent where the browser does not report paints.
   */
  readonly whenPictureIsPainted?: (painted: () => void) => void;
  /**
   * Calls `shown` some frames on, by when a picture loaded now has been painted and is on the
   * screen; absent where the page draws no frames.
   */
  readonly afterFramesShown?: (shown: () => void) => void;
}

/**
 * The longest a paint is waited for after the picture has loaded; a paint that is never reported
 * then starts the clock. A real paint follows its load within a frame or two.
 */
export const PAINT_WAIT_MS = 1000;

/**
 * Starts the clock when the launch picture is painted: reported by the browser where it can,
 * else at its load (it is painted in the next frame); a picture that fails to load, or no picture,
 * starts it at once. The 3 s are one timer, set at that moment.
 *
 * The browser's report comes in a task of low priority, which any long task holds back (the
 * app's start, on a slow phone): the frames after the picture's load tell sooner, and whichever
 * comes first starts the clock.
 */
export function startSplashClock(page: ClockPage): SplashClock {
  const clock: SplashClock = { started: false, starting: [], ended: false, waiting: [] };
  const end = () => {
    clock.ended = true;
    for (const run of clock.waiting.splice(0)) run();
  };
  const start = () => {
    if (clock.started) return;
    clock.started = true;
    page.setTimeout(end, SPLASH_MS);
    for (const run of clock.starting.splice(0)) run();
  };
  const picture = page.launchPicture;
  if (!picture) {
    start();
    return clock;
  }
  page.whenPictureIsPainted?.(start);
  const loaded = () => {
    if (!page.whenPictureIsPainted) return start();
    page.afterFramesShown?.(start);
    page.setTimeout(start, PAINT_WAIT_MS);
  };
  if (picture.complete) {
    loaded();
  } else {
    picture.addEventListener('load', loaded, { once: true });
    picture.addEventListener('error', start, { once: true });
  }
  return clock;
}

const pageClock = () => (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] as SplashClock | undefined;

/**
 * Resolves once the page's splash clock is counting (at once where there is none), or after
 * `withinMs` whatever the clock does: a launch picture that never arrives must not keep the app
 * from starting. The app's code waits for it: evaluating that code is a long task on a slow
 * phone, and the browser reports the picture's paint, which starts the clock, only once its main
 * thread is free again, so the 3 s would start late by that much.
 */
export function whenSplashClockStarts(withinMs = SPLASH_MS): Promise<void> {
  const clock = pageClock();
  if (!clock || clock.started) return Promise.resolve();
  return new Promise((resolve) => {
    clock.starting.push(resolve);
    setTimeout(resolve, withinMs);
  });
}

/**
 * Runs `run` when the splash's 3 s are over: counted by the page's splash clock where it runs,
 * else (its script did not load, or has not run yet) from now.
 */
export function whenSplashEnds(run: () => void): () => void {
  const clock = pageClock();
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
