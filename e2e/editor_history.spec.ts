/*
 * Drives a cake app's text editor and photo editor in a browser by finger, mouse and keyboard, and
 * checks that one gesture makes one step of undo and redo. The tests share no state: each opens
 * its own editor, then reads results from the draft in IndexedDB, from accessible names and
 * values, or from the pixels of the canvas and the finished picture. Drafts are mostly read
 * through `expect.poll`, which reads again until the value fits, so an edit has to show in the
 * draft before the next one is made. Positions come from measured boxes plus fixed distances,
 * which lets the expected offsets, sizes and angles be worked out by hand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import type { TestWindow } from './support/page_hooks';
import { routeRingCatalogue } from './support/ring_catalogue';
import { openPhotoEditor } from './support/photo_editor';
import { openTextEditor as openTextEditorFromHome } from './support/text_editor';
import { addFinger, centreOf, drag, holdAt, lift, pinch, press, tap, twist } from './support/touch';

/**
 * The catalogue is set up before `openApp`, so that it is in place when the app loads. The text
 * tests that start here count on one layer, "Mia", at size 20 and offset (0, 0).
 */
async function openTextEditor(page: Page): Promise<void> {
  await routeRingCatalogue(page, { cakes: true });
  await openApp(page);
  await openTextEditorFromHome(page);
}

async function openRingPhotoEditor(page: Page): Promise<void> {
  await routeRingCatalogue(page, { cakes: true });
  await openApp(page);
  await openPhotoEditor(page);
}

