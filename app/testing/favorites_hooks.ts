import { DatabaseHelper } from '../favorites_store';
import { installTestHooks } from '../platform/test_hooks';
import { favoritesStoreTimings } from './favorites_timing';

// Test builds only: lets the benchmark time the store in the browser's own SQLite, and lets a
// browser test change the store behind a screen's back (as a write elsewhere would).
installTestHooks({
  favoritesStoreTimings: (rows: number, timedInserts?: number, lookups?: number) =>
    favoritesStoreTimings(rows, timedInserts, lookups),
  insertFavorite: (imagePath: string) => DatabaseHelper.insertImage(imagePath),
});
