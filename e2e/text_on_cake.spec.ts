/*
 * Walks the name-on-cake road in a real browser, from the home menu through the font chooser and
 * the cake tiles to the editor and the finished picture. What is drawn is judged by its pixels:
 * screenPixels samples the live editor canvas, while resultPicture copies the finished image into
 * a page global that its pixels and count functions read later. Editor places are given in logical
 * pixels and picture places in the picture's own, so a number doubles from one to the other. Each
 * test opens the app itself, and routes or wrapped browser functions have to be in place before
 * the step that triggers them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test, waitForLog } from './fixtures';
import { chooseForTextEditor, openTextEditor } from './support/text_editor';
import { drag, tap } from './support/touch';

/**
 * Red, green and blue of the frame round a selected layer. Callbacks run inside the page cannot
 * see this constant, so it is handed to them as an argument or its numbers are written out again
 * there.
 */
const FRAME_BLUE = [0x21, 0x96, 0xf3];

/**
 * The box is in the page's CSS pixels. Its x and y turn a canvas point into a point for the touch
 * helpers, and its size is half the finished picture's, so take it while the editor is still on
 * top.
 */
async function canvasBox(page: Page) {
  const box = await page.getByTestId('cake-canvas').boundingBox();
  if (!box) throw new Error('the canvas is not on screen');
  return box;
}

/** RGBA pixels of the on-screen canvas at logical points (it is drawn at the page's density of 2). */
async function screenPixels(page: Page, points: Array<[number, number]>): Promise<number[][]> {
  return page
    .getByTestId('cake-canvas')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement, pts) => {
      const ctx = canvas.getContext('2d')!;
      // getImageData counts the canvas's stored pixels, not CSS pixels. At a scale of 2 the
      // logical point (101, 110) is read at (202, 220).
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      return pts.map(([x, y]) => Array.from(ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data));
    }, points);
}

/**
 * Points and rectangles are in the picture's own pixels and must lie inside it. Both functions
 * read the one copy kept in the page, so a second resultPicture call replaces what an earlier
 * object reads, and a reload loses it.
 */
interface ResultPicture {
  width: number;
  height: number;
  pixels: (points: Array<[number, number]>) => Promise<number[][]>;
  /** How many pixels of the rectangle pass the colour test. */
  count: (
    rect: { x: number; y: number; width: number; height: number },
    kind: 'frame' | 'red' | 'grey',
  ) => Promise<number>;
}

/**
 * The picture the result screen shows (under `title` when given), read back pixel for pixel from
 * its image at its natural size (the page's policy keeps fetch() off blob: addresses).
 */