/** The editor's draft as the app keeps it (its model's fields), or null. */
function storedDraft(page: Page, kind: 'text' | 'photo'): Promise<Record<string, unknown> | null> {
  // The callback runs inside the page, where the test's own variables do not exist; `kind` has to
  // travel as the argument `key`. The promise lets `evaluate` wait for the event-based IndexedDB
  // calls.
  return page.evaluate(
    (key) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        // Opening also creates the database if it is not there yet, so a poll may run before the
        // app has stored anything.
        const open = indexedDB.open('sugarloft-drafts', 1);
        // Runs just when this call creates the database. Without the store, the transaction below
        // would throw instead of finding no draft.
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const get = open.result.transaction('drafts').objectStore('drafts').get(key);
          get.onsuccess = () => {
            // Closed on each successful read, since polling opens a new connection each time and
            // an open one can block a later upgrade or deletion of the database.
            open.result.close();
            // A key with no record gives `undefined`; it becomes null, which callers can tell
            // apart from a draft.
            resolve((get.result as Record<string, unknown> | undefined) ?? null);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
    kind,
  );
}

/**
 * A typed view of part of a stored layer. The draft is cast to it without a check, so a renamed
 * field in the model shows up as `undefined` in a comparison, not as a type error.
 */
interface StoredLayer {
  text: string;
  textSize: number;
  offset: { dx: number; dy: number };
  Bold: boolean;
}

/** The fields of the text layers that these tests change. */
const storedLayers = async (page: Page) =>
  ((await storedDraft(page, 'text'))?.textLayers as StoredLayer[] | undefined)?.map((l) => ({
    text: l.text,
    textSize: l.textSize,
    offset: l.offset,
    Bold: l.Bold,
  }));

/**
 * Picks four fields, so that `toEqual` is not disturbed by the rest of the draft. With no draft
 * yet, `d &&` passes the null on, and a poll comparing whole objects simply tries again.
 */
const storedPhoto = async (page: Page) => {
  const d = await storedDraft(page, 'photo');
  return (
    d && {
      offset: d.imageOffset as { dx: number; dy: number },
      width: d.imageWidth as number,
      height: d.imageHeight as number,
      behind: d.imageBehind as boolean,
    }
  );
};

/**
 * Measures the target, then taps at that point. The tap is aimed at a place and not at the
 * element, so the target must be on screen, at rest and uncovered.
 */
const touchTap = async (page: Page, target: Locator) => tap(page, await centreOf(target));

/**
 * These locators search the page afresh at each use, so they stay valid while layers come and go.
 * `cards` looks inside the strip, which keeps other lists on the page out of the count.
 */
const strip = (page: Page) => page.getByRole('list', { name: 'Text layers' });
const cards = (page: Page) => strip(page).getByRole('listitem');
const toolBar = (page: Page) => page.getByRole('navigation', { name: 'Tool bar' });
const editBar = (page: Page) => page.getByRole('navigation', { name: 'Edit bar' });

test('Enter in "Enter Text" adds the layer once and leaves the dialog closed', async ({ page }) => {
  await openTextEditor(page);
  await toolBar(page).getByRole('button', { name: 'Add Text' }).click();
  await page.getByPlaceholder('Enter your text').fill('Ben');
  await page.getByPlaceholder('Enter your text').press('Enter');
  // An array given to `toHaveText` checks number, order and text together: a second "Ben" from the
  // same key press would fail here.
  await expect(cards(page)).toHaveText(['Mia', 'Ben']);
  // A dialog over the editor would take this tap.
  await editBar(page).getByRole('button', { name: 'Size' }).click();
  await expect(page.getByText('Size: 20')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cards(page)).toHaveText(['Mia', 'Ben']);
});

test('"Layer deleted" stays with its editor: gone on the result screen, not back after it', async ({ page }) => {
  await openTextEditor(page);
  await toolBar(page).getByRole('button', { name: 'Add Text' }).click();
  await page.getByPlaceholder('Enter your text').fill('Ben');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // `nth` counts from 0, so this deletes "Ben" and leaves "Mia", whose name heads the result
  // screen below.
  await cards(page).nth(1).getByRole('button', { name: 'Delete' }).click();
  const message = page.getByRole('status').filter({ hasText: 'Layer deleted' });
  await expect(message).toBeVisible();

  // The clock held, so the message cannot time out on its own meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await page.getByRole('button', { name: 'Next' }).click();
  // Gives the page one second of its own time for timers that the change of screen may need, while
  // the clock otherwise stands still.
  await page.clock.runFor(1000);
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  await expect(message).toHaveCount(0);
  await page.clock.resume();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  // Checked again with the clock running: returning to the editor must not bring the old message
  // back.
  await expect(message).toHaveCount(0);
  await expect(cards(page)).toHaveText(['Mia']);
});

const canvas = (page: Page) => page.getByTestId('cake-canvas');

/** The left edge of the near-black ink of the result screen's picture (its own pixels). */
function resultInkLeft(page: Page): Promise<number> {
  // Works on the picture at its natural size, not at the size it is laid out on screen, so the
  // result is in picture pixels.
  return page.locator('img[src^="blob:"]:visible').evaluate(async (img: HTMLImageElement) => {
    // Until the image is decoded its natural size may be 0 and there may be nothing to draw.
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let left = Infinity;
    // Each pixel takes four bytes, so `i / 4` is its index and the remainder by the width its
    // column. In a picture 300 wide, byte 2440 is pixel 610, column 10.
    for (let i = 0; i < d.length; i += 4)
      if (d[i + 3] > 200 && d[i] < 60 && d[i + 1] < 60 && d[i + 2] < 60) left = Math.min(left, (i / 4) % c.width);
    return left;
  });
}

test('text: every edit made by finger is undone and redone, by button and by key, one whole gesture a step', async ({
  page,
}) => {
  await openTextEditor(page);
  const undo = page.getByRole('button', { name: 'Undo' });
  const redo = page.getByRole('button', { name: 'Redo' });
  // Opening the editor must not count as an edit, so both buttons start disabled.
  await expect(undo).toBeDisabled();
  await expect(redo).toBeDisabled();
  const start = { text: 'Mia', textSize: 20, offset: { dx: 0, dy: 0 }, Bold: false };
  await expect.poll(() => storedLayers(page)).toEqual([start]);

  // A drag of many movements, a size step, bold: three steps.
  const box = (await canvas(page).boundingBox())!;
  await drag(page, { x: box.x + 20, y: box.y + 15 }, { x: box.x + 80, y: box.y + 55 }, { steps: 10 });
  // The finger goes from (20, 15) to (80, 55), hence 60 and 40. The comparison is exact: no part
  // of the movement may be lost at the start of the drag, and no guide may catch the layer here.
  const moved = { ...start, offset: { dx: 60, dy: 40 } };
  await expect.poll(() => storedLayers(page)).toEqual([moved]);
  await touchTap(page, editBar(page).getByRole('button', { name: 'Size' }));
  await touchTap(page, page.getByRole('button', { name: 'Increase Text size' }));
  const larger = { ...moved, textSize: 21 };
  await expect.poll(() => storedLayers(page)).toEqual([larger]);
  await touchTap(page, editBar(page).getByRole('button', { name: 'Style' }));
  await touchTap(page, page.getByRole('button', { name: 'Bold' }));
  const bold = { ...larger, Bold: true };
  await expect.poll(() => storedLayers(page)).toEqual([bold]);

  // The state after each edit, with the untouched one first. Undo walks the list backwards from
  // index 2 (`larger`) to 0, which is three taps for three edits; redo walks it forwards from 1.
  const steps = [start, moved, larger, bold];
  for (let i = steps.length - 2; i >= 0; i--) {
    await touchTap(page, undo);
    // Waiting for the exact state after each tap shows a drag split into several steps, or two
    // edits joined in one, at the step where it happens.
    await expect.poll(() => storedLayers(page)).toEqual([steps[i]]);
  }
  await expect(undo).toBeDisabled();
  // Undo kept the open panel.
  await expect(page.getByRole('button', { name: 'Bold' })).toBeVisible();
  for (let i = 1; i < steps.length; i++) {
    await touchTap(page, redo);
    await expect.poll(() => storedLayers(page)).toEqual([steps[i]]);
  }
  await expect(redo).toBeDisabled();

  // The keyboard: Ctrl+Z, Ctrl+Shift+Z, Ctrl+Y.
  await page.keyboard.press('Control+z');
  await expect.poll(() => storedLayers(page)).toEqual([larger]);
  await page.keyboard.press('Control+Shift+z');
  await expect.poll(() => storedLayers(page)).toEqual([bold]);
  // Two presses with no wait between them: bold goes first, then the size, which leaves the moved
  // layer. The second press must work on the result of the first even if the draft has not been
  // written yet.
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+z');
  await expect.poll(() => storedLayers(page)).toEqual([moved]);
  await page.keyboard.press('Control+y');
  await page.keyboard.press('Control+y');
  await expect.poll(() => storedLayers(page)).toEqual([bold]);

  // The picture after the redo shows the layer where it was dragged (twice the canvas's pixels).
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  // 60 px on the canvas are 120 in the picture. This is a lower bound because the first letter's
  // ink need not begin right at the edge of the layer's box.
  expect(await resultInkLeft(page)).toBeGreaterThan(2 * 60);
});

test('text: "Layer deleted" and "Undo" are the history\'s step: Undo there, then Redo, deletes it again', async ({
  page,
}) => {
  await openTextEditor(page);
  await toolBar(page).getByRole('button', { name: 'Add Text' }).click();
  await page.getByPlaceholder('Enter your text').fill('Ben');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Deletes the first layer, not the one just added, so the undo has to put "Mia" back in front of
  // "Ben" and not merely append it.
  await touchTap(page, cards(page).nth(0).getByRole('button', { name: 'Delete' }));
  await expect(cards(page)).toHaveText(['Ben']);
  // Looked up inside the status message, because the editor has a button of its own named "Undo".
  await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
  await expect(cards(page)).toHaveText(['Mia', 'Ben']);
  // The message must be gone before the lines below ask for "Undo" on the whole page: with two
  // matching buttons the locator would be ambiguous and the tap would fail.
  await expect(page.getByRole('status').filter({ hasText: 'Layer deleted' })).toHaveCount(0);
  await touchTap(page, page.getByRole('button', { name: 'Redo' }));
  await expect(cards(page)).toHaveText(['Ben']);
  // Undo on the canvas takes the deletion back, and then the added layer.
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  await expect(cards(page)).toHaveText(['Mia', 'Ben']);
  // The history holds two steps, adding "Ben" and deleting "Mia". The undo before this took back
  // the deletion, so this one removes the added layer.
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  await expect(cards(page)).toHaveText(['Mia']);
});

test('photo: a drag, a pinch and "Flip" are undone and redone one step each; the picture after a redo shows it', async ({
  page,
}) => {
  await openRingPhotoEditor(page);
  const start = { offset: { dx: 0, dy: 0 }, width: 150, height: 150, behind: false };
  await expect.poll(() => storedPhoto(page)).toEqual(start);
  const box = (await canvas(page).boundingBox())!;
  await drag(page, { x: box.x + 80, y: box.y + 80 }, { x: box.x + 130, y: box.y + 110 }, { steps: 10 });
  // From (80, 80) to (130, 110) is 50 across and 30 down.
  const moved = { ...start, offset: { dx: 50, dy: 30 } };
  await expect.poll(() => storedPhoto(page)).toEqual(moved);
  // Two fingers below the photo, away from its corner handle.
  await pinch(page, { x: box.x + box.width / 2, y: box.y + 250 }, 40, 60);
  // The fingers go from 40 to 60 apart, a factor of 1.5, and 150 * 1.5 = 225. With 0 digits,
  // `toBeCloseTo` accepts a difference below 0.5.
  await expect.poll(async () => (await storedPhoto(page))?.width).toBeCloseTo(225, 0);
  // The width is known just roughly in advance, so the stored state is read once here. Undo and
  // redo must then bring back exactly these numbers.
  const pinched = (await storedPhoto(page))!;
  expect(pinched.height).toBe(pinched.width);
  const tools = page.getByRole('navigation', { name: 'Photo tools' });
  await touchTap(page, tools.getByRole('button', { name: 'Flip to Behind' }));
  const flipped = { ...pinched, behind: true };
  await expect.poll(() => storedPhoto(page)).toEqual(flipped);

  const steps = [start, moved, pinched, flipped];
  for (let i = steps.length - 2; i >= 0; i--) {
    await touchTap(page, page.getByRole('button', { name: 'Undo' }));
    await expect.poll(() => storedPhoto(page)).toEqual(steps[i]);
  }
  // The button names what a tap would do next. "Flip to Behind" therefore means that the photo is
  // in front again.
  await expect(tools.getByRole('button', { name: 'Flip to Behind' })).toBeVisible();
  // Two of the three steps are redone, one by key and one by button. The flip stays undone, so the
  // photo is drawn in front when its colours are checked.
  await page.keyboard.press('Control+Shift+z');
  await expect.poll(() => storedPhoto(page)).toEqual(moved);
  await touchTap(page, page.getByRole('button', { name: 'Redo' }));
  await expect.poll(() => storedPhoto(page)).toEqual(pinched);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Cake Image' })).toBeVisible();
  // Takes the picture from the page's test hook as a list of byte values, since what `evaluate`
  // returns has to be serialised.
  const png = await page.evaluate(() => (window as TestWindow).__sugarloft.lastPhotoOnCakePng());
  // The photo's box starts at (50, 30); its picture, 225 px high, red above blue, 8 px in.
  const centre = { x: 50 + 8 + pinched.width / 2, y: 30 + 8 + pinched.height / 2 };
  const colours = await page.evaluate(
    async ({ bytes, points }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        // The picture has two pixels to each canvas pixel. With a width of 225 the centre is
        // (170.5, 150.5), so the point 50 above it, (170.5, 100.5), is read at (341, 201).
        const [r, gr, b] = g.getImageData(2 * x, 2 * y, 1, 1).data;
        // Wide thresholds allow for small colour changes from scaling. "other" also covers a
        // transparent pixel or the cake showing through, so a photo missing or out of place fails
        // the comparison.
        return r > 200 && gr < 60 && b < 60 ? 'red' : b > 200 && r < 60 && gr < 60 ? 'blue' : 'other';
      });
    },
    {
      bytes: png!,
      points: [
        [centre.x, centre.y - 50],
        [centre.x, centre.y + 50],
      ],
    },
  );
  expect(colours).toEqual(['red', 'blue']);
});

