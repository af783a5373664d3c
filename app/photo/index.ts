/** "Photo on Cake": the frame list (the road's first screen), the photo picker and the photo editor. */
export { CakeEditorHome } from './cake_editor';
export { AddTattooToImageScreen } from './cake_with_photo';
export { ImageSelectionScreen } from './image_selections';
