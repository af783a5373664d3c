import { existsSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { CatalogueStore, PictureRef } from '../store/catalogue_store';
import type { CatalogueFiles, SourceFile } from '../store/bulk_import';
import { pictureName } from '../store/picture_names';

/**
 * A catalogue as a folder of picture files, the layout `npm run catalogue` imports and exports:
 *
 *   <folder>/
 *     01 Layer Cakes/      a category: its name after the number that sets the order
 *       name.txt           (optional) the exact name, when a folder name cannot hold it
 *       category.jpg       the category's picture
 *       01.jpg 02.jpg ...  its designs, in the order of their file names
 *     frames/              photo frames, PNG with a transparent window
 *     name-cakes/          cakes for names
 *
 * Names are ordered as people count ("2" before "10"); files and folders starting with "." are
 * ignored.
 */
export const FRAMES_FOLDER = 'frames';
export const NAME_CAKES_FOLDER = 'name-cakes';
export const NAME_FILE = 'name.txt';
const CATEGORY_PICTURE = /^category\.[^.]+$/i;
const ORDER_PREFIX = /^\d+[\s._-]*/;

export class CatalogueFolderError extends Error {}

const byName = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });

async function entries(dir: string): Promise<{ name: string; isDir: boolean }[]> {
  const found = await fs.readdir(dir, { withFileTypes: true });
  return found
    .filter((e) => !e.name.startsWith('.'))
    .map((e) => ({ name: e.name, isDir: e.isDirectory() }))
    .sort((a, b) => byName(a.name, b.name));
}

async function pictureFiles(
  dir: string,
  label: string,
  skip: (name: string) => boolean = () => false,
): Promise<SourceFile[]> {
  return (await entries(dir))
    .filter((e) => !e.isDir && !skip(e.name))
    .map((e) => ({ path: join(dir, e.name), label: `${label}/${e.name}` }));
}

/** Reads a catalogue folder's layout; the pictures themselves are read by the import. */
export async function readCatalogueFolder(root: string): Promise<CatalogueFiles> {
  let top: { name: string; isDir: boolean }[];
  try {
    top = await entries(root);
  } catch (error) {
    throw new CatalogueFolderError(
      `Cannot read the folder ${root}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
    );
  }
  const categories: CatalogueFiles['categories'][number][] = [];
  for (const entry of top) {
    if (!entry.isDir || entry.name === FRAMES_FOLDER || entry.name === NAME_CAKES_FOLDER) continue;
    const dir = join(root, entry.name);
    const files = await entries(dir);
    const pictures = files.filter((f) => !f.isDir && CATEGORY_PICTURE.test(f.name));
    if (pictures.length !== 1) {
      throw new CatalogueFolderError(
        `${entry.name}/: a category folder needs one category picture (category.jpg, category.png, ...), and this one has ${pictures.length}`,
      );
    }
    const nameFile = files.find((f) => !f.isDir && f.name === NAME_FILE);
    const name = nameFile
      ? (await fs.readFile(join(dir, NAME_FILE), 'utf8')).trim()
      : entry.name.replace(ORDER_PREFIX, '').trim() || entry.name;
    if (!name) throw new CatalogueFolderError(`${entry.name}/${NAME_FILE}: the category's name is empty`);
    categories.push({
      name,
      picture: { path: join(dir, pictures[0].name), label: `${entry.name}/${pictures[0].name}` },
      designs: await pictureFiles(dir, entry.name, (n) => n === NAME_FILE || CATEGORY_PICTURE.test(n)),
    });
  }
  const optional = (folder: string) =>
    existsSync(join(root, folder)) ? pictureFiles(join(root, folder), folder) : Promise.resolve([]);
  return { categories, frames: await optional(FRAMES_FOLDER), nameCakes: await optional(NAME_CAKES_FOLDER) };
}

/** A folder name that holds the category's name where the file system allows it. */
function folderNameFor(position: number, count: number, name: string): string {
  const safe = name
    // eslint-disable-next-line no-control-regex -- control characters are among those replaced
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 80);
  return `${numbered(position, count)} ${safe || 'category'}`;
}

const numbered = (position: number, count: number) => String(position).padStart(Math.max(2, String(count).length), '0');

/**
 * Writes the store's catalogue into `root` (created; it must be empty) in the layout above, each
 * picture byte for byte, so an import of the folder gives the same catalogue.
 */
export async function exportCatalogue(
  store: CatalogueStore,
  root: string,
  onProgress?: (done: number, total: number, label: string) => void,
): Promise<number> {
  await fs.mkdir(root, { recursive: true });
  if ((await fs.readdir(root)).length > 0)
    throw new CatalogueFolderError(`The folder ${root} is not empty: export into a new or empty folder`);
  const categories = await store.listCategories();
  const jobs: { ref: PictureRef; path: string; label: string }[] = [];
  for (const [index, category] of categories.entries()) {
    const folder = folderNameFor(index + 1, categories.length, category.name);
    await fs.mkdir(join(root, folder));
    await fs.writeFile(join(root, folder, NAME_FILE), `${category.name}\n`);
    jobs.push({
      ref: category.picture,
      path: join(root, folder, `category.${category.picture.ext}`),
      label: `${folder}/category.${category.picture.ext}`,
    });
    const designs = await store.listItems({ kind: 'designs', categoryId: category.id });
    for (const [n, design] of designs.entries()) {
      const file = `${numbered(n + 1, designs.length)}.${design.picture.ext}`;
      jobs.push({ ref: design.picture, path: join(root, folder, file), label: `${folder}/${file}` });
    }
  }
  for (const [folder, kind] of [
    [FRAMES_FOLDER, 'frames'],
    [NAME_CAKES_FOLDER, 'nameCakes'],
  ] as const) {
    await fs.mkdir(join(root, folder));
    const items = await store.listItems({ kind });
    for (const [n, item] of items.entries()) {
      const file = `${numbered(n + 1, items.length)}.${item.picture.ext}`;
      jobs.push({ ref: item.picture, path: join(root, folder, file), label: `${folder}/${file}` });
    }
  }
  for (const [index, job] of jobs.entries()) {
    const stored = await store.readPicture(pictureName(job.ref));
    if (!stored) throw new Error(`The picture of ${job.label} (${pictureName(job.ref)}) is missing from the store`);
    await fs.writeFile(job.path, stored.bytes);
    onProgress?.(index + 1, jobs.length, job.label);
  }
  return jobs.length;
}
