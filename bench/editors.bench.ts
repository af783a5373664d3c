/**
 * The editors under a finger, with the CPU 4x slower (CDP CPU throttling, which slows the page's
 * main thread only, not its workers):
 *   - a 2-second two-finger pinch (and twist) on each editor's canvas: the time between frames,
 *     median and 95th percentile, and the longest task;
 *   - "Next" to the result screen on each editor: the longest main-thread task between the tap and
 *     the result screen (the processing sheet's 500 ms wait is part of the road).
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { median, percentile, phoneContext, type BenchContext, type BenchRow } from './harness';

export const title =
  'Editors at 4x CPU: frames during a 2 s pinch (and drag, against a plain canvas page), and the longest task from "Next" to the result';

const CPU_SLOWDOWN = 4;
const PINCH_MS = 2000;
/** One finger movement per display frame, as a phone's touch screen reports them. */
const MOVE_EVERY_MS = 1000 / 60;
const FRAME_TARGET_MS = 1000 / 60;
const TASK_TARGET_MS = 50;
const RUNS = 3;

const photoFile = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'photos', 'sideways.jpg'),
);

const round = (n: number) => Math.round(n * 10) / 10;

async function openPage(context: BenchContext): Promise<{ browserContext: BrowserContext; page: Page }> {
  const browser = await context.browser();
  const browserContext = await phoneContext(browser);
  const page = await browserContext.newPage();
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  // No fake clock: it would drive requestAnimationFrame too, and the frames must be the browser's.
  await page.goto(context.baseURL);
  await page.getByRole('button', { name: 'Photo on Cake' }).waitFor({ timeout: 15_000 });
  await page.evaluate('window.__name = (f) => f');
  return { browserContext, page };
}

async function openTextEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByRole('button', { name: 'Select Moyers', exact: true }).click();
  await page.getByRole('button', { name: 'Cake 1', exact: true }).click();
  await page.getByRole('heading', { name: 'Name on Cake Editor' }).waitFor();
  await page.getByLabel('Loading cake picture').waitFor({ state: 'detached' });
  // The size panel open, so that its read-out and slider follow the pinch as they do for a user.
  await page.getByRole('navigation', { name: 'Edit bar' }).getByRole('button', { name: 'Size' }).click();
}

async function openPhotoEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await page.getByRole('button', { name: 'Cake frame 1', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photoFile });
  await page.getByRole('heading', { name: 'Photo on Cake' }).waitFor();
  await page.getByLabel('Loading the cake frame').waitFor({ state: 'detached' });
  await page.getByRole('navigation', { name: 'Photo tools' }).getByRole('button', { name: 'Size' }).click();
}

