import { DatabaseHelper } from '../decor/favorites_store';

export interface FavoritesTimings {
  readonly rows: number;
  /** `insertImage` calls timed one by one, each its own transaction as in the viewer. */
  readonly timedInserts: number;
  readonly insertMs: number;
  /** The median of those calls, each timed alone. */
  readonly insertMedianMs: number;
  /** The remaining rows, added by the same `insertImage` calls inside one transaction. */
  readonly filledRows: number;
  readonly fillMs: number;
  readonly lookups: number;
  /** Milliseconds for all the `isImageFavorite` lookups (hits and misses alike). */
  readonly isFavoriteMs: number;
  /** Milliseconds for one `getAllImagePaths` over the whole table. */
  readonly allPathsMs: number;
  readonly listed: number;
}

const now = () => performance.now();

/**
 * Times the favourites store on `rows` new rows with whatever opener it has (the browser's SQL
 * worker or Node's SQLite), so both sides run the very same statements.
 */
export async function favoritesStoreTimings(
  rows: number,
  timedInserts = 500,
  lookups = 200,
): Promise<FavoritesTimings> {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const url = (i: number) => `https://catalogue.test/bench/${run}/design-${i}.png`;
  const db = await DatabaseHelper.database; // opening is not part of the figures
  timedInserts = Math.min(timedInserts, rows);

  let start = now();
  const each: number[] = [];
  for (let i = 0; i < timedInserts; i++) {
    const t = now();
    await DatabaseHelper.insertImage(url(i));
    each.push(now() - t);
  }
  const insertMs = now() - start;
  each.sort((a, b) => a - b);
  const insertMedianMs = each.length ? (each[(each.length - 1) >> 1] + each[each.length >> 1]) / 2 : 0;

  start = now();
  await db.run('BEGIN');
  try {
    for (let i = timedInserts; i < rows; i++) await DatabaseHelper.insertImage(url(i));
    await db.run('COMMIT');
  } catch (error) {
    await db.run('ROLLBACK').catch(() => {});
    throw error;
  }
  const fillMs = now() - start;

  start = now();
  let hits = 0;
  for (let k = 0; k < lookups; k++) {
    // Half hits spread over the table, half misses (a miss scans every row).
    const i = k % 2 === 0 ? Math.floor((k / lookups) * rows) : rows + k;
    if (await DatabaseHelper.isImageFavorite(url(i))) hits++;
  }
  const isFavoriteMs = now() - start;
  if (hits !== Math.ceil(lookups / 2))
    throw new Error(`Expected ${Math.ceil(lookups / 2)} favourites among the lookups, found ${hits}`);

  start = now();
  const listed = (await DatabaseHelper.getAllImagePaths()).length;
  const allPathsMs = now() - start;
  return {
    rows,
    timedInserts,
    insertMs,
    insertMedianMs,
    filledRows: rows - timedInserts,
    fillMs,
    lookups,
    isFavoriteMs,
    allPathsMs,
    listed,
  };
}
