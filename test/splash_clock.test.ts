import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_CLOCK_GLOBAL, SPLASH_MS, startSplashClock, whenSplashEnds } from '../app/platform/splash_clock';

/** A page with a launch picture in the given state; frames and timers are vitest's fake ones. */
function page(picture: 'none' | 'shown' | 'loading') {
  const events = new EventTarget();
  const launchPicture =
    picture === 'none'
      ? null
      : (Object.assign(events, { complete: picture === 'shown' }) as unknown as HTMLImageElement);
  return {
    events,
    clock: startSplashClock({
      launchPicture,
      setTimeout: (run, ms) => setTimeout(run, ms),
    }),
  };
}

describe('the splash clock', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL];
  });

  it.each([
    ['a launch picture already shown', 'shown', undefined],
    ['no launch picture', 'none', undefined],
    ['a launch picture that loads 1 s later', 'loading', 'load'],
    ['a launch picture that fails to load 1 s later', 'loading', 'error'],
  ] as const)('ends 3 s after the picture is there: %s', async (_, picture, event) => {
    vi.useFakeTimers();
    const { events, clock } = page(picture);
    const delay = event ? 1000 : 0;
    if (event) {
      await vi.advanceTimersByTimeAsync(delay);
      events.dispatchEvent(new Event(event));
    }
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(clock.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(clock.ended).toBe(true);
  });

  it("tells the app when its time is over, at once if it already is, and from the app's start without a clock", async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    whenSplashEnds(() => calls.push('no clock'));
    (globalThis as Record<string, unknown>)[SPLASH_CLOCK_GLOBAL] = page('shown').clock;
    whenSplashEnds(() => calls.push('waiting'));
    const cancel = whenSplashEnds(() => calls.push('cancelled'));
    cancel();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(calls).toEqual(['no clock', 'waiting']);
    whenSplashEnds(() => calls.push('late'));
    expect(calls).toEqual(['no clock', 'waiting', 'late']);
  });
});
