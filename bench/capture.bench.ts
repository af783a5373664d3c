/**
 * The capture pipeline ("Next": render, double, Paeth-filter, deflate, PNG) in Chromium on two
 * canvas sizes, beside (a) the platform's zlib at level 6 on the same filtered rows, the floor for
 * this format, and (b) the browser's own canvas.toBlob PNG encoder, for scale. Also checks that the
 * browser's bytes equal the same pipeline run in Node with pako at level 6 (a port of zlib's
 * reference deflate; Node's bundled zlib is a tuned fork whose level 6 finds other matches).
 */
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import pako from 'pako';
import { encodeDoubledPng } from '../app/platform/png/doubled_png';
import { median, type BenchContext, type BenchRow } from './harness';

export const title =
  'Capture pipeline: render to PNG bytes (2x bilinear, Paeth, zlib 6) vs native zlib 6 and canvas.toBlob';

const SIZES: ReadonlyArray<readonly [number, number]> = [
  [360, 340],
  [412, 600],
];
const RUNS = 7;
const TARGET_RATIO = 1.25;
const TARGET_TASK_MS = 50;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.css': 'text/css',
};

function serve(dir: string): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(root) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const fromBase64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));
const round = (n: number) => Math.round(n * 10) / 10;

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const pageDir = `${context.distDir}-capture-page`;
  execSync('npx vite build --config bench/pages/vite.config.ts', {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: resolve(pageDir) },
  });
  const server = await serve(pageDir);
  const rows: BenchRow[] = [];
  try {
    const browser = await context.browser();
    const page = await browser.newPage({ viewport: { width: 412, height: 800 } });
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/capture.html`);
    await page.waitForFunction(() => document.title === 'capture bench ready');
    await page.evaluate(() => (window as any).captureBench.ready());
    // Warm both workers' compiled code on every size before timing anything.
    for (const [w, h] of SIZES)
      for (let i = 0; i < 2; i++) await page.evaluate(([w, h]) => (window as any).captureBench.pipeline(w, h), [w, h]);

    for (const [w, h] of SIZES) {
      // Same bytes as the reference zlib level 6 (pako) on the same raster?
      const raster = await page.evaluate(([w, h]) => (window as any).captureBench.raster(w, h), [w, h]);
      const rasterImage = { width: raster.width, height: raster.height, data: fromBase64(raster.rgba) };
      const referencePng = await encodeDoubledPng(rasterImage, (b) => pako.deflate(b, { level: 6 }));
      const nodeZlibPng = await encodeDoubledPng(rasterImage, (b) => new Uint8Array(deflateSync(b, { level: 6 })));
      const first = await page.evaluate(([w, h]) => (window as any).captureBench.pipeline(w, h, true), [w, h]);
      const browserPng = Buffer.from(fromBase64(first.png));
      const sameAsReference = browserPng.equals(Buffer.from(referencePng));
      const sameAsNode = browserPng.equals(Buffer.from(nodeZlibPng));

      const pipeline: number[] = [];
      const native: number[] = [];
      const toBlob: number[] = [];
      let longestTask = first.longestTaskMs;
      let longestGap = first.longestGapMs;
      let pngBytes = first.bytes;
      let deterministic = true;
      let zlibBytes = 0;
      let blobBytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const p = await page.evaluate(([w, h]) => (window as any).captureBench.pipeline(w, h), [w, h]);
        pipeline.push(p.ms);
        longestTask = Math.max(longestTask, p.longestTaskMs);
        longestGap = Math.max(longestGap, p.longestGapMs);
        deterministic &&= p.bytes === pngBytes;
        pngBytes = p.bytes;
        const a = await page.evaluate(([w, h]) => (window as any).captureBench.nativeDeflate(w, h), [w, h]);
        native.push(a.ms);
        zlibBytes = a.bytes;
        const b = await page.evaluate(([w, h]) => (window as any).captureBench.toBlob(w, h), [w, h]);
        toBlob.push(b.ms);
        blobBytes = b.bytes;
      }
      const stages = await page.evaluate(([w, h]) => (window as any).captureBench.stages(w, h), [w, h]);
      const sample = await page.evaluate(([w, h]) => (window as any).captureBench.nativeDeflate(w, h, true), [w, h]);
      const filtered = fromBase64(sample.input);
      const nodeTimes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        deflateSync(filtered, { level: 6 });
        nodeTimes.push(performance.now() - t0);
      }
      const ratio = median(pipeline) / median(native);
      const label = `${w} x ${h} -> ${w * 2} x ${h * 2}`;
      rows.push({
        name: `${label}: pipeline`,
        ms: round(median(pipeline)),
        bytes: pngBytes,
        'vs (a)': round(ratio * 100) / 100,
        target: `<= ${TARGET_RATIO}x`,
        within: ratio <= TARGET_RATIO ? 'yes' : 'NO',
      });
      rows.push({ name: `${label}: (a) CompressionStream zlib 6`, ms: round(median(native)), bytes: zlibBytes });
      rows.push({
        name: `${label}: (a) Node zlib 6`,
        ms: round(median(nodeTimes)),
        bytes: deflateSync(filtered, { level: 6 }).length,
      });
      rows.push({ name: `${label}: (b) canvas.toBlob`, ms: round(median(toBlob)), bytes: blobBytes });
      rows.push({
        name: `${label}: stages on one thread`,
        ms: round(stages.rasterMs + stages.scaleMs + stages.filterMs + stages.deflateMs),
        bytes: '',
        detail: `raster ${round(stages.rasterMs)}, 2x ${round(stages.scaleMs)}, Paeth ${round(stages.filterMs)}, deflate ${round(stages.deflateMs)}`,
      });
      const redraw = await page.evaluate(([w, h]) => (window as any).captureBench.redraw(w, h), [w, h]);
      rows.push({
        name: `${w} x ${h}: one on-screen redraw at density 3 (a drag movement)`,
        ms: round(redraw.ms),
        bytes: '',
      });
      rows.push({
        name: `${label}: longest main-thread task`,
        ms: round(longestTask),
        bytes: '',
        target: `<= ${TARGET_TASK_MS}`,
        within: longestTask <= TARGET_TASK_MS && longestGap <= TARGET_TASK_MS ? 'yes' : 'NO',
        detail: `longest event-loop gap ${round(longestGap)} ms; same bytes every run: ${deterministic ? 'yes' : 'NO'}; same bytes as pako level 6: ${sameAsReference ? 'yes' : 'NO'}; as Node's zlib fork at 6: ${sameAsNode ? 'yes' : 'no'}`,
      });
    }
    await page.close();
  } finally {
    server.close();
  }
  return rows;
}
