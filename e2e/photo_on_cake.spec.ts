import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import { externalFiles } from './support/app_files';
import { drag } from './support/touch';
import type { TestWindow } from './support/page_hooks';
import { RING_PATH, fulfilRing, ringUrl, routeRingCatalogue } from './support/ring_catalogue';

const photos = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photos');
/** 80x40 as stored (red left, blue right) with EXIF orientation 6: seen 40x80, red on top, blue below. */
const sidewaysJpeg = readFileSync(join(photos, 'sideways.jpg'));
const COPY_NAME = /^image_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpg$/;

/** A colour's name (red, blue, brown, grey, clear), or its numbers when it has none. */
type Colour = string;

function classify([r, g, b, a]: number[]): Colour {
  if (a === 0) return 'clear';
  if (a < 250) return `translucent(${r},${g},${b},${a})`;
  if (r > 200 && g < 60 && b < 60) return 'red';
  if (b > 200 && r < 60 && g < 60) return 'blue';
  if (Math.abs(r - 139) < 25 && Math.abs(g - 69) < 25 && Math.abs(b - 19) < 25) return 'brown';
  if (Math.abs(r - 158) < 20 && Math.abs(g - 158) < 20 && Math.abs(b - 158) < 20) return 'grey';
  return `rgb(${r},${g},${b})`;
}

async function openPhotoPicker(page: Page): Promise<void> {
  await routeRingCatalogue(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
  await page.getByRole('button', { name: 'Cake frame 1' }).click();
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
}

async function pick(
  page: Page,
  button: 'Pick Image' | 'Take Picture',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The canvas of the editor on screen (an editor built ahead of the pick is out of sight). */
function shownCanvas(page: Page) {
  return page.getByRole('main').getByTestId('cake-canvas');
}

/** Pixels of the on-screen canvas at logical points, as colour names. */
async function canvasColours(page: Page, points: Array<[number, number]>): Promise<Colour[]> {
  const rgba = await shownCanvas(page).evaluate((root, pts) => {
    const canvas = root.querySelector('canvas')!;
    const scale = canvas.width / root.getBoundingClientRect().width;
    const g = canvas.getContext('2d')!;
    return pts.map(([x, y]) => Array.from(g.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data));
  }, points);
  return rgba.map(classify);
}

/** Decodes the PNG in the page: its size and the colours at the given pixel positions. */
async function pngColours(page: Page, png: number[], points: Array<[number, number]>) {
  const out = await page.evaluate(
    async ({ bytes, pts }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), {
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        pixels: pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data)),
      };
    },
    { bytes: png, pts: points },
  );
  return { width: out.width, height: out.height, colours: out.pixels.map(classify) };
}

const tools = (page: Page) => page.getByRole('navigation', { name: 'Photo tools' });

/** The slider as drawn: its colour is the one its track and thumb follow. */
const sliderRoot = (page: Page, name: string) =>
  page.getByRole('slider', { name }).locator('xpath=ancestor::*[contains(@class, "MuiSlider-root")][1]');
const MAGENTA = 'rgb(195, 0, 131)';

