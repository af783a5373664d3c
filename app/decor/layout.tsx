import { CircularProgress } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { BANNER_BAND } from '../ads';
import { NetworkImage, PictureTile } from '../ui';
import { useScreen } from '../screen/screen_metrics';

/** The body of a list screen: it fills the page under the app bar and leaves the banner band free. */
export function BodyAboveBanner({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: BANNER_BAND,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The catalogue screens' progress indicator, at the top of the scroll area, centred. */
export function LoadingIndicator() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}

/** A design tile: the picture alone, 0.44 W x 0.35 H (a category's designs and the favourites). */
export function DesignTile({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  const { width: w, height: h } = useScreen();
  return (
    <PictureTile width={0.44 * w} height={0.35 * h} onTap={onTap} label={label}>
      <NetworkImage url={image} />
    </PictureTile>
  );
}
