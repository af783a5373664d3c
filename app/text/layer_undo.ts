import { useEffect, useRef } from 'react';
import type { EditorStore } from '../editor';
import { useRouteActive } from '../navigation/navigation_host';
import { hideSnackBar, showSnackBar } from '../messages/snackbar';
import { deleteText, deletionOf, reinsertText, type DeletedLayer, type TextEditorState } from './text_layer_model';

/** How long "Layer deleted" offers its "Undo". */
export const UNDO_MESSAGE_MS = 5000;

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/**
 * Deleting a layer with a way back: the message "Layer deleted" offers "Undo" for 5 s, and
 * Ctrl+Z (Cmd+Z) puts back the latest deleted layer, then the one before, for the editor's life.
 * Returns the strip's delete action.
 */
export function useUndoableDelete(store: EditorStore<TextEditorState>): (i: number) => void {
  const deleted = useRef<Array<{ record: DeletedLayer; message: number }>>([]);
  const active = useRouteActive();

  const undo = (entry: { record: DeletedLayer; message: number } | undefined) => {
    if (!entry || !deleted.current.includes(entry)) return;
    deleted.current = deleted.current.filter((e) => e !== entry);
    hideSnackBar(entry.message);
    store.apply((s) => reinsertText(s, entry.record));
  };

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
      if (event.key.toLowerCase() !== 'z' || isTyping(event.target)) return;
      event.preventDefault();
      undo(deleted.current.at(-1));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // The message is the editor's own: it goes when the editor closes or another screen comes over
  // it, where its "Undo" would change a picture the user no longer sees.
  useEffect(() => {
    if (active) return;
    deleted.current.forEach((e) => hideSnackBar(e.message));
  }, [active]);
  useEffect(() => () => deleted.current.forEach((e) => hideSnackBar(e.message)), []);

  return (i: number) => {
    const record = deletionOf(store.get(), i);
    if (!record) return;
    store.apply((s) => deleteText(s, i));
    const entry = { record, message: 0 };
    entry.message = showSnackBar({
      text: 'Layer deleted',
      durationMs: UNDO_MESSAGE_MS,
      action: { label: 'Undo', onPress: () => undo(entry) },
    });
    deleted.current = [...deleted.current, entry];
  };
}
