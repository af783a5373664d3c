import CloseIcon from '@mui/icons-material/Close';
import Modal from '@mui/material/Modal';
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import {
  fullScreenAds,
  type AdCreative,
  type BannerAd,
  type NativeAd,
  type NativeTemplateTextStyle,
} from './ad_service';
import type { Navigator } from './navigation';

function openTarget(creative: AdCreative) {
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
 * back key does nothing: the ad is left through its close button. It is a modal of its own, so
 * above an open dialog it is the one that holds the focus and that assistive technology sees.
 */
export function FullScreenAdHost({ navigator }: { navigator: Pick<Navigator, 'addBackInterceptor'> }) {
  const ad = useSyncExternalStore(fullScreenAds.subscribe, fullScreenAds.current);
  useEffect(() => {
    if (!ad) return;
    return navigator.addBackInterceptor(() => true);
  }, [ad, navigator]);
  if (!ad) return null;
  const creative = ad.creative;
  return (
    // No onClose: neither Escape nor a tap beside it closes the ad.
    <Modal open hideBackdrop sx={{ zIndex: 5000 }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Advertisement"
        data-testid="interstitial-ad"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 5000,
          background: '#000',
          display: 'flex',
          flexDirection: 'column',
          color: '#fff',
          fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        }}
      >
        <div
          style={{
            flex: 1,
            background: `#000 url("${creative.imageUrl}") center / contain no-repeat`,
            cursor: 'pointer',
          }}
          onClick={() => openTarget(creative)}
        />
        <div style={{ padding: '12px 16px calc(16px + env(safe-area-inset-bottom))', background: '#111' }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{creative.headline}</div>
          <div style={{ fontSize: 14, opacity: 0.85, margin: '4px 0 10px' }}>{creative.body}</div>
          <button
            type="button"
            onClick={() => openTarget(creative)}
            style={{
              width: '100%',
              minHeight: 48,
              padding: 12,
              border: 0,
              borderRadius: 8,
              // The brand's dark blue of the theme (primary): white text on it reaches 6.4:1.
              background: '#006782',
              color: '#fff',
              fontSize: 16,
            }}
          >
            {creative.callToAction}
          </button>
        </div>
        <button
          type="button"
          aria-label="Close ad"
          onClick={() => ad.dismiss()}
          style={{
            position: 'absolute',
            // A 40 px circle drawn in a square 48 px button: all of the square takes the tap.
            top: 'calc(8px + env(safe-area-inset-top))',
            right: 8,
            width: 48,
            height: 48,
            padding: 0,
            border: 0,
            background: 'radial-gradient(circle closest-side, rgba(0,0,0,0.6) 19.5px, transparent 20px)',
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <CloseIcon />
        </button>
      </div>
    </Modal>
  );
}
