import { CircularProgress } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { BANNER_BAND } from '../ads';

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