/** The blue selection frame's box on the on-screen canvas, in logical pixels from its corner. */
function frameBox(page: Page): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return canvas(page)
    .locator('canvas')
    .first()
    .evaluate((el: HTMLCanvasElement) => {
      const d = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
      // Canvas pixels for each layout pixel. Dividing by it makes the result comparable with
      // `boundingBox` and touch positions on screens of different density.
      const scale = el.width / el.getBoundingClientRect().width;
      // Starts as an inside-out box, so that the first matching pixel sets all four sides.
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < d.data.length; i += 4) {
        const [r, g, b] = [d.data[i], d.data[i + 1], d.data[i + 2]];
        // The frame's colour is (33, 150, 243). The margin of 12 per channel takes in slightly
        // blended edge pixels and leaves out other colours.
        if (Math.abs(r - 0x21) < 12 && Math.abs(g - 0x96) < 12 && Math.abs(b - 0xf3) < 12) {
          const x = (i / 4) % d.width;
          const y = Math.floor(i / 4 / d.width);
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      }
      // `x1` is still negative infinity if no pixel matched, which means no frame is drawn. The `+
      // 1` counts both end pixels: columns 10 to 19 are 10 pixels wide.
      return x1 < 0
        ? null
        : { x: x0 / scale, y: y0 / scale, width: (x1 - x0 + 1) / scale, height: (y1 - y0 + 1) / scale };
    });
}

