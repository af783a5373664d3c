import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../app/ads_helper';
import { CAPTURE_FAILED_LOG, PROCESSING_SHEET_MS, runCaptureToResult } from '../app/editor_common';
import type { Route } from '../app/platform/navigation';

/** A navigation stack that records what is pushed and lets the test close dialogs. */
function fakeNav() {
  const pushed: Route<unknown>[] = [];
  const open = new Set<Route<unknown>>();
  return {
    pushed,
    open,
    push<T>(route: Route<T>): Promise<T | undefined> {
      pushed.push(route as Route<unknown>);
      open.add(route as Route<unknown>);
      const bindable = route as Route<T> & { bindClose?: (fn: (v?: T) => void) => void };
      return new Promise((resolve) => {
        bindable.bindClose?.((v) => {
          if (!open.delete(route as Route<unknown>)) return;
          resolve(v);
        });
      });
    },
  };
}

describe('capture to the result screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hides the frame, shows the sheet for its time, captures after it, then opens the result with the counter at 0', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = fakeNav();
    const steps: string[] = [];
    const paced = vi.spyOn(AdManager.instance, 'showInterstitialAd').mockImplementation(async (context, route) => {
      steps.push(`paced at counter ${AdManager.interstitialCounter}`);
      context.push(route);
    });
    AdManager.interstitialCounter = 2;
    const done = runCaptureToResult({
      nav,
      sheetText: 'Your image is being processed...',
      title: 'Mia',
      beforeSheet: () => steps.push('frame hidden'),
      capture: async () => {
        steps.push(`capture, sheet open: ${nav.open.size}`);
        return new Uint8Array([1, 2, 3]);
      },
    });
    expect(nav.pushed.map((r) => r.kind)).toEqual(['dialog']);
    await vi.advanceTimersByTimeAsync(PROCESSING_SHEET_MS - 1);
    expect(steps).toEqual(['frame hidden']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(steps).toEqual(['frame hidden', 'capture, sheet open: 0', 'paced at counter 0']);
    expect(paced).toHaveBeenCalledOnce();
    expect(nav.pushed.map((r) => r.kind)).toEqual(['dialog', 'page']);
  });

  it('a failed capture is logged and opens nothing', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const paced = vi.spyOn(AdManager.instance, 'showInterstitialAd');
    const nav = fakeNav();
    const done = runCaptureToResult({
      nav,
      sheetText: 'x',
      title: 'Mia',
      capture: () => Promise.reject(new Error('the canvas could not be read')),
    });
    await vi.advanceTimersByTimeAsync(PROCESSING_SHEET_MS);
    expect(await done).toBe(false);
    expect(log).toHaveBeenCalledWith(`${CAPTURE_FAILED_LOG}Exception: the canvas could not be read`);
    expect(paced).not.toHaveBeenCalled();
    expect(nav.open.size).toBe(0);
  });
});
