import { CATALOGUE_PICTURES_DIR } from '../http_app';
import { importSampleIfEmpty } from '../catalogue/sample_import';
import { preparePicture } from '../pictures/prepare_picture';
import type { CatalogueStore } from './catalogue_store';
import { openStore, type StoreLocation } from './open_store';

const PURGE_EVERY_MS = 60 * 60 * 1000;

export interface RunningStore {
  readonly store: CatalogueStore;
  /** Stops the purge and closes the database. */
  stop(): Promise<void>;
}

/**
 * The server's store at start: opened and migrated, given the sample catalogue when it never held
 * anything, and purged of pictures unused for 30 days now and every hour.
 */
export async function startStore(location: StoreLocation, log: (line: string) => void): Promise<RunningStore> {
  const { store, dialect, where } = await openStore(location);
  try {
    const sample = await importSampleIfEmpty(store, preparePicture, CATALOGUE_PICTURES_DIR);
    const kind = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const note = sample.status === 'imported' ? ', the sample catalogue imported into it' : '';
    log(`Catalogue: ${kind} ${where}${note}`);
    if (sample.status === 'refused') {
      throw new Error(`The sample catalogue could not be imported: ${sample.refused.map((r) => r.message).join('; ')}`);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  const purge = () => {
    store.purgePictures(Date.now()).then(
      (count) => count > 0 && log(`Catalogue: ${count} pictures unused for 30 days purged`),
      (error: unknown) =>
        log(`Catalogue: purging unused pictures failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS);
  timer.unref();
  return {
    store,
    async stop() {
      clearInterval(timer);
      await store.close();
    },
  };
}
