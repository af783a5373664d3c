/**
 * The capture side by side with the scene editors people use instead, in one Chromium: our
 * capture of a 720 x 1040 scene (render at 1x, double, Paeth, zlib 6, PNG) against konva's and
 * fabric's `toBlob` at pixel ratio 2 of the same scene, for an artwork scene and a photo scene,
 * with the ratios of time and size against their targets. Then the path a user waits through:
 * from the tap on "Next" in each editor of the app until the result screen shows the picture.
 */
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { referenceCapturePng } from './capture_reference';
import { emulateCores, loadNote, median, phoneContext, type BenchContext, type BenchRow } from './harness';

export const timeLimitMs = 15 * 60_000;

export const title =
  'Capture: ours (2x bilinear, Paeth, zlib 6) vs konva and fabric toBlob at pixel ratio 2, and "Next" to the result screen';

const SCENES = ['artwork', 'photo'] as const;
const PEERS = ['konva', 'fabric'] as const;
const RUNS = 7;
/** Runs per exporter for each further core count (photo scene only). */
const CORE_RUNS = 5;
const TARGET_TIME_RATIO = 1.0;
/** "Next" to the result screen, over the processing sheet's own 500 ms. */
const SHEET_MS = 500;
const TARGET_TAP_RATIO = 1.15;
/** A phone's cores: the figures with targets are taken with the page seeing this many. */
const PHONE_CORES = 4;
/** The main thread's slowdown (CDP): a phone's CPU against this machine's. */
const CPU_SLOWDOWN = 4;
const CORE_COUNTS = [2, PHONE_CORES, 8, cpus().length];
const TARGET_SIZE_RATIO = 0.65;
const TARGET_TASK_MS = 50;
const TAP_RUNS = 5;
const THROTTLE_NOTE =
  'CPU throttling (CDP) slows only the main thread, not the workers that scale and compress; the page is told it has N cores (navigator.hardwareConcurrency), and the app starts no more workers than that';

/**
 * Browsers refuse module scripts that arrive without a JavaScript type, so `.js` has to be listed.
 * Extensions missing here are sent as plain binary data.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.css': 'text/css',
};

/**
 * Serves the built benchmark page over HTTP on the local machine. The promise resolves once the
 * server is listening, and the caller has to close it.
 */
function serve(dir: string): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    // The base address is only there because `URL` cannot parse a bare path. Taking the pathname
    // drops any query: `/capture.html?x=1` looks up `capture.html`.
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(root) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  // Port 0 lets the system choose a free port, so runs cannot collide on a fixed one. The caller
  // reads the chosen port from `address()`.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const fromBase64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));
/**
 * For display only: `round(0.6543, 2)` is 0.65. The targets are tested on the unrounded values, so
 * a time ratio of 1.004 prints as 1 and still fails a limit of 1.
 */
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const within = (ok: boolean) => (ok ? 'yes' : 'NO');

