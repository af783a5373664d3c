import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchContext, BenchRow } from './harness';

/** A production build, then three throttled visits. */
export const timeLimitMs = 8 * 60_000;

export const title =
  'First load on a throttled link (1.6 Mbit/s, 150 ms, CPU 4x slower), production build: first and second visit; road taps';

/** The production build (no test hooks), built beside the benchmarks' own. */
const PRODUCTION_DIR = '.builds/bench-production';

/**
 * Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200,000 bytes/s.
 */
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
/**
 * Added to the splash's start mark to find its end, so it has to match the time the app shows the
 * splash.
 */
const SPLASH_MS = 3000;

const TARGETS = {
  splashFirst: 1500,
  homeAfterSplash: 200,
  bytesBeforeHome: 250 * 1024,
  splashSecond: 500,
  tapToScreen: 100,
} as const;

/**
 * A figure that was never recorded arrives as NaN, compares false and so reads as NO.
 */
const within = (value: number, target: number) => (value <= target ? 'yes' : 'NO');

/**
 * What the page itself records: the splash picture's paint (element timing), the splash's start
 * (the app's performance mark), and the first frame in which the home menu can be used (its
 * buttons on screen, every picture on it decoded, its bold labels' font loaded). That frame is
 * timed when its callback runs, not by the frame's own timestamp: after a long task the frame's
 * timestamp can lie before the task that built the menu, so it would count the menu's build as
 * free. The menu counts only once it can be seen: the app may draw it hidden ahead of time.
 */
function recordFirstLoad(): void {
  const record: { splash?: number; homeUsable?: number } = {};
  (window as unknown as { __firstLoad: typeof record }).__firstLoad = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { identifier?: string; renderTime?: number }[]) {
      const e = entry as PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number };
      if (e.identifier === 'splash' && record.splash === undefined) record.splash = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    const nav = document.querySelector('nav[aria-label="Home menu"]');
    const page = nav?.closest('.sugarloft-page');
    const pictures = page ? [...page.querySelectorAll('img')] : [];
    if (
      nav?.checkVisibility() &&
      pictures.length > 0 &&
      pictures.every((img) => img.complete && img.naturalWidth > 0) &&
      document.fonts.check('700 12px Roboto')
    ) {
      record.homeUsable = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Times are milliseconds from the start of the navigation; a paint or mark that is absent is NaN.
 */
interface Visit {
  firstPaint: number;
  splash: number;
  splashStart: number;
  homeUsable: number;
  bytesBeforeHome: number;
  requestsBeforeHome: number;
}

/**
 * The limits belong to this one page, so each new page must be throttled before its goto.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The page's recorder; tsx names inner functions with a helper the page lacks, so it gets a stand-in. */
async function addRecorder(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript(recordFirstLoad);
}

/**
 * Polls every 200 ms instead of on every frame, to keep the driver's work on the slowed main
 * thread small. The moment itself comes from the recorder, so the polling does not blur it.
 */
function homeMenuUsable(page: Page) {
  return page.waitForFunction(
    () => (window as unknown as { __firstLoad: { homeUsable?: number } }).__firstLoad.homeUsable !== undefined,
    undefined,
    { timeout: 60_000, polling: 200 },
  );
}

async function visit(context: BrowserContext, url: string): Promise<{ page: Page; figures: Visit }> {
  const page = await context.newPage();
  await addRecorder(page);
  await throttle(page);
  await page.goto(url);
  await homeMenuUsable(page);
  const figures = await page.evaluate(() => {
    if ((window as unknown as { __firstLoad: { splash?: number } }).__firstLoad.splash === undefined)
      throw new Error('The splash picture was never painted (no element timing "splash")');
    const record = (window as unknown as { __firstLoad: { splash?: number; homeUsable: number } }).__firstLoad;
    const home = record.homeUsable;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.responseEnd <= home,
    );
    return {
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      splash: record.splash ?? NaN,
      splashStart: performance.getEntriesByName('sugarloft-splash')[0]?.startTime ?? NaN,
      homeUsable: home,
      bytesBeforeHome: navigation.transferSize + resources.reduce((sum, r) => sum + r.transferSize, 0),
      requestsBeforeHome: resources.length + 1,
    };
  });
  return { page, figures };
}

function visitRows(label: string, v: Visit, splashTarget: number, withBytes: boolean): BenchRow[] {
  // Counted from the splash picture's paint: that is when the user starts waiting through the 3 s.
  const fromSplash = v.homeUsable - v.splash;
  const rows: BenchRow[] = [
    { name: `${label}: first paint`, ms: Math.round(v.firstPaint) },
    {
      name: `${label}: splash picture on screen`,
      ms: Math.round(v.splash),
      target: splashTarget,
      within: within(v.splash, splashTarget),
    },
    {
      name: `${label}: the app's 3 s start after the splash picture showed`,
      ms: Math.round(v.splashStart - v.splash),
    },
    { name: `${label}: home menu usable`, ms: Math.round(v.homeUsable) },
    {
      name: `${label}: home menu usable, from the splash picture's paint`,
      ms: Math.round(fromSplash),
      target: `${SPLASH_MS} to ${SPLASH_MS + TARGETS.homeAfterSplash}`,
      within: fromSplash >= SPLASH_MS && fromSplash <= SPLASH_MS + TARGETS.homeAfterSplash ? 'yes' : 'NO',
    },
  ];
  if (withBytes) {
    rows.push({
      name: `${label}: over the wire before the home menu`,
      KB: Math.round(v.bytesBeforeHome / 102.4) / 10,
      requests: v.requestsBeforeHome,
      target: TARGETS.bytesBeforeHome / 1024,
      within: within(v.bytesBeforeHome, TARGETS.bytesBeforeHome),
    });
  }
  return rows;
}

