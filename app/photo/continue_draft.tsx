import type { PhotoDraft } from '../drafts';
import { readFile } from '../files/files';
import { pageRoute, type ScreenNavigation } from '../navigation/navigation_host';
import { CakeEditorHome } from './cake_editor';
import { AddTattooToImageScreen } from './cake_with_photo';
import { ImageSelectionScreen } from './image_selections';
import { photoStateOfDraft } from './photo_draft';

/**
 * Reopens the photo editor as a draft kept it, with the photo read back from its copy, on its own
 * road (the frame list and the photo picker under it). Rejects when the copy cannot be read.
 */
export async function continuePhotoDraft(nav: Pick<ScreenNavigation, 'push'>, draft: PhotoDraft): Promise<void> {
  const file = draft.photoCopyName === null ? undefined : await readFile('external', draft.photoCopyName);
  const state = photoStateOfDraft(draft, file);
  const copyName = draft.photoCopyName ?? undefined;
  void nav.push(pageRoute(() => <CakeEditorHome />));
  void nav.push(pageRoute(() => <ImageSelectionScreen imageUrl={draft.imageUrl} />));
  void nav.push(
    pageRoute(() => (
      <AddTattooToImageScreen
        imageUrl={draft.imageUrl}
        imageFile={file}
        photoCopyName={copyName}
        initialState={state}
      />
    )),
  );
}
