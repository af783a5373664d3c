/*
 * Measures the picture album's inserts, duplicate checks, full reads, opening and scrolling, and
 * turns the figures into report rows. `run` makes the test pictures once and hands the same
 * buffers to the Node measurement and to each browser profile, so the figures compare like with
 * like. The browser gets the pictures through intercepted requests, since the code that runs
 * inside the page cannot see variables of this process. Within a profile the order matters: the
 * album must start empty, is seeded, then opened, scrolled and compared with a plain grid, and
 * only after that reloaded for the cold opening.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { ImageModel, databasehelper } from '../app/album/database';
import { encodePng } from '../e2e/album_fixture';
import { NodeSqlOpener } from '../test/support/node_sql';
import { median, percentile, type BenchContext, type BenchRow } from './harness';
import { msText, onDiskAndInMemory, within } from './profile';

/** Seeding 200 pictures into the browser's album twice and the scrolls take several minutes. */
export const timeLimitMs = 15 * 60_000;

export const title =
  'Album: 200 pictures of 720 x 1040 in the browser (worker + OPFS) and in Node (same SQLite build, in memory)';

/**
 * Stored pictures use the seeds 1 to COUNT and the probe uses 10,000, so COUNT must stay below
 * 10,000 or the probe would match a stored picture and stop the bench.
 */
const COUNT = Number(process.env.ALBUM_BENCH_COUNT ?? 200);
const WIDTH = 720;
const HEIGHT = 1040;

/** A deterministic noisy picture: a soft gradient with two bits of noise in one channel (about 0.75 MB as PNG). */
function noisyPicture(seed: number): Buffer {
  // `>>> 0` keeps the product as an unsigned 32-bit number. `|| 1` matters because a xorshift
  // generator that starts at zero yields nothing but zeros.
  let state = (seed * 0x9e3779b1) >>> 0 || 1;
  // A 32-bit xorshift step: the same seed gives the same noise, so Node and both browser profiles
  // work on equal bytes. The bitwise operators leave a signed number, which the last `>>> 0` makes
  // unsigned.
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++, i += 4) {
      // The typed array drops the fraction. At x = 360 the gradient is 125.5, so with noise of 0
      // to 3 the byte is 125 to 128; at x = 719 it reaches 253 at most, so it does not wrap past
      // 255.
      pixels[i] = (x * 251) / WIDTH + (next() & 3);
      pixels[i + 1] = (y * 255) / HEIGHT;
      // One flat value per picture: seed 1 gives 37, and seed 7 gives 259, which wraps to 3.
      pixels[i + 2] = (seed * 37) & 255;
      pixels[i + 3] = 255;
    }
  }
  return encodePng(WIDTH, HEIGHT, pixels);
}

/**
 * Rounds to one decimal: 786,432 bytes are 0.75 MB and show as 0.8.
 */
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

async function nodeFigures(pictures: Buffer[], probe: Buffer, twin: Buffer) {
  const album = new databasehelper(new NodeSqlOpener());
  // Makes the album do its opening work here, so that the first timed insert does not include it.
  await album.getImages();
  const inserts: number[] = [];
  for (const picture of pictures) {
    const t = performance.now();
    // `new Uint8Array(picture)` copies the bytes, so the shared buffers stay intact for the
    // browser runs. The copy falls inside the timed span.
    await album.insert(new ImageModel(new Uint8Array(picture)));
    inserts.push(performance.now() - t);
  }
  const exists: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    // The check guards the figure too: a hit would mean the wrong case was being timed, so it ends
    // the bench.
    if (await album.isImageExists(new Uint8Array(probe))) throw new Error('The probe picture must not be stored');
    exists.push(performance.now() - t);
  }
  const twins: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    if (await album.isImageExists(new Uint8Array(twin))) throw new Error('The twin picture must not be stored');
    twins.push(performance.now() - t);
  }
  const reads: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const images = await album.getImages();
    reads.push(performance.now() - t);
    // A read that returned fewer or more pictures would make its time meaningless.
    if (images.length !== pictures.length) throw new Error(`Node album holds ${images.length} pictures`);
  }
  return { insert: median(inserts), exists: median(exists), twin: median(twins), read: median(reads) };
}

