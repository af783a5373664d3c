import CloseIcon from '@mui/icons-material/Close';
import Modal from '@mui/material/Modal';
import type { InterstitialAd } from './ad_service';
import { openTarget } from './ad_views';

/** The full-screen ad itself: a modal of its own, so above an open dialog it holds the focus and is what assistive technology sees. */
export function FullScreenAdView({ ad }: { ad: InterstitialAd }) {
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
