/*
 * Builds the answers of the sample catalogue from the fixed lists and counts, naming each picture
 * through pictureKeys and leaving its address to the caller's pictureUrl.
 */
import { DESIGNS_PER_CATEGORY, FRAME_COUNT, NAME_CAKE_COUNT, SAMPLE_CATEGORIES, pictureKeys } from './data';

/** Builds the catalogue answers; `pictureUrl` turns a logical picture name into an absolute URL. */
export type PictureUrl = (key: string) => string;

/**
 * Counts from 1, as allPictureKeys does: range(3) gives 1, 2, 3. From 0 it would ask for frame-00,
 * a key that list lacks.
 */
const range = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1);

export function categoryList(pictureUrl: PictureUrl) {
  return {
    categoryList: SAMPLE_CATEGORIES.map((c) => ({
      categoryId: c.id,
      categoryName: c.name,
      categoryImage: pictureUrl(pictureKeys.category(c.id)),
    })),
  };
}

/** Finds a category by the numeric value of its id, so "7" and "0007" both find "007". */
export function findCategory(categoryId: string | null | undefined) {
  const text = (categoryId ?? '').trim();
  // Null and blank ids stop here; Number('') would be 0, and Number('1e0') would match category 1.
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const wanted = Number(text);
  return SAMPLE_CATEGORIES.find((c) => Number(c.id) === wanted);
}

export function cakeDesigns(pictureUrl: PictureUrl, categoryId: string | null | undefined) {
  const category = findCategory(categoryId);
  if (!category) return { CakeList: [] };
  // Keys use the stored id, not the caller's text: "7" gives design-007-01.
  return {
    CakeList: range(DESIGNS_PER_CATEGORY).map((n) => ({ CakeImage: pictureUrl(pictureKeys.design(category.id, n)) })),
  };
}

export function photoFrames(pictureUrl: PictureUrl) {
  // The id stays unpadded ("1") while its picture key is padded (frame-01).
  return {
    CakePhotoEditorList: range(FRAME_COUNT).map((n) => ({
      CakePhotoEditorId: String(n),
      CakePhotoEditorImage: pictureUrl(pictureKeys.frame(n)),
    })),
  };
}

export function nameCakes(pictureUrl: PictureUrl) {
  return {
    CakeNamePhotoEditorList: range(NAME_CAKE_COUNT).map((n) => ({
      CakeNamePhotoEditorImage: pictureUrl(pictureKeys.nameCake(n)),
    })),
  };
}