interface AlbumWindow {
  __sugarloft: {
    albumStore(): {
      insert(model: { image: Uint8Array }): Promise<number>;
      isImageExists(bytes: Uint8Array): Promise<boolean>;
      getImages(): Promise<unknown[]>;
      database: Promise<{ query(sql: string): Promise<Array<Record<string, unknown>>> }>;
    };
  };
}

/** Time from a tap on "My Work" until the first tile shows its picture. */
interface AlbumOpening {
  readonly firstTileMs: number;
  /** The largest JS heap of the page seen in any frame while the album opened. */
  readonly heapPeak: number;
}

/** How long the page may take to show the first tile before the bench gives up on it. */
const FIRST_TILE_LIMIT_MS = 30_000;

async function openAlbumTimed(page: Page): Promise<AlbumOpening> {
  // The function is sent to the page as text and cannot reach this file's constants, so the limit
  // goes along as an argument.
  return page.evaluate(async (limitMs) => {
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const withMemory = performance as unknown as { memory?: { usedJSHeapSize: number } };
    const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'My Work')!;
    // `performance.memory` exists only in Chromium-based browsers; elsewhere the peak stays 0.
    let heapPeak = withMemory.memory?.usedJSHeapSize ?? 0;
    const start = performance.now();
    button.click();
    // Looks once per animation frame, so the time is accurate to about a frame. The picture is
    // tested before the limit, so a tile that turns up in the last frame still counts.
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      heapPeak = Math.max(heapPeak, withMemory.memory?.usedJSHeapSize ?? 0);
      // The exact label keeps "Cake 10" from matching. A broken image also reports `complete`, but
      // with a natural width of 0, hence the second test.
      const img = document.querySelector<HTMLImageElement>('[aria-label="Cake 1"] img');
      if (img?.complete && img.naturalWidth > 0) return { firstTileMs: performance.now() - start, heapPeak };
      if (performance.now() - start > limitMs) throw new Error(`The album showed no first tile within ${limitMs} ms`);
    }
  }, FIRST_TILE_LIMIT_MS);
}

/** Pixels the view moves per frame while scrolled: a brisk flick on a phone. */
const SCROLL_STEP = 48;
/**
 * An upper bound: 240 steps of 48 pixels cover at most 11,520 pixels, and a shorter list ends the
 * scroll sooner.
 */
const SCROLL_FRAMES = 240;

