/** "Text on Cake": the name and font chooser, the road's first screen. */
export { TextEditorHome } from './name_on_cake';