test('a picked photo goes on the frame, upright, behind it, dragged, and out as a doubled PNG with a clear hole', async ({
  page,
}) => {
  await openPhotoPicker(page);
  await pick(page, 'Pick Image', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();

  // The copy in the external folder: the photo's exact bytes under an "image_<time>.jpg" name.
  const copies = await externalFiles(page);
  expect(copies).toHaveLength(1);
  expect(copies[0].name).toMatch(COPY_NAME);
  expect(Buffer.from(copies[0].bytes).equals(sidewaysJpeg)).toBe(true);

  const canvas = shownCanvas(page);
  const box = (await canvas.boundingBox())!;
  // The ring frame is stretched over the canvas; the photo (150 x 150 at 8, 8) lies over it.
  // Turned once by its EXIF tag the photo is red above and blue below (not red left, blue right).
  // Points: the ring at the top-left, the photo's top-right and bottom-left, the hole's far corner.
  const points: Array<[number, number]> = [
    [30, 30],
    [140, 30],
    [30, 140],
    [box.width * 0.7, box.height * 0.7],
  ];
  await expect.poll(() => canvasColours(page, points)).toEqual(['red', 'red', 'blue', 'clear']);

  const flip = tools(page).getByRole('button', { name: 'Flip to Behind' });
  await flip.click();
  await expect(tools(page).getByRole('button', { name: 'Flip to Front' })).toBeVisible();
  // Behind the frame: the ring hides the photo's corner; its middle shows through the hole.
  await expect
    .poll(() =>
      canvasColours(page, [
        [30, 30],
        [120, 120],
      ]),
    )
    .toEqual(['brown', 'blue']);

  // A drag that starts where the ring covers the photo still moves the photo (60, 60).
  await drag(page, { x: box.x + 30, y: box.y + 30 }, { x: box.x + 90, y: box.y + 90 }, { steps: 6 });
  // The photo now spans 76..226: its lower half fills (200, 200); (240, 240) stays clear.
  await expect
    .poll(() =>
      canvasColours(page, [
        [30, 30],
        [200, 200],
        [240, 240],
      ]),
    )
    .toEqual(['brown', 'blue', 'clear']);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'The image is being processed...' })).toBeVisible();
  await page.clock.fastForward(500);
  await expect(page.getByRole('heading', { name: 'Cake Image' })).toBeVisible();

  const png = await page.evaluate(() => (window as TestWindow).__sugarloft.lastPhotoOnCakePng());
  expect(png).not.toBeNull();
  const decoded = await pngColours(page, png!, [
    [60, 60],
    [400, 400],
    [480, 480],
  ]);
  expect({ width: decoded.width, height: decoded.height }).toEqual({ width: 2 * box.width, height: 2 * box.height });
  expect(decoded.colours).toEqual(['brown', 'blue', 'clear']);

  // Back from the result screen: the editor as it was left.
  await pressBack(page);
  await expect(tools(page).getByRole('button', { name: 'Flip to Front' })).toBeVisible();
  await expect
    .poll(() =>
      canvasColours(page, [
        [30, 30],
        [200, 200],
        [240, 240],
      ]),
    )
    .toEqual(['brown', 'blue', 'clear']);
});

