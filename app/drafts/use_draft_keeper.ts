import { useEffect, useRef } from 'react';
import { useRouteOpened } from '../navigation/navigation_host';
import { debugLog } from '../platform/log';
import { DraftKeeper, type DraftSnapshot } from './draft_keeper';
import type { DraftKind } from './draft_format';

/**
 * Keeps the editor's draft while the editor is open: written after each change (`subscribe`
 * tells of them) and when the page is hidden (the browser may throw the tab away after that),
 * removed when the editor closes. `snapshot` is read when a write happens, not on every change.
 * An editor built ahead of opening keeps nothing until it opens: one that never opens (its photo
 * refused) leaves the draft kept before it as it was.
 */
export function useDraftKeeper(
  kind: DraftKind,
  subscribe: (listener: () => void) => () => void,
  snapshot: () => DraftSnapshot,
): void {
  const opened = useRouteOpened();
  const latest = useRef(snapshot);
  useEffect(() => {
    latest.current = snapshot;
  });
  useEffect(() => {
    if (!opened) return;
    const keeper = new DraftKeeper(kind, () => latest.current(), { log: debugLog });
    keeper.changed();
    const unsubscribe = subscribe(() => keeper.changed());
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void keeper.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onHidden);
    return () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onHidden);
      void keeper.drop();
    };
  }, [kind, subscribe, opened]);
}
