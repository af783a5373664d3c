import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { median, phoneContext, type BenchContext, type BenchRow } from './harness';

export const title =
  'Picking a 12-megapixel JPEG through the file chooser: time until the editor shows it, against a bare decode at the same size, and memory while editing';

const PHOTO_WIDTH = 4000;
const PHOTO_HEIGHT = 3000;
const RUNS = 5;
/** Pick to photo shown, over a bare decode of the same file at the same size. */
const TARGET_RATIO = 1.3;
const TARGET_TASK_MS = 50;
/** A phone's main thread: the pick and the bare decode both run with the CPU this much slower. */
const CPU_SLOWDOWN = 4;
/** Drag movements while editing (each redraws the canvas with the photo). */
const DRAG_MOVES = 30;
/** No download for this long: the app's background loading is over before the pick. */
const NETWORK_QUIET_MS = 1000;
/** Time given to the page after editing before its memory is read. */
const SETTLE_MS = 2000;

/**
 * A 4000 x 3000 JPEG of our own: coloured noise (so it weighs what a camera photo weighs) with a
 * solid green block in the middle, which is how the bench sees the photo arrive on the canvas.
 */
async function makePhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  // Callbacks given to `evaluate` travel as source text, so a `__name` helper they call has to
  // exist in the page. This identity function supplies it, and is itself passed as a string so
  // that it needs no helper.
  await page.evaluate('window.__name = (f) => f');
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(width, height);
      const data = image.data;
      // The fixed seed gives the same noise each time, so results from separate bench runs rest on
      // the same picture.
      let seed = 12345;
      for (let i = 0; i < data.length; i += 4) {
        // The shift keeps the seed in 32 unsigned bits. The product can pass 2^53 and lose low
        // bits, but it is rounded the same way each time, so the sequence still repeats.
        seed = (seed * 1103515245 + 12345) >>> 0;
        const p = i / 4;
        // Red rises from left to right with up to 31 of noise on top; sums above 255 are clamped
        // by the pixel array. Halfway across, at x 2000, it lies between 127.5 and 158.5 before
        // rounding.
        data[i] = ((p % width) * 255) / width + (seed & 31);
        // Noise green stops at 127, well below the 200 that the watcher in `pickOnce` asks for, so
        // the background is not taken for the green block.
        data[i + 1] = (seed >>> 8) & 127;
        data[i + 2] = (Math.floor(p / width) * 255) / height;
        data[i + 3] = 255;
      }
      g.putImageData(image, 0, 0);
      g.fillStyle = '#00ff00';
      // For 4000 x 3000 the block starts at (1200, 900) and measures 1600 x 1200, so its centre is
      // the photo's centre, (2000, 1500).
      g.fillRect(width * 0.3, height * 0.3, width * 0.4, height * 0.4);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading all the bytes into one call would exceed the engine's argument limit, so they go
      // in chunks of 32768.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
  );
  await page.close();
  return Buffer.from(base64, 'base64');
}

/** Resident memory of the renderer and GPU processes (where decoded pictures live), in MB. */
async function pictureProcessesRss(browser: Browser): Promise<number> {
  // The session belongs to the browser, not to a page, so the sum covers the processes of every
  // open page and context. Only the growth between two readings says something about one photo.
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let kb = 0;
    for (const p of processInfo) {
      if (p.type !== 'renderer' && p.type !== 'GPU') continue;
      try {
        const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
        // The kernel gives VmRSS in kB, so 204800 becomes 200 MB at the return. A status without
        // that line adds 0.
        kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      } catch {
        // the process ended meanwhile
      }
    }
    return kb / 1024;
  } finally {
    await cdp.detach();
  }
}

