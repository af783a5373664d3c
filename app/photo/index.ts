/** "Photo on Cake": the frame list (the road's first screen), the photo picker, the photo editor, and the way back into a kept draft. */
export { CakeEditorHome } from './cake_editor';
export { AddTattooToImageScreen } from './cake_with_photo';
export { continuePhotoDraft } from './continue_draft';
export { ImageSelectionScreen } from './image_selections';
