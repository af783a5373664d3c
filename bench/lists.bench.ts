/**
 * The catalogue lists under load: frame times while a finger-speed scroll runs through the design
 * grid and the category screen with the CPU 4x slower, side by side with a plain HTML grid of the
 * same pictures; and the long lists (100,000 designs, 10,000 categories): how soon the answer is
 * on screen and how the scroll runs. The catalogue answers are generated and routed; the pictures
 * are the sample catalogue's, each tile with its own URL so each is its own request.
 */
import type { Browser, CDPSession, Page, Request } from '@playwright/test';
import { percentile, phoneContext, type BenchContext, type BenchRow } from './harness';

export const title = 'Catalogue lists: scroll frame times at 4x CPU beside a plain grid, and lists of any length';

const CPU_SLOWDOWN = 4;
const FRAME_TARGET_MS = 16.7;
/**
 * Frame intervals come from the page's animation-frame clock, which wobbles by a fraction of a
 * millisecond around the display's 16.7 ms: an interval counts as one frame up to 10 % over it.
 */
const ONE_FRAME_MS = FRAME_TARGET_MS * 1.1;
/** Each scroll runs this often; its row shows the run with the median 95th percentile. */
const SCROLL_RUNS = 3;
const SHOWN_TARGET_MS = 1500;
/** A quick finger: about ten design rows a second. */
const SCROLL_SPEED = 2400;
const SCROLL_MS = 4000;
const DESIGNS_PATH = '**/getCakeDesigns.php';
const CATEGORIES_PATH = '**/getCakeCategory.php';
const CATALOGUE = '/Quillmarsh/GlazewellApp/Glazewell';
/** The scroll areas of the two screens. */
const DESIGN_GRID = '[data-testid="design-grid"]';
const CATEGORY_LIST = '[data-testid="pull-to-refresh"]';

interface Pictures {
  readonly designs: string[];
  readonly categories: string[];
}

async function samplePictures(page: Page, baseURL: string): Promise<Pictures> {
  const categories = (await (await page.request.get(`${baseURL}${CATALOGUE}/getCakeCategory.php`)).json()) as {
    categoryList: Array<{ categoryImage: string }>;
  };
  const designs = (await (
    await page.request.post(`${baseURL}${CATALOGUE}/getCakeDesigns.php`, {
      form: { categoryid: '1', category: 'Layer Cakes' },
    })
  ).json()) as { CakeList: Array<{ CakeImage: string }> };
  return {
    designs: designs.CakeList.map((c) => c.CakeImage),
    categories: categories.categoryList.map((c) => c.categoryImage),
  };
}

const designUrls = (pictures: Pictures, count: number) =>
  Array.from({ length: count }, (_, i) => `${pictures.designs[i % pictures.designs.length]}?design=${i + 1}`);
const categoryUrls = (pictures: Pictures, count: number) =>
  Array.from({ length: count }, (_, i) => `${pictures.categories[i % pictures.categories.length]}?category=${i + 1}`);

/** Category 1 is the sample's "Layer Cakes" (so the grid can be opened by name); the rest are numbered. */
function categoryAnswer(urls: string[]): string {
  const categoryList = urls.map((categoryImage, i) => ({
    categoryId: String(i + 1),
    categoryName: i === 0 ? 'Layer Cakes' : `Category ${i + 1}`,
    categoryImage,
  }));
  return JSON.stringify({ categoryList });
}

const designAnswer = (urls: string[]) => JSON.stringify({ CakeList: urls.map((CakeImage) => ({ CakeImage })) });

interface Phone {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly pictureRequests: Set<string>;
}

async function openPhone(browser: Browser): Promise<Phone> {
  // Without the service worker, which would hide the catalogue requests from page.route.
  const context = await phoneContext(browser, { deviceScaleFactor: 2, serviceWorkers: 'block' });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  const pictureRequests = new Set<string>();
  page.on('request', (r: Request) => {
    if (/[?&](design|category)=/.test(r.url())) pictureRequests.add(r.url());
  });
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp, pictureRequests };
}