async function jsHeapMb(page: Page): Promise<number> {
  // Garbage is collected first where the browser exposes `gc`, so the figure shows what is still
  // held; without it the call does nothing.
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  const cdp = await page.context().newCDPSession(page);
  try {
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/** The bench's photo, written to a file for the chooser. */
interface PhotoFile {
  readonly path: string;
  readonly bytes: Buffer;
}

interface RunFigures {
  /** Longest main-thread task from the tap on the frame until the editor built ahead is whole. */
  aheadTaskMs: number;
  bareMs: number;
  openMs: number;
  showMs: number;
  completeMs: number;
  longestTaskMs: number;
  decoded: { width: number; height: number };
  heapMb: number;
  rssDeltaMb: number;
}

async function pickOnce(
  context: BenchContext,
  browser: Browser,
  photo: PhotoFile,
  decodeLimit: number | undefined,
): Promise<RunFigures> {
  const browserContext = await phoneContext(browser);
  const page = await browserContext.newPage();
  try {
    await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
    // No fake clock: it would stand in for performance.now() and requestAnimationFrame, and the
    // pick's times and frames must be the browser's own, on the clock its long tasks are timed by.
    await page.goto(context.baseURL);
    await page.getByRole('button', { name: 'Photo on Cake' }).waitFor({ timeout: 15_000 });
    await page.evaluate('window.__name = (f) => f');
    await page.getByRole('button', { name: 'Photo on Cake' }).click();
    const frameButton = page.getByRole('button', { name: 'Cake frame 1', exact: true });
    await frameButton.waitFor();
    // "Select Image" opens and builds the editor out of sight while the user is in the chooser:
    // at the phone's speed too, and its tasks are timed until that editor is whole.
    await page.evaluate(() => {
      const w = window as unknown as { __aheadTasks: number[][]; __aheadFrom: number };
      w.__aheadTasks = [];
      w.__aheadFrom = performance.now();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__aheadTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    });
    const aheadThrottle = await page.context().newCDPSession(page);
    await aheadThrottle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await frameButton.click();
    await page.getByRole('heading', { name: 'Select Image' }).waitFor();
    // The user is still choosing when the editor is whole, out of sight: its undo button is there.
    await page.locator('main[inert] button[aria-label="Undo"]').waitFor({ state: 'attached', timeout: 30_000 });
    const aheadTaskMs = await page.evaluate(() => {
      const w = window as unknown as { __aheadTasks: number[][]; __aheadFrom: number };
      return Math.max(0, ...w.__aheadTasks.filter(([start]) => start >= w.__aheadFrom).map(([, d]) => d));
    });
    await aheadThrottle.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await aheadThrottle.detach();
    // The decoder's module has loaded with this screen; the full-size run lifts its limit.
    if (decodeLimit !== undefined) {
      await page.evaluate(
        (limit) =>
          (
            window as unknown as { __sugarloft: { setPhotoDecodeLimit(n: number): void } }
          ).__sugarloft.setPhotoDecodeLimit(limit),
        decodeLimit,
      );
    }
    await jsHeapMb(page);
    const rssBefore = await pictureProcessesRss(browser);

    // Time from the chooser handing over the file until the photo's green middle is on the canvas.
    await page.evaluate(() => {
      const w = window as unknown as {
        __pickedAt?: number;
        __openAt?: number;
        __shownAt?: number;
        __completeAt?: number;
        __tasks: number[][];
      };
      w.__tasks = [];
      // A page built ahead of opening is inert, wherever it is drawn.
      const seen = (element: Element | undefined | null) =>
        element?.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true }) ===
          true && !element.closest('[inert]');
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      document.addEventListener(
        'change',
        () => {
          w.__pickedAt = performance.now();
          const watch = () => {
            const root = document.querySelector('[data-testid="cake-canvas"]');
            // Seen by the user: an editor still being built out of sight does not count.
            if (root?.querySelector('canvas') && seen(root)) {
              w.__openAt ??= performance.now();
              // Photo box at (0, 0): its picture is 150 x 150 from (8, 8); the middle is (83, 83).
              // The colour there is the topmost canvas's that paints it: the editor may lay a
              // small canvas over its main one.
              const box = root.getBoundingClientRect();
              const [x, y] = [box.left + 83, box.top + 83];
              for (const canvas of [...root.querySelectorAll('canvas')].reverse()) {
                const at = canvas.getBoundingClientRect();
                if (x < at.left || x >= at.right || y < at.top || y >= at.bottom) continue;
                const [r, g, b, a] = canvas
                  .getContext('2d')!
                  .getImageData(
                    Math.floor(((x - at.left) * canvas.width) / at.width),
                    Math.floor(((y - at.top) * canvas.height) / at.height),
                    1,
                    1,
                  ).data;
                if (a === 0) continue;
                if (g > 200 && r < 80 && b < 80) {
                  w.__shownAt = performance.now();
                  return;
                }
                break;
              }
            }
            requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
          // The editor whole: its "Next" and its undo button on screen (they may come after the photo).
          const watchControls = () => {
            const next = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Next');
            if (seen(next) && seen(document.querySelector('button[aria-label="Undo"]'))) {
              w.__completeAt = performance.now();
              return;
            }
            requestAnimationFrame(watchControls);
          };
          requestAnimationFrame(watchControls);
        },
        { capture: true, once: true },
      );
    });
    // The driver's page script that waits for the photo below is compiled now, unthrottled: it is
    // no part of the pick, and compiling it inside the pick would hold the page's thread.
    await page.waitForFunction(() => true);
    // The user is a few seconds in the chooser: the app's service worker has stored the app for
    // offline use (it registers once the first screens are in, so it may not have begun yet) and
    // the code the app loads in the background is in. A first visit's downloads would otherwise
    // share the machine with the pick, and not with the bare decode after it.
    await page.evaluate(
      (timeoutMs) =>
        Promise.race([
          navigator.serviceWorker.ready,
          new Promise((_, reject) => setTimeout(() => reject(new Error('No service worker became active')), timeoutMs)),
        ]),
      30_000,
    );
    await page.evaluate(
      (quietMs) =>
        new Promise<void>((resolve) => {
          const done = () => {
            observer.disconnect();
            resolve();
          };
          let timer = setTimeout(done, quietMs);
          const observer = new PerformanceObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(done, quietMs);
          });
          observer.observe({ type: 'resource' });
        }),
      NETWORK_QUIET_MS,
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick Image' }).click();
    const throttle = await page.context().newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A file on disk, as a phone's picker hands over: given as bytes, the driver would build the File
    // in the page itself, a multi-second task on the throttled thread that is no part of the app.
    await (await chooser).setFiles(photo.path);
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __shownAt?: number; __completeAt?: number };
        return w.__shownAt !== undefined && w.__completeAt !== undefined;
      },
      undefined,
      { timeout: 120_000, polling: 500 },
    );
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { openMs, showMs, completeMs, longestTaskMs } = await page.evaluate(() => {
      const w = window as unknown as {
        __pickedAt: number;
        __openAt: number;
        __shownAt: number;
        __completeAt: number;
        __tasks: number[][];
      };
      // Every task until the editor is whole, not only until the photo shows.
      const end = Math.max(w.__shownAt, w.__completeAt);
      const during = w.__tasks.filter(([start, d]) => start + d >= w.__pickedAt && start <= end);
      return {
        openMs: w.__openAt - w.__pickedAt,
        showMs: w.__shownAt - w.__pickedAt,
        completeMs: w.__completeAt - w.__pickedAt,
        longestTaskMs: Math.max(0, ...during.map(([, d]) => d)),
      };
    });

    // Editing: a few finger drags on the photo, then let the page settle.
    const box = (await page.getByTestId('cake-canvas').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const start = { x: box.x + 83, y: box.y + 83 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let i = 1; i <= DRAG_MOVES; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x + i * 2, y: start.y + i }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

    const heapMb = await jsHeapMb(page);
    const rssDeltaMb = (await pictureProcessesRss(browser)) - rssBefore;
    const decoded = await page.evaluate(() =>
      (
        window as unknown as { __sugarloft: { lastDecodedPhotoSize(): { width: number; height: number } } }
      ).__sugarloft.lastDecodedPhotoSize(),
    );
    // The same file decoded by the browser alone, to the size the app decoded it at, in this page,
    // with the main thread as slow as during the pick.
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The same file from disk, handed over by a file input as the pick's was.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-bare-decode';
      document.body.append(input);
    });
    await page.setInputFiles('#bench-bare-decode', photo.path);
    const bareMs = await page.evaluate(
      async ({ size }) => {
        const file = document.querySelector<HTMLInputElement>('#bench-bare-decode')!.files![0];
        const t0 = performance.now();
        const bitmap = await createImageBitmap(file, {
          imageOrientation: 'from-image',
          resizeWidth: size.width,
          resizeHeight: size.height,
        });
        const ms = performance.now() - t0;
        bitmap.close();
        return ms;
      },
      { size: decoded },
    );
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await throttle.detach();
    return { aheadTaskMs, bareMs, openMs, showMs, completeMs, longestTaskMs, decoded, heapMb, rssDeltaMb };
  } finally {
    await browserContext.close();
  }
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const browser = await context.browser();
  const folder = mkdtempSync(join(tmpdir(), 'sugarloft-bench-photo-'));
  try {
    const photo = { path: join(folder, 'IMG_12MP.jpg'), bytes: await makePhoto(browser) };
    writeFileSync(photo.path, photo.bytes);
    return await measure(context, browser, photo);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function measure(context: BenchContext, browser: Browser, photo: PhotoFile): Promise<BenchRow[]> {
  const modes: Array<[string, number | undefined]> = [
    ['decoded at about its drawn size, as shipped', undefined],
    [`decoded at full size (${PHOTO_WIDTH} x ${PHOTO_HEIGHT}), for comparison`, 1e9],
  ];
  const rows: BenchRow[] = [];
  for (const [name, limit] of modes) {
    const runs: RunFigures[] = [];
    const count = limit === undefined ? RUNS : 2;
    for (let i = 0; i < count; i++) runs.push(await pickOnce(context, browser, photo, limit));
    const decoded = runs[0].decoded;
    const shown = median(runs.map((r) => r.showMs));
    const bare = median(runs.map((r) => r.bareMs));
    const longest = Math.max(...runs.map((r) => r.longestTaskMs));
    const shipped = limit === undefined;
    rows.push({
      name: `${name}: pick to photo shown / bare createImageBitmap, CPU ${CPU_SLOWDOWN}x`,
      runs: count,
      'bare decode ms': Math.round(bare),
      'shown / bare': Math.round((shown / bare) * 100) / 100,
      target: shipped ? `<= ${TARGET_RATIO}x` : '',
      within: shipped ? (shown / bare <= TARGET_RATIO ? 'yes' : 'NO') : '',
      'photo MB': Math.round((photo.bytes.length / 1024 / 1024) * 10) / 10,
      'pick to editor open ms': Math.round(median(runs.map((r) => r.openMs))),
      'pick to photo shown ms': Math.round(median(runs.map((r) => r.showMs))),
      'pick to editor whole ms': Math.round(median(runs.map((r) => r.completeMs))),
      'decoded size': `${decoded.width} x ${decoded.height}`,
      'decoded bitmap MB': Math.round(((decoded.width * decoded.height * 4) / 1024 / 1024) * 10) / 10,
      'JS heap MB while editing (median)': Math.round(median(runs.map((r) => r.heapMb)) * 10) / 10,
      'renderer+GPU RSS growth MB (median)': Math.round(median(runs.map((r) => r.rssDeltaMb))),
    });
    if (shipped) {
      rows.push({
        name: `${name}: longest main-thread task from the pick to the editor whole, CPU ${CPU_SLOWDOWN}x`,
        ms: Math.round(longest),
        target: `<= ${TARGET_TASK_MS}`,
        within: longest <= TARGET_TASK_MS ? 'yes' : 'NO',
        'longest task, "Select Image" opening and building the editor ahead ms': Math.round(
          Math.max(...runs.map((r) => r.aheadTaskMs)),
        ),
      });
    }
  }
  return rows;
}
