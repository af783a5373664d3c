/*
 * Checks when the ad manager puts a full-screen ad in front of a move, and that the move goes
 * ahead afterwards. A fake service queues each load request, and the test decides when it is
 * filled, refused or closed, so every step between asking for an ad and dismissing it can be
 * inspected. Routes, log lines and shown ads are collected in arrays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdManager } from '../app/ads/ads_helper';
import {
  LoadAdError,
  type AdService,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from '../app/ads/ad_service';

/** An ad service whose full-screen ads load when the test says so and are "closed" by the test. */
class FakeAdService implements AdService {
  /**
   * Requests not yet answered, oldest first. `fill` and `fail` each take one off the front and
   * throw if none is waiting, so calling them also proves that a load was asked for.
   */
  pendingLoads: InterstitialAdLoadCallback[] = [];
  shown: InterstitialAd[] = [];

  /**
   * Resolves at once, before there is any ad; the outcome reaches the manager only through the
   * callback.
   */
  loadInterstitial(_id: string, _request: unknown, callback: InterstitialAdLoadCallback) {
    this.pendingLoads.push(callback);
    return Promise.resolve();
  }
  /** Completes the oldest pending load with an ad. */
  fill(): void {
    const callback = this.pendingLoads.shift()!;
    const ad = {
      fullScreenContentCallback: undefined,
      // Only records the ad. It stays open until the test calls `close`, which runs the dismissal
      // callback set on the ad, if there is one.
      show: () => {
        this.shown.push(ad);
        return Promise.resolve();
      },
    } as unknown as InterstitialAd;
    callback.onAdLoaded(ad);
  }
  fail(message = 'No fill'): void {
    this.pendingLoads.shift()!.onAdFailedToLoad(new LoadAdError(3, message));
  }
  close(ad: InterstitialAd): void {
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
  }
  /**
   * Throws so that a test fails if the manager ever asks for this kind of ad here.
   */
  createBanner(): never {
    throw new Error('not used');
  }
  createNative(): never {
    throw new Error('not used');
  }
  adUnits() {
    return { interstitialAdUnitId: 'i', bannerAdUnitId: 'b', nativeAdUnitId: 'n' };
  }
}

function setup() {
  const service = new FakeAdService();
  const log: string[] = [];
  const manager = new AdManager(service, (line) => log.push(line));
  const opened: string[] = [];
  const nav = { push: (route: string) => opened.push(route) };
  return { service, manager, log, opened, nav };
}

// The counter is static and shared by every manager, so a value left by one test would shift the
// pacing in the next.
beforeEach(() => {
  AdManager.interstitialCounter = 0;
});

describe('full-screen ad pacing', () => {
  // Two moves without an ad lie between two with one. The 7th move shows an ad again, which is why
  // the counter ends at 1.
  it('puts a loaded ad before the 1st, 4th and 7th paced move and opens the route when it is closed', async () => {
    const { service, manager, opened, nav, log } = setup();
    await manager.loadInterstitialAd();
    service.fill();
    expect(log).toEqual(['Success to load an interstitial ad']);

    const adBefore: boolean[] = [];
    for (let tap = 1; tap <= 7; tap++) {
      const shownBefore = service.shown.length;
      await manager.showInterstitialAd(nav, `screen ${tap}`);
      const withAd = service.shown.length > shownBefore;
      adBefore.push(withAd);
      if (withAd) {
        // While the ad is open the route must not have been pushed yet; closing the ad pushes it.
        expect(opened).not.toContain(`screen ${tap}`);
        expect(manager.interstitialAd).toBeUndefined();
        service.close(service.shown.at(-1)!);
        service.fill(); // the reload asked for after the show
      }
      expect(opened.at(-1)).toBe(`screen ${tap}`);
    }
    expect(adBefore).toEqual([true, false, false, true, false, false, true]);
    expect(AdManager.interstitialCounter).toBe(1);
  });

  // The counter starts at 0, so the first move is due, but the only load was refused. The move
  // still uses up its turn: the ad that arrives next is held through the second and third moves.
  it('lets a due move without a loaded ad go ahead at once, still setting the counter to 1 and asking for an ad', async () => {
    const { service, manager, opened, nav, log } = setup();
    await manager.loadInterstitialAd();
    service.fail();
    expect(log).toEqual(['Failed to load an interstitial ad: No fill']);

    await manager.showInterstitialAd(nav, 'first');
    expect(opened).toEqual(['first']);
    expect(AdManager.interstitialCounter).toBe(1);
    expect(service.pendingLoads).toHaveLength(1);

    // The ad arriving now waits for the 4th move.
    service.fill();
    await manager.showInterstitialAd(nav, 'second');
    await manager.showInterstitialAd(nav, 'third');
    expect(service.shown).toHaveLength(0);
    await manager.showInterstitialAd(nav, 'fourth');
    expect(service.shown).toHaveLength(1);
    // The fourth route is absent because its ad is still open.
    expect(opened).toEqual(['first', 'second', 'third']);
  });

  // Starts from 2, a count at which no ad would be due yet, and shows that setting 0 makes the
  // very next move due.
  it('shows a loaded ad before the result screen whatever the counter was, once the editor resets it to 0', async () => {
    const { service, manager, opened, nav } = setup();
    AdManager.interstitialCounter = 2;
    await manager.loadInterstitialAd();
    service.fill();
    AdManager.interstitialCounter = 0;
    await manager.showInterstitialAd(nav, 'result');
    expect(service.shown).toHaveLength(1);
    expect(opened).toEqual([]);
  });
});

describe('ad before an editor closes', () => {
  it('closes the dialog with true at once without an ad, and sets the counter to 1', async () => {
    const { service, manager } = setup();
    AdManager.interstitialCounter = 2;
    const answers: boolean[] = [];
    await manager.justshowInterstitialAd({ close: (v) => answers.push(v) });
    expect(answers).toEqual([true]);
    expect(AdManager.interstitialCounter).toBe(1);
    expect(service.pendingLoads).toHaveLength(1);
  });

  it('with an ad, closes the dialog with true only when the ad is closed, then asks for a new ad', async () => {
    const { service, manager } = setup();
    await manager.loadInterstitialAd();
    service.fill();
    const answers: boolean[] = [];
    await manager.justshowInterstitialAd({ close: (v) => answers.push(v) });
    expect(service.shown).toHaveLength(1);
    expect(answers).toEqual([]);
    // No new ad is requested while this one is open; the request follows its dismissal.
    expect(service.pendingLoads).toHaveLength(0);
    service.close(service.shown[0]);
    expect(answers).toEqual([true]);
    expect(service.pendingLoads).toHaveLength(1);
    expect(AdManager.interstitialCounter).toBe(1);
  });
});
