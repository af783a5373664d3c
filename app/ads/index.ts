/** The ad manager (full-screen ads and their pacing) and the ad pieces screens place. */
export { AdManager } from './ads_helper';
export { BANNER_BAND, BannerSlot, useBannerAd } from './banner_slot';
export { useNativeAd } from './native_ad';
export { MobileAds } from './ad_service';
export { AdWidget, FullScreenAdHost, preloadFullScreenAdView } from './ad_views';
