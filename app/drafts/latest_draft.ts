import { fileExists } from '../files/files';
import { debugLog } from '../platform/log';
import type { Draft } from './draft_format';
import { draftWritesSettled } from './draft_keeper';
import { indexedDbDrafts, loadDraft, type DraftStorage } from './draft_store';

/**
 * The draft the home menu offers to continue: the one of either editor written last. A photo
 * draft whose photo copy is gone is removed, as it could not be reopened as it was.
 */
export async function latestDraft(storage: DraftStorage = indexedDbDrafts): Promise<Draft | undefined> {
  // An editor that just closed may still be removing its draft.
  await draftWritesSettled();
  const found: Draft[] = [];
  for (const kind of ['text', 'photo'] as const) {
    try {
      const { draft, refused } = await loadDraft(kind, storage);
      if (refused) debugLog(`A stored ${kind} draft was dropped: ${refused}`);
      if (!draft) continue;
      if (
        draft.kind === 'photo' &&
        draft.photoCopyName !== null &&
        !(await fileExists('external', draft.photoCopyName))
      ) {
        debugLog('A stored photo draft was dropped: its photo copy is gone');
        await storage.delete('photo');
        continue;
      }
      found.push(draft);
    } catch (error) {
      debugLog(`Drafts could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return found.sort((a, b) => b.savedAt - a.savedAt)[0];
}

/**
 * The photo copies (names in the app's external folder) that a kept draft still needs: whatever
 * frees storage by removing old copies must leave these, or the draft can no longer be reopened.
 */
export async function photoCopiesInDrafts(storage: DraftStorage = indexedDbDrafts): Promise<string[]> {
  await draftWritesSettled();
  const { draft } = await loadDraft('photo', storage);
  return draft?.kind === 'photo' && draft.photoCopyName !== null ? [draft.photoCopyName] : [];
}
