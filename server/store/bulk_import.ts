import { readFile } from 'node:fs/promises';
import { PictureRefusedError, type PictureUse, type PreparePicture, type PictureRef } from './catalogue_store';
import type { CatalogueOf, SqlCatalogueStore } from './sql_store';

/** A picture file to import; `label` names it in refusals and progress (a path relative to the folder). */
export interface SourceFile {
  readonly path: string;
  readonly label: string;
}

export type CatalogueFiles = CatalogueOf<SourceFile>;

export interface ImportOptions {
  /** Import only into a store that never held anything (the sample at first start). */
  readonly onlyIfEmpty?: boolean;
  readonly onProgress?: (done: number, total: number, label: string) => void;
}

export type ImportResult =
  | { readonly status: 'imported'; readonly pictures: number }
  | { readonly status: 'refused'; readonly refused: readonly PictureRefusedError[] }
  | { readonly status: 'not empty' };

/** Pictures are prepared a few at a time: sharp has threads of its own for each. */
const AT_ONCE = 4;

/**
 * Imports a catalogue from picture files through the pipeline. Every file is prepared and stored
 * first; when any is refused nothing is added and the refusals are answered. Then the catalogue is
 * appended in one transaction, so a crash or a refusal leaves the store as it was.
 */
export async function importFiles(
  store: SqlCatalogueStore,
  prepare: PreparePicture,
  files: CatalogueFiles,
  options: ImportOptions = {},
): Promise<ImportResult> {
  if (options.onlyIfEmpty && !(await store.isEmpty())) return { status: 'not empty' };
  const jobs: { file: SourceFile; use: PictureUse }[] = [];
  for (const category of files.categories) {
    jobs.push({ file: category.picture, use: 'category' });
    for (const design of category.designs) jobs.push({ file: design, use: 'design' });
  }
  for (const frame of files.frames) jobs.push({ file: frame, use: 'frame' });
  for (const cake of files.nameCakes) jobs.push({ file: cake, use: 'nameCake' });

  const refs = new Map<SourceFile, PictureRef>();
  const refused: PictureRefusedError[] = [];
  let done = 0;
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const { file, use } = jobs[next++];
      try {
        const prepared = await prepare(await readFile(file.path), file.label, use);
        refs.set(file, await store.storePicture(prepared));
      } catch (error) {
        if (!(error instanceof PictureRefusedError)) throw error;
        // Named by its place in the folder: "frames/07.png", not just "07.png".
        refused.push(new PictureRefusedError(file.label, error.reason));
      }
      options.onProgress?.(++done, jobs.length, file.label);
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, jobs.length) }, worker));
  if (refused.length > 0) return { status: 'refused', refused };

  const ref = (file: SourceFile) => refs.get(file)!;
  const imported = await store.importCatalogue(
    {
      categories: files.categories.map((c) => ({ name: c.name, picture: ref(c.picture), designs: c.designs.map(ref) })),
      frames: files.frames.map(ref),
      nameCakes: files.nameCakes.map(ref),
    },
    { onlyIfEmpty: options.onlyIfEmpty },
  );
  return imported ? { status: 'imported', pictures: jobs.length } : { status: 'not empty' };
}
