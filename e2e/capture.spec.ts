/*
 * Runs the built capture page in a browser and judges the results in Node. Two local servers start
 * once: one hands out the page's files, the other a single picture from a second port, which makes
 * it a different origin. Each test gets a freshly loaded page and works it through the hooks on
 * its window. Captures come back as PNG bytes with the raster they were made from, so a test can
 * decode the pixels or encode the raster again and compare bytes.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import pako from 'pako';
import { encodeDoubledPng } from '../app/png/doubled_png';
import { decodePng } from '../test/support/png_decode';
import { expect, test } from './fixtures';
import { capturePageDir as pageDir } from './support/capture_page';
import { trace } from './support/touch';
import type { TestWindow } from './support/page_hooks';

// The capture and the scene canvas in a real browser, on a small page of their own
// (bench/pages/capture.html), built once for the run (support/capture_page.ts).
test.describe.configure({ mode: 'serial' });

/**
 * Browsers refuse a module script that is not served with a JavaScript type. Extensions not listed
 * here go out as plain binary.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};
let server: Server;
let origin: string;
/** Another origin, as the catalogue's picture host is. */
let pictureServer: Server;
let pictureOrigin: string;

/** A 2 x 2 PNG made by our own encoder, served as a catalogue picture. */
let picturePng: Buffer;

test.beforeAll(async () => {
  // The encoder doubles both sides, so this single RGBA pixel becomes the 2 x 2 picture whose size
  // the CORS test expects.
  picturePng = Buffer.from(
    await encodeDoubledPng({ width: 1, height: 1, data: Uint8Array.of(10, 200, 30, 255) }, (b) =>
      pako.deflate(b, { level: 6 }),
    ),
  );
  pictureServer = createServer((req, res) => {
    // Every path answers with the same picture and status 200. Only the header differs, so a
    // refusal cannot come from a missing file.
    const cors = req.url === '/pictures/shared.png' ? { 'Access-Control-Allow-Origin': '*' } : {};
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picturePng.length, ...cors }).end(picturePng);
  });
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = normalize(join(pageDir, decodeURIComponent(url.pathname)));
    // statSync throws on a missing path, so existsSync has to come first. A directory also gets
    // the 404.
    if (!path.startsWith(pageDir) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  await new Promise<void>((ok) => pictureServer.listen(0, '127.0.0.1', () => ok()));
  // With port 0 the system picks the port, so the address is known only once listening has begun.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pictureOrigin = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // Either server is still undefined if the setup failed before creating it.
  for (const s of [server, pictureServer]) if (s) await new Promise<void>((ok) => s.close(() => ok()));
});

test.beforeEach(async ({ page }) => {
  await page.goto(`${origin}/capture.html`);
  // The tests call the page's hooks straight away, so they wait for the title that marks it ready.
  await page.waitForFunction(() => document.title === 'capture bench ready');
});

type Spec = Parameters<(typeof import('../bench/pages/scene_check'))['sceneCheck']['capture']>[0];

/**
 * Results leave the browser as serialised data, so the bytes are rebuilt as typed arrays for
 * decoding and comparing.
 */
async function capture(page: import('@playwright/test').Page, spec: Spec) {
  const out = await page.evaluate((s) => (window as TestWindow).sceneCheck.capture(s), spec);
  return {
    png: Uint8Array.from(out.png),
    raster: { ...out.raster, data: Uint8Array.from(out.raster.data) },
  };
}

/**
 * Four bytes per pixel, row after row: (50, 50) in a picture 352 wide starts at (50 * 352 + 50) *
 * 4 = 70600. An x past the width would read from the next row.
 */
function pixelAt(png: ReturnType<typeof decodePng>, x: number, y: number): number[] {
  const o = (y * png.width + x) * 4;
  return [...png.pixels.subarray(o, o + 4)];
}

const text = (over: Record<string, unknown> = {}) => ({
  kind: 'text',
  text: 'Anna',
  fontFamily: 'Moyers',
  fontSize: 40,
  bold: false,
  italic: false,
  color: 0xffc30083,
  x: 10,
  y: 10,
  padding: 8,
  rotation: 0,
  ...over,
});

