/*
 * Follows runCaptureToResult from the tap to the open result screen. A real Navigator carries the
 * editor, the processing sheet and the result, so the tests read the outcome from its stack.
 * Timers are faked and moved by hand, and where a route has to open, showInterstitialAd is
 * replaced by a version that pushes it at once. The flow is started without awaiting it, then
 * tasks and time are advanced, and only then is its result awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../app/ads/ads_helper';
import { CAPTURE_FAILED_LOG, PROCESSING_SHEET_MS, runCaptureToResult } from '../app/editor/capture_flow';
import { Navigator, type Route, type RouteKind } from '../app/navigation/navigation';

/** The editor's screen on a real stack, recording the kinds of route it opens. */
function fakeNav() {
  const navigator = new Navigator();
  void navigator.push({ kind: 'page', build: () => 'editor' });
  // Routes are pushed through the editor's own handle, as the editor's screen would do it.
  const editor = navigator.getSnapshot()[0].handle;
  const pushed: RouteKind[] = [];
  return {
    pushed,
    /** Routes open above the editor. */
    get open() {
      // A getter, so each read gives the present depth; a plain property would stay at 0.
      return navigator.depth - 1;
    },
    /** The kinds of route on the stack, bottom first. */
    kinds: () => navigator.getSnapshot().map((entry) => entry.kind),
    push<T>(route: Route<T>): Promise<T | undefined> {
      pushed.push(route.kind);
      return editor.push(route);
    },
  };
}

/** The result screen's route, recording the bytes it was opened with. */
function resultRoutes() {
  const opened: Uint8Array[] = [];
  return {
    opened,
    // The bytes are recorded when the flow asks for the route, whether or not it is then pushed.
    route: (pngBytes: Uint8Array) => {
      opened.push(pngBytes);
      return { kind: 'page' as const, build: () => 'result' };
    },
  };
}

/** One turn of the real event loop: the flow's own task after the tap's comes first. */
const taskTurn = () =>
  new Promise<void>((resolve) => {
    // A message channel still delivers while timers are faked, whereas a setTimeout would wait for
    // the test to advance the clock. The port is closed afterwards because an open one can keep
    // Node running.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

describe('capture to the result screen', () => {
  // AdManager.instance and console are shared by all the tests, so a spy left on them would reach
  // into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hides the frame, captures at once under the sheet, opens the result under it with the counter at 0, and the sheet leaves after its time', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = fakeNav();
    const results = resultRoutes();
    const steps: string[] = [];
    const paced = vi.spyOn(AdManager.instance, 'showInterstitialAd').mockImplementation((context, route) => {
      steps.push(`paced at counter ${AdManager.interstitialCounter}`);
      context.push(route);
      return Promise.resolve();
    });
    // Starts above 0, so that 'paced at counter 0' below proves the flow reset it before asking
    // for the ad.
    AdManager.interstitialCounter = 2;
    const done = runCaptureToResult({
      nav,
      sheetText: 'Your image is being processed...',
      resultRoute: results.route,
      beforeSheet: () => steps.push('frame hidden'),
      capture: () => {
        steps.push(`capture, sheet open: ${nav.open}`);
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
    });
    // The tap's own task ends first; then the frame is hidden and the sheet drawn, and the canvas
    // is rendered only after that, with the sheet up.
    expect(steps).toEqual([]);
    expect(nav.open).toBe(0);
    await taskTurn();
    expect(steps).toEqual(['frame hidden']);
    expect(nav.open).toBe(1);
    // This millisecond counts towards the sheet's time. The advance by PROCESSING_SHEET_MS - 2
    // below therefore ends at 499 of 500 ms with the sheet still up, and one more millisecond
    // closes it.
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(steps).toEqual(['frame hidden', 'capture, sheet open: 1', 'paced at counter 0']);
    expect(paced).toHaveBeenCalledOnce();
    expect(results.opened).toEqual([new Uint8Array([1, 2, 3])]);
    // The result screen is open, the sheet above it until its 500 ms are up.
    expect(nav.kinds()).toEqual(['page', 'page', 'dialog']);
    await vi.advanceTimersByTimeAsync(PROCESSING_SHEET_MS - 2);
    expect(nav.kinds()).toEqual(['page', 'page', 'dialog']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.kinds()).toEqual(['page', 'page']);
  });

  it('with a full-screen ad loaded, closes the sheet after its time and only then lets the ad come before the result', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = fakeNav();
    // The flow only has to see that an ad is there; an empty object is enough because showing it
    // is replaced too.
    vi.spyOn(AdManager.instance, 'interstitialAd', 'get').mockReturnValue({} as never);
    // -1 means the ad step has not run; 0 is a real answer, namely that no route lay above the
    // editor.
    let sheetsWhenPaced = -1;
    vi.spyOn(AdManager.instance, 'showInterstitialAd').mockImplementation((context, route) => {
      sheetsWhenPaced = nav.open;
      context.push(route);
      return Promise.resolve();
    });
    const done = runCaptureToResult({
      nav,
      sheetText: 'x',
      resultRoute: resultRoutes().route,
      capture: () => Promise.resolve(new Uint8Array([4])),
    });
    await taskTurn();
    // One millisecond short of the sheet's time: the capture has its bytes, yet the ad step must
    // not have run.
    await vi.advanceTimersByTimeAsync(PROCESSING_SHEET_MS - 1);
    expect(sheetsWhenPaced).toBe(-1);
    expect(nav.kinds()).toEqual(['page', 'dialog']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(sheetsWhenPaced).toBe(0);
    expect(nav.kinds()).toEqual(['page', 'page']);
  });

  it('keeps the sheet up while the capture waits for a picture, and closes it as the result opens', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = fakeNav();
    vi.spyOn(AdManager.instance, 'showInterstitialAd').mockImplementation((context, route) => {
      context.push(route);
      return Promise.resolve();
    });
    // Replaced by the real resolve once the flow calls capture, so the test decides when the
    // capture ends.
    let pictureArrives: (bytes: Uint8Array) => void = () => {};
    const done = runCaptureToResult({
      nav,
      sheetText: 'x',
      resultRoute: resultRoutes().route,
      capture: () => new Promise<Uint8Array>((resolve) => (pictureArrives = resolve)),
    });
    // Ten times the sheet's time passes, which shows that time alone does not close the sheet
    // while the capture is pending.
    await vi.advanceTimersByTimeAsync(PROCESSING_SHEET_MS * 10);
    expect(nav.open).toBe(1);
    pictureArrives(new Uint8Array([7]));
    expect(await done).toBe(true);
    // No timer was advanced after the picture arrived, so the sheet has closed without a further
    // wait.
    expect(nav.kinds()).toEqual(['page', 'page']);
  });

  it('a failed capture is logged and opens nothing', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only watches the call and replaces nothing, since a failed capture must not get that far.
    const paced = vi.spyOn(AdManager.instance, 'showInterstitialAd');
    const nav = fakeNav();
    const done = runCaptureToResult({
      nav,
      sheetText: 'x',
      resultRoute: resultRoutes().route,
      capture: () => Promise.reject(new Error('the canvas could not be read')),
    });
    await vi.advanceTimersByTimeAsync(PROCESSING_SHEET_MS);
    // The failure ends in false and not in a rejection, so the caller needs no catch.
    expect(await done).toBe(false);
    // The log carries the error's message after 'Exception: ', not the error object.
    expect(log).toHaveBeenCalledWith(`${CAPTURE_FAILED_LOG}Exception: the canvas could not be read`);
    expect(paced).not.toHaveBeenCalled();
    expect(nav.open).toBe(0);
  });
});