async function resultPicture(page: Page, title?: string): Promise<ResultPicture> {
  // With no title the image is found by its blob: address. It has to be the only visible one,
  // because the checks below fail when a locator matches several elements.
  const img =
    title === undefined
      ? page.locator('img[src^="blob:"]:visible')
      : page.getByRole('img', { name: title, exact: true });
  await expect(img).toBeVisible();
  // The result screen is drawn under the processing sheet; it is the user's once the sheet has left.
  await expect(page.getByTestId('processing-sheet')).toHaveCount(0);
  const header = await img.evaluate(async (el: HTMLImageElement) => {
    // Waits until the image can be drawn in full and its natural size is known; a broken image
    // rejects here and fails the test.
    await el.decode();
    const canvas = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    // The pixels stay in the page because a result of evaluate is serialised on its way to the
    // test, which would be slow for a whole picture. Only the size and the later answers cross
    // over.
    (window as unknown as { __resultPixels: ImageData }).__resultPixels = ctx.getImageData(
      0,
      0,
      el.naturalWidth,
      el.naturalHeight,
    );
    return { width: el.naturalWidth, height: el.naturalHeight };
  });
  return {
    ...header,
    pixels: (points) =>
      page.evaluate((pts) => {
        const d = (window as unknown as { __resultPixels: ImageData }).__resultPixels;
        // Pixels lie row by row, four bytes each: in a picture 720 wide, point (3, 2) starts at
        // byte (2 * 720 + 3) * 4 = 5772. An x beyond the width would silently read from the next
        // row.
        return pts.map(([x, y]) => Array.from(d.data.slice((y * d.width + x) * 4, (y * d.width + x) * 4 + 4)));
      }, points),
    count: (rect, kind) =>
      page.evaluate(
        ([r, k, blue]) => {
          const d = (window as unknown as { __resultPixels: ImageData }).__resultPixels;
          let n = 0;
          // The right and bottom edges are exclusive: a 6 x 60 rectangle at (200, 200) covers x
          // 200 to 205 and y 200 to 259, 360 pixels. Rows below the picture read as undefined and
          // pass no colour test.
          for (let y = r.y; y < r.y + r.height; y++)
            for (let x = r.x; x < r.x + r.width; x++) {
              const i = (y * d.width + x) * 4;
              const [pr, pg, pb] = [d.data[i], d.data[i + 1], d.data[i + 2]];
              // Grey means fully opaque, three equal channels and a value from 153 to 163, so
              // half-transparent edge pixels do not count. Red and frame blue leave the alpha
              // unchecked, but a fully transparent pixel reads as black and matches neither.
              const hit =
                k === 'frame'
                  ? Math.abs(pr - blue[0]) < 30 && Math.abs(pg - blue[1]) < 30 && Math.abs(pb - blue[2]) < 30
                  : k === 'red'
                    ? pr > 180 && pg < 90 && pb < 90
                    : d.data[i + 3] === 255 && Math.abs(pr - 158) < 6 && pr === pg && pg === pb;
              if (hit) n++;
            }
          return n;
        },
        [rect, kind, FRAME_BLUE] as const,
      ),
  };
}

/**
 * Accepts red 4 to 62, green 121 to 179 and blue 214 to 255, which leaves room for smoothed edges.
 * An untouched canvas pixel, all zeros, fails.
 */
const isFrameBlue = ([r, g, b]: number[]) =>
  Math.abs(r - FRAME_BLUE[0]) < 30 && Math.abs(g - FRAME_BLUE[1]) < 30 && Math.abs(b - FRAME_BLUE[2]) < 30;

