import { installTestHooks } from '../platform/test_hooks';
import { favoritesStoreTimings } from './favorites_timing';

// Test builds only: lets the benchmark time the store in the browser's own SQLite.
installTestHooks({
  favoritesStoreTimings: (rows: number, timedInserts?: number, lookups?: number) => favoritesStoreTimings(rows, timedInserts, lookups),
});