const slowCpu = (phone: Phone, rate: number) => phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function routeAnswer(page: Page, path: string, body: string): Promise<void> {
  await page.route(path, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
}

/** Home menu, past the splash. */
async function openHome(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).waitFor({ timeout: 20_000 });
}

/** Waits until `selector` is in the page and returns the time of the next frame (page clock, ms). */
function shownAt(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (s) =>
        document.querySelector(s) ? new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))) : 0,
      selector,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue());
}

/** When the answer of the catalogue script had arrived in full (page clock, ms). */
function answerEnd(page: Page, script: string): Promise<number> {
  return page.evaluate((name) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(name));
    return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN;
  }, script);
}

interface Frames {
  readonly frames: number[];
  readonly longTasks: number[];
  readonly scrolled: number;
}

/**
 * Scrolls the scroll area `selector` (or the one around it) down at a finger's speed, driven
 * frame by frame from the page's clock as a fling would be (a late frame jumps further), and
 * records every frame's interval and every long task meanwhile.
 */
function scrollFrames(page: Page, selector: string): Promise<Frames> {
  return page.evaluate(
    ([s, speed, duration]) =>
      new Promise<Frames>((resolve) => {
        let area: HTMLElement | null = document.querySelector<HTMLElement>(s);
        while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY)))
          area = area.parentElement;
        if (!area) throw new Error(`no scroll area around ${s}`);
        const scroller = area;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        const frames: number[] = [];
        const top = scroller.scrollTop;
        let start = 0;
        let last = 0;
        const step = (now: number) => {
          if (start === 0) start = now;
          else frames.push(now - last);
          last = now;
          scroller.scrollTop = top + ((now - start) / 1000) * speed;
          if (now - start < duration) requestAnimationFrame(step);
          else {
            observer.disconnect();
            resolve({ frames, longTasks, scrolled: scroller.scrollTop - top });
          }
        };
        requestAnimationFrame(step);
      }),
    [selector, SCROLL_SPEED, SCROLL_MS] as const,
  );
}

/**
 * Runs the scroll `SCROLL_RUNS` times from where the area is (each run goes on further down) and
 * keeps the run whose 95th percentile is the median: other suites share the machine, and one
 * run can meet a busy moment.
 */
async function medianScroll(page: Page, selector: string): Promise<Frames> {
  // A phone has no pointer resting over the list: the taps that led here left the emulated mouse
  // over it, and the tiles passing under a mouse get hover events that a finger's fling never sends.
  await page.mouse.move(180, 20);
  const runs: Frames[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scrollFrames(page, selector));
  runs.sort((a, b) => percentile(a.frames, 95) - percentile(b.frames, 95));
  return runs[runs.length >> 1];
}

const round = (n: number) => Math.round(n * 10) / 10;

function frameRow(name: string, f: Frames, extra: Record<string, string | number> = {}): BenchRow {
  const row = referenceRow(name, f, extra);
  return { ...row, target: `p95 <= ${FRAME_TARGET_MS}`, within: row['p95 ms'] <= ONE_FRAME_MS ? 'yes' : 'NO' };
}

/**
 * A reference's frames: the plain grid is not the app, so it has no target of its own; it shows
 * what the machine could do in the same run, beside the app's row.
 */
function referenceRow(name: string, f: Frames, extra: Record<string, string | number> = {}) {
  const p95 = round(percentile(f.frames, 95));
  // A frame that took more than one and a half frame intervals missed its moment.
  const late = f.frames.filter((d) => d > FRAME_TARGET_MS * 1.5).length;
  return {
    name,
    'median ms': round(percentile(f.frames, 50)),
    'p95 ms': p95,
    'max ms': round(Math.max(...f.frames)),
    'late %': round((late / Math.max(1, f.frames.length)) * 100),
    'long tasks': f.longTasks.length,
    'px scrolled': Math.round(f.scrolled),
    ...extra,
  };
}

