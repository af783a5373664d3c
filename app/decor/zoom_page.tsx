import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { CircularProgress } from '@mui/material';
import { useState } from 'react';
import { isHttpUrl } from '../ui';

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Scales of a picture in a page: "contained" fits the whole picture inside, "covered" fills the
 * page. The pager zooms relative to the contained size, so its largest ratio is twice covered
 * over contained.
 */
export function zoomLimits(picture: PageSize, page: PageSize): { contained: PageSize; maxRatio: number } {
  const sx = page.width / picture.width;
  const sy = page.height / picture.height;
  const contained = Math.min(sx, sy);
  const covered = Math.max(sx, sy);
  return {
    contained: { width: picture.width * contained, height: picture.height * contained },
    maxRatio: (2 * covered) / contained,
  };
}

/**
 * One page of the viewer: the picture on black, at the contained scale, inside the pager's zoom
 * container; a small spinner while it loads and a grey broken-picture icon when it cannot.
 * The overlays sit outside the zoom container so the pager zooms the picture, not an icon.
 */
export function ZoomPage({
  url,
  page,
  load,
  label,
}: {
  url: string;
  page: PageSize | undefined;
  load: boolean;
  label: string;
}) {
  const usable = isHttpUrl(url);
  const [natural, setNatural] = useState<PageSize>();
  const [failed, setFailed] = useState(!usable);
  // Once a page has been near the view its picture stays, so swiping back shows it at once.
  const [wanted, setWanted] = useState(load);
  if (load && !wanted) setWanted(true);
  const limits = natural && page && page.width > 0 && page.height > 0 ? zoomLimits(natural, page) : undefined;
  return (
    <div
      role="group"
      aria-label={label}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      <div className="swiper-zoom-container" data-swiper-zoom={limits ? limits.maxRatio.toFixed(4) : undefined}>
        {usable && wanted && !failed && (
          <img
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            onLoad={(e) =>
              setNatural({ width: e.currentTarget.naturalWidth || 1, height: e.currentTarget.naturalHeight || 1 })
            }
            onError={() => setFailed(true)}
            style={
              limits
                ? {
                    width: limits.contained.width,
                    height: limits.contained.height,
                    maxWidth: 'none',
                    maxHeight: 'none',
                  }
                : { visibility: 'hidden' }
            }
          />
        )}
      </div>
      {!failed && !natural && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <CircularProgress size={20} aria-label="Loading picture" />
        </div>
      )}
      {failed && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <BrokenImageIcon titleAccess="Picture failed to load" sx={{ color: 'grey.500', fontSize: 40 }} />
        </div>
      )}
    </div>
  );
}
