import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';

/**
 * One message host above the navigation stack, so a message shown just before a screen closes
 * stays visible on the screen the user lands on.
 */
export interface SnackBarMessage {
  readonly text: string;
  /** Background colour; the toolkit's default dark grey when absent. */
  readonly background?: string;
  /** Text colour; white when absent. */
  readonly color?: string;
  /** How long it stays up; the default display time (4 s) when absent. */
  readonly durationMs?: number;
}

export const DEFAULT_SNACKBAR_MS = 4000;
export const successColors = { background: '#4CAF50', color: '#FFFFFF' } as const;
export const failureColors = { background: '#F44336', color: '#FFFFFF' } as const;

interface Shown extends SnackBarMessage {
  readonly id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Shows a message at the bottom of the app, replacing the one that is up. */
export function showSnackBar(message: SnackBarMessage | string): void {
  const m = typeof message === 'string' ? { text: message } : message;
  current = { ...m, id: nextId++ };
  emit();
}

function hide(id: number) {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

export function SnackBarHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      autoHideDuration={shown?.durationMs ?? DEFAULT_SNACKBAR_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && shown) hide(shown.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, zIndex: 1500 }}
    >
      <SnackbarContent
        role="status"
        message={shown?.text ?? ''}
        sx={{
          width: '100%',
          background: shown?.background ?? '#323232',
          color: shown?.color ?? '#FFFFFF',
        }}
      />
    </Snackbar>
  );
}
