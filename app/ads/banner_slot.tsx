import { useEffect, useState } from 'react';
import type { BannerAd } from './ad_service';
import { AdWidget } from './ad_views';
import { debugLog } from '../platform/log';
import { afterNextFrame } from '../platform/task_timing';
import { AdManager } from './ads_helper';

/** Height kept free under (or over) a screen's body for its 320 x 50 banner. */
export const BANNER_BAND = 60;

/**
 * Asks the ad manager for a banner once the screen has shown and keeps the one its handler
 * receives. With `release`, the banner is released when the screen closes.
 */
export function useBannerAd({ release }: { release: boolean }): BannerAd | undefined {
  const [bannerAd, setBannerAd] = useState<BannerAd>();
  useEffect(() => {
    let received: BannerAd | undefined;
    let alive = true;
    // Asked for after the screen's first frame: the request is no part of showing the screen.
    const cancel = afterNextFrame(() =>
      AdManager.instance.loadBannerAd(
        (ad) => {
          received = ad;
          if (alive) setBannerAd(ad);
        },
        (error) => debugLog(`Failed to load banner ad: ${error.toString()}`),
      ),
    );
    return () => {
      alive = false;
      cancel();
      if (release) received?.dispose();
    };
  }, [release]);
  return bannerAd;
}

/** The banner in its 320 x 50 box, over the screen's body at the bottom (or top) centre. */
export function BannerSlot({ ad, position = 'bottom' }: { ad: BannerAd | undefined; position?: 'top' | 'bottom' }) {
  if (!ad) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        [position]: position === 'bottom' ? 'env(safe-area-inset-bottom)' : 0,
        width: 320,
        height: 50,
        zIndex: 3,
      }}
    >
      <AdWidget ad={ad} />
    </div>
  );
}
