import { Suspense, lazy, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import {
  fullScreenAds,
  type AdCreative,
  type BannerAd,
  type NativeAd,
  type NativeTemplateTextStyle,
} from './ad_service';
import type { Navigator } from '../navigation/navigation';

export function openTarget(creative: AdCreative) {
  window.open(creative.targetUrl, '_blank', 'noopener,noreferrer');
}

function textStyle(s: NativeTemplateTextStyle): CSSProperties {
  return {
    color: s.textColor,
    background: s.backgroundColor,
    fontSize: s.size,
    fontWeight: s.style === 'bold' ? 700 : 400,
    fontStyle: s.style === 'italic' ? 'italic' : 'normal',
    fontFamily: s.style === 'monospace' ? 'monospace' : 'Roboto, Helvetica, Arial, sans-serif',
    margin: 0,
    padding: '2px 6px',
    borderRadius: 4,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

/** Places a loaded banner (320 x 50) or native ad in the layout. */
export function AdWidget({ ad }: { ad: BannerAd | NativeAd }) {
  const creative = ad.creative;
  if (!creative || ad.isDisposed) return null;
  if (ad.type === 'banner') {
    return (
      <button
        type="button"
        aria-label={`Advertisement: ${creative.headline}`}
        data-testid="banner-ad"
        onClick={() => openTarget(creative)}
        style={{
          width: ad.size.width,
          height: ad.size.height,
          padding: 0,
          border: 0,
          display: 'block',
          background: `#fff url("${creative.imageUrl}") center / cover no-repeat`,
          cursor: 'pointer',
        }}
      />
    );
  }
  const style = ad.templateStyle;
  return (
    <div
      data-testid="native-ad"
      role="complementary"
      aria-label="Advertisement"
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: style.mainBackgroundColor,
        borderRadius: style.cornerRadius,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        overflow: 'hidden',
      }}
      onClick={() => openTarget(creative)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ background: '#FFC107', color: '#000', fontSize: 11, padding: '1px 4px', borderRadius: 3 }}>
          Ad
        </span>
        <p style={{ ...textStyle(style.primaryTextStyle), whiteSpace: 'nowrap', flex: 1 }}>{creative.headline}</p>
      </div>
      <p style={{ ...textStyle(style.tertiaryTextStyle), alignSelf: 'flex-start' }}>{creative.advertiser}</p>
      <div
        style={{
          flex: 1,
          minHeight: 80,
          borderRadius: 6,
          background: `#000 url("${creative.imageUrl}") center / cover no-repeat`,
        }}
      />
      {/* Two whole lines at most, the rest cut with an ellipsis (never half a line). */}
      <p
        style={{
          ...textStyle(style.secondaryTextStyle),
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          flexShrink: 0,
        }}
      >
        {creative.body}
      </p>
      <button
        type="button"
        style={{
          ...textStyle(style.callToActionTextStyle),
          border: 0,
          padding: '8px 0',
          width: '100%',
          // A finger high (the template's text style is the ad's; its height is ours).
          minHeight: 48,
          flexShrink: 0,
          cursor: 'pointer',
        }}
      >
        {creative.callToAction}
      </button>
    </div>
  );
}

/**
 * Draws the full-screen ad being shown above every screen, dialog and message. While it is up the
 * back key does nothing: the ad is left through its close button. The ad's view is downloaded
 * when the first ad shows (or ahead of it, see preloadFullScreenAdView), so the first load does
 * not carry the modal it is built on; until it is there, black covers the app.
 */
export function FullScreenAdHost({ navigator }: { navigator: Pick<Navigator, 'addBackInterceptor'> }) {
  const ad = useSyncExternalStore(fullScreenAds.subscribe, fullScreenAds.current);
  useEffect(() => {
    if (!ad) return;
    return navigator.addBackInterceptor(() => true);
  }, [ad, navigator]);
  if (!ad) return null;
  return (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, zIndex: 5000, background: '#000' }} />}>
      <FullScreenAdView ad={ad} />
    </Suspense>
  );
}

const loadFullScreenAdView = () => import('./full_screen_ad_view');
const FullScreenAdView = lazy(() => loadFullScreenAdView().then((m) => ({ default: m.FullScreenAdView })));

/** Downloads the full-screen ad's view ahead of the first ad. */
export function preloadFullScreenAdView(): Promise<void> {
  return loadFullScreenAdView().then(
    () => undefined,
    () => undefined,
  );
}