test('the size panel steps unevenly and keeps its row; rotation and arrows step', async ({ page }) => {
  await openPhotoPicker(page);
  await pick(page, 'Take Picture', { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect(shownCanvas(page)).toBeVisible();

  await tools(page).getByRole('button', { name: 'Size' }).click();
  const panel = page.getByRole('group', { name: 'Size panel' });
  await expect(panel).toContainText('Size: 150');
  await expect(sliderRoot(page, 'size')).toHaveCSS('color', MAGENTA);
  await panel.getByRole('button', { name: 'Increase size' }).click();
  await expect(panel).toContainText('Size: 152');
  await panel.getByRole('button', { name: 'Height', exact: true }).click();
  await expect(panel).toContainText('Height: 151');
  await panel.getByRole('button', { name: 'Decrease height' }).click();
  await expect(panel).toContainText('Height: 150');

  // Another panel, then back: the height row is still the one shown.
  await tools(page).getByRole('button', { name: 'Rotate' }).click();
  await expect(panel).toBeHidden();
  const rotation = page.getByRole('group', { name: 'Rotation panel' }).getByRole('slider', { name: 'rotation' });
  // Unlike the size sliders, the rotation slider keeps the toolkit's own colours.
  await expect(sliderRoot(page, 'rotation')).not.toHaveCSS('color', MAGENTA);
  await page.getByRole('button', { name: 'Increase rotation' }).click();
  await expect.poll(async () => Number(await rotation.getAttribute('aria-valuenow'))).toBeCloseTo(0.05, 3);
  await page.getByRole('button', { name: 'Decrease rotation' }).click();
  await expect.poll(async () => Number(await rotation.getAttribute('aria-valuenow'))).toBe(0);
  await tools(page).getByRole('button', { name: 'Size' }).click();
  await expect(panel).toContainText('Height: 150');

  // The arrows: left at 0 does nothing; right moves the photo one pixel.
  await tools(page).getByRole('button', { name: 'Move Photo' }).click();
  await expect(page.getByRole('group', { name: 'Size panel' })).toBeHidden();
  // Size 152 x 150 at offset 0: the photo spans x 8..160, its blue lower half y 83..158. Left of it
  // lies the ring, right of it the hole.
  const edges: Array<[number, number]> = [
    [7.5, 120],
    [160.5, 120],
  ];
  await expect.poll(() => canvasColours(page, edges)).toEqual(['brown', 'clear']);
  await page.getByRole('button', { name: 'Move left' }).click(); // at 0: refused
  await page.getByRole('button', { name: 'Move right' }).click();
  await expect.poll(() => canvasColours(page, edges)).toEqual(['brown', 'blue']);
});

test('cancel opens nothing; a picked photo is copied as .jpg; back asks before leaving', async ({ page, logs }) => {
  await openPhotoPicker(page);

  // Cancelling the chooser: no editor, no copy, no log line; the button still works afterwards.
  const logsBefore = logs.length;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles([]);
  await page.clock.runFor(200);
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
  expect(logs.slice(logsBefore).filter((l) => l.startsWith('Error picking image'))).toEqual([]);
  expect(await externalFiles(page)).toEqual([]);

  await pick(page, 'Pick Image', { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect(shownCanvas(page)).toBeVisible();

  // Back: the exit question. The back key again closes only the question; "No" keeps the editor.
  await pressBack(page);
  const question = page.getByRole('dialog', { name: 'Exit' });
  await expect(question).toContainText('Do you want to exit this Editing screen?');
  await pressBack(page);
  await expect(question).toBeHidden();
  await expect(shownCanvas(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(shownCanvas(page)).toBeVisible();
  await pressBack(page);
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();

  // Picking again gives a second copy beside the first, never over it.
  await pick(page, 'Pick Image', { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect(shownCanvas(page)).toBeVisible();
  const copies = await externalFiles(page);
  expect(copies.map((c) => c.name)).toEqual([expect.stringMatching(COPY_NAME), expect.stringMatching(COPY_NAME)]);
  expect(copies.map((c) => Buffer.from(c.bytes))).toEqual([sidewaysJpeg, sidewaysJpeg]);
});

/**
 * The photo editor's kept draft as stored, raw (undefined when there is none); with `value`, puts
 * that in its place first.
 */
function storedPhotoDraft(page: Page, value?: unknown): Promise<unknown> {
  return page.evaluate(
    (put) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('sugarloft-drafts', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const store = open.result.transaction('drafts', 'readwrite').objectStore('drafts');
          if (put !== undefined) store.put(put, 'photo');
          const get = store.get('photo');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
    value,
  );
}

/** A PNG whose header says 10,000 x 6,000 pixels (60 megapixels): nothing after its header. */
function hugePngHeader(): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from('\x89PNG\r\n\x1a\n', 'binary').copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'ascii');
  header.writeUInt32BE(10_000, 16);
  header.writeUInt32BE(6_000, 20);
  header.set([8, 6, 0, 0, 0], 24);
  return header;
}

test('the editor waits for the pick out of sight: no banner before it opens; each pick shows its photo and keeps its copy', async ({
  page,
}) => {
  const banners: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/ads/v1/banner')) banners.push(request.url());
  });
  await openPhotoPicker(page);
  // Built while the user chooses, whole: nothing of it is on screen, and it asks for no banner
  // (the one asked for is the frame list's).
  await expect(page.locator('main[inert] button[aria-label="Undo"]')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toHaveCount(0);
  expect(banners).toHaveLength(1);

  for (const name of ['IMG_0020.jpg', 'IMG_0021.jpg']) {
    await pick(page, 'Pick Image', { name, mimeType: 'image/jpeg', buffer: sidewaysJpeg });
    await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
    await expect
      .poll(() =>
        canvasColours(page, [
          [140, 30],
          [30, 140],
        ]),
      )
      .toEqual(['red', 'blue']);
    // The draft names this pick's copy, the newest one.
    const copies = (await externalFiles(page)).map((c) => c.name).sort();
    await expect
      .poll(async () => (await storedPhotoDraft(page)) as { photoCopyName?: string })
      .toMatchObject({
        photoCopyName: copies.at(-1),
      });
    await pressBack(page);
    await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
  }
  // One more for each editor opened.
  expect(banners).toHaveLength(3);
});

test.describe('a picked file that will not open as the photo', () => {
  const NOT_A_PICTURE = 'This file is not a picture that can be opened.';
  for (const [what, file, message] of [
    [
      'a text file',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping: flour, eggs\n') },
      NOT_A_PICTURE,
    ],
    [
      'a JPEG cut short',
      { name: 'IMG_0007.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg.subarray(0, sidewaysJpeg.length - 4) },
      NOT_A_PICTURE,
    ],
    ['an empty file', { name: 'IMG_0008.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }, NOT_A_PICTURE],
    [
      'a HEIC file this browser cannot decode',
      {
        name: 'IMG_0009.HEIC',
        mimeType: 'image/heic',
        buffer: Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic not really a picture', 'binary'),
      },
      NOT_A_PICTURE,
    ],
    [
      'a picture of more than 50 megapixels',
      { name: 'huge.png', mimeType: 'image/png', buffer: hugePngHeader() },
      'This picture is too large to open (over 50 megapixels).',
    ],
  ] as const) {
    test(`${what} is refused with a message; the picker stays`, async ({ page, logs }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await openPhotoPicker(page);
      // A draft kept from an earlier photo: an editor that never opened leaves it as it was.
      const earlierDraft = { kept: 'an earlier photo' };
      await storedPhotoDraft(page, earlierDraft);
      await pick(page, 'Pick Image', file);
      await expect(page.getByRole('status').filter({ hasText: message })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
      await expect(shownCanvas(page)).toHaveCount(0);
      expect(logs.filter((l) => l.startsWith('Error picking image: '))).toHaveLength(1);
      expect(await storedPhotoDraft(page)).toEqual(earlierDraft);
      expect(pageErrors).toEqual([]);
      // The picker still works: a real photo opens the editor.
      await pick(page, 'Pick Image', { name: 'IMG_0010.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
      await expect(shownCanvas(page)).toBeVisible();
    });
  }
});

test('the frame list: offline shows Retry; after Retry the frames come three to a row; back leads home', async ({
  page,
}) => {
  let online = false;
  await page.route('**/getCakePhotoEditorImages.php', async (route) => {
    if (!online) return route.abort('internetdisconnected');
    const url = ringUrl(route);
    // The same frame four times: four tiles, each its own.
    const list = [1, 2, 3, 4].map((id) => ({ CakePhotoEditorId: String(id), CakePhotoEditorImage: url }));
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ CakePhotoEditorList: list }),
    });
  });
  await page.route(`**${RING_PATH}`, fulfilRing);
  await openApp(page);
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await expect(page.getByText('Internet Connection Failed')).toBeVisible();

  online = true;
  await page.getByRole('button', { name: 'Retry' }).click();
  const tiles = page.getByRole('list', { name: 'Cake frames' }).getByRole('button');
  await expect(tiles).toHaveCount(4);
  const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await tiles.nth(i).boundingBox())!));
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.y))).size).toBe(1);
  expect(boxes[3].y).toBeGreaterThan(boxes[0].y + boxes[0].height);
  expect(boxes[3].x).toBeCloseTo(boxes[0].x, 0);
  // Each frame sits in a 0.25 W square (90 px here) inside its tile.
  const picture = (await tiles.first().locator('img').boundingBox())!;
  expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([90, 90]);

  // The failed screen was replaced, not stacked: back goes straight to the home menu.
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'Photo on Cake' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeHidden();
});

test('a photo larger than the decode cap is decoded upright at the capped size', async ({ page }) => {
  await openPhotoPicker(page);
  // A cap of 20 pixels stands in for a camera photo far larger than the canvas.
  await page.evaluate(() => (window as TestWindow).__sugarloft.setPhotoDecodeLimit(20));
  await pick(page, 'Pick Image', { name: 'IMG_0006.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  // Stored 80 x 40 and turned once by its tag: 10 x 20 (not 20 x 10), red above blue.
  await expect
    .poll(() => page.evaluate(() => (window as TestWindow).__sugarloft.lastDecodedPhotoSize()))
    .toEqual({ width: 10, height: 20 });
  await expect
    .poll(() =>
      canvasColours(page, [
        [80, 30],
        [80, 140],
      ]),
    )
    .toEqual(['red', 'blue']);
});

test('a frame picture that cannot be loaded is drawn as a grey icon; the photo still works', async ({ page }) => {
  await openPhotoPicker(page);
  await page.unroute(`**${RING_PATH}`);
  await page.route(`**${RING_PATH}`, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await pick(page, 'Pick Image', { name: 'IMG_0007.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect(shownCanvas(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading the cake frame' })).toHaveCount(0);
  // Behind the frame's place, the 0.25 W (90 px) icon at the corner shows over the photo.
  await tools(page).getByRole('button', { name: 'Flip to Behind' }).click();
  const grid: Array<[number, number]> = [];
  for (let x = 5; x < 90; x += 10) for (let y = 5; y < 90; y += 10) grid.push([x, y]);
  await expect.poll(async () => (await canvasColours(page, grid)).includes('grey')).toBe(true);
  await expect.poll(() => canvasColours(page, [[140, 140]])).toEqual(['blue']);
});

test('a single frame stands in the middle of the list', async ({ page }) => {
  await routeRingCatalogue(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  const tile = page.getByRole('list', { name: 'Cake frames' }).getByRole('button', { name: 'Cake frame 1' });
  const box = (await tile.boundingBox())!;
  expect(box.x + box.width / 2).toBeCloseTo(360 / 2, 0);
});

test('a copy that cannot be written logs the failure and opens nothing', async ({ page, logs }) => {
  await page.addInitScript(() => {
    navigator.storage.getDirectory = () => Promise.reject(new Error('storage is switched off'));
  });
  await openPhotoPicker(page);
  await pick(page, 'Pick Image', { name: 'IMG_0005.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect.poll(() => logs.find((l) => l.startsWith('Error picking image: '))).toContain('storage is switched off');
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toHaveCount(0);
  // The user can try again: the chooser still opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles([]);
});

test.describe('a copy that does not fit the storage quota opens nothing and leaves no file behind', () => {
  const cases: Array<{
    writer: string;
    beforeOpen?: (page: Page) => Promise<void>;
    onPicker?: (page: Page) => Promise<void>;
  }> = [
    {
      writer: 'written by the copy worker',
      onPicker: async (page) => {
        // Room for a part of the photo, so that its write fails part way; the cap lasts as long
        // as this session stays open.
        const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(page.url()).origin,
          quotaSize: usage + 300_000,
        });
      },
    },
    {
      writer: 'written by the page, where the copy worker cannot start',
      beforeOpen: async (page) => {
        await page.addInitScript(() => {
          const PageWorker = Worker;
          window.Worker = class extends PageWorker {
            constructor(url: string | URL, options?: WorkerOptions) {
              if (options?.name === 'file-copy') throw new Error('no copy worker here');
              super(url, options);
            }
          };
          FileSystemWritableFileStream.prototype.write = () =>
            Promise.reject(new DOMException('The quota is full', 'QuotaExceededError'));
        });
      },
    },
  ];
  for (const { writer, beforeOpen, onPicker } of cases) {
    test(writer, async ({ page, logs }) => {
      await beforeOpen?.(page);
      await openPhotoPicker(page);
      await onPicker?.(page);
      // A photo of a megabyte: what follows the picture's end marker is ignored by decoders.
      const photo = Buffer.concat([sidewaysJpeg, Buffer.alloc(1024 * 1024, 7)]);
      await pick(page, 'Pick Image', { name: 'IMG_0006.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect
        .poll(() => logs.find((l) => l.startsWith('Error picking image: ')))
        .toMatch(/^Error picking image: .*Could not write \/external-files\/image_.*quota is full/);
      await expect(page.getByRole('status')).toHaveText('Not enough storage on this device to open the photo');
      await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toHaveCount(0);
      await expect.poll(() => externalFiles(page)).toEqual([]);
    });
  }
});

test('without a photo the editor offers the gallery; "Next" asks for a photo first', async ({ page }) => {
  await openPhotoPicker(page);
  await page.evaluate(() => (window as TestWindow).__sugarloft.openPhotoEditorWithoutPhoto());
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  await expect(shownCanvas(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Next' }).click();
  const message = page.getByRole('status').filter({ hasText: 'Select Image to View' });
  await expect(message).toBeVisible();
  await page.clock.fastForward(4000);
  await expect(message).toBeHidden();

  // Tools work before there is a photo; the photo then appears as they left it: 10 wide, 150 high.
  await page.getByRole('navigation', { name: 'Photo tools' }).getByRole('button', { name: 'Size' }).click();
  await page.getByRole('group', { name: 'Size panel' }).getByRole('button', { name: 'Width', exact: true }).click();
  await page.getByRole('slider', { name: 'width' }).press('Home');
  await expect(page.getByRole('group', { name: 'Size panel' })).toContainText('Width: 10');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a photo' }).click();
  await (await chooser).setFiles({ name: 'IMG_0004.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  // The photo spans x 8..18: (12, 120) shows its blue half over the ring, (60, 120) the ring alone.
  await expect
    .poll(() =>
      canvasColours(page, [
        [12, 120],
        [60, 120],
      ]),
    )
    .toEqual(['blue', 'brown']);
  // The gallery pick inside the editor makes no copy: only the photo picker screen does.
  expect(await externalFiles(page)).toEqual([]);
});