/**
 * The title must equal the text of the screen's h1 exactly, and the chunk pattern must match the
 * built file's name, or that road's code would not be held back.
 */
const roads = [
  { button: 'Photo on Cake', title: 'Cake Frame Images', chunk: /\/assets\/photo-[\w-]+\.js$/ },
  { button: 'Text on Cake', title: 'Name on Cake', chunk: /\/assets\/text-[\w-]+\.js$/ },
  { button: 'Cake Decor Ideas', title: 'Glazewell', chunk: /\/assets\/decor-[\w-]+\.js$/ },
  { button: 'My Work', title: 'Own Album', chunk: /\/assets\/album-[\w-]+\.js$/ },
];

/** Milliseconds from the tap to the first frame that shows the road's first screen with its app bar title. */
async function tapToScreen(page: Page, button: string, heading: string): Promise<number> {
  // Not awaited here: the promise resolves only after the tap below, so waiting for it now would
  // hang.
  const waited = page.evaluate(
    (heading) =>
      new Promise<number>((resolve) => {
        addEventListener(
          'pointerdown',
          (event) => {
            // The event's timeStamp and the frame time share one clock, so they can be subtracted
            // directly.
            const tapped = event.timeStamp;
            const frame = (now: number) => {
              // Pages hidden with display none may still be in the document, so they are passed
              // over when looking for the heading.
              const shown = [...document.querySelectorAll('.sugarloft-page')].find(
                (p) => (p as HTMLElement).style.display !== 'none' && p.querySelector('h1')?.textContent === heading,
              );
              if (shown) resolve(now - tapped);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      }),
    heading,
  );
  await page.getByRole('button', { name: button }).tap();
  const ms = await waited;
  // Back to the home menu, where the next tap needs its button.
  await page.goBack();
  await page.getByRole('button', { name: button }).waitFor();
  return ms;
}

/** Each road's first tap while its code still downloads (held back), and again once it has loaded. */
async function roadTaps(context: BrowserContext, url: string): Promise<BenchRow[]> {
  const page = await context.newPage();
  await addRecorder(page);
  let release: () => void = () => {};
  // A promise's executor runs at once, so release is the real resolver before any request can
  // reach the route.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (u) => roads.some((r) => r.chunk.test(u.pathname)),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await throttle(page);
  await page.goto(url);
  await homeMenuUsable(page);
  const cold: number[] = [];
  // One after the other, since each tap starts from the home menu. All of them finish before
  // release(), so a screen has to show its title without its chunk.
  for (const road of roads) cold.push(await tapToScreen(page, road.button, road.title));
  release();
  // Lets the released chunks arrive, so that the second round measures loaded code.
  await page.waitForLoadState('networkidle');
  const rows: BenchRow[] = [];
  for (const [i, road] of roads.entries()) {
    const warm = await tapToScreen(page, road.button, road.title);
    // The slower of the two taps decides: 80 / 120 ms misses a target of 100.
    rows.push({
      name: `tap "${road.button}" to its screen: code downloading / loaded`,
      ms: `${Math.round(cold[i])} / ${Math.round(warm)}`,
      target: TARGETS.tapToScreen,
      within: within(Math.max(cold[i], warm), TARGETS.tapToScreen),
    });
  }
  await page.close();
  return rows;
}

/** What index.html loads up front: its entry script, module preloads and style sheets. */
function entryFiles(distDir: string): BenchRow {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The Set counts a file once even if the HTML refers to it twice, for example as a preload and
  // as a script.
  const refs = [...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  const gzip = refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(distDir, ref)), { level: 9 }).length, 0);
  return { name: 'entry JavaScript and CSS (gzip)', KB: Math.round(gzip / 102.4) / 10, files: refs.length };
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  // A copy, so that removing the hooks variable affects the build alone and not this process.
  const env = { ...process.env, OUT_DIR: PRODUCTION_DIR };
  delete (env as Record<string, string | undefined>).VITE_E2E_HOOKS;
  // Blocks until the build is done and throws if it fails, in which case the served build has not
  // been switched yet.
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });
  const restore = await context.serveBuild(PRODUCTION_DIR);
  const rows: BenchRow[] = [entryFiles(PRODUCTION_DIR)];
  const browser = await context.browser();
  const device = {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: 'allow' as const,
  };
  try {
    // Both visits share this context, so the second finds the cache and service worker the first
    // left behind.
    const phone = await browser.newContext(device);
    await phone.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
    const first = await visit(phone, context.baseURL);
    rows.push(...visitRows('first visit', first.figures, TARGETS.splashFirst, true));
    // The second visit starts once the service worker controls the page and has kept everything.
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
    // A worker still installing or waiting would make the second visit's figures depend on chance,
    // so the run fails instead.
    await first.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.installing || registration.waiting) throw new Error('service worker not settled');
    });
    await first.page.close();
    const second = await visit(phone, context.baseURL);
    rows.push(...visitRows('second visit', second.figures, TARGETS.splashSecond, false));
    await phone.close();

    // Service workers are blocked here because requests they handle would bypass the page route
    // that holds the chunks back.
    const tapper = await browser.newContext({ ...device, serviceWorkers: 'block' });
    await tapper.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
    rows.push(...(await roadTaps(tapper, context.baseURL)));
    await tapper.close();
  } finally {
    // Runs after a failure too, so that later benchmarks get the earlier build back.
    await restore();
  }
  return rows;
}
