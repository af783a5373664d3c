/*
 * Measures lazy loading in a long grid: a phone-sized page gets a list of 500 designs, and the
 * distinct picture URLs it requests are counted as the grid is scrolled. The faked list and the
 * request listener are in place before the page loads, so no picture request goes uncounted. After
 * opening, and after each scroll to 25, 50 and 100 %, the network is left to settle before a row
 * sets tiles in view beside pictures fetched so far.
 */
import type { Page, Request } from '@playwright/test';
import type { BenchContext, BenchRow } from './harness';

export const title = 'Design grid with 500 designs: pictures are fetched only as their tiles come near the screen';

const DESIGNS = 500;

/** Unique URLs for each design (the same few pictures behind them), so each tile is one request. */
async function routeDesigns(page: Page, baseURL: string): Promise<void> {
  const real = (await (
    await page.request.post(`${baseURL}/Quillmarsh/GlazewellApp/Glazewell/getCakeDesigns.php`, {
      form: { categoryid: '1', category: 'Layer Cakes' },
    })
  ).json()) as { CakeList: Array<{ CakeImage: string }> };
  const pictures = real.CakeList.map((c) => c.CakeImage);
  // With 12 real pictures, the 13th design (i = 12) reuses the first one with ?design=13, so its
  // URL is still its own.
  const CakeList = Array.from({ length: DESIGNS }, (_, i) => ({
    CakeImage: `${pictures[i % pictures.length]}?design=${i + 1}`,
  }));
  await page.route('**/getCakeDesigns.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ CakeList }) }),
  );
}

/** Tiles whose box meets the grid's visible area. */
function tilesInView(page: Page): Promise<number> {
  return page.getByTestId('design-grid').evaluate((grid) => {
    const view = grid.getBoundingClientRect();
    return [...grid.querySelectorAll('[aria-label^="Design "]')].filter((tile) => {
      const r = tile.getBoundingClientRect();
      // Strict comparisons: a tile that only touches the grid's edge is not counted.
      return r.bottom > view.top && r.top < view.bottom;
    }).length;
  });
}

async function settle(page: Page): Promise<void> {
  // A network that never goes idle ends in a timeout, which is swallowed so that the run goes on.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(300);
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const browser = await context.browser();
  const page = await browser.newPage({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await routeDesigns(page, context.baseURL);
  const requested = new Set<string>();
  page.on('request', (r: Request) => {
    if (r.url().includes('?design=')) requested.add(r.url());
  });

  await page.goto(context.baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Layer Cakes' }).waitFor();
  // Registered before the click, so that a fast answer cannot be missed.
  const answered = page.waitForResponse('**/getCakeDesigns.php').then(() => Date.now());
  const opened = Date.now();
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await page.getByRole('button', { name: `Design ${DESIGNS}`, exact: true }).waitFor({ state: 'attached' });
  const tilesMs = Date.now() - opened;
  const answerMs = (await answered) - opened;
  await settle(page);

  const rows: BenchRow[] = [];
  const grid = page.getByTestId('design-grid');
  const height = await grid.evaluate((g) => g.scrollHeight);
  const note = async (name: string) =>
    rows.push({ name, 'tiles in view': await tilesInView(page), 'pictures fetched': requested.size, of: DESIGNS });
  await note(`opened: answer after ${answerMs} ms, all ${DESIGNS} tiles built after ${tilesMs} ms`);

  for (const fraction of [0.25, 0.5, 1]) {
    // Scrolled in steps, as a finger would, so tiles pass through the view on the way.
    const target = fraction * height;
    // The loop counts with its own top, so it ends at 100 % although the browser stops scrolling
    // one grid height short of scrollHeight.
    for (let top = await grid.evaluate((g) => g.scrollTop); top < target; top += 600) {
      await grid.evaluate((g, t) => g.scrollTo({ top: t }), Math.min(top + 600, target));
      await page.waitForTimeout(30);
    }
    await settle(page);
    await note(`scrolled to ${fraction * 100} % of the grid`);
  }
  await page.close();
  return rows;
}