/**
 * Scrolls the scroll area around `selector` down by SCROLL_STEP each frame, with the main thread
 * 4x slower, and gives the time between frames. Fails when the area cannot scroll.
 */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  // The processor can be slowed only through the DevTools protocol, which ties this bench to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await page.evaluate(
      async ({ selector, step, frames }) => {
        let area = document.querySelector<HTMLElement>(selector);
        // Climbs from the matched element to the first one that both overflows and may scroll; the
        // style alone is not enough, as an `auto` area with little content has nowhere to go.
        while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY)))
          area = area.parentElement;
        if (!area) throw new Error(`Nothing around ${selector} scrolls`);
        const scroller = area;
        const times: number[] = [];
        // The one pixel of slack ends the loop at the bottom even when fractional sizes keep
        // `scrollTop` just short of the full height.
        for (let i = 0; i < frames && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
          times.push(await new Promise<number>((r) => requestAnimationFrame(r)));
          scroller.scrollTop += step;
        }
        // Too few frames would make a 95th percentile mean little, so a short list fails rather
        // than reports.
        if (times.length < 30) throw new Error(`${selector} scrolled for only ${times.length} frames`);
        // `slice(1)` shifts the indexes, so `times[i]` is the frame before `t`: stamps 0, 16 and
        // 33 give 16 and 17. There is one interval fewer than there are stamps.
        return times.slice(1).map((t, i) => t - times[i]);
      },
      { selector, step: SCROLL_STEP, frames: SCROLL_FRAMES },
    );
  } finally {
    // Full speed must come back even after a failure, because the same page is later reloaded and
    // timed for the cold opening.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The same pictures in a plain CSS grid, every tile in the page, at the album's tile size: what
 * the browser alone does with them.
 */
async function plainGridFrames(context: BrowserContext, baseURL: string, count: number): Promise<number[]> {
  const page = await context.newPage();
  try {
    // The page is served under the app's own address, so its relative picture links reach the
    // `bench-pictures` route that `browserFigures` set on the whole context beforehand.
    await page.route('**/bench-plain-grid', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width"><style>
          body{margin:0} #area{height:100vh;overflow-y:auto;padding:10px;box-sizing:border-box}
          #grid{display:flex;flex-wrap:wrap;justify-content:center;column-gap:10px;row-gap:12px}
          #grid img{width:${0.44 * 360}px;height:${0.35 * 640}px;object-fit:fill;display:block}</style>
          <div id="area"><div id="grid">${Array.from({ length: count }, (_, i) => `<img src="/bench-pictures/${i}.png" alt="">`).join('')}</div></div>`,
      }),
    );
    await page.goto(`${baseURL}/bench-plain-grid`);
    // Loading must be over before the scroll, or its cost would be counted in the frame times.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
      timeout: 120_000,
    });
    // `#grid` itself does not scroll; the climb in `scrollFrames` finds `#area` around it.
    return await scrollFrames(page, '#grid');
  } finally {
    await page.close();
  }
}

async function browserFigures(
  context: BrowserContext,
  baseURL: string,
  pictures: Buffer[],
  probe: Buffer,
  twin: Buffer,
) {
  const page = await context.newPage();
  // Set on the context, not the page, so the plain grid's page gets the same pictures. "12.png" is
  // served from `pictures[12]`; the probe and the twin go by name.
  await context.route('**/bench-pictures/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    const body = name === 'probe.png' ? probe : name === 'twin.png' ? twin : pictures[Number(name.replace('.png', ''))];
    // Not kept in the browser's disk cache: its writes would stand in the way of the album's syncs.
    return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'no-store' }, body });
  });
  // Ad requests get an empty answer, so they add no network traffic to the timings.
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await page.goto(baseURL);
  const myWork = page.getByRole('button', { name: 'My Work' });
  await myWork.waitFor({ timeout: 20_000 });
  await myWork.click();
  // Proves that the album starts empty; the later checks expect exactly the seeded number of
  // pictures.
  await page.getByText('No Cakes images present').waitFor();

  const seeded = await page.evaluate(async (count) => {
    const album = (window as unknown as AlbumWindow).__sugarloft.albumStore();
    await album.getImages(); // opening is not part of the figures
    // The pictures are at hand before the timing starts, as a rendered picture is when it is saved.
    const inserts: number[] = [];
    // Fetches 20 pictures, then inserts them, so the fetches stay out of the timings and the page
    // need not hold the whole set at once.
    for (let from = 0; from < count; from += 20) {
      const batch: Uint8Array[] = [];
      for (let i = from; i < Math.min(from + 20, count); i++) {
        batch.push(new Uint8Array(await (await fetch(`/bench-pictures/${i}.png`)).arrayBuffer()));
      }
      for (const bytes of batch) {
        const t = performance.now();
        await album.insert({ image: bytes });
        inserts.push(performance.now() - t);
      }
    }
    const probe = new Uint8Array(await (await fetch('/bench-pictures/probe.png')).arrayBuffer());
    const exists: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      if (await album.isImageExists(probe)) throw new Error('The probe picture must not be stored');
      exists.push(performance.now() - t);
    }
    const twin = new Uint8Array(await (await fetch('/bench-pictures/twin.png')).arrayBuffer());
    const twins: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      if (await album.isImageExists(twin)) throw new Error('The twin picture must not be stored');
      twins.push(performance.now() - t);
    }
    const reads: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      const images = await album.getImages();
      reads.push(performance.now() - t);
      if (images.length !== count) throw new Error(`Browser album holds ${images.length} pictures`);
    }
    return { inserts, exists, twins, reads };
  }, pictures.length);

  // `gc` is there only when the browser was started with it exposed; without it the figure
  // includes garbage not yet collected. The pauses between rounds let objects released a little
  // later be collected as well.
  const heapAfterGc = () =>
    page.evaluate(async () => {
      const w = window as unknown as { gc?: () => void };
      for (let i = 0; i < 3; i++) {
        w.gc?.();
        await new Promise((r) => setTimeout(r, 50));
      }
      return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    });

  const openings: AlbumOpening[] = [];
  let heapOnHome = 0;
  let heapOnAlbum = 0;
  // Each run starts on the album, where the seeding left the page, so "Back" comes first. The heap
  // figures are overwritten each time and those of the last run are reported, while all three
  // openings are kept.
  for (let run = 0; run < 3; run++) {
    await page.getByRole('button', { name: 'Back' }).click();
    await myWork.waitFor();
    heapOnHome = await heapAfterGc();
    openings.push(await openAlbumTimed(page));
    heapOnAlbum = await heapAfterGc();
  }
  // Counts the tiles in the page with a blob picture after the last opening, before any scrolling
  // adds others.
  const decodedTiles = await page.locator('[aria-label^="Cake "] img[src^="blob:"]').count();
  // Scrolled from the top, as a user flicks through it, once every picture has been read.
  await page.locator(`[role="listitem"][aria-setsize="${pictures.length}"]`).first().waitFor({ timeout: 60_000 });
  // As a user's album is: every picture's small picture made (once, when it was saved or first listed).
  await page.waitForFunction(
    async (count) => {
      const db = await (window as unknown as AlbumWindow).__sugarloft.albumStore().database;
      const [row] = await db.query('SELECT count(*) AS n FROM thumbnails');
      return Number(row.n) >= count;
    },
    pictures.length,
    { timeout: 120_000, polling: 500 },
  );
  const scroll = await scrollFrames(page, '[aria-label="Stored cakes"]');
  // Runs in the same context straight after the album's scroll, so both share the browser, the
  // slowdown and the step.
  const plain = await plainGridFrames(context, baseURL, pictures.length);

  // A fresh start: the first tap also starts the database worker, takes the storage and checks the album.
  await page.reload();
  await myWork.waitFor({ timeout: 20_000 });
  const cold = await openAlbumTimed(page);
  await page.close();
  return {
    insert: median(seeded.inserts),
    exists: median(seeded.exists),
    twin: median(seeded.twins),
    read: median(seeded.reads),
    firstTile: median(openings.map((o) => o.firstTileMs)),
    scrollP95: percentile(scroll, 95),
    plainP95: percentile(plain, 95),
    scrollFrames: scroll.length,
    heapPeak: Math.max(...openings.map((o) => o.heapPeak)),
    heapOnHome,
    heapOnAlbum,
    decodedTiles,
    cold,
  };
}

