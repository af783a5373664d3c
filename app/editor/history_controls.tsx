import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { IconButton } from '@mui/material';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { useRouteActive } from '../navigation/navigation_host';
import { historyKey, type HistoryControls } from './edit_history';

/** Where the controls inside an editor mark a step that lasts (a held button, a slide). */
export interface StepMarks {
  readonly beginStep: () => void;
  readonly endStep: () => void;
}

export const EditStepContext = createContext<StepMarks | null>(null);

/** The editor's step marks, or marks that do nothing outside an editor. */
export function useStepMarks(): StepMarks {
  return useContext(EditStepContext) ?? NO_MARKS;
}

const NO_MARKS: StepMarks = { beginStep: () => {}, endStep: () => {} };

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/** Ctrl/Cmd+Z undoes, Ctrl/Cmd+Shift+Z and Ctrl+Y redo, while the editor is the top page and no field is being typed in. */
export function useHistoryKeys(store: HistoryControls): void {
  const active = useRouteActive();
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const wanted = historyKey(event);
      if (!wanted || isTyping(event.target)) return;
      event.preventDefault();
      if (wanted === 'undo') store.undo();
      else store.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, store]);
}

/**
 * "Undo" and "Redo" over the canvas's top-right corner: on screen only, never in the picture.
 * A button with nothing to do lets touches through to the canvas.
 */
export function UndoRedoButtons({ store }: { store: HistoryControls }) {
  const canUndo = useSyncExternalStore(store.subscribeHistory, store.canUndo, store.canUndo);
  const canRedo = useSyncExternalStore(store.subscribeHistory, store.canRedo, store.canRedo);
  const look = {
    background: 'rgba(255,255,255,0.85)',
    color: 'rgba(0,0,0,0.87)',
    boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
    width: 40,
    height: 40,
    minWidth: 40,
    minHeight: 40,
    '&:hover': { background: 'rgba(255,255,255,0.95)' },
    '&.Mui-disabled': { background: 'rgba(255,255,255,0.5)', color: 'rgba(0,0,0,0.3)' },
  };
  return (
    <div style={{ position: 'absolute', top: 4, right: 4, display: 'flex', gap: 8, zIndex: 1 }}>
      <IconButton aria-label="Undo" disabled={!canUndo} onClick={() => store.undo()} sx={look}>
        <UndoIcon />
      </IconButton>
      <IconButton aria-label="Redo" disabled={!canRedo} onClick={() => store.redo()} sx={look}>
        <RedoIcon />
      </IconButton>
    </div>
  );
}
