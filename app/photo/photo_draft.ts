import { DRAFT_VERSION, type PhotoDraft } from '../drafts';
import { initialPhotoLayerState, type PhotoLayerState } from './photo_layer_model';

export function photoDraftOf(
  state: PhotoLayerState,
  inputs: { imageUrl: string; photoCopyName: string | undefined; initialFile: unknown },
): Omit<PhotoDraft, 'savedAt'> {
  return {
    version: DRAFT_VERSION,
    kind: 'photo',
    imageUrl: inputs.imageUrl,
    // Only a photo of the photo picker has a copy; the one picked on an empty canvas is not kept.
    photoCopyName: state.imageFile === inputs.initialFile ? (inputs.photoCopyName ?? null) : null,
    imageOffset: state.imageOffset,
    imageRotation: state.imageRotation,
    imageWidth: state.imageWidth,
    imageHeight: state.imageHeight,
    imageSize: state.imageSize,
    imageBehind: state.imageBehind,
    selectedIndex: state.selectedIndex,
    showSizeRow: state.showSizeRow,
    showWidthRow: state.showWidthRow,
    showHeightRow: state.showHeightRow,
  };
}

/** The editor's state as a (checked) draft kept it, with its photo read back from the copy. */
export function photoStateOfDraft<F>(draft: PhotoDraft, imageFile: F | undefined): PhotoLayerState<F> {
  const i = draft.selectedIndex;
  return {
    ...initialPhotoLayerState(imageFile),
    imageOffset: draft.imageOffset,
    imageRotation: draft.imageRotation,
    imageWidth: draft.imageWidth,
    imageHeight: draft.imageHeight,
    imageSize: draft.imageSize,
    imageBehind: draft.imageBehind,
    selectedIndex: i,
    showSize: i === 0,
    showRotation: i === 1,
    showMove: i === 2,
    showSizeRow: draft.showSizeRow,
    showWidthRow: draft.showWidthRow,
    showHeightRow: draft.showHeightRow,
  };
}