/** What pngcheck says of the file, where Debian's pngcheck is installed. */
function pngcheck(png: Uint8Array): string {
  try {
    // `execSync` throws when the command exits with an error, so a missing tool ends in the catch
    // and the benchmark carries on without this check.
    execSync('command -v pngcheck', { stdio: 'ignore' });
  } catch {
    return 'pngcheck not installed';
  }
  const dir = mkdtempSync(join(tmpdir(), 'capture-'));
  try {
    const file = join(dir, 'capture.png');
    writeFileSync(file, png);
    try {
      return execSync(`pngcheck ${file}`, { encoding: 'utf8' }).includes('OK:') ? 'pngcheck OK' : 'pngcheck NOT OK';
    } catch (error) {
      // An exit status other than zero arrives here as an exception. The tool's own output hangs
      // on the error and says what is wrong with the file, so it is preferred to the general
      // message.
      return `pngcheck NOT OK: ${String((error as { stdout?: string }).stdout ?? error).trim()}`;
    }
  } finally {
    // Runs after each of the returns above too, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The object the benchmark page puts on its window. Results have to survive the trip from the page
 * to Node, so PNG files and pixels travel as base64 text.
 */
type CaptureBench = {
  ready(): Promise<void>;
  ours(name: string, withBytes?: boolean): Promise<{ ms: number; bytes: number; png?: string }>;
  oursWatched(name: string): Promise<{ bytes: number; longestTaskMs: number; longestGapMs: number }>;
  peer(peer: string, name: string): Promise<{ ms: number; bytes: number }>;
  raster(name: string): { width: number; height: number; rgba: string };
  catalogueSizes(): Promise<Array<{ name: string; ours: number; konva: number; fabric: number }>>;
  stages(
    name: string,
  ): Promise<{ rasterMs: number; scaleMs: number; filterMs: number; deflateMs: number; zlibBytes: number }>;
};

/** Calls `window.captureBench[method](...args)` in the page. */
function call<K extends keyof CaptureBench>(
  page: Page,
  method: K,
  ...args: Parameters<CaptureBench[K]>
): Promise<Awaited<ReturnType<CaptureBench[K]>>> {
  // Method and arguments go over as one serialisable value, since the callback cannot see this
  // function's variables. `evaluate` waits for promises, so synchronous methods such as `raster`
  // and asynchronous ones are called alike. The casts are needed because only the signature above
  // ties a method to its arguments and result.
  return page.evaluate(
    ([m, a]) =>
      (window as unknown as { captureBench: Record<string, (...x: unknown[]) => unknown> }).captureBench[m](...a),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<CaptureBench[K]>>>;
}

/** The capture page, seeing `cores` cores, its main thread slowed CPU_SLOWDOWN times. */
async function openCapturePage(browser: Browser, url: string, cores: number) {
  const page = await browser.newPage({ viewport: { width: 412, height: 800 } });
  await emulateCores(page, cores);
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'capture bench ready');
  await call(page, 'ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Warm every exporter's compiled code (and our workers) before timing anything.
  for (const scene of SCENES)
    for (let i = 0; i < 2; i++) {
      await call(page, 'ours', scene);
      for (const peer of PEERS) await call(page, 'peer', peer, scene);
    }
  return page;
}

/** The photo scene's capture against the peers', interleaved, on a page seeing `cores` cores. */
async function coreRow(page: Page, cores: number): Promise<BenchRow> {
  const ours: number[] = [];
  const peer: Record<string, number[]> = { konva: [], fabric: [] };
  for (let i = 0; i < CORE_RUNS; i++) {
    ours.push((await call(page, 'ours', 'photo')).ms);
    for (const p of PEERS) peer[p].push((await call(page, 'peer', p, 'photo')).ms);
  }
  const workers = await page.evaluate(() => navigator.hardwareConcurrency);
  const oursMs = median(ours);
  const best = Math.min(...PEERS.map((p) => median(peer[p])));
  const ratio = oursMs / best;
  const phone = cores === PHONE_CORES;
  return {
    name: `photo: ours / the faster of konva and fabric toBlob, ${cores} cores${cores === cpus().length ? ' (all of this machine)' : ''}, CPU ${CPU_SLOWDOWN}x`,
    ms: round(oursMs),
    figure: round(ratio, 2),
    target: phone ? `<= ${TARGET_TIME_RATIO} (a phone's ${PHONE_CORES} cores)` : 'none: for comparison',
    within: phone ? within(ratio <= TARGET_TIME_RATIO) : '',
    detail: `page sees ${workers} cores; konva ${round(median(peer.konva))} ms, fabric ${round(median(peer.fabric))} ms; ${loadNote()}`,
  };
}

async function sideBySide(page: Page): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const scene of SCENES) {
    const first = await call(page, 'ours', scene, true);
    const png = fromBase64(first.png!);
    const raster = await call(page, 'raster', scene);
    const reference = await referenceCapturePng({
      width: raster.width,
      height: raster.height,
      data: fromBase64(raster.rgba),
    });
    const sameAsReference = Buffer.from(png).equals(Buffer.from(reference));

    const ours: number[] = [];
    const peer: Record<string, { ms: number[]; bytes: number }> = {};
    for (const p of PEERS) peer[p] = { ms: [], bytes: 0 };
    let deterministic = true;
    let longestTask = 0;
    let longestGap = 0;
    for (let i = 0; i < RUNS; i++) {
      const o = await call(page, 'ours', scene);
      ours.push(o.ms);
      deterministic &&= o.bytes === first.bytes;
      for (const p of PEERS) {
        const r = await call(page, 'peer', p, scene);
        peer[p].ms.push(r.ms);
        peer[p].bytes = r.bytes;
      }
    }
    for (let i = 0; i < 3; i++) {
      const w = await call(page, 'oursWatched', scene);
      deterministic &&= w.bytes === first.bytes;
      longestTask = Math.max(longestTask, w.longestTaskMs);
      longestGap = Math.max(longestGap, w.longestGapMs);
    }
    // The same capture run back to back, its workers kept busy: what it takes once the cores
    // are awake. Between the runs above they idle while the others export, as before a tap.
    const backToBack: number[] = [];
    for (let i = 0; i < RUNS; i++) backToBack.push((await call(page, 'ours', scene)).ms);
    const oursMs = median(ours);
    rows.push({
      name: `${scene}: ours, capture to PNG bytes, ${PHONE_CORES} cores, CPU ${CPU_SLOWDOWN}x`,
      ms: round(oursMs),
      bytes: first.bytes,
      detail: `runs ${ours.map((t) => Math.round(t)).join(' ')}; back to back ${round(median(backToBack))} ms`,
    });
    for (const p of PEERS) {
      const peerMs = median(peer[p].ms);
      rows.push({ name: `${scene}: ${p} toBlob, pixel ratio 2`, ms: round(peerMs), bytes: peer[p].bytes });
      const timeRatio = oursMs / peerMs;
      const sizeRatio = first.bytes / peer[p].bytes;
      rows.push({
        name: `${scene}: time ours / ${p}`,
        ratio: round(timeRatio, 2),
        target: `<= ${TARGET_TIME_RATIO}`,
        within: within(timeRatio <= TARGET_TIME_RATIO),
      });
      rows.push({
        name: `${scene}: size ours / ${p}`,
        ratio: round(sizeRatio, 3),
        target: `<= ${TARGET_SIZE_RATIO}`,
        within: within(sizeRatio <= TARGET_SIZE_RATIO),
      });
    }
    rows.push({
      name: `${scene}: longest main-thread task during our capture`,
      ms: round(longestTask),
      target: `<= ${TARGET_TASK_MS}`,
      within: within(longestTask <= TARGET_TASK_MS && longestGap <= TARGET_TASK_MS),
      detail: `longest event-loop gap ${round(longestGap)} ms`,
    });
    rows.push({
      name: `${scene}: our PNG`,
      target: 'the same bytes every run and as the reference encoder',
      within: within(deterministic && sameAsReference),
      detail: `same bytes every run: ${deterministic ? 'yes' : 'NO'}; same bytes as the reference encoder in Node: ${sameAsReference ? 'yes' : 'NO'}; ${pngcheck(png)}`,
    });
    const stages = await call(page, 'stages', scene);
    rows.push({
      name: `${scene}: the same stages one after another on one thread`,
      ms: round(stages.rasterMs + stages.scaleMs + stages.filterMs + stages.deflateMs),
      bytes: stages.zlibBytes,
      detail: `raster ${round(stages.rasterMs)}, 2x ${round(stages.scaleMs)}, Paeth ${round(stages.filterMs)}, one zlib stream ${round(stages.deflateMs)} (bytes: that stream alone)`,
    });
  }
  const sizes = await call(page, 'catalogueSizes');
  for (const p of PEERS) {
    const ratios = sizes.map((s) => s.ours / s[p]).sort((a, b) => a - b);
    const mid = median(ratios);
    rows.push({
      name: `artwork scene on each of the ${sizes.length} catalogue cakes: size ours / ${p}, median`,
      ratio: round(mid, 3),
      target: `<= ${TARGET_SIZE_RATIO}`,
      within: within(mid <= TARGET_SIZE_RATIO),
      detail: `from ${round(ratios[0], 3)} to ${round(ratios.at(-1)!, 3)}; ${ratios.filter((r) => r <= TARGET_SIZE_RATIO).length} of ${ratios.length} within`,
    });
  }
  return rows;
}

// --- "Next" to the result screen, in the app ----------------------------------------------------

/** A photo of our own for the photo editor: gradients and grain, as a camera's JPEG. */
async function makePhoto(page: Page): Promise<Buffer> {
  // The photo is made in the page because the canvas and its JPEG encoder are there. The start
  // value of the noise is fixed, so each editor run gets the same pixels.
  const base64 = await page.evaluate(async () => {
    const width = 1600;
    const height = 1200;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(width, height);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const p = i / 4;
      // Red can exceed a byte at the right edge: 254.8 plus 15 of grain is 269.8. Image data
      // clamps, so it becomes 255 and does not wrap around to dark.
      image.data[i] = ((p % width) * 255) / width + (seed & 15);
      image.data[i + 1] = 120 + ((seed >>> 8) & 15);
      image.data[i + 2] = (Math.floor(p / width) * 255) / height;
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    // Spreading the whole file into one call could exceed the engine's limit on arguments, so it
    // goes in pieces of 32768: 70,000 bytes take two full pieces and one of 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

interface TapFigures {
  /** From the tap on "Next" to the result screen's picture decoded and on screen. */
  totalMs: number;
  /** The part after the processing sheet closed: capture, hand-over and the result screen. */
  afterSheetMs: number;
  /**
   * Tasks count if they overlap the span from tap to result. Zero means that no task was long
   * enough to be reported, not that the main thread was idle.
   */
  longestTaskMs: number;
}

/**
 * Taps "Next" and watches, frame by frame, for the processing sheet to close and the result
 * screen's picture to be shown; long tasks are read from the page's timeline for that span.
 */
async function tapNextToResult(page: Page, title: string): Promise<TapFigures> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: Record<string, number>; __longTasks?: PerformanceEntry[] };
    w.__tap = {};
    if (!w.__longTasks) {
      const tasks: PerformanceEntry[] = (w.__longTasks = []);
      new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
    }
    document.addEventListener(
      'click',
      () => {
        const tap = w.__tap!;
        tap.next = performance.now();
        const watch = () => {
          const now = performance.now();
          const sheet = [...document.querySelectorAll('body *')].some(
            (el) => el.children.length === 0 && /being processed/.test(el.textContent ?? ''),
          );
          if (sheet) tap.sheetSeen ??= now;
          else if (tap.sheetSeen !== undefined) tap.sheetClosed ??= now;
          const img = document.querySelector<HTMLImageElement>('img[src^="blob:"]');
          // The result screen may be drawn under the sheet: the user sees it once the sheet has left.
          if (!sheet && img && img.complete && img.naturalWidth > 0) {
            tap.result = now;
            return;
          }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('img', { name: title, exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __tap: { result?: number } }).__tap.result !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __tap: Record<string, number>; __longTasks: PerformanceEntry[] };
    const { next, sheetClosed, result } = w.__tap;
    const during = w.__longTasks.filter((e) => e.startTime + e.duration >= next && e.startTime <= result);
    return {
      totalMs: result - next,
      afterSheetMs: result - (sheetClosed ?? next),
      longestTaskMs: Math.max(0, ...during.map((e) => e.duration)),
    };
  });
}

async function openHome(context: BenchContext, browser: Browser, cores: number) {
  const browserContext = await phoneContext(browser, {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  const page = await browserContext.newPage();
  await emulateCores(page, cores);
  // No full-screen ad before the result screen: the figure is the app's own work.
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await page.goto(context.baseURL);
  await page.getByRole('button', { name: 'Photo on Cake' }).waitFor({ timeout: 15_000 });
  // tsx names the functions declared inside page callbacks with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  return { page, close: () => browserContext.close() };
}

/**
 * The canvas must be on screen, as there is no box to read otherwise. Fractions are rounded up:
 * 379.2 x 500 reads as 380 x 500.
 */
async function canvasSize(page: Page): Promise<string> {
  const box = (await page.getByTestId('cake-canvas').boundingBox())!;
  return `${Math.ceil(box.width)} x ${Math.ceil(box.height)}`;
}

async function tapToResult(context: BenchContext, browser: Browser): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const editors: Array<{ name: string; title: string; open: (page: Page) => Promise<void> }> = [
    {
      name: 'text editor',
      title: 'Emma',
      open: async (page) => {
        await page.getByRole('button', { name: 'Text on Cake' }).click();
        await page.getByLabel('Enter Your Text').fill('Emma');
        await page.getByRole('button', { name: 'Select Moyers', exact: true }).click();
        await page.getByRole('button', { name: 'Cake 1', exact: true }).click();
        await page.getByRole('heading', { name: 'Name on Cake Editor' }).waitFor();
        await page.getByLabel('Loading cake picture').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'photo editor',
      title: 'Cake Image',
      open: async (page) => {
        const photo = await makePhoto(page);
        await page.getByRole('button', { name: 'Photo on Cake' }).click();
        await page.getByRole('button', { name: 'Cake frame 1', exact: true }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Pick Image' }).click();
        await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
        await page.waitForFunction(
          () =>
            (
              window as unknown as { __sugarloft?: { lastDecodedPhotoSize(): unknown } }
            ).__sugarloft?.lastDecodedPhotoSize() != null,
        );
      },
    },
  ];
  for (const editor of editors) {
    for (const cores of [PHONE_CORES, cpus().length]) {
      const throttle = CPU_SLOWDOWN;
      const { page, close } = await openHome(context, browser, cores);
      try {
        await editor.open(page);
        const size = await canvasSize(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const runs: TapFigures[] = [];
        // The first capture of a page starts the workers; it is timed as well, apart.
        const firstRun = await tapNextToResult(page, editor.title);
        for (let i = 0; i < TAP_RUNS; i++) {
          await page.goBack();
          await page.getByRole('button', { name: 'Next' }).waitFor();
          runs.push(await tapNextToResult(page, editor.title));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        const longest = Math.max(...runs.map((r) => r.longestTaskMs));
        const total = median(runs.map((r) => r.totalMs));
        const phone = cores === PHONE_CORES;
        const where = `${editor.name} (canvas ${size}), ${cores} cores, CPU ${throttle}x`;
        rows.push({
          name: `"Next" to result screen / the ${SHEET_MS} ms sheet, ${where}`,
          ms: Math.round(total),
          figure: round(total / SHEET_MS, 2),
          'after the 500 ms sheet': Math.round(median(runs.map((r) => r.afterSheetMs))),
          target: phone ? `<= ${TARGET_TAP_RATIO}` : 'none: for comparison',
          within: phone ? within(total / SHEET_MS <= TARGET_TAP_RATIO) : '',
          detail: `first capture of the page ${Math.round(firstRun.totalMs)} ms; ${loadNote()}`,
        });
        rows.push({
          name: `"Next" to result screen, longest main-thread task, ${where}`,
          ms: Math.round(longest),
          target: `<= ${TARGET_TASK_MS}`,
          within: within(longest <= TARGET_TASK_MS),
        });
      } finally {
        await close();
      }
    }
  }
  return rows;
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const pageDir = `${context.distDir}-capture-page`;
  execSync('npx vite build --config bench/pages/vite.config.ts', {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: resolve(pageDir) },
  });
  const server = await serve(pageDir);
  const rows: BenchRow[] = [];
  const loadBefore = loadavg()[0];
  try {
    const browser = await context.browser();
    const { port } = server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/capture.html`;
    for (const cores of CORE_COUNTS) {
      const page = await openCapturePage(browser, url, cores);
      rows.push(await coreRow(page, cores));
      // The phone's page also gets the whole comparison: both scenes, sizes, bytes, stages.
      if (cores === PHONE_CORES) rows.push(...(await sideBySide(page)));
      await page.close();
    }
    // CAPTURE_BENCH_SIDE_ONLY=1 skips the app's road, for quick runs while working on the encoder.
    if (!process.env.CAPTURE_BENCH_SIDE_ONLY) rows.push(...(await tapToResult(context, browser)));
  } finally {
    server.close();
  }
  rows.push({ name: 'note', detail: THROTTLE_NOTE });
  // Our capture spreads over the cores; the others' exports run on about one. Other work on the machine shows here.
  rows.push({
    name: 'machine',
    detail: `${cpus().length} cores; load average (1 min) ${round(loadBefore)} at the start, ${round(loadavg()[0])} at the end`,
  });
  return rows;
}
