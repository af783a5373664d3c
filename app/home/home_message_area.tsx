import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { homeMessages } from './home_messages';

/**
 * The first queued home-menu message ("Continue your last cake?", "A new version ... is ready"),
 * as a card in the band the home menu keeps free above its native ad (above the buttons when there
 * is no ad): `top` to `top + height`, the column's width less `inset` either side. So it covers
 * neither the ad nor the buttons; the next message shows once this one is acted on or closed.
 */
export function HomeMessageArea({ top, height, inset }: { top: number; height: number; inset: number }) {
  const messages = useSyncExternalStore(homeMessages.subscribe, homeMessages.getSnapshot);
  const message = messages[0];
  if (!message) return null;
  return (
    <section
      aria-label="Messages"
      style={{
        position: 'absolute',
        top,
        left: inset,
        right: inset,
        height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        aria-label="Message"
        style={{
          pointerEvents: 'auto',
          minHeight: Math.min(44, height),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px 0 12px',
          borderRadius: 8,
          background: '#323232',
          color: '#fff',
          fontSize: 14,
          lineHeight: 1.3,
          boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
        }}
      >
        <span style={{ flex: 1 }}>{message.text}</span>
        {message.action && (
          <Button
            size="small"
            onClick={message.action.run}
            sx={{ color: '#92E9FF', fontWeight: 700, minWidth: 0, flexShrink: 0 }}
          >
            {message.action.label}
          </Button>
        )}
        {message.dismissible !== false && (
          <IconButton size="small" aria-label="Close message" onClick={() => homeMessages.remove(message.id)}>
            <CloseIcon fontSize="small" sx={{ color: '#fff' }} />
          </IconButton>
        )}
      </div>
    </section>
  );
}
