import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import { useRouteActive } from '../navigation/navigation_host';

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
  /** A button beside the text (e.g. "Undo"); pressing it runs `onPress` and hides the message. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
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

/** Shows a message at the bottom of the app, replacing the one that is up; returns its id. */
export function showSnackBar(message: SnackBarMessage | string): number {
  const m = typeof message === 'string' ? { text: message } : message;
  current = { ...m, id: nextId++ };
  emit();
  return current.id;
}

/** Hides the message with this id, if it is still up (a newer one stays). */
export function hideSnackBar(id: number): void {
  hide(id);
}

function hide(id: number) {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

/**
 * Bottom bars that messages must not cover (e.g. the result screen's actions): the host stands
 * above the top edge of the last registered one.
 */
let raisedAbove: Array<HTMLElement> = [];
let bottomInset = 0;

function measureInset(): void {
  const bar = raisedAbove.at(-1);
  let inset = 0;
  if (bar) {
    const column = bar.closest('#app-column') ?? document.body;
    inset = Math.max(0, column.getBoundingClientRect().bottom - bar.getBoundingClientRect().top);
  }
  if (inset !== bottomInset) {
    bottomInset = inset;
    emit();
  }
}

/** While this screen is the top page, messages show above the given bottom bar. */
export function useSnackBarAbove(bar: RefObject<HTMLElement | null>): void {
  const active = useRouteActive();
  useEffect(() => {
    const element = bar.current;
    if (!active || !element) return;
    raisedAbove.push(element);
    const observer = new ResizeObserver(measureInset);
    observer.observe(element);
    measureInset();
    return () => {
      observer.disconnect();
      raisedAbove = raisedAbove.filter((e) => e !== element);
      measureInset();
    };
  }, [active, bar]);
}

export function SnackBarHost() {
  const inset = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => bottomInset,
  );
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
      sx={{ position: 'absolute', left: 8, right: 8, bottom: 8 + inset, zIndex: 1500 }}
    >
      <SnackbarContent
        role="status"
        message={shown?.text ?? ''}
        action={
          shown?.action && (
            <Button
              size="small"
              sx={{ color: '#90CAF9', fontWeight: 700 }}
              onClick={() => {
                hide(shown.id);
                shown.action?.onPress();
              }}
            >
              {shown.action.label}
            </Button>
          )
        }
        sx={{
          width: '100%',
          background: shown?.background ?? '#323232',
          color: shown?.color ?? '#FFFFFF',
        }}
      />
    </Snackbar>
  );
}
