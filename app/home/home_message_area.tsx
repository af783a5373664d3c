import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useScreen } from '../platform/screen_metrics';
import { homeMessages } from './home_messages';

/**
 * The first queued home-menu message, as a bar at the top of the home menu: inside the band that
 * the layout keeps free above the native ad, so it covers neither the ad nor the buttons.
 */
export function HomeMessageArea() {
  const messages = useSyncExternalStore(homeMessages.subscribe, homeMessages.getSnapshot);
  const { width: w } = useScreen();
  const message = messages[0];
  if (!message) return null;
  return (
    <div
      role="status"
      aria-label="Message"
      style={{
        position: 'absolute',
        top: 'calc(8px + env(safe-area-inset-top))',
        left: 8,
        right: 8,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 44,
        boxSizing: 'border-box',
        padding: '4px 4px 4px 14px',
        borderRadius: 8,
        background: '#323232',
        color: '#fff',
        fontSize: Math.min(14, w / 26),
        lineHeight: 1.3,
        boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
      }}
    >
      <span style={{ flex: 1 }}>{message.text}</span>
      {message.action && (
        <Button size="small" onClick={message.action.run} sx={{ color: '#92E9FF', fontWeight: 700, minWidth: 0 }}>
          {message.action.label}
        </Button>
      )}
      {message.dismissible !== false && (
        <IconButton size="small" aria-label="Close message" onClick={() => homeMessages.remove(message.id)}>
          <CloseIcon fontSize="small" sx={{ color: '#fff' }} />
        </IconButton>
      )}
    </div>
  );
}
