import type { Page } from '@playwright/test';
import { favoritesStoreTimings, type FavoritesTimings } from '../app/testing/favorites_timing';
import { DatabaseHelper } from '../app/decor/favorites_store';
import { NodeSqlOpener } from '../test/support/node_sql';
import type { BenchContext, BenchRow } from './harness';

export const title =
  'Favourites store, 10,000 rows: the browser (SQLite WebAssembly in a worker on OPFS) beside Node (the same SQLite in memory)';

const ROWS = Number(process.env.FAVORITES_ROWS ?? 10_000);
const TIMED_INSERTS = 300;
const LOOKUPS = 200;

async function inBrowser(page: Page, baseURL: string): Promise<FavoritesTimings> {
  // No full-screen ad in front of the Decor screens.
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click({ timeout: 15_000 });
  // The Decor screens bring the store and its test hook with them.
  await page.waitForFunction(
    () =>
      typeof (window as { __sugarloft?: Record<string, unknown> }).__sugarloft?.favoritesStoreTimings === 'function',
  );
  return page.evaluate(
    ([rows, timed, lookups]) =>
      (
        window as unknown as {
          __sugarloft: { favoritesStoreTimings(r: number, t: number, l: number): Promise<FavoritesTimings> };
        }
      ).__sugarloft.favoritesStoreTimings(rows, timed, lookups),
    [ROWS, TIMED_INSERTS, LOOKUPS] as const,
  );
}

async function inNode(): Promise<FavoritesTimings> {
  DatabaseHelper.useOpener(new NodeSqlOpener());
  try {
    return await favoritesStoreTimings(ROWS, TIMED_INSERTS, LOOKUPS);
  } finally {
    DatabaseHelper.useOpener(undefined);
  }
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const browser = await context.browser();
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  page.setDefaultTimeout(180_000);
  const web = await inBrowser(page, context.baseURL);
  await page.close();
  const node = await inNode();
  for (const t of [web, node]) {
    if (t.listed < ROWS) throw new Error(`getAllImagePaths listed ${t.listed} rows, expected at least ${ROWS}`);
  }
  const row = (name: string, count: number, webMs: number, nodeMs: number): BenchRow => ({
    name,
    calls: count,
    'browser ms': round(webMs),
    'browser ms/call': round(webMs / count),
    'node ms': round(nodeMs),
    'node ms/call': round(nodeMs / count),
    'browser / node': round(webMs / nodeMs),
  });
  return [
    row(`insertImage, each its own transaction (as a heart tap)`, TIMED_INSERTS, web.insertMs, node.insertMs),
    row(`insertImage filling to ${ROWS} rows in one transaction`, ROWS - TIMED_INSERTS, web.fillMs, node.fillMs),
    row(`isImageFavorite over ${ROWS} rows (half misses)`, LOOKUPS, web.isFavoriteMs, node.isFavoriteMs),
    row(`getAllImagePaths of ${ROWS} rows`, 1, web.allPathsMs, node.allPathsMs),
  ];
}