/** Starts recording frame times and long tasks in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __tasks: number[];
      __taskSpans: number[][];
      __recording: boolean;
    };
    w.__frames = [];
    w.__tasks = [];
    w.__taskSpans = [];
    w.__recording = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!w.__recording) continue;
        w.__tasks.push(entry.duration);
        w.__taskSpans.push([entry.startTime, entry.duration]);
      }
    }).observe({ type: 'longtask' });
    const frame = (t: number) => {
      if (!w.__recording) return;
      w.__frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function stopRecording(page: Page): Promise<{ intervals: number[]; tasks: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __tasks: number[]; __recording: boolean };
    w.__recording = false;
    const intervals = w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
    return { intervals, tasks: w.__tasks };
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Two fingers on the canvas, spreading and turning for `PINCH_MS`, one movement per frame. */
async function pinchFor(cdp: CDPSession, centre: { x: number; y: number }): Promise<void> {
  const fingers = (t: number) => {
    const spread = 40 + 30 * Math.sin(t * Math.PI * 2);
    const angle = 0.6 * Math.sin(t * Math.PI);
    return [
      { id: 0, x: centre.x - spread * Math.cos(angle), y: centre.y - spread * Math.sin(angle) },
      { id: 1, x: centre.x + spread * Math.cos(angle), y: centre.y + spread * Math.sin(angle) },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  const start = performance.now();
  for (let i = 1; ; i++) {
    const due = start + i * MOVE_EVERY_MS;
    await sleep(due - performance.now());
    const t = (performance.now() - start) / PINCH_MS;
    if (t >= 1) break;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(t) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger on the photo layer (its middle, where a new layer starts), circling for `PINCH_MS`. */
async function dragFor(cdp: CDPSession, start: { x: number; y: number }): Promise<void> {
  const finger = (t: number) => [
    { id: 0, x: start.x + 60 * Math.sin(t * Math.PI * 2), y: start.y + 40 * (1 - Math.cos(t * Math.PI * 2)) + 30 * t },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
  const begin = performance.now();
  for (let i = 1; ; i++) {
    await sleep(begin + i * MOVE_EVERY_MS - performance.now());
    const t = (performance.now() - begin) / PINCH_MS;
    if (t >= 1) break;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(t) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type Gesture = 'pinch' | 'drag';

/** The middle of a new photo layer, from the canvas's top left: its box is 150 x 150 from (8, 8). */
const PHOTO_LAYER_MIDDLE = 83;

/**
 * The canvas of `testId` as the screen shows it (every layer the compositor puts on it), with the
 * page's controls over it masked: the undo button that a gesture enables and the corner handle
 * that follows the layer would tell of a change even if the layer had not moved.
 */
function onScreen(page: Page, testId: string): Promise<Buffer> {
  return page.getByTestId(testId).screenshot({
    mask: [
      page.getByRole('button', { name: 'Undo' }),
      page.getByRole('button', { name: 'Redo' }),
      page.getByTestId('corner-handle'),
    ],
  });
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Whether the screen after a gesture is what a fresh drawing of the scene gives: undone and redone
 * by the keys, the editor draws the scene at rest, which must show the pixels the gesture left.
 */
async function drawnAfresh(page: Page, testId: string, after: Buffer): Promise<boolean> {
  await page.keyboard.press('Control+z');
  await twoFrames(page);
  await page.keyboard.press('Control+Shift+z');
  for (let i = 0; i < 10; i++) {
    await twoFrames(page);
    if ((await onScreen(page, testId)).equals(after)) return true;
  }
  return false;
}

/**
 * One gesture on the canvas of `testId`, with the CPU slowed; the frames, whether the canvas
 * changed, and (`editor`) whether what it shows then is a fresh drawing of the scene.
 */
async function gestureOn(
  browserContext: BrowserContext,
  page: Page,
  testId: string,
  gesture: Gesture,
  { editor = true } = {},
) {
  const canvas = page.getByTestId(testId);
  const box = (await canvas.boundingBox())!;
  const before = await onScreen(page, testId);
  const cdp = await browserContext.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await startRecording(page);
  if (gesture === 'pinch') await pinchFor(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  else await dragFor(cdp, { x: box.x + PHOTO_LAYER_MIDDLE, y: box.y + PHOTO_LAYER_MIDDLE });
  const recorded = await stopRecording(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // Drawn once more after the gesture's end, wherever the layer came to rest.
  await twoFrames(page);
  const after = await onScreen(page, testId);
  const fresh = editor ? await drawnAfresh(page, testId, after) : true;
  return { ...recorded, moved: !before.equals(after), fresh };
}

async function pinchRun(context: BenchContext, open: (page: Page) => Promise<void>, gesture: Gesture = 'pinch') {
  const { browserContext, page } = await openPage(context);
  try {
    await open(page);
    return await gestureOn(browserContext, page, 'cake-canvas', gesture);
  } finally {
    await browserContext.close();
  }
}

/**
 * The peer of the photo editor's gestures: a page with nothing but a canvas of the editor's canvas
 * size that redraws the same photo, over itself as a backdrop, at the finger's place every frame.
 */
async function plainCanvasRun(context: BenchContext, size: { width: number; height: number }, gesture: Gesture) {
  const browser = await context.browser();
  const browserContext = await phoneContext(browser);
  try {
    await browserContext.route('**/bench-photo.jpg', (route) =>
      route.fulfill({ contentType: 'image/jpeg', body: photoFile }),
    );
    await browserContext.route('**/bench-plain-canvas', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}canvas{display:block;touch-action:none;width:${size.width}px;height:${size.height}px}</style>
<canvas data-testid="plain-canvas"></canvas><script type="module">
const canvas = document.querySelector('canvas');
const dpr = devicePixelRatio;
canvas.width = Math.round(${size.width} * dpr);
canvas.height = Math.round(${size.height} * dpr);
const g = canvas.getContext('2d');
const photo = await createImageBitmap(await (await fetch('/bench-photo.jpg')).blob());
let x = 8, y = 8, scale = 1, angle = 0, start = null, queued = false;
const draw = () => {
  queued = false;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, ${size.width}, ${size.height});
  g.drawImage(photo, 0, 0, ${size.width}, ${size.height});
  g.translate(x + 75, y + 75);
  g.rotate(angle);
  g.scale(scale, scale);
  g.drawImage(photo, -75, -75, 150, 150);
};
const pose = (t) => {
  const [a, b] = t;
  if (!b) return { x: a.clientX, y: a.clientY, d: 1, r: 0 };
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2,
    d: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY), r: Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX) };
};
canvas.addEventListener('touchstart', (e) => { start = { p: pose(e.touches), x, y, scale, angle }; });
canvas.addEventListener('touchmove', (e) => {
  e.preventDefault();
  const p = pose(e.touches);
  if (e.touches.length !== (start.p.d === 1 ? 1 : 2)) start = { p, x, y, scale, angle };
  x = start.x + p.x - start.p.x; y = start.y + p.y - start.p.y;
  scale = start.scale * (p.d / start.p.d); angle = start.angle + p.r - start.p.r;
  if (!queued) { queued = true; requestAnimationFrame(draw); }
}, { passive: false });
draw();
document.title = 'ready';
</script>`,
      }),
    );
    const page = await browserContext.newPage();
    await page.goto(`${context.baseURL}/bench-plain-canvas`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate('window.__name = (f) => f');
    return await gestureOn(browserContext, page, 'plain-canvas', gesture, { editor: false });
  } finally {
    await browserContext.close();
  }
}

const GESTURE_TARGET_RATIO = 1.1;

/** The photo editor's pinch and drag against the plain canvas page's, run by run, interleaved. */
async function photoGestureRows(context: BenchContext): Promise<BenchRow[]> {
  const { browserContext, page } = await openPage(context);
  let size: { width: number; height: number };
  try {
    await openPhotoEditor(page);
    const box = (await page.getByTestId('cake-canvas').boundingBox())!;
    size = { width: box.width, height: box.height };
  } finally {
    await browserContext.close();
  }
  const rows: BenchRow[] = [];
  for (const gesture of ['pinch', 'drag'] as const) {
    const ours: number[] = [];
    const plain: number[] = [];
    const tasks: number[] = [];
    let moved = true;
    let fresh = true;
    for (let i = 0; i < RUNS; i++) {
      const r = await pinchRun(context, openPhotoEditor, gesture);
      ours.push(...r.intervals);
      tasks.push(...r.tasks);
      moved &&= r.moved;
      fresh &&= r.fresh;
      const p = await plainCanvasRun(context, size, gesture);
      plain.push(...p.intervals);
    }
    const ratio = percentile(ours, 95) / percentile(plain, 95);
    rows.push({
      name: `photo editor: 2 s ${gesture} on the photo layer, frame p95 / a plain canvas page's (${RUNS} runs each)`,
      'median ms': round(median(ours)),
      'p95 ms': `${round(percentile(ours, 95))} / ${round(percentile(plain, 95))}`,
      figure: `${Math.round(ratio * 100) / 100}x`,
      target: `<= ${GESTURE_TARGET_RATIO}x; the layer moved`,
      within: ratio <= GESTURE_TARGET_RATIO && moved && fresh ? 'yes' : 'NO',
      detail: `longest task ${round(Math.max(0, ...tasks))} ms; the canvas changed after every ${gesture}: ${moved ? 'yes' : 'NO'}; and showed a fresh drawing: ${fresh ? 'yes' : 'NO'}`,
    });
  }
  return rows;
}

/**
 * Marks in the page when the result screen shows its picture (its visible image decoded, then one
 * frame). The watch runs in the page, so that no query of the test driver runs on the throttled
 * main thread between the tap and the result: those would count among the long tasks.
 */
async function watchForResult(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __resultAt?: number };
    w.__tapAt = undefined;
    w.__resultAt = undefined;
    document.addEventListener(
      'click',
      () => {
        w.__tapAt = performance.now();
        const watch = () => {
          const img = document.querySelector<HTMLImageElement>('[data-testid="zoomable-picture"] img[alt]');
          // The result screen may be drawn under the processing sheet: it is shown once the sheet has left.
          const sheet = document.querySelector('[data-testid="processing-sheet"]');
          if (!sheet && img?.complete && img.naturalWidth > 0) {
            requestAnimationFrame(() => setTimeout(() => (w.__resultAt = performance.now()), 0));
            return;
          }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
  });
}

async function nextRun(context: BenchContext, open: (page: Page) => Promise<void>, resultTitle: string) {
  const { browserContext, page } = await openPage(context);
  try {
    await open(page);
    await watchForResult(page);
    const next = page.getByRole('button', { name: 'Next' });
    // The driver's own page script is compiled before the clock starts (unthrottled), so that
    // what is measured is the app's work.
    await next.evaluate(() => 0);
    await page.waitForFunction(() => true);
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await startRecording(page);
    await next.click();
    await page.waitForFunction(
      () => (window as unknown as { __resultAt?: number }).__resultAt !== undefined,
      undefined,
      {
        timeout: 60_000,
        polling: 250,
      },
    );
    const { tapAt, resultAt, tasks } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __resultAt: number; __taskSpans: number[][] };
      return { tapAt: w.__tapAt, resultAt: w.__resultAt, tasks: w.__taskSpans };
    });
    await stopRecording(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await page.getByRole('heading', { name: resultTitle }).waitFor();
    const during = tasks
      .filter(([start, duration]) => start + duration >= tapAt && start <= resultAt)
      .map(([, d]) => d);
    return {
      ms: resultAt - tapAt,
      longest: Math.max(0, ...during),
      over: during.filter((t) => t > TASK_TARGET_MS).length,
    };
  } finally {
    await browserContext.close();
  }
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const editors: Array<[string, (page: Page) => Promise<void>, string]> = [
    ['text editor', openTextEditor, 'Your Name'],
    ['photo editor', openPhotoEditor, 'Cake Image'],
  ];
  // EDITORS_BENCH_ONLY=pinch or =next runs one half, for quick runs while working on it.
  const only = process.env.EDITORS_BENCH_ONLY;
  for (const [name, open, resultTitle] of editors) {
    if (only === 'next') {
      rows.push(...(await nextRows(context, name, open, resultTitle)));
      continue;
    }
    if (name === 'photo editor') {
      rows.push(...(await photoGestureRows(context)));
      if (only !== 'pinch') rows.push(...(await nextRows(context, name, open, resultTitle)));
      continue;
    }
    const intervals: number[] = [];
    const tasks: number[] = [];
    let fresh = true;
    for (let i = 0; i < RUNS; i++) {
      const r = await pinchRun(context, open);
      intervals.push(...r.intervals);
      tasks.push(...r.tasks);
      fresh &&= r.fresh;
    }
    const p95 = percentile(intervals, 95);
    rows.push({
      name: `${name}: 2 s pinch, frame time (${intervals.length} frames, ${RUNS} runs)`,
      'median ms': round(median(intervals)),
      'p95 ms': round(p95),
      target: `p95 <= ${round(FRAME_TARGET_MS)} (+0.5 timer jitter)`,
      within: p95 <= FRAME_TARGET_MS + 0.5 && fresh ? 'yes' : 'NO',
      detail: `longest task ${round(Math.max(0, ...tasks))} ms; showed a fresh drawing after every pinch: ${fresh ? 'yes' : 'NO'}`,
    });
    if (only !== 'pinch') rows.push(...(await nextRows(context, name, open, resultTitle)));
  }
  return rows;
}

async function nextRows(
  context: BenchContext,
  name: string,
  open: (page: Page) => Promise<void>,
  resultTitle: string,
): Promise<BenchRow[]> {
  const nexts = [];
  for (let i = 0; i < RUNS; i++) nexts.push(await nextRun(context, open, resultTitle));
  const longest = Math.max(...nexts.map((n) => n.longest));
  return [
    {
      name: `${name}: "Next" to the result screen, longest task (${RUNS} runs)`,
      'median ms': round(median(nexts.map((n) => n.ms))),
      'p95 ms': '',
      target: `every task <= ${TASK_TARGET_MS}`,
      within: longest <= TASK_TARGET_MS ? 'yes' : 'NO',
      detail: `longest ${round(longest)} ms; tasks over ${TASK_TARGET_MS} ms: ${nexts.map((n) => n.over).join(', ')}; median ms is tap to result (includes the 500 ms sheet)`,
    },
  ];
}