function shownRow(name: string, ms: number, tapToShown: number): BenchRow {
  return {
    name,
    ms: Math.round(ms),
    'tap to shown ms': Math.round(tapToShown),
    target: `<= ${SHOWN_TARGET_MS}`,
    within: ms <= SHOWN_TARGET_MS ? 'yes' : 'NO',
  };
}

/**
 * The plain grid: the same pictures in a static page of the app's origin, no script, laid out as
 * the screen lays its tiles (two a row, 10 apart, 12 between rows), all of them in the page.
 */
function plainGridHtml(urls: string[], tile: { width: string; height: string }): string {
  const tiles = urls
    .map((u) => `<div class="t"><img src="${u}" alt="" loading="lazy" decoding="async"></div>`)
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%}#s{height:100%;overflow-y:auto;padding:10px;box-sizing:border-box}
#g{display:flex;flex-wrap:wrap;justify-content:center;column-gap:10px;row-gap:12px}
.t{width:${tile.width};height:${tile.height};border-radius:12px;overflow:hidden;box-shadow:0 2px 5px 2px rgba(158,158,158,.5)}
.t img{width:100%;height:100%;object-fit:cover;display:block}</style></head>
<body><div id="s"><div id="g">${tiles}</div></div></body></html>`;
}

async function plainGrid(phone: Phone, baseURL: string, urls: string[], tile: { width: string; height: string }) {
  const { page } = phone;
  await page.route('**/bench-plain-grid.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: plainGridHtml(urls, tile) }),
  );
  await slowCpu(phone, 1);
  await page.goto(`${baseURL}/bench-plain-grid.html`);
  await page.waitForLoadState('networkidle').catch(() => {});
  await slowCpu(phone, CPU_SLOWDOWN);
  const frames = await medianScroll(page, '#g');
  await slowCpu(phone, 1);
  return frames;
}

/** Waits for the pictures in view to have loaded, so the scroll starts from a settled screen. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
}

async function designGridSideBySide(browser: Browser, baseURL: string, pictures: Pictures): Promise<BenchRow[]> {
  const count = 500;
  const phone = await openPhone(browser);
  const { page } = phone;
  const urls = designUrls(pictures, count);
  await routeAnswer(page, DESIGNS_PATH, designAnswer(urls));
  await openHome(page, baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await page.getByRole('button', { name: 'Design 1', exact: true }).waitFor();
  await settle(page);
  const fetchedAtOpen = phone.pictureRequests.size;
  await slowCpu(phone, CPU_SLOWDOWN);
  const app = await medianScroll(page, DESIGN_GRID);
  await slowCpu(phone, 1);
  await settle(page);
  const fetchedAfter = phone.pictureRequests.size;
  phone.pictureRequests.clear();
  const plain = await plainGrid(phone, baseURL, urls, { width: '44vw', height: '35vh' });
  await page.context().close();
  return [
    frameRow(`design grid, ${count} designs, CPU ${CPU_SLOWDOWN}x slower`, app, {
      pictures: `${fetchedAtOpen} fetched at open, ${fetchedAfter} after the scroll`,
    }),
    referenceRow(`plain grid of the same ${count} pictures (reference)`, plain),
  ];
}

async function categoriesSideBySide(browser: Browser, baseURL: string, pictures: Pictures): Promise<BenchRow[]> {
  const count = 1000;
  const phone = await openPhone(browser);
  const { page } = phone;
  const urls = categoryUrls(pictures, count);
  await routeAnswer(page, CATEGORIES_PATH, categoryAnswer(urls));
  await openHome(page, baseURL);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Layer Cakes' }).waitFor();
  await settle(page);
  await slowCpu(phone, CPU_SLOWDOWN);
  const app = await medianScroll(page, CATEGORY_LIST);
  await slowCpu(phone, 1);
  // The category tile: its picture 0.45 W high over a label strip about 30 px high.
  const plain = await plainGrid(phone, baseURL, urls, { width: 'calc(45vw - 10px)', height: 'calc(45vw + 30px)' });
  await page.context().close();
  return [
    frameRow(`category screen, ${count} categories, CPU ${CPU_SLOWDOWN}x slower`, app),
    referenceRow(`plain grid of the same ${count} pictures (reference)`, plain),
  ];
}

interface LongList {
  /** "designs", "categories". */
  readonly what: string;
  readonly count: number;
  readonly script: string;
  readonly answer: string;
  /** Untimed, at full speed: from the home menu to the screen before the list's. */
  readonly before?: (page: Page) => Promise<void>;
  /** The timed tap that opens the list's screen. */
  readonly tap: (page: Page) => Promise<void>;
  readonly firstTile: string;
  readonly area: string;
}

/** A long list: from the tap to its first tiles (and from its answer's arrival), then its scroll. */
async function longList(browser: Browser, baseURL: string, list: LongList): Promise<BenchRow[]> {
  const phone = await openPhone(browser);
  const { page } = phone;
  await routeAnswer(page, `**/${list.script}`, list.answer);
  await openHome(page, baseURL);
  await list.before?.(page);
  await settle(page);
  await slowCpu(phone, CPU_SLOWDOWN);
  const tapped = await page.evaluate(() => performance.now());
  await list.tap(page);
  const shown = await shownAt(page, list.firstTile);
  const arrived = await answerEnd(page, list.script);
  const frames = await medianScroll(page, list.area);
  await slowCpu(phone, 1);
  await page.context().close();
  const name = `${list.count.toLocaleString('en')} ${list.what}`;
  return [
    shownRow(`${name}: answer to tiles shown, CPU ${CPU_SLOWDOWN}x slower`, shown - arrived, shown - tapped),
    frameRow(`${name}: scroll, CPU ${CPU_SLOWDOWN}x slower`, frames),
  ];
}

const longDesignList = (browser: Browser, baseURL: string, pictures: Pictures) =>
  longList(browser, baseURL, {
    what: 'designs',
    count: 100_000,
    script: 'getCakeDesigns.php',
    answer: designAnswer(designUrls(pictures, 100_000)),
    before: async (page) => {
      await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
      await page.getByRole('button', { name: 'Layer Cakes' }).waitFor();
    },
    tap: (page) => page.getByRole('button', { name: 'Layer Cakes' }).click(),
    firstTile: '[aria-label="Design 1"]',
    area: DESIGN_GRID,
  });

const longCategoryList = (browser: Browser, baseURL: string, pictures: Pictures) =>
  longList(browser, baseURL, {
    what: 'categories',
    count: 10_000,
    script: 'getCakeCategory.php',
    answer: categoryAnswer(categoryUrls(pictures, 10_000)),
    tap: (page) => page.getByRole('button', { name: 'Cake Decor Ideas' }).click(),
    firstTile: '[aria-label="Layer Cakes"]',
    area: CATEGORY_LIST,
  });

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const browser = await context.browser();
  const probe = await browser.newPage();
  const pictures = await samplePictures(probe, context.baseURL);
  await probe.close();
  const only = process.env.LISTS_ONLY;
  const parts: Array<[string, typeof designGridSideBySide]> = [
    ['grid', designGridSideBySide],
    ['categories', categoriesSideBySide],
    ['long-designs', longDesignList],
    ['long-categories', longCategoryList],
  ];
  const rows: BenchRow[] = [];
  for (const [name, part] of parts) {
    if (only && !only.split(',').includes(name)) continue;
    try {
      rows.push(...(await part(browser, context.baseURL, pictures)));
    } catch (error) {
      rows.push({ name: `${name}: did not finish`, error: String(error).split('\n')[0], within: 'NO' });
    }
  }
  return rows;
}