test('guides: a dragged layer snaps to an edge and the centre line, a guide shows while held and goes; a twist snaps to a quarter turn', async ({
  page,
}) => {
  await openTextEditor(page);
  const box = (await canvas(page).boundingBox())!;
  const guides = page.getByTestId('guide');
  const offset = async () => (await storedLayers(page))?.[0].offset;

  // 4 px right of the left edge, 50 down: held at the edge, with its guide.
  const grab = { x: box.x + 20, y: box.y + 15 };
  // The finger stays down, because the guide can be seen just during the drag; `lift` below ends
  // it.
  await drag(page, grab, { x: grab.x + 4, y: grab.y + 50 }, { release: false });
  await expect(guides).toHaveCount(1);
  await expect(guides).toHaveAttribute('data-axis', 'x');
  await lift(page);
  await expect(guides).toHaveCount(0);
  // The 4 px sideways are swallowed by the edge, while the 50 px down are kept as they are: each
  // axis snaps on its own.
  await expect.poll(offset).toEqual({ dx: 0, dy: 50 });

  // Its centre dragged to 4 px right of the canvas's centre line: on the line.
  const frame = (await frameBox(page))!;
  // The drag starts at the middle of the frame, so the finger's distance from the centre line is
  // also the distance of the layer's centre.
  const from = { x: box.x + frame.x + frame.width / 2, y: box.y + frame.y + frame.height / 2 };
  await drag(page, from, { x: box.x + box.width / 2 + 4, y: from.y + 30 }, { release: false });
  await expect(guides).toHaveCount(1);
  await lift(page);
  // The layer's left edge plus half its width must equal half the canvas. The width was measured
  // from pixels, hence the tolerance.
  await expect.poll(async () => (await offset())!.dx + frame.width / 2).toBeCloseTo(box.width / 2, 0);
  // The 50 px from the first drag plus 30 from this one. The start was measured from pixels here,
  // so half a pixel of difference is allowed.
  expect(Math.abs((await offset())!.dy - 80)).toBeLessThan(0.5);

  // A twist of 88 degrees ends on 90; 30 more go free.
  await editBar(page).getByRole('button', { name: 'Rotate' }).click();
  const middle = await centreOf(canvas(page));
  await twist(page, middle, 60, (88 * Math.PI) / 180);
  const rotation = async () => (await storedDraft(page, 'text'))?.textLayers as Array<{ rotation: number }>;
  // Nine digits tell a value snapped to 90 degrees from one that merely comes near it.
  await expect.poll(async () => (await rotation())[0].rotation).toBeCloseTo(Math.PI / 2, 9);
  // Counts on from the snapped 90 and not from the 88 that the fingers made: the sum is 120, not
  // 118. Two digits, about 0.3 degrees, are fine enough to tell these apart.
  await twist(page, middle, 60, (30 * Math.PI) / 180);
  await expect.poll(async () => (await rotation())[0].rotation).toBeCloseTo((120 * Math.PI) / 180, 2);
});

