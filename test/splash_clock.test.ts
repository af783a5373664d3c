/*
 * Tests when the splash's time begins, when it is over, and how the app hears of both. page builds
 * a clock around a made-up picture, paint report and frame callback, and each test drives it with
 * fake timers and with load or error events. The app's side, whenSplashEnds and
 * whenSplashClockStarts, finds the clock under SPLASH_CLOCK_GLOBAL, so a test must put it there
 * before calling them. Fake timers must be switched on before page is called, since the clock may
 * set timers as it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PAINT_WAIT_MS,
  SPLASH_CLOCK_GLOBAL,
  SPLASH_MS,
  startSplashClock,
  whenSplashClockStarts,
  whenSplashEnds,
} from '../app/platform/splash_clock';

/**
 * A page with a launch picture in the given state, whose paint is reported `paintAfterMs` after
 * the clock starts (never reported when null; undefined: a browser that reports no paints), and
 * whose frames after a load come `framesAfterMs` later (no frames when undefined).
 */
function page(picture: 'none' | 'shown' | 'loading', paintAfterMs?: number | null, framesAfterMs?: number) {
  // This same object becomes the launch picture: Object.assign adds `complete` to it and returns
  // it, so an event dispatched on `events` reaches the picture's listeners.
  const events = new EventTarget();
  const launchPicture =
    picture === 'none'
      ? null
      : (Object.assign(events, { complete: picture === 'shown' }) as unknown as HTMLImageElement);
  return {
    events,
    clock: startSplashClock({
      launchPicture,
      // The wrapper looks up the global setTimeout on each call, so the fake one is used while it
      // is installed.
      setTimeout: (run, ms) => setTimeout(run, ms),
      whenPictureIsPainted:
        paintAfterMs === undefined
          ? undefined
          : (painted) => {
              // With null the clock does get a way to ask for the paint but never an answer,
              // unlike undefined, where it gets no function at all.
              if (paintAfterMs !== null) setTimeout(painted, paintAfterMs);
            },
      afterFramesShown: framesAfterMs === undefined ? undefined : (drawn) => setTimeout(drawn, framesAfterMs),
    }),
  };
}

describe('the splash clock', () => {
  afterEach(() => {
    vi.useRealTimers();
    // A clock left behind would be found by the next test, whose first step relies on there being
    // none.
    delete (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL];
  });

  // The fifth value is when the 3 s begin, in ms after the clock is made. The earlier of paint
  // report and drawn frames decides: a report at 300 loses to frames at 40, while frames at 1000 +
  // 40 lose to a report at 1020. With neither, PAINT_WAIT_MS ends the wait. Without a picture, or
  // after a failed load, no paint is waited for.
  it.each([
    ['a picture already shown, no paint reports', 'shown', undefined, undefined, 0],
    ['no launch picture', 'none', 200, undefined, 0],
    ['a picture that loads 1 s later, no paint reports', 'loading', undefined, 'load', 1000],
    ['a picture that fails to load 1 s later', 'loading', null, 'error', 1000],
    ['a picture shown, its paint reported 300 ms later', 'shown', 300, undefined, 300],
    ['a picture that loads 1 s later, painted at 1.2 s', 'loading', 1200, 'load', 1200],
    ['a picture loaded, its paint never reported', 'shown', null, undefined, PAINT_WAIT_MS],
    ['a picture shown, its frames drawn before the late report', 'shown', 300, undefined, 40, 40],
    ['a picture that loads 1 s later, its frames drawn after the report', 'loading', 1020, 'load', 1020, 40],
    ['a picture loaded, its paint never reported but its frames drawn', 'shown', null, undefined, 40, 40],
  ] as const)(
    'counts 3 s from the picture on screen: %s',
    async (_, picture, paintAfterMs, event, startsAt, frames?: number) => {
      vi.useFakeTimers();
      const { events, clock } = page(picture, paintAfterMs, frames);
      if (event) {
        await vi.advanceTimersByTimeAsync(1000);
        events.dispatchEvent(new Event(event));
        // One second has already passed, so it is taken off: for a start at 1200 this moves on 200
        // + SPLASH_MS - 1, to the last millisecond before the end.
        await vi.advanceTimersByTimeAsync(startsAt - 1000 + SPLASH_MS - 1);
      } else {
        await vi.advanceTimersByTimeAsync(startsAt + SPLASH_MS - 1);
      }
      expect(clock.ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(clock.ended).toBe(true);
    },
  );

  it("tells the app when its time is over, at once if it already is, and from the app's start without a clock", async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    whenSplashEnds(() => calls.push('no clock'));
    (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] = page('shown').clock;
    whenSplashEnds(() => calls.push('waiting'));
    const cancel = whenSplashEnds(() => calls.push('cancelled'));
    cancel();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    // 'cancelled' is absent because its cancel ran before the time was up.
    expect(calls).toEqual(['no clock', 'waiting']);
    whenSplashEnds(() => calls.push('late'));
    // No time is advanced after 'late' is registered, so its callback has to run within the call
    // itself.
    expect(calls).toEqual(['no clock', 'waiting', 'late']);
  });

  it('lets the app start once the clock counts: at once without a clock or with one already counting', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const track = (name: string) => void whenSplashClockStarts().then(() => started.push(name));
    track('no clock');
    const { events, clock } = page('loading', 500);
    (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] = clock;
    track('waiting');
    // The start is told through a promise, so even an immediate one is seen only after pending
    // microtasks have run; advancing by 0 lets them.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['no clock']);
    events.dispatchEvent(new Event('load'));
    // The load alone is not enough: the paint is reported at 500, and PAINT_WAIT_MS must not be
    // shorter than that for this check to hold.
    await vi.advanceTimersByTimeAsync(499);
    expect(started).toEqual(['no clock']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['no clock', 'waiting']);
    track('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['no clock', 'waiting', 'late']);

    // A launch picture that never arrives keeps the app waiting only so long.
    (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] = page('loading', null).clock;
    track('picture never there');
    // Neither a load nor a paint ever comes here, so the limit on the wait is SPLASH_MS itself.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(started).not.toContain('picture never there');
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toContain('picture never there');
  });
});