test('the capture is a PNG of twice the canvas, framed items left out and the rest transparent, the same bytes every time', async ({
  page,
}) => {
  // The fractional width shows the rounding: 175.5 counts as 176 before doubling, giving 352
  // columns and not 351.
  const spec = {
    width: 175.5,
    height: 120,
    items: [
      { kind: 'picture', solid: [255, 0, 0], rect: { x: 0, y: 0, width: 100, height: 60 }, rotation: 0 },
      { kind: 'frame', rect: { x: 120, y: 80, width: 40, height: 30 }, lineWidth: 4, color: '#2196f3' },
      // Far off to the right: cut at the canvas's edge.
      text({ x: 150, y: 60 }),
    ],
  } as Spec;
  const first = await capture(page, spec);
  const png = decodePng(first.png);
  expect([png.width, png.height, png.bitDepth, png.colorType]).toEqual([352, 240, 8, 6]);
  // Filter type 4 is Paeth in the PNG format.
  expect(png.filters.every((f) => f === 4)).toBe(true);
  // Picture pixels are half a canvas unit: (50, 50) lies at canvas (25, 25), inside the red
  // rectangle, and (241, 161) at (120.5, 80.5), by the frame's corner.
  expect(pixelAt(png, 50, 50)).toEqual([255, 0, 0, 255]);
  expect(pixelAt(png, 241, 161)).toEqual([0, 0, 0, 0]); // where the frame's line is on screen
  expect(pixelAt(png, 351, 239)).toEqual([0, 0, 0, 0]);
  // The text reaches the last column: drawn up to the edge and no further.
  const lastColumn = Array.from({ length: 240 }, (_, y) => pixelAt(png, 351, y)[3]);
  expect(Math.max(...lastColumn)).toBeGreaterThan(0);

  const again = await capture(page, spec);
  expect(Buffer.from(again.png).equals(Buffer.from(first.png))).toBe(true);
  // The workers' banded encoding gives exactly the reference encoding of what was rendered.
  const reference = await encodeDoubledPng(first.raster, (b) => pako.deflate(b, { level: 6 }));
  // Equal bytes also need the same deflate level on both sides, since the level changes the
  // compressed stream.
  expect(Buffer.from(reference).equals(Buffer.from(first.png))).toBe(true);
});

test('text is captured in its web font, loaded for the capture, not in the fallback font', async ({ page }) => {
  const inFont = decodePng(
    (await capture(page, { width: 200, height: 80, items: [text({ fontFamily: 'Moyers' })] } as Spec)).png,
  );
  // Only the family differs between the two captures. Had the web font not been ready in time,
  // both would show fallback glyphs and their pixels would match.
  const fallback = decodePng(
    (await capture(page, { width: 200, height: 80, items: [text({ fontFamily: 'No Such Family' })] } as Spec)).png,
  );
  // Every fourth byte is alpha, so this counts the pixels that are not fully transparent.
  const ink = (p: ReturnType<typeof decodePng>) => p.pixels.filter((_, i) => i % 4 === 3 && p.pixels[i] > 0).length;
  expect(ink(inFont)).toBeGreaterThan(0);
  expect(ink(fallback)).toBeGreaterThan(0);
  expect(Buffer.from(inFont.pixels).equals(Buffer.from(fallback.pixels))).toBe(false);
  // check() can also be true for a family nobody declared, so the pixel comparison above is still
  // needed.
  expect(await page.evaluate(() => document.fonts.check('400 40px "Moyers"', 'Anna'))).toBe(true);
});

test('catalogue pictures load only when shared with CORS', async ({ page }) => {
  const otherOrigin = pictureOrigin;
  expect(
    await page.evaluate((u) => (window as TestWindow).sceneCheck.loadPicture(u), `${otherOrigin}/pictures/shared.png`),
  ).toEqual({ width: 2, height: 2 });
  const refused = await page.evaluate(
    (u) => (window as TestWindow).sceneCheck.loadPicture(u),
    `${otherOrigin}/pictures/private.png`,
  );
  // A failed load comes back as an error text in the result, so evaluate itself does not throw.
  expect(refused.error).toMatch(/not shared with CORS/);
});

test('a touch drag on the canvas moves what it started on, by each movement, without scrolling the page', async ({
  page,
}) => {
  await page.evaluate(() => (window as TestWindow).sceneCheck.mountCanvas());
  const canvas = page.getByTestId('cake-canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // Drawn at the screen's density: 2 device pixels per CSS pixel.
  expect(await canvas.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([400, 300]);

  // Turns canvas coordinates into page coordinates, as a list holding one finger.
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }];
  await trace(page, [at(30, 30), at(50, 45), at(60, 40)]);
  // Outside the text: no drag.
  await trace(page, [at(180, 140), at(120, 60)]);

  // Movements are logged as differences: (30, 30) to (50, 45) is 20, 15, then to (60, 40) is 10,
  // -5. The second trace adds only its start, marked false.
  await expect
    .poll(() => page.evaluate(() => (window as TestWindow).sceneCheck.dragLog))
    .toEqual([
      ['start', 30, 30, true],
      ['text', 20, 15],
      ['text', 10, -5],
      ['start', 180, 140, false],
    ]);
  // The second trace moves 80 pixels upwards outside the text, so this covers a touch that drags
  // nothing too.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