test('the whole road: a name in a family on a cake, dragged, resized, recoloured, to a frameless picture twice the canvas', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  const field = page.getByLabel('Enter Your Text');
  await expect(field).toHaveValue('Your Name');
  // The text card: 20 px of space under the app bar (H / 10), then 20 px around the card.
  const card = await field.locator('xpath=ancestor::div[contains(@style, "border-radius: 12px")][1]').boundingBox();
  // On the 360 x 640 screen this asks for a card at (20, 104), 320 wide. Its height is left out,
  // so it may change freely.
  expect(card).toMatchObject({ x: 20, y: 64 + 20 + 20, width: 360 - 2 * 20 });
  await expect(page.getByTestId('family-cell')).toHaveCount(23);
  await expect(page.getByTestId('family-cell').filter({ hasText: 'Your Name' })).toHaveCount(23);
  // A long name wraps: cells grow, and each one goes to the foot of the shorter column, in order.
  await field.fill('A very long name for a cake that surely wraps');
  await expect(page.getByTestId('family-cell').first()).toContainText('surely wraps');
  await expect
    .poll(async () => {
      // All cells are measured in one call, so they belong to the same layout. Left edges are
      // rounded so that fractions of a pixel do not look like extra columns.
      const cells = await page.getByTestId('family-cell').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { left: Math.round(r.left), top: r.top, bottom: r.bottom };
        }),
      );
      // Sorted as numbers, leftmost column first; the default sort compares text and would put 190
      // before 20.
      const lefts = [...new Set(cells.map((c) => c.left))].sort((a, b) => a - b);
      const foot = [cells[0].top, cells[0].top];
      // Any number of columns other than two starts the count at 99, so the poll cannot pass by
      // chance.
      let misplaced = lefts.length === 2 ? 0 : 99;
      for (const cell of cells) {
        // Replays the layout: the right column is taken only when it is shorter by more than half
        // a pixel, so a tie goes left. With both feet at 100, a first cell ending at 180 moves the
        // left foot to 192 (12 px of gap), and the second cell must start at 100 on the right.
        const column = foot[1] < foot[0] - 0.5 ? 1 : 0;
        if (cell.left !== lefts[column] || Math.abs(cell.top - foot[column]) > 1) misplaced++;
        foot[column] = cell.bottom + 12;
      }
      // 23 cells of equal height in two columns would make 12 rows and so 12 different tops. More
      // than 12 shows that the cells really differ in height.
      return { misplaced, staggered: new Set(cells.map((c) => Math.round(c.top))).size > 12 };
    })
    .toEqual({ misplaced: 0, staggered: true });
  await field.fill('Mia');
  await expect(page.getByTestId('family-cell').filter({ hasText: 'Mia' })).toHaveCount(23);

  // The null name keeps the "Mia" typed above instead of filling the field again.
  await chooseForTextEditor(page, { name: null });

  // One framed layer at (0, 0); the frame's left edge runs down x = 0..2.
  await expect(page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Mia' }) })).toHaveCount(1);
  await expect.poll(async () => (await screenPixels(page, [[1, 10]])).map(isFrameBlue)).toEqual([true]);

  // Drag the layer by (100, 100): the frame follows.
  const box = await canvasBox(page);
  // The finger lands at (20, 12) on the canvas, inside the layer that starts at its corner. The
  // frame point seen at (1, 10) must then turn up at (101, 110) and be gone from its old place.
  await drag(page, { x: box.x + 20, y: box.y + 12 }, { x: box.x + 120, y: box.y + 112 });
  await expect
    .poll(async () =>
      (
        await screenPixels(page, [
          [101, 110],
          [1, 10],
        ])
      ).map(isFrameBlue),
    )
    .toEqual([true, false]);

  // Bigger, and red.
  await page.getByRole('button', { name: 'Size', exact: true }).click();
  // One step per press: ten presses take the size from 20 to 30.
  for (let k = 0; k < 10; k++) await page.getByRole('button', { name: 'Increase Text size' }).click();
  await expect(page.getByText('Size: 30')).toBeVisible();
  await page.getByRole('button', { name: 'Color', exact: true }).click();
  await page.getByRole('button', { name: 'Pick Color' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select a color' });
  const area = await dialog.locator('.react-colorful__saturation').boundingBox();
  expect(area).toMatchObject({ width: 300, height: 240 });
  // The area's top right corner is full saturation and full brightness. Two pixels inside it gives
  // about 99% of each, so at hue 0 red comes out near 253 and green and blue near 2; hence the
  // loose patterns below.
  await tap(page, { x: area!.x + area!.width - 2, y: area!.y + 2 });
  // The labels and numbers sit in separate elements, so their text joins without spaces, as in "R
  // 253G 2B 2A 100%".
  await expect(dialog.getByLabel('Colour values')).toHaveText(/^R 2[45]\dG \dB \dA 100%$/);
  await dialog.getByRole('button', { name: 'HSV' }).click();
  await expect(dialog.getByLabel('Colour values')).toHaveText(/^H 0°S 9\d%V 9\d%A 100%$/);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Your image is being processed...')).toBeVisible();

  const picture = await resultPicture(page, 'Mia');
  // The box was measured on the editor before "Next". Picture point (200, 200) is therefore canvas
  // point (100, 100), the corner the layer was dragged to.
  expect([picture.width, picture.height]).toEqual([box.width * 2, box.height * 2]);
  // No frame where the screen drew one, and the red letters are there.
  expect(await picture.count({ x: 200, y: 200, width: 6, height: 60 }, 'frame')).toBe(0);
  // Covers 150 x 50 canvas pixels from the layer's corner. Letter shapes and smoothing vary, so
  // the test asks for a minimum and not an exact count.
  expect(await picture.count({ x: 200, y: 200, width: 300, height: 100 }, 'red')).toBeGreaterThan(50);

  // Back on the editor, no layer is framed until one is selected again.
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  await expect.poll(async () => (await screenPixels(page, [[101, 110]])).map(isFrameBlue)).toEqual([false]);
  await page.getByRole('button', { name: 'Mia' }).click();
  await expect.poll(async () => (await screenPixels(page, [[101, 110]])).map(isFrameBlue)).toEqual([true]);
});

test('a family cell offers the paced ad, its "Select" never does', async ({ page }) => {
  await openApp(page, { interstitial: true });
  // The first paced move of the road shows the ad; the road goes on once it is closed.
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { name: 'Name on Cake' })).toBeVisible();
  // Two more paced moves bring the counter to where the next one is due.
  for (let k = 0; k < 2; k++) {
    await pressBack(page);
    await page.getByRole('button', { name: 'Text on Cake' }).click();
    await expect(page.getByRole('heading', { name: 'Name on Cake' })).toBeVisible();
  }
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);

  // "Select" is pressed while the ad is due, otherwise its absence would prove nothing. The cell
  // pressed afterwards, from the same chooser, does bring the ad.
  await page.getByRole('button', { name: 'Select California-sun', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
  await pressBack(page);

  await page.getByRole('button', { name: 'Your Name, California-sun', exact: true }).click();
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
});

