/*
 * Times the same favourites routine in three places: in a browser page on disk, in a browser page
 * in memory, and in Node. The browser runs call a hook the app puts on window, while Node calls
 * the function directly after swapping in its own SQL opener. All three use the same row, insert
 * and lookup counts, so the figures can be divided by each other. The Node run serves as the
 * baseline for both browser tables.
 */
import type { BrowserContext } from '@playwright/test';
import { favoritesStoreTimings, type FavoritesTimings } from '../app/testing/favorites_timing';
import { DatabaseHelper } from '../app/decor/favorites_store';
import { NodeSqlOpener } from '../test/support/node_sql';
import type { BenchContext, BenchRow } from './harness';
import { onDiskAndInMemory, within } from './profile';

export const title =
  'Favourites store, 10,000 rows: the browser (SQLite WebAssembly in a worker on OPFS) beside Node (the same SQLite in memory)';

/**
 * Must be larger than TIMED_INSERTS, because the fill row divides by the difference: 10,000 - 300
 * = 9,700 calls.
 */
const ROWS = Number(process.env.FAVORITES_ROWS ?? 10_000);
const TIMED_INSERTS = 300;
const LOOKUPS = 200;

async function inBrowser(context: BrowserContext, baseURL: string): Promise<FavoritesTimings> {
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  // No full-screen ad in front of the Decor screens.
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click({ timeout: 15_000 });
  // The Decor screens bring the store and its test hook with them.
  await page.waitForFunction(
    () =>
      typeof (window as { __sugarloft?: Record<string, unknown> }).__sugarloft?.favoritesStoreTimings === 'function',
  );
  // The callback runs in the page and cannot see this module's constants, so the counts are passed
  // as an argument.
  const timings = await page.evaluate(
    ([rows, timed, lookups]) =>
      (
        window as unknown as {
          __sugarloft: { favoritesStoreTimings(r: number, t: number, l: number): Promise<FavoritesTimings> };
        }
      ).__sugarloft.favoritesStoreTimings(rows, timed, lookups),
    [ROWS, TIMED_INSERTS, LOOKUPS] as const,
  );
  await page.close();
  return timings;
}

async function inNode(): Promise<FavoritesTimings> {
  DatabaseHelper.useOpener(new NodeSqlOpener());
  try {
    return await favoritesStoreTimings(ROWS, TIMED_INSERTS, LOOKUPS);
  } finally {
    // The opener is shared through DatabaseHelper, so it is reset even when the timings throw.
    DatabaseHelper.useOpener(undefined);
  }
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;
const TARGET_HEART_MS = 5;

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const { onDisk, inMemory } = await onDiskAndInMemory(context, (browserContext) =>
    inBrowser(browserContext, context.baseURL),
  );
  const node = await inNode();
  // A store that lists too few rows would give flattering times for a smaller table, so the run
  // stops before any row is built.
  for (const t of [onDisk, inMemory, node]) {
    if (t.listed < ROWS) throw new Error(`getAllImagePaths listed ${t.listed} rows, expected at least ${ROWS}`);
  }
  // For example, 600 ms in the browser and 150 ms in Node over 300 calls give 2 and 0.5 ms per
  // call, and a ratio of 4.
  const row = (
    name: string,
    count: number,
    webMs: number,
    nodeMs: number,
    extra: Partial<BenchRow> = {},
  ): BenchRow => ({
    name,
    calls: count,
    'browser ms': round(webMs),
    'browser ms/call': round(webMs / count),
    'node ms': round(nodeMs),
    'node ms/call': round(nodeMs / count),
    'browser / node': round(webMs / nodeMs),
    ...extra,
  });
  // Only the on-disk profile is judged against the heart-tap target; in the private window's rows
  // the target and verdict stay blank.
  const rows = (web: FavoritesTimings, where: string, withTarget: boolean): BenchRow[] => [
    row(
      `${where}: insertImage, each its own transaction (as a heart tap)`,
      TIMED_INSERTS,
      web.insertMs,
      node.insertMs,
      {
        'median ms': round(web.insertMedianMs),
        target: withTarget ? `median <= ${TARGET_HEART_MS} ms` : '',
        within: withTarget ? within(web.insertMedianMs <= TARGET_HEART_MS) : '',
      },
    ),
    row(
      `${where}: insertImage filling to ${ROWS} rows in one transaction`,
      ROWS - TIMED_INSERTS,
      web.fillMs,
      node.fillMs,
    ),
    row(`${where}: isImageFavorite over ${ROWS} rows (half misses)`, LOOKUPS, web.isFavoriteMs, node.isFavoriteMs),
    row(`${where}: getAllImagePaths of ${ROWS} rows`, 1, web.allPathsMs, node.allPathsMs),
  ];
  return [...rows(onDisk, 'profile on disk', true), ...rows(inMemory, 'private window', false)];
}
