/*
 * Measures what it costs when two tabs of one profile write favourites in turn, compared with a
 * second write from the same tab. Both tabs write once untimed, and then every round makes two
 * writes in the first tab and two in the second. The first write of each pair follows one from the
 * other tab and the second follows its own tab's, which sorts the timings into handed over and
 * steady.
 */
import type { Page } from '@playwright/test';
import { median, type BenchContext, type BenchRow } from './harness';
import { msText, openProfile } from './profile';

export const title =
  'Two tabs taking turns with the stores: a heart written in one tab right after the other tab wrote one';

const ROUNDS = Number(process.env.TABS_BENCH_ROUNDS ?? 20);

interface FavoritesWindow {
  __sugarloft: { insertFavorite(imagePath: string): Promise<void> };
}

async function decorTab(page: Page, baseURL: string): Promise<void> {
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click({ timeout: 20_000 });
  // The Decor screens bring the favourites store and its test hook with them.
  await page.waitForFunction(
    () => typeof (window as unknown as Partial<FavoritesWindow>).__sugarloft?.insertFavorite === 'function',
  );
}

/** One heart written from `page`, timed in the page: from the call to its completion. */
function heart(page: Page, n: number): Promise<number> {
  // The clock is read inside the page, so the round trip between the test process and the browser
  // is left out.
  return page.evaluate(async (n) => {
    const t = performance.now();
    await (window as unknown as FavoritesWindow).__sugarloft.insertFavorite(`https://catalogue.test/tabs/${n}.png`);
    return performance.now() - t;
  }, n);
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  // Both tabs must come from one profile, since separate contexts would not share storage and
  // nothing would be handed over.
  const profile = await openProfile();
  try {
    const [a, b] = [await profile.context.newPage(), await profile.context.newPage()];
    await decorTab(a, context.baseURL);
    await decorTab(b, context.baseURL);
    // The first turn of each tab also starts its engine and installs the storage pool.
    await heart(a, 0);
    // This warm-up leaves the second tab as the last writer, so the first timed write in `a` is
    // already a handover.
    await heart(b, 1);
    const steady: number[] = [];
    const handedOver: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The numbers keep each path new: the warm-ups use 0 and 1, round 0 uses 2 to 5 and round 1
      // uses 12 to 15.
      handedOver.push(await heart(a, 10 * round + 2));
      steady.push(await heart(a, 10 * round + 3));
      handedOver.push(await heart(b, 10 * round + 4));
      steady.push(await heart(b, 10 * round + 5));
    }
    // Medians of 12 ms handed over and 4 ms steady would give a cost of 8 ms.
    const cost = median(handedOver) - median(steady);
    return [
      {
        name: `a heart in the tab that holds the stores (median of ${steady.length})`,
        ms: msText(median(steady)),
      },
      {
        name: `a heart right after the other tab wrote one: it hands the stores over (median of ${handedOver.length})`,
        ms: msText(median(handedOver)),
        detail: `handover cost ${msText(cost)}: the holder closes its databases and lets go of the files, the asker takes the files and opens its database`,
      },
    ];
  } finally {
    await profile.close();
  }
}
