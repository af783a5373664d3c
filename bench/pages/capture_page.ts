/**
 * The capture pipeline in a real browser, driven by bench/capture.bench.ts and e2e checks through
 * `window.captureBench`.
 */
import { registerFontFamilies } from '../../app/text/fonts';
import { scale2x } from '../../app/platform/png/bilinear';
import { deflateWithCompressionStream } from '../../app/platform/png/deflate_stream';
import { filterPaeth } from '../../app/platform/png/paeth';
import { captureScene, loadSceneFonts, prepareCapture, rasterizeScene } from '../../app/scene/capture';
import { renderScene } from '../../app/scene/renderer';
import type { Scene, ScenePicture } from '../../app/scene/scene';
import './scene_check';

/** A deterministic photo-like picture: smooth gradients, soft blobs and fine grain. */
async function cakePicture(width: number, height: number): Promise<ScenePicture> {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const blobs = Array.from({ length: 12 }, () => ({
    x: rnd() * width,
    y: rnd() * height,
    r: 40 + rnd() * 160,
    c: [rnd() * 255, rnd() * 255, rnd() * 255],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 240 - (y / height) * 90;
      let g = 200 - (x / width) * 60;
      let b = 170 + (x / width) * 50;
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.r;
        if (d < 1) {
          const k = (1 - d * d) * 0.6;
          r += (blob.c[0] - r) * k;
          g += (blob.c[1] - g) * k;
          b += (blob.c[2] - b) * k;
        }
      }
      const grain = (rnd() - 0.5) * 18;
      const o = (y * width + x) * 4;
      data[o] = r + grain;
      data[o + 1] = g + grain;
      data[o + 2] = b + grain;
      data[o + 3] = 255;
    }
  }
  const bitmap = await createImageBitmap(new ImageData(data, width, height));
  return { width, height, source: bitmap };
}

let picture: ScenePicture | undefined;

async function benchScene(width: number, height: number): Promise<Scene> {
  picture ??= await cakePicture(800, 600);
  return {
    width,
    height,
    items: [
      { kind: 'picture', picture, rect: { x: 0, y: 0, width, height: Math.min(height, height * 0.8) }, rotation: 0 },
      {
        kind: 'text',
        text: 'Happy Birthday',
        fontFamily: 'California sun',
        fontSize: 40,
        bold: false,
        italic: false,
        color: 0xffc30083,
        x: 20,
        y: 30,
        padding: 8,
        rotation: 0,
      },
      {
        kind: 'text',
        text: 'Emma',
        fontFamily: 'Moyers',
        fontSize: 72,
        bold: true,
        italic: false,
        color: 0xff00a7d1,
        x: 60,
        y: height / 2 - 40,
        padding: 8,
        rotation: -0.3,
      },
      {
        kind: 'text',
        text: 'with love',
        fontFamily: 'ChopinScript',
        fontSize: 30,
        bold: false,
        italic: true,
        color: 0xcc000000,
        x: width / 2,
        y: height - 70,
        padding: 8,
        rotation: 0.2,
      },
      { kind: 'frame', rect: { x: 20, y: 30, width: 200, height: 60 }, lineWidth: 2, color: '#2196f3' },
    ],
  };
}

/** The longest gap between turns of the main thread's event loop while `work` runs. */
async function watchMainThread<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longestTaskMs: number; longTasks: number; longestGapMs: number }> {
  const entries: PerformanceEntry[] = [];
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    observer = undefined;
  }
  let longestGapMs = 0;
  let running = true;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  const result = await work();
  const end = performance.now();
  running = false;
  await new Promise((r) => setTimeout(r, 20));
  observer?.takeRecords().forEach((e) => entries.push(e));
  observer?.disconnect();
  channel.port1.close();
  const during = entries.filter((e) => e.startTime + e.duration >= start && e.startTime <= end);
  return {
    result,
    longestTaskMs: Math.max(0, ...during.map((e) => e.duration)),
    longTasks: during.length,
    longestGapMs,
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const api = {
  async ready(): Promise<void> {
    registerFontFamilies();
    prepareCapture();
    await benchScene(10, 10);
  },
  /** One capture: its time from the start of rendering to the PNG bytes, and the main thread's longest task. */
  async pipeline(width: number, height: number, withBytes = false) {
    const scene = await benchScene(width, height);
    await loadSceneFonts(scene); // fonts are ready before "Next" in the editors too
    const watched = await watchMainThread(async () => {
      const t0 = performance.now();
      const png = await captureScene(scene, { loadFonts: async () => {} });
      return { png, ms: performance.now() - t0 };
    });
    return {
      ms: watched.result.ms,
      bytes: watched.result.png.length,
      png: withBytes ? toBase64(watched.result.png) : undefined,
      longestTaskMs: watched.longestTaskMs,
      longTasks: watched.longTasks,
      longestGapMs: watched.longestGapMs,
    };
  },
  /** The 1x raster of the scene (what the worker receives), as base64 RGBA. */
  async raster(width: number, height: number) {
    const scene = await benchScene(width, height);
    await loadSceneFonts(scene);
    const image = rasterizeScene(scene);
    return { width: image.width, height: image.height, rgba: toBase64(image.data as Uint8Array) };
  },
  /** (a) The platform's zlib (CompressionStream "deflate") on the filtered rows of the doubled picture. */
  async nativeDeflate(width: number, height: number, withBytes = false) {
    const scene = await benchScene(width, height);
    const filtered = filterPaeth(scale2x(rasterizeScene(scene)));
    const t0 = performance.now();
    const z = await deflateWithCompressionStream(filtered);
    return {
      ms: performance.now() - t0,
      bytes: z.length,
      zlib: withBytes ? toBase64(z) : undefined,
      input: withBytes ? toBase64(filtered) : undefined,
    };
  },
  /** (b) The browser's own PNG encoder on a canvas drawn at twice the size. */
  async toBlob(width: number, height: number) {
    const scene = await benchScene(width, height);
    const t0 = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(width) * 2;
    canvas.height = Math.ceil(height) * 2;
    const ctx = canvas.getContext('2d')!;
    ctx.scale(2, 2);
    renderScene(ctx, scene, { forCapture: true });
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))), 'image/png'),
    );
    return { ms: performance.now() - t0, bytes: blob.size };
  },
  /** One on-screen redraw (what every drag movement costs) at a phone's density of 3. */
  async redraw(width: number, height: number) {
    const scene = await benchScene(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width * 3;
    canvas.height = height * 3;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(3, 0, 0, 3, 0, 0);
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      renderScene(ctx, scene, { forCapture: false });
      ctx.getImageData(0, 0, 1, 1); // waits for the drawing to be done
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { ms: times[10] };
  },
  /** The pipeline's stages one by one on this thread, for the breakdown. */
  async stages(width: number, height: number) {
    const scene = await benchScene(width, height);
    const t0 = performance.now();
    const raster = rasterizeScene(scene);
    const t1 = performance.now();
    const doubled = scale2x(raster);
    const t2 = performance.now();
    const filtered = filterPaeth(doubled);
    const t3 = performance.now();
    await deflateWithCompressionStream(filtered);
    const t4 = performance.now();
    return { rasterMs: t1 - t0, scaleMs: t2 - t1, filterMs: t3 - t2, deflateMs: t4 - t3 };
  },
};

(window as unknown as { captureBench: typeof api }).captureBench = api;
document.title = 'capture bench ready';
