/*
 * Turns the text editor's state and inputs into a plain draft record and back. The current layer
 * and the panel flags are not written, since `restoredState` derives them again from the index and
 * the bar items.
 */
import { DRAFT_VERSION, type TextDraft } from '../drafts';
import { restoredState, type BarIndex, type TextEditorState } from './text_layer_model';

/** The editor's inputs, which a draft keeps with its layers. */
export interface TextEditorInputs {
  readonly text: string;
  readonly fontFamily: string;
  readonly fontFamilies: readonly string[];
  readonly imageUrl: string;
}

/**
 * `savedAt` is left for the caller to add. The layer list is shared with the state, not copied.
 */
export function textDraftOf(state: TextEditorState, inputs: TextEditorInputs): Omit<TextDraft, 'savedAt'> {
  return {
    version: DRAFT_VERSION,
    kind: 'text',
    text: inputs.text,
    fontFamily: inputs.fontFamily,
    fontFamilies: inputs.fontFamilies,
    imageUrl: inputs.imageUrl,
    textLayers: state.textLayers,
    currentIndex: state.currentIndex,
    showBorder: state.showBorder,
    editBarIndex: state.editBarIndex,
    toolBarIndex: state.toolBarIndex,
  };
}

/** The editor's inputs and state as a (checked) draft kept them. */
export function textEditorOfDraft(draft: TextDraft): { inputs: TextEditorInputs; state: TextEditorState } {
  // `restoredState` throws a RangeError when both bars have an item selected or `currentIndex`
  // does not fit the layers. A kept `editBarIndex` of 1 comes back with `showRotation` true.
  return {
    inputs: {
      text: draft.text,
      fontFamily: draft.fontFamily,
      fontFamilies: draft.fontFamilies,
      imageUrl: draft.imageUrl,
    },
    state: restoredState({
      inputText: draft.text,
      inputFontFamily: draft.fontFamily,
      textLayers: draft.textLayers,
      currentIndex: draft.currentIndex,
      showBorder: draft.showBorder,
      editBarIndex: draft.editBarIndex as BarIndex,
      toolBarIndex: draft.toolBarIndex as BarIndex,
    }),
  };
}
