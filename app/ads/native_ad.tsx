import { useEffect, useState } from 'react';
import type { NativeAd } from './ad_service';
import { debugLog } from '../platform/log';
import { AdManager } from './ads_helper';

/** Asks the ad manager for a native ad when the screen is created; undefined until one has loaded. */
export function useNativeAd(): NativeAd | undefined {
  const [nativeAd, setNativeAd] = useState<NativeAd>();
  useEffect(() => {
    let alive = true;
    AdManager.instance.loadNativeAd(
      (ad) => {
        if (alive) setNativeAd(ad);
      },
      (error) => debugLog(`Failed to load native ad: ${error.toString()}`),
    );
    return () => {
      alive = false;
    };
  }, []);
  return nativeAd;
}
