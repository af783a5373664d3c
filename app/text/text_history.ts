import type { HistorySpec } from '../editor';
import { textContentOf, withTextContent, type TextContent, type TextEditorState } from './text_layer_model';

/**
 * The text editor's history: a step is any change of the layers (each operation makes a new list
 * only when it changes one), never a selection or a panel.
 */
export const textHistory: HistorySpec<TextEditorState, TextContent> = {
  contentOf: textContentOf,
  sameContent: (a, b) => a.textLayers === b.textLayers,
  restore: withTextContent,
};
