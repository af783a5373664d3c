import type { HistorySpec } from '../editor';
import type { PhotoLayerState } from './photo_layer_model';

/** What undo takes back in the photo editor: where the photo is, its size, its turn and its side of the frame. */
export type PhotoContent = Pick<
  PhotoLayerState,
  'imageOffset' | 'imageRotation' | 'imageWidth' | 'imageHeight' | 'imageSize' | 'imageBehind'
>;

const contentOf = (s: PhotoLayerState<unknown>): PhotoContent => ({
  imageOffset: s.imageOffset,
  imageRotation: s.imageRotation,
  imageWidth: s.imageWidth,
  imageHeight: s.imageHeight,
  imageSize: s.imageSize,
  imageBehind: s.imageBehind,
});

/** The photo editor's history: a step is any change of the photo's place, size, turn or side; never a panel. */
export function photoHistory<F>(): HistorySpec<PhotoLayerState<F>, PhotoContent> {
  return {
    contentOf,
    sameContent: (a, b) =>
      a.imageOffset.dx === b.imageOffset.dx &&
      a.imageOffset.dy === b.imageOffset.dy &&
      a.imageRotation === b.imageRotation &&
      a.imageWidth === b.imageWidth &&
      a.imageHeight === b.imageHeight &&
      a.imageSize === b.imageSize &&
      a.imageBehind === b.imageBehind,
    restore: (s, c) => ({ ...s, ...c }),
  };
}
