import type { CatalogueScript } from '../../contract/catalogue';
import type { CatalogueStore, PictureRef } from '../store/catalogue_store';
import { canonicalId, pictureName } from '../store/picture_names';

/** Turns a stored picture into the absolute URL the phone loads it from. */
export type StoredPictureUrl = (picture: PictureRef) => string;

/**
 * The four catalogue scripts' answers from the store, in the same shape as the embedded
 * catalogue's: ids as decimal strings, empty lists as [], absolute picture URLs.
 */
export async function storedAnswer(
  store: CatalogueStore,
  script: CatalogueScript,
  form: URLSearchParams,
  pictureUrl: StoredPictureUrl,
): Promise<unknown> {
  switch (script) {
    case 'getCakeCategory.php':
      return {
        categoryList: (await store.listCategories()).map((c) => ({
          categoryId: c.id,
          categoryName: c.name,
          categoryImage: pictureUrl(c.picture),
        })),
      };
    case 'getCakeDesigns.php': {
      const categoryId = canonicalId(form.get('categoryid') ?? form.get('category'));
      const designs = categoryId ? await store.listItems({ kind: 'designs', categoryId }) : [];
      return { CakeList: designs.map((d) => ({ CakeImage: pictureUrl(d.picture) })) };
    }
    case 'getCakePhotoEditorImages.php':
      return {
        CakePhotoEditorList: (await store.listItems({ kind: 'frames' })).map((f) => ({
          CakePhotoEditorId: f.id,
          CakePhotoEditorImage: pictureUrl(f.picture),
        })),
      };
    case 'CakeNamePhotoEditorImages.php':
      return {
        CakeNamePhotoEditorList: (await store.listItems({ kind: 'nameCakes' })).map((n) => ({
          CakeNamePhotoEditorImage: pictureUrl(n.picture),
        })),
      };
  }
}

export const STORED_PICTURES_PATH = '/catalogue/pictures/';

export function storedPicturePath(picture: PictureRef): string {
  return `${STORED_PICTURES_PATH}${pictureName(picture)}`;
}