test('leaving the editor: the back key asks, "No" and back keep it, "Yes" closes; "Image" closes without a question', async ({
  page,
  logs,
}) => {
  // Every decoded picture, to see that a closed editor frees its cake (a freed bitmap is 0 x 0).
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be added before openApp;
    // wrapping the function later would miss earlier pictures.
    const decode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
    const bitmaps: ImageBitmap[] = ((window as unknown as { __bitmaps: ImageBitmap[] }).__bitmaps = []);
    // Hands the app the very bitmap that is kept in the list, so when the app closes it the listed
    // one drops to width 0 as well.
    (window as unknown as { createImageBitmap: unknown }).createImageBitmap = (...args: unknown[]) =>
      decode(...args).then((bitmap) => (bitmaps.push(bitmap), bitmap));
  });
  const liveBitmaps = () =>
    page.evaluate(
      () => (window as unknown as { __bitmaps: ImageBitmap[] }).__bitmaps.filter((b) => b.width > 0).length,
    );
  await openApp(page);
  await openTextEditor(page);
  await page.getByRole('button', { name: 'Size', exact: true }).click();

  await pressBack(page);
  const exit = page.getByRole('dialog', { name: 'Exit' });
  await expect(exit).toContainText('Do you want to exit this Editing screen?');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(exit).toBeVisible();
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toBeHidden();
  // The Size panel opened before the first back press is still there, so this is the same editor
  // with its state kept.
  await expect(page.getByText('Size: 20')).toBeVisible();

  await pressBack(page);
  await expect(exit).toBeVisible();
  await pressBack(page);
  await expect(exit).toBeHidden();
  // Closing the question by the back key gives no answer; the app logs that as an error and stays
  // on the editor.
  await waitForLog(logs, 'Error: the exit confirmation was closed without an answer');
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await exit.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  await expect(exit).toHaveCount(0);

  // A new editor from the same tiles; "Image" goes straight back to them.
  await page.getByRole('button', { name: 'Cake 2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  await expect(page.getByLabel('Loading cake picture')).toHaveCount(0);
  // Two editors have been opened by now, so a count of 2 would mean the first one's cake was kept.
  // No poll is needed, since the loading label has already gone.
  expect(await liveBitmaps()).toBe(1);
  await page.getByRole('button', { name: 'Image', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  await expect(exit).toHaveCount(0);
  // Polled, because seeing the tiles' heading does not by itself mean that the closed editor has
  // already let go of its picture.
  await expect.poll(liveBitmaps).toBe(0);
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Name on Cake' })).toBeVisible();
});

test('layers: no layers refuses "Next"; an added empty layer, a failed cake picture and a tap outside the sheet still give a picture', async ({
  page,
}) => {
  await openApp(page);
  // The cake pictures cannot be loaded: the editor draws the grey icon instead.
  await page.route('**/catalogue/pictures/**', (route) => route.fulfill({ status: 404 }));
  // An empty name still makes a layer, which is why there is a "Delete" to press next. Waiting for
  // the picture is switched off because it never arrives.
  await openTextEditor(page, { name: '', family: 'Gamerock', pictureLoaded: false });

  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('status')).toHaveText('Select Image or Add Text');
  await expect(page.getByText('Your image is being processed...')).toHaveCount(0);

  // "Cancel" adds nothing; "Add" with an empty field adds an (invisible) layer.
  await page.getByRole('button', { name: 'Add Text' }).click();
  const addDialog = page.getByRole('dialog', { name: 'Enter Text' });
  await addDialog.getByLabel('Enter your text').fill('Zoe');
  // Enter that ends an input method's composition is not "Add".
  await addDialog.getByLabel('Enter your text').dispatchEvent('keydown', { key: 'Enter', isComposing: true });
  await expect(addDialog).toBeVisible();
  await addDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add Text' }).click();
  await page.mouse.click(10, 10);
  await expect(addDialog).toBeVisible();
  await addDialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(1);

  // A long one, too, dragged far off the canvas.
  await page.getByRole('button', { name: 'Add Text' }).click();
  await addDialog.getByLabel('Enter your text').fill('A very long name that runs well past the edge of the cake');
  await addDialog.getByRole('button', { name: 'Add' }).click();
  const box = await canvasBox(page);
  // The finger moves by (width - 25, height - 17) and stops 5 px inside the far corner, so it
  // stays on the canvas while the long text runs off it. The size check below then shows that the
  // overflow does not enlarge the picture.
  await drag(page, { x: box.x + 20, y: box.y + 12 }, { x: box.x + box.width - 5, y: box.y + box.height - 5 });

  await page.getByRole('button', { name: 'Next' }).click();
  const sheet = page.getByTestId('processing-sheet');
  await expect(sheet).toBeVisible();
  // Dismissing the sheet only hides it: the picture is still finished and its screen still opens.
  await page.mouse.click(180, 40);
  await expect(sheet).toBeHidden();
  const picture = await resultPicture(page);
  expect([picture.width, picture.height]).toEqual([box.width * 2, box.height * 2]);
  // The grey icon (0.25 W, here 90 px, 180 in the picture) stands in the middle of the picture's box.
  const middle = { x: box.width, y: Math.round(Math.min(0.6 * 640, box.height)) };
  // The icon's square holds 180 x 180 = 32400 pixels, of which the shape fills only a part. The
  // vertical middle follows from the doubling: a box 384 high has its middle at 192, which is 384
  // in the picture.
  expect(await picture.count({ x: middle.x - 90, y: middle.y - 90, width: 180, height: 180 }, 'grey')).toBeGreaterThan(
    3000,
  );
  // The corner must hold no such grey, so the count above comes from the icon and not from a grey
  // background.
  expect(await picture.count({ x: 0, y: 0, width: 60, height: 60 }, 'grey')).toBe(0);
});

test('a font that arrives after the editor opened: the frame is measured again in it', async ({ page }) => {
  await openApp(page);
  // The promise runs its callback at once, so release is already the real resolver when it is
  // called below.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the font file back makes the editor open and measure "Mia" in a fallback font first.
  // The route must be set before the editor asks for the font.
  await page.route('**/lobster-latin-400-normal*', async (route) => {
    await held;
    await route.continue();
  });
  await openTextEditor(page, { name: 'Mia', family: 'Moyers' });
  release();
  // The frame's right edge (on the row y = 1) against the padded box of "Mia" in the arrived font.
  const edges = () =>
    page
      .getByTestId('cake-canvas')
      .locator('canvas')
      .evaluate(async (canvas: HTMLCanvasElement) => {
        const loaded = await document.fonts.load('400 20px "Moyers"', 'Mia');
        const scale = canvas.width / canvas.getBoundingClientRect().width;
        // One row through the frame's top edge, which is blue along its whole length, so the last
        // blue pixel is the right edge. If none is found, right stays -1, the width comes out as 0
        // and the poll tries again.
        const row = canvas.getContext('2d')!.getImageData(0, Math.floor(1 * scale), canvas.width, 1).data;
        let right = -1;
        for (let x = 0; x < canvas.width; x++) {
          const [r, g, b] = [row[4 * x], row[4 * x + 1], row[4 * x + 2]];
          if (Math.abs(r - 0x21) < 30 && Math.abs(g - 0x96) < 30 && Math.abs(b - 0xf3) < 30) right = x;
        }
        const measure = document.createElement('canvas').getContext('2d')!;
        measure.font = '400 20px "Moyers", sans-serif';
        // The text's width plus 8 px of padding on either side. The layer starts at x = 0, so its
        // right edge equals its width: a last blue pixel of 99 at scale 2 gives (99 + 1) / 2 = 50.
        const box = measure.measureText('Mia').width + 2 * 8;
        return { fontArrived: loaded.length > 0, frameMatchesBox: Math.abs((right + 1) / scale - box) <= 1 };
      });
  await expect.poll(edges).toEqual({ fontArrived: true, frameMatchesBox: true });
});

test('the colour dialog: its numbers follow the hue slider even on black, and a tap outside keeps the colour', async ({
  page,
}) => {
  await openApp(page);
  await openTextEditor(page);
  await page.getByRole('button', { name: 'Color', exact: true }).click();
  await page.getByRole('button', { name: 'Pick Color' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select a color' });
  const values = dialog.getByLabel('Colour values');
  await dialog.getByRole('button', { name: 'HSV' }).click();
  await expect(values).toHaveText('H 0°S 0%V 0%A 100%');
  // The hue slider's middle is cyan's hue; the colour stays black until the area is touched.
  const hue = (await dialog.locator('.react-colorful__hue').boundingBox())!;
  await tap(page, { x: hue.x + hue.width / 2, y: hue.y + hue.height / 2 });
  // Black is 0, 0, 0 in RGB whatever its hue, so a hue worked out from the colour would fall back
  // to 0. A reading near 180 shows that the dialog keeps the slider's hue itself.
  await expect(values).toHaveText(/^H 1[78]\d°S 0%V 0%A 100%$/);
  await dialog.getByRole('button', { name: 'HSL' }).click();
  await expect(values).toHaveText(/^H 1[78]\d°S 0%L 0%A 100%$/);
  const area = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
  // The corner brings out the kept hue: cyan, with red in single digits and green and blue near
  // 253.
  await tap(page, { x: area.x + area.width - 2, y: area.y + 2 });
  await dialog.getByRole('button', { name: 'RGB' }).click();
  await expect(values).toHaveText(/^R \dG 2[45]\dB 2[45]\dA 100%$/);
  // Takes the first three numbers of the text and ignores the fourth, the alpha's 100.
  const [r, g, b] = (await values.textContent())!.match(/\d+/g)!;

  await page.mouse.click(5, 635);
  await expect(dialog).toBeHidden();
  // The swatch takes the colour over the theme's colour transition: its end shows the one chosen.
  await expect(page.getByRole('button', { name: 'Current color' })).toHaveCSS(
    'background-color',
    `rgb(${r}, ${g}, ${b})`,
  );
});

test('names with latin-extended letters are drawn in the family, not in the fallback font', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByLabel('Enter Your Text').fill('Łucja Gülşen');
  const widths = await page.evaluate(async () => {
    // Loading with the text itself fetches the font files that cover these letters; without it the
    // measurement could run before they are there.
    await document.fonts.load('40px "Moyers"', 'Łucja Gülşen');
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = (font: string, text: string) => {
      ctx.font = font;
      return ctx.measureText(text).width;
    };
    // Only the extended letters are measured, because plain ones would differ in width even if
    // these had fallen back. A letter missing from the family is drawn by sans-serif in both
    // cases, giving equal widths.
    return { inFamily: width('40px "Moyers", sans-serif', 'Łłşğ'), fallback: width('40px sans-serif', 'Łłşğ') };
  });
  expect(Math.abs(widths.inFamily - widths.fallback)).toBeGreaterThan(1);
});
