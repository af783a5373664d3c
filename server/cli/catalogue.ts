/**
 * The catalogue's command line: `npm run catalogue -- import <folder>` and `export <folder>`,
 * against the store the server uses (DATA_DIR, or DATABASE_URL for PostgreSQL).
 */
import { preparePicture } from '../pictures/prepare_picture';
import { readStoreLocation, SettingsError } from '../settings';
import { importFiles } from '../store/bulk_import';
import { openStore } from '../store/open_store';
import { CatalogueFolderError, exportCatalogue, readCatalogueFolder } from './catalogue_folder';
import { progressBar } from './progress';

const USAGE = `Usage: npm run catalogue -- import <folder>   adds the folder's categories, frames and name cakes
       npm run catalogue -- export <folder>   writes the whole catalogue into a new folder
The catalogue is the SQLite one in DATA_DIR (./data), or the PostgreSQL one that DATABASE_URL names.
The folder layout is described in README.md ("The catalogue as a folder").`;

/**
 * Resolves to the process exit code: 0 when done, 1 when the import refused files, 2 for wrong
 * usage. Other failures reject and are turned into output and an exit code by the handlers at the
 * bottom.
 */
async function run(args: readonly string[]): Promise<number> {
  const [command, folder, ...rest] = args;
  // Extra arguments are an error too, so an unquoted folder name with a space gets the usage text
  // instead of a run on its first word.
  if ((command !== 'import' && command !== 'export') || !folder || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const location = readStoreLocation();
  if (command === 'import') {
    // The layout is checked before the store is opened: a mistake there costs nothing.
    const files = await readCatalogueFolder(folder);
    const { store, where } = await openStore(location);
    try {
      // Counts pictures, not categories: each category adds its own picture plus its designs, on
      // top of the frames and name cakes. Two categories with 3 and 0 designs and 2 frames give 2
      // + 4 + 1 = 7.
      const count = files.categories.reduce(
        (n, c) => n + 1 + c.designs.length,
        files.frames.length + files.nameCakes.length,
      );
      console.log(`Importing ${count} pictures from ${folder} into ${where}`);
      const result = await importFiles(store, preparePicture, files, {
        onProgress: progressBar(process.stderr, 'Prepared'),
      });
      // A refusal is a normal result, not an exception, so every refused file gets its own line
      // before the total.
      if (result.status === 'refused') {
        for (const refusal of result.refused) console.error(refusal.message);
        console.error(`Nothing was imported: ${result.refused.length} of ${count} files were refused.`);
        return 1;
      }
      console.log(
        `Imported ${files.categories.length} categories, ${files.frames.length} frames and ${files.nameCakes.length} name cakes.`,
      );
      return 0;
    } finally {
      // Awaited before the exit code reaches the caller, whose process.exit would otherwise cut
      // the closing short.
      await store.close();
    }
  }
  const { store, where } = await openStore(location);
  try {
    const count = await exportCatalogue(store, folder, progressBar(process.stderr, 'Written'));
    console.log(`Exported ${count} pictures from ${where} into ${folder}`);
    return 0;
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Mistakes in the folder or the settings are the user's to mend, so their message stands
    // alone; anything else prints its stack.
    const known = error instanceof CatalogueFolderError || error instanceof SettingsError;
    console.error(
      known
        ? error.message
        : `The catalogue command failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);