test('the corner handle resizes and turns the layer with one finger and with the mouse, one step each, and goes with the frame', async ({
  page,
}) => {
  await openTextEditor(page);
  const handle = page.getByTestId('corner-handle');
  await expect(handle).toBeVisible();
  const hb = (await handle.boundingBox())!;
  expect(hb.width).toBeCloseTo(48, 2);
  expect(hb.height).toBeCloseTo(48, 2);
  // Before a draft exists, the NaN values let a poll compare and try again, where reading a field
  // of `undefined` would throw. NaN equals none of the expected numbers.
  const layer = async () =>
    (
      (await storedDraft(page, 'text'))?.textLayers as Array<{ textSize: number; rotation: number }> | undefined
    )?.[0] ?? {
      textSize: NaN,
      rotation: NaN,
    };
  const box = (await canvas(page).boundingBox())!;
  const frame = (await frameBox(page))!;
  const centre = { x: box.x + frame.x + frame.width / 2, y: box.y + frame.y + frame.height / 2 };
  const grab = await centreOf(handle);

  // Twice as far from the layer's centre, on the same line: twice the size, not turned.
  const away = { x: centre.x + 2 * (grab.x - centre.x), y: centre.y + 2 * (grab.y - centre.y) };
  await drag(page, grab, away, { steps: 10 });
  await expect.poll(async () => (await layer()).textSize).toBeCloseTo(40, 0);
  // Exactly 0: a pull straight outwards must not leave a tiny turn behind from rounding.
  expect((await layer()).rotation).toBe(0);

  // The mouse turns it a quarter turn about its centre (within 3 degrees snaps on 90).
  const grown = (await frameBox(page))!;
  // The centre and the handle are measured again, since the first drag made the layer larger and
  // moved its corner.
  const middle = { x: box.x + grown.x + grown.width / 2, y: box.y + grown.y + grown.height / 2 };
  const at = await centreOf(handle);
  const r = { x: at.x - middle.x, y: at.y - middle.y };
  const size = (await layer()).textSize;
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const a = (89 * Math.PI) / 180;
  // Eight moves of about 11 degrees each carry the handle round to 89 degrees, one short of the
  // quarter turn that it should snap to.
  for (let i = 1; i <= 8; i++) {
    const t = (a * i) / 8;
    // Turns the vector `r` by `t` about the centre. Its length stays the same, so the text size
    // must not change; with y pointing down, a positive angle turns clockwise.
    await page.mouse.move(
      middle.x + r.x * Math.cos(t) - r.y * Math.sin(t),
      middle.y + r.x * Math.sin(t) + r.y * Math.cos(t),
    );
  }
  await page.mouse.up();
  await expect.poll(async () => (await layer()).rotation).toBeCloseTo(Math.PI / 2, 9);
  expect((await layer()).textSize).toBeCloseTo(size, 0);

  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  await expect.poll(async () => (await layer()).rotation).toBe(0);
  // The size stays at 40, so resizing by finger and turning by mouse are two separate steps.
  expect((await layer()).textSize).toBeCloseTo(40, 0);

  // Captured, the layer has no frame; back in the editor the handle waits, like the frame, for a selection.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  await pressBack(page);
  await expect(handle).toBeHidden();
  // Coming back leaves no layer selected. Choosing the card in the strip selects it, and the
  // handle returns.
  await strip(page).getByRole('button', { name: 'Mia' }).click();
  await expect(handle).toBeVisible();
});

