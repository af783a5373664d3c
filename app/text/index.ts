/** "Text on Cake": the name and font chooser, the road's first screen, and the way back into a kept draft. */
export { continueTextDraft } from './continue_draft';
export { TextEditorHome } from './name_on_cake';
