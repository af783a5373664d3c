import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { CircularProgress } from '@mui/material';
import { useDeferredValue, useState, type CSSProperties } from 'react';
import './network_image.css';

/** Only http(s) URLs from the catalogue are used as picture sources. */
export function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A picture loaded by URL: a spinner while it loads, an error icon when it cannot be loaded.
 * Repeat visits are served from the app's picture cache (the service worker keeps pictures it has
 * seen), so nothing is downloaded twice.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A tile whose URL changes (a list shifted under it) starts afresh: the last picture's failure
  // or loaded state says nothing about the new one.
  return <NetworkImageOf key={props.url} {...props} />;
}

interface NetworkImageProps {
  url: string;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  style?: CSSProperties;
  errorIconSize?: number;
}

function NetworkImageOf({ url, fit = 'cover', alt = '', style, errorIconSize = 40 }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() => (isHttpUrl(url) ? 'loading' : 'failed'));
  // The spinner comes in a background redraw just after the picture's box: a list that scrolls
  // brings tiles in by the row, and drawing their spinners at once would cost the frame.
  const spinnerDrawn = useDeferredValue(true, false);
  return (
    <div className="network-image" style={style}>
      {state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ objectFit: fit }}
        />
      )}
      {state === 'loading' && spinnerDrawn && (
        <div className="network-image-overlay">
          {/* Turning only: the toolkit's growing and shrinking arc is redrawn on the main thread
              every frame, for each tile still loading, which a quick scroll cannot afford. */}
          <CircularProgress size={28} disableShrink aria-label="Loading picture" />
        </div>
      )}
      {state === 'failed' && (
        <div className="network-image-overlay">
          <BrokenImageIcon titleAccess="Picture failed to load" sx={{ color: 'grey.500', fontSize: errorIconSize }} />
        </div>
      )}
    </div>
  );
}