/** The whole slider (its rail), around its input. */
const sliderRoot = (input: Locator) => input.locator('xpath=ancestor::*[contains(@class, "MuiSlider-root")][1]');

/** Opaque pixels of the result picture within a box (its own pixels) that `test` picks. */
function resultCount(page: Page, box: [number, number, number, number], pick: 'white' | 'dark'): Promise<number> {
  return page.locator('img[src^="blob:"]:visible').evaluate(
    async (img: HTMLImageElement, { box: [x, y, w, h], pick: kind }) => {
      await img.decode();
      const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(x, y, w, h).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) {
        const [r, gr, b, a] = [d[i], d[i + 1], d[i + 2], d[i + 3]];
        // White has to be nearly opaque. Dark is counted from a much lower alpha, because a soft
        // shadow is partly transparent and would otherwise be missed.
        if (kind === 'white' ? a > 200 && r > 235 && gr > 235 && b > 235 : a > 60 && r < 90 && gr < 90 && b < 90) n++;
      }
      return n;
    },
    { box, pick },
  );
}

/** "Next", a count in the result picture, and back to the editor. */
async function countInPicture(page: Page, pick: 'white' | 'dark'): Promise<number> {
  await page.getByRole('button', { name: 'Next' }).click();
  // Waits for the result screen before looking for its picture; the wait for the editor's heading
  // below does the same for the caller's next action.
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  // The top left 240 x 160 picture pixels, which are 120 x 80 on the canvas, where the undragged
  // layer lies.
  const n = await resultCount(page, [0, 0, 240, 160], pick);
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  return n;
}

