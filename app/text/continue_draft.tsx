import type { TextDraft } from '../drafts';
import { pageRoute, type ScreenNavigation } from '../navigation/navigation_host';
import { TextEditorHome } from './name_on_cake';
import { AddTextToCakeImageScreen } from './name_on_cake_image';
import { CakesImagesSelection } from './name_on_cake_image_selection';
import { textEditorOfDraft } from './text_draft';

/**
 * Reopens the text editor as a draft kept it, on its own road (the chooser and the cake picker
 * under it), so that its "Image" item and its exit lead where they always do.
 */
export function continueTextDraft(nav: Pick<ScreenNavigation, 'push'>, draft: TextDraft): void {
  const { inputs, state } = textEditorOfDraft(draft);
  void nav.push(pageRoute(() => <TextEditorHome />));
  void nav.push(
    pageRoute(() => (
      <CakesImagesSelection text={inputs.text} fontFamily={inputs.fontFamily} fontFamilies={inputs.fontFamilies} />
    )),
  );
  void nav.push(pageRoute(() => <AddTextToCakeImageScreen {...inputs} initialState={state} />));
}
