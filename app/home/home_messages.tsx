import { Button } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { brand } from '../ui';

/**
 * Messages of the home menu ("Continue your last cake?", a new version being ready, ...): short
 * cards in the band above the native ad, so that they never cover the menu's buttons or the ad.
 * Each has an id; showing one with the same id replaces it. The newest stands on top.
 */
export interface HomeMessage {
  readonly id: string;
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

let messages: readonly HomeMessage[] = [];
const listeners = new Set<() => void>();

function set(next: readonly HomeMessage[]): void {
  messages = next;
  for (const l of listeners) l();
}

export function showHomeMessage(message: HomeMessage): void {
  set([message, ...messages.filter((m) => m.id !== message.id)]);
}

export function hideHomeMessage(id: string): void {
  if (messages.some((m) => m.id === id)) set(messages.filter((m) => m.id !== id));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Cards this high fit two to the band above the ad on a 640 px high screen. */
const CARD_HEIGHT = 34;

/** The band of messages: `top` to `top + height`, the column's width less `inset` either side. */
export function HomeMessageArea({ top, height, inset }: { top: number; height: number; inset: number }) {
  const shown = useSyncExternalStore(subscribe, () => messages);
  // As many as the band holds, the newest first.
  const fitting = shown.slice(0, Math.max(1, Math.floor((height + 4) / (CARD_HEIGHT + 4))));
  if (fitting.length === 0) return null;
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
        gap: 4,
        pointerEvents: 'none',
      }}
    >
      {fitting.map((m) => (
        <div
          key={m.id}
          style={{
            pointerEvents: 'auto',
            minHeight: CARD_HEIGHT,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
            padding: '0 4px 0 12px',
            borderRadius: 10,
            background: 'rgba(255,255,255,0.94)',
            boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
            color: 'rgba(0,0,0,0.87)',
            fontSize: 14,
          }}
        >
          <span>{m.text}</span>
          {m.action && (
            <Button
              size="small"
              onClick={m.action.onPress}
              sx={{ color: brand.magenta, fontWeight: 700, flexShrink: 0 }}
            >
              {m.action.label}
            </Button>
          )}
        </div>
      ))}
    </section>
  );
}