test('outline and shadow from the "Style" panel, by finger: kept in the model, drawn into the picture, undone in one step', async ({
  page,
}) => {
  await openTextEditor(page);
  // Large enough to see: the size slider taken far right by finger.
  await touchTap(page, editBar(page).getByRole('button', { name: 'Size' }));
  const sizeSlider = page.getByRole('slider', { name: 'Text size' });
  const sb = (await sliderRoot(sizeSlider).boundingBox())!;
  await drag(page, { x: sb.x + 2, y: sb.y + sb.height / 2 }, { x: sb.x + sb.width * 0.2, y: sb.y + sb.height / 2 });
  await expect.poll(async () => (await storedLayers(page))?.[0].textSize ?? 0).toBeGreaterThan(40);
  // Both counts are taken before the effects, as the picture already has white and dark pixels.
  // What matters later is the increase, which must be over 200.
  const whiteBefore = await countInPicture(page, 'white');
  const darkBefore = await countInPicture(page, 'dark');
  const layer = async () =>
    ((await storedDraft(page, 'text'))?.textLayers as Array<Record<string, number>> | undefined)?.[0];

  await touchTap(page, editBar(page).getByRole('button', { name: 'Style' }));
  for (const [effect, amount] of [
    ['Outline', 'Outline width'],
    ['Shadow', 'Shadow softness'],
  ] as const) {
    await page.getByRole('button', { name: effect, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: effect });
    const slider = dialog.getByRole('slider', { name: amount });
    const b = (await sliderRoot(slider).boundingBox())!;
    await drag(page, { x: b.x + 1, y: b.y + b.height / 2 }, { x: b.x + b.width * 0.4, y: b.y + b.height / 2 });
    // Read from the slider itself, so the slide is known to have taken effect before the dialog
    // closes.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(2);
    // Clicked: the browser takes the first tap after a quick slide as the end of its fling.
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect.poll(async () => (await layer())?.outlineWidth).toBeGreaterThan(2);
  expect((await layer())?.shadowBlur).toBeGreaterThan(5);
  // Opaque white. The test picks no colour, so this is what the outline gets by itself.
  expect((await layer())?.outlineColor).toBe(0xffffffff);
  await expect(page.getByRole('button', { name: 'Outline', exact: true })).toBeVisible();

  // The white outline and the dark shadow are in the picture.
  expect(await countInPicture(page, 'white')).toBeGreaterThan(whiteBefore + 200);
  expect(await countInPicture(page, 'dark')).toBeGreaterThan(darkBefore + 200);

  // Each dialog's visit was one step.
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  // The shadow was set last, so it goes first. One undo takes the blur back to 0 although the
  // slide passed through many values, and the outline stays.
  await expect.poll(async () => (await layer())?.shadowBlur).toBe(0);
  expect((await layer())?.outlineWidth).toBeGreaterThan(2);
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  await expect.poll(async () => (await layer())?.outlineWidth).toBe(0);
  await touchTap(page, page.getByRole('button', { name: 'Redo' }));
  await expect.poll(async () => (await layer())?.outlineWidth).toBeGreaterThan(2);
  expect(await countInPicture(page, 'white')).toBeGreaterThan(whiteBefore + 200);
});

test('recent colours: the colour panel shows the colours used last, newest first, and a tap applies one', async ({
  page,
}) => {
  await openTextEditor(page);
  await touchTap(page, editBar(page).getByRole('button', { name: 'Color' }));
  const recent = page.getByRole('list', { name: 'Recent colors' }).getByRole('button');
  const colour = async () =>
    ((await storedDraft(page, 'text'))?.textLayers as Array<{ color: number }> | undefined)?.[0].color;
  // Holds the colours as the model stored them, oldest first, which is the reverse of the list on
  // screen.
  const picked: number[] = [];
  for (const [fx, fy] of [
    [0.9, 0.1],
    [0.2, 0.5],
  ]) {
    await touchTap(page, page.getByRole('button', { name: 'Pick Color' }));
    const area = (await page.getByTestId('color-picker').locator('.react-colorful__saturation').boundingBox())!;
    await tap(page, { x: area.x + area.width * fx, y: area.y + area.height * fy });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The colour that the next pick has to replace: the previous pick, or opaque black for the
    // first.
    const before = picked.at(-1) ?? 0xff000000;
    // Waits until a colour is stored and differs from the one before. Otherwise the old value
    // could be read and recorded as the new pick.
    await expect.poll(async () => [undefined, before].includes(await colour())).toBe(false);
    picked.push((await colour())!);
  }
  await expect(recent).toHaveCount(2);
  // Eight hexadecimal digits with alpha first, so 0xff00aa10 becomes "FF00AA10"; the padding keeps
  // leading zeros.
  const hex = (c: number) => `Recent color ${c.toString(16).toUpperCase().padStart(8, '0')}`;
  await expect(recent.nth(0)).toHaveAccessibleName(hex(picked[1]));
  await touchTap(page, recent.nth(1));
  await expect.poll(colour).toBe(picked[0]);
  // Used again, it moves to the front; a tap is one step.
  await expect(recent.nth(0)).toHaveAccessibleName(hex(picked[0]));
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  // The layer's colour before the tap was the second pick, so a single undo must lead back to it.
  await expect.poll(colour).toBe(picked[1]);
});

test('photo: the corner handle resizes the photo on both sides alike and turns it, one step', async ({ page }) => {
  await openRingPhotoEditor(page);
  const handle = page.getByTestId('corner-handle');
  await expect(handle).toBeVisible();
  const box = (await canvas(page).boundingBox())!;
  // The photo's picture: 150 x 150 from (8, 8), its centre at (83, 83).
  const centre = { x: box.x + 83, y: box.y + 83 };
  const grab = await centreOf(handle);
  // A point on the line from the centre through the handle, 1.5 times as far out. This should give
  // 150 * 1.5 = 225 on both sides and no turn.
  const out = { x: centre.x + 1.5 * (grab.x - centre.x), y: centre.y + 1.5 * (grab.y - centre.y) };
  await drag(page, grab, out, { steps: 10 });
  await expect.poll(async () => (await storedPhoto(page))?.width).toBeCloseTo(225, 0);
  expect((await storedPhoto(page))?.height).toBeCloseTo(225, 0);
  const d = await storedDraft(page, 'photo');
  expect(d?.imageRotation).toBe(0);
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  await expect.poll(async () => (await storedPhoto(page))?.width).toBe(150);
});

test('a second finger pinches a layer held on a guide: the size follows the fingers, the place stays snapped', async ({
  page,
}) => {
  await openTextEditor(page);
  const box = (await canvas(page).boundingBox())!;
  const guides = page.getByTestId('guide');
  // Held 3 px right of the left edge, 60 down: on the edge's guide.
  const grab = { x: box.x + 20, y: box.y + 15 };
  const held = { x: grab.x + 3, y: grab.y + 60 };
  await drag(page, grab, held, { release: false });
  await expect(guides).toHaveCount(1);
  // A second finger 60 px to the right, then both 1.5 times as far apart.
  const second = { x: held.x + 60, y: held.y };
  // Both positions are passed, with the first finger where it already is, so the drag turns into a
  // pinch without a lift in between.
  await addFinger(page, [held, second]);
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    // Grows from 60 to 90: the third step gives 75, the sixth 90. Each finger moves by half of the
    // growth, so the point midway between them stays where it is.
    const spread = 60 * (1 + (0.5 * i) / steps);
    await holdAt(page, [
      { x: held.x - (spread - 60) / 2, y: held.y },
      { x: held.x - (spread - 60) / 2 + spread, y: held.y },
    ]);
  }
  // A pinch is no drag: no guide while it goes on.
  await expect(guides).toHaveCount(0);
  await lift(page);
  const layer = async () => (await storedLayers(page))?.[0];
  // 20 * 90 / 60 = 30.
  await expect.poll(async () => (await layer())?.textSize).toBeCloseTo(30, 0);
  // `dx` is 0 and not 3: the pinch goes on from the snapped place, not from where the finger was.
  // The fingers' midpoint did not move, so `dy` stays at 60.
  expect((await layer())?.offset).toEqual({ dx: 0, dy: 60 });
});