/**
 * The targets are judged only for the profile on disk; the private window's rows show figures
 * without a verdict.
 */
const TARGET_INSERT_MS = 10;
const TARGET_READ_RATIO = 3;
const TARGET_FIRST_TILE_MS = 100;
const TARGET_SCROLL_RATIO = 1.1;

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const pictures = Array.from({ length: COUNT }, (_, i) => noisyPicture(i + 1));
  const probe = noisyPicture(10_000);
  // The worst case of the duplicate test: as long as a stored picture, differing in its last byte.
  const twin = Buffer.from(pictures[pictures.length >> 1]);
  // `twin` is a copy, so the stored picture keeps its bytes. Flipping every bit of the last byte
  // is certain to change it, whatever its value; with 200 pictures the twin is made from index
  // 100.
  twin[twin.length - 1] ^= 0xff;
  const total = pictures.reduce((sum, p) => sum + p.length, 0);

  // Measured once and used as the yardstick for both browser profiles.
  const node = await nodeFigures(pictures, probe, twin);
  const { onDisk, inMemory } = await onDiskAndInMemory(context, (browserContext) =>
    browserFigures(browserContext, context.baseURL, pictures, probe, twin),
  );

  const size = `${pictures.length} pictures, ${mb(total)} MB (${mb(total / pictures.length)} MB each)`;
  // Numbers are formatted as milliseconds, while strings pass unchanged for cells that hold
  // several figures. Without `ok` the verdict cell stays empty.
  const row = (
    name: string,
    browser: number | string,
    nodeMs: number | string,
    target = '',
    ok?: boolean,
  ): BenchRow => ({
    name,
    browser: typeof browser === 'number' ? msText(browser) : browser,
    node: typeof nodeMs === 'number' ? msText(nodeMs) : nodeMs,
    target,
    within: ok === undefined ? '' : within(ok),
  });
  const rows = (f: typeof onDisk, where: string, withTargets: boolean): BenchRow[] => {
    // Gives the last two arguments of `row` as a pair to spread, so one list of rows serves with
    // and without targets.
    const t = (target: string, ok: boolean): [string, boolean | undefined] =>
      withTargets ? [target, ok] : ['', undefined];
    // Verdicts use the unrounded figures: a read 3.04 times as slow as Node shows as 3x and still
    // misses the 3x target.
    return [
      row(
        `${where}: insert one picture (median of ${pictures.length})`,
        f.insert,
        node.insert,
        ...t(`<= ${TARGET_INSERT_MS} ms`, f.insert <= TARGET_INSERT_MS),
      ),
      row(`${where}: isImageExists, a picture not stored (median of 5)`, f.exists, node.exists),
      row(`${where}: isImageExists, as long as a stored one, last byte differs (median of 5)`, f.twin, node.twin),
      row(
        `${where}: getImages, the whole album (median of 3)`,
        `${msText(f.read)} (${Math.round((f.read / node.read) * 10) / 10}x Node)`,
        node.read,
        ...t(`<= ${TARGET_READ_RATIO}x Node`, f.read <= TARGET_READ_RATIO * node.read),
      ),
      row(
        `${where}: tap on "My Work" until the first tile shows (median of 3)`,
        f.firstTile,
        '',
        ...t(`<= ${TARGET_FIRST_TILE_MS} ms`, f.firstTile <= TARGET_FIRST_TILE_MS),
      ),
      row(
        `${where}: scroll, frame p95, 4x CPU (${f.scrollFrames} frames of ${SCROLL_STEP} px) / a plain CSS grid of the same pictures`,
        `${msText(f.scrollP95)} / ${msText(f.plainP95)} (${Math.round((f.scrollP95 / f.plainP95) * 100) / 100}x)`,
        '',
        ...t(`<= ${TARGET_SCROLL_RATIO}x the plain grid`, f.scrollP95 <= TARGET_SCROLL_RATIO * f.plainP95),
      ),
      row(`${where}: first tile after a fresh start (opens and checks the album first)`, f.cold.firstTileMs, ''),
      row(
        `${where}: JS heap: peak while the album opens / after GC on the album / on the home menu`,
        `${mb(f.heapPeak)} MB / ${mb(f.heapOnAlbum)} MB / ${mb(f.heapOnHome)} MB`,
        `${f.decodedTiles} of ${pictures.length} tiles decoded`,
      ),
    ];
  };
  // The last row carries no measurement, only the number and size of the pictures behind the
  // others.
  return [
    ...rows(onDisk, 'profile on disk', true),
    ...rows(inMemory, 'private window', false),
    { name: `album: ${size}`, browser: '', node: '', target: '', within: '' },
  ];
}
