import { join } from 'node:path';
import type { PreparePicture } from '../store/catalogue_store';
import { importFiles, type CatalogueFiles, type ImportResult } from '../store/bulk_import';
import type { SqlCatalogueStore } from '../store/sql_store';
import { PictureFolder } from '../picture_folder';
import { DESIGNS_PER_CATEGORY, FRAME_COUNT, NAME_CAKE_COUNT, SAMPLE_CATEGORIES, pictureKeys } from './data';

const range = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1);

/** The sample catalogue that ships with the server, as files to import. */
export function sampleCatalogueFiles(picturesDir: string): CatalogueFiles {
  const folder = new PictureFolder(picturesDir, '');
  const file = (key: string) => {
    const name = folder.fileFor(key);
    return { path: join(picturesDir, name), label: name };
  };
  return {
    categories: SAMPLE_CATEGORIES.map((c) => ({
      name: c.name,
      picture: file(pictureKeys.category(c.id)),
      designs: range(DESIGNS_PER_CATEGORY).map((n) => file(pictureKeys.design(c.id, n))),
    })),
    frames: range(FRAME_COUNT).map((n) => file(pictureKeys.frame(n))),
    nameCakes: range(NAME_CAKE_COUNT).map((n) => file(pictureKeys.nameCake(n))),
  };
}

/** At first start, an empty store gets the sample catalogue, so a new server shows cakes at once. */
export function importSampleIfEmpty(
  store: SqlCatalogueStore,
  prepare: PreparePicture,
  picturesDir: string,
): Promise<ImportResult> {
  return importFiles(store, prepare, sampleCatalogueFiles(picturesDir), { onlyIfEmpty: true });
}