test('a held "+" and a slide of the size slider are one step each', async ({ page }) => {
  await openTextEditor(page);
  await touchTap(page, editBar(page).getByRole('button', { name: 'Size' }));
  const plus = page.getByRole('button', { name: 'Increase Text size' });
  const size = page.getByRole('slider', { name: 'Text size' });
  const value = () => size.getAttribute('aria-valuenow').then(Number);
  // Held for a second of the page's clock, which stands still but where the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await press(page, await centreOf(plus));
  // Moves the page's clock on by a second, so the button's repeats run without depending on the
  // speed of the machine.
  await page.clock.runFor(1000);
  await lift(page);
  await page.clock.resume();
  const held = await value();
  // A single tap would give 21; more than 25 shows that holding repeated the step. The exact
  // number depends on the repeat rate, so it is kept for the comparisons below.
  expect(held).toBeGreaterThan(25);
  await touchTap(page, page.getByRole('button', { name: 'Undo' }));
  await expect.poll(value).toBe(20);
  await touchTap(page, page.getByRole('button', { name: 'Redo' }));
  await expect.poll(value).toBe(held);

  // A slide of many movements.
  const rail = (await sliderRoot(size).boundingBox())!;
  await drag(
    page,
    { x: rail.x + 2, y: rail.y + rail.height / 2 },
    { x: rail.x + rail.width * 0.5, y: rail.y + rail.height / 2 },
  );
  await expect.poll(value).toBeGreaterThan(80);
  // (The browser takes the first tap after a quick slide as the end of its fling, not as a click.)
  await page.getByRole('button', { name: 'Undo' }).click();
  // Back to the value from before the slide and not to one passed on the way. The next undo takes
  // back the whole hold.
  await expect.poll(value).toBe(held);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(value).toBe(20);
});
