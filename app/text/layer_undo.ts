import { useEffect, useRef } from 'react';
import type { UndoableStore } from '../editor';
import { useRouteActive } from '../navigation/navigation_host';
import { hideSnackBar, showSnackBar } from '../messages/snackbar';
import { deleteText, type TextEditorState } from './text_layer_model';

/** How long "Layer deleted" offers its "Undo". */
export const UNDO_MESSAGE_MS = 5000;

/**
 * Deleting a layer with a way back: the message "Layer deleted" offers "Undo" for 5 s, which takes
 * back that very step of the editor's history. The message goes when the step is no longer the
 * newest (another edit, an undo), and when another screen comes over the editor, where its "Undo"
 * would change a picture the user no longer sees. Returns the strip's delete action.
 */
export function useUndoableDelete(store: UndoableStore<TextEditorState>): (i: number) => void {
  const shown = useRef<{ step: number; message: number } | undefined>(undefined);
  const active = useRouteActive();

  const hide = () => {
    if (shown.current) hideSnackBar(shown.current.message);
    shown.current = undefined;
  };

  useEffect(
    () =>
      store.subscribeHistory(() => {
        if (shown.current && store.lastStep() !== shown.current.step) hide();
      }),
    [store],
  );
  useEffect(() => {
    if (!active) hide();
  }, [active]);
  useEffect(() => hide, []);

  return (i: number) => {
    if (i < 0 || i >= store.get().textLayers.length) return;
    store.apply((s) => deleteText(s, i));
    hide();
    const step = store.lastStep();
    const message = showSnackBar({
      text: 'Layer deleted',
      durationMs: UNDO_MESSAGE_MS,
      action: {
        label: 'Undo',
        onPress: () => {
          if (store.lastStep() === step) store.undo();
        },
      },
    });
    shown.current = { step, message };
  };
}
