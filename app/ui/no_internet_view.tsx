/*
 * Draws the failed-connection message and a Retry button; it keeps no state and sends no request,
 * so a tap only calls `onRetry` and the caller decides how to try again.
 */
import { Button } from '@mui/material';
import { useScreen } from '../screen/screen_metrics';
import { brand } from './Sizes';

/** Shown by every catalogue screen when its request failed at the socket level. */
export function NoInternetView({ onRetry }: { onRetry: () => void }) {
  // Only the button scales with the screen: at 550 x 900 its label is 30 px and its padding 10 by
  // 22 px.
  const { width: w, height: h } = useScreen();
  // The hover rule repeats the brand blue because a contained button otherwise changes to the
  // theme's dark primary.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <p
        role="alert"
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 24,
          fontWeight: 700,
          fontFamily: 'Roboto, sans-serif',
          color: '#FF5252',
          textShadow: '2px 2px 10px rgba(0,0,0,0.54)',
        }}
      >
        Internet Connection Failed
      </p>
      <div style={{ height: 20 }} />
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{
          background: brand.blue,
          color: brand.magenta,
          fontSize: h / 30,
          fontWeight: 700,
          borderRadius: `${w / 55}px`,
          padding: `${w / 55}px ${w / 25}px`,
          '&:hover': { background: brand.blue },
        }}
      >
        Retry
      </Button>
    </div>
  );
}
