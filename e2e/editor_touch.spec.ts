/*
 * Drives the text and photo editors through touch, keys and the back step, and judges them by
 * slider values, labels, canvas pixels, the exported picture and the draft stored in IndexedDB. A
 * test routes the catalogue, opens the app and an editor, acts, then polls until the page has
 * caught up. Pixel checks rest on fixed colours: black text, a brown ring, and a photo that is red
 * above blue. The page runs on the fake clock that openApp installs, so splash, hold and
 * processing times pass when a test moves that clock, also after a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import { openTextEditor } from './support/text_editor';
import type { TestWindow } from './support/page_hooks';
import { RING_PATH, fulfilRing, routeRingCatalogue } from './support/ring_catalogue';
import { openPhotoEditor } from './support/photo_editor';
import { centreOf, lift, pinch, press, twist } from './support/touch';

/**
 * The catalogue is routed before the app opens, so requests made during the start already get the
 * test's answers. The editor then holds one layer reading "Mia", which is also the heading of the
 * result screen later on.
 */
async function openRingTextEditor(page: Page): Promise<void> {
  await routeRingCatalogue(page, { cakes: true });
  await openApp(page);
  await openTextEditor(page);
}

/**
 * Same order as for the text editor. The photo it leaves in the editor is red in its upper half
 * and blue in its lower half, which the colour checks rely on.
 */
async function openRingPhotoEditor(page: Page): Promise<void> {
  await routeRingCatalogue(page, { cakes: true });
  await openApp(page);
  await openPhotoEditor(page);
}

/**
 * Matches the element around the drawing surface. The pixel readers look up the canvas element
 * inside it, and the gestures are centred on its middle.
 */
const canvas = (page: Page) => page.getByTestId('cake-canvas');
const editBar = (page: Page) => page.getByRole('navigation', { name: 'Edit bar' });
const photoTools = (page: Page) => page.getByRole('navigation', { name: 'Photo tools' });
/**
 * Waits for the slider to exist, then reads its value as a number. A slider without the attribute
 * reads as 0, because Number(null) is 0 and not NaN.
 */
const sliderValue = (slider: Locator) => slider.getAttribute('aria-valuenow').then(Number);

/**
 * Logical pixels when read from the canvas, picture pixels when read from the result, so compare
 * sizes only between boxes of the same source.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box, in the picture's own pixels, of its near-black opaque pixels: the ink of black text (the
 * ring's brown and its clear parts are not ink). The on-screen canvas is read in logical pixels.
 */
async function inkBox(page: Page, from: 'canvas' | 'result'): Promise<Box | null> {
  // The result picture is found by its blob: address; ":visible" leaves out pictures that are in
  // the page but not shown.
  const source = from === 'canvas' ? canvas(page).locator('canvas') : page.locator('img[src^="blob:"]:visible');
  return source.evaluate(async (el: HTMLCanvasElement | HTMLImageElement) => {
    let data: ImageData;
    let scale = 1;
    if (el instanceof HTMLCanvasElement) {
      data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
      // Backing pixels per logical pixel: a canvas 720 wide that is shown 360 wide gives 2, and
      // the box is divided by it at the end. A result picture keeps the factor 1.
      scale = el.width / el.getBoundingClientRect().width;
    } else {
      // A picture that is not decoded yet could be drawn as nothing, and its ink would be missed.
      // The natural size keeps all its pixels, however small the page shows it.
      await el.decode();
      const c = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
      c.getContext('2d')!.drawImage(el, 0, 0);
      data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    }
    // The edges start inside out, so the first ink pixel sets all four. Without any ink x1 stays
    // at -Infinity, and the function returns null instead of an infinite box.
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < data.height; y++)
      for (let x = 0; x < data.width; x++) {
        const i = (y * data.width + x) * 4;
        const d = data.data;
        // A clear pixel reads 0, 0, 0, 0 and would pass for black by colour alone, so the alpha
        // bound is needed. The ring's brown, with red near 139, fails the bound of 60.
        if (d[i + 3] > 200 && d[i] < 60 && d[i + 1] < 60 && d[i + 2] < 60) {
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
      }
    if (x1 < 0) return null;
    // Both edges belong to the ink: columns 10 to 19 are 19 - 10 + 1 = 10 pixels wide. At a scale
    // of 2 that becomes x 5 and width 5.
    return { x: x0 / scale, y: y0 / scale, width: (x1 - x0 + 1) / scale, height: (y1 - y0 + 1) / scale };
  });
}

/** "Next", then the result screen's picture's ink, then back to the editor. */
async function capturedInk(page: Page): Promise<Box> {
  await page.getByRole('button', { name: 'Next' }).click();
  // The heading is the layer's text, so seeing it means the result screen is up before its picture
  // is looked for.
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  const box = await inkBox(page, 'result');
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  // A picture without ink hands null on here, and the test then fails where it reads a width or
  // height from it.
  return box!;
}

/** Neither zoomed nor scrolled: the page as it was laid out. */
const pageAtRest = (page: Page) =>
  page.evaluate(() => ({
    scale: window.visualViewport?.scale,
    scrollX: window.scrollX,
    scrollY: window.scrollY,
    bodyScroll: document.scrollingElement?.scrollTop,
  }));
/**
 * A gesture must act on the canvas alone. A scale other than 1 would mean the browser zoomed the
 * page, a position other than 0 that it scrolled.
 */
const AT_REST = { scale: 1, scrollX: 0, scrollY: 0, bodyScroll: 0 };

// One long chain: each gesture starts from the size or angle the one before it left, so taking out
// or moving a step changes the values expected after it.
test('text: two fingers anywhere on the canvas pinch the current layer larger and twist it, within the limits, on screen and in the picture', async ({
  page,
}) => {
  await openRingTextEditor(page);
  // The base for the ratios below, taken at size 20. Picture and canvas get a base of their own,
  // as their pixels need not be the same size.
  const before = await capturedInk(page);
  const onScreen = (await inkBox(page, 'canvas'))!;
  // The word must lie flat at the start, or being taller than wide after the quarter turn would
  // prove nothing.
  expect(onScreen.width).toBeGreaterThan(onScreen.height);

  await editBar(page).getByRole('button', { name: 'Size' }).click();
  const size = page.getByRole('slider', { name: 'Text size' });
  await expect.poll(() => sliderValue(size)).toBe(20);
  // Fingers in the canvas's middle, away from the layer in its top-left corner: three times apart.
  const middle = await centreOf(canvas(page));
  // 90 / 30 = 3, so the size goes from 20 to 60, although neither finger touches the layer itself.
  await pinch(page, middle, 30, 90);
  await expect.poll(() => sliderValue(size)).toBeCloseTo(60, 0);
  await expect(page.getByText('Size: 60')).toBeVisible();
  // The slider may be ahead of the drawing, so the canvas is read again until the ink has grown.
  // The bound of 2.5 lies below the factor 3 to leave room for edges that fall on whole pixels.
  await expect.poll(async () => (await inkBox(page, 'canvas'))!.height).toBeGreaterThan(2.5 * onScreen.height);
  expect(await pageAtRest(page)).toEqual(AT_REST);
  const larger = await capturedInk(page);
  expect(larger.height / before.height).toBeGreaterThan(2.5);
  expect(larger.width / before.width).toBeGreaterThan(2.5);

  // Pinched far out, the size stops at 200; in, at 10.
  await pinch(page, middle, 20, 150);
  // The pinch before this one asks for 60 x 7.5 = 450 and meets the limit; this one starts at the
  // limit and must not move it.
  await pinch(page, middle, 20, 150);
  await expect.poll(() => sliderValue(size)).toBe(200);
  await pinch(page, middle, 150, 10);
  // Here the second pinch is needed: 200 x 10 / 150 is about 13.3, still above the lower limit.
  // Another fifteenth of that, about 0.9, runs into it.
  await pinch(page, middle, 150, 10);
  await expect.poll(() => sliderValue(size)).toBe(10);
  // Six times 10 gives 60, so the size goes on from the limit itself. Had the 0.9 been remembered,
  // this pinch would reach about 5.3 and the slider would stay at 10.
  await pinch(page, middle, 10, 60);
  await expect.poll(() => sliderValue(size)).toBeCloseTo(60, 0);

  // A quarter turn clockwise stands the word on its end.
  await editBar(page).getByRole('button', { name: 'Rotate' }).click();
  const rotation = page.getByRole('slider', { name: 'Rotation' });
  await twist(page, middle, 60, Math.PI / 2);
  await expect.poll(() => sliderValue(rotation)).toBeCloseTo(Math.PI / 2, 2);
  await expect
    .poll(async () => {
      const ink = (await inkBox(page, 'canvas'))!;
      return ink.height > ink.width;
    })
    .toBe(true);
  const turned = await capturedInk(page);
  expect(turned.height).toBeGreaterThan(turned.width);
  // Twisted on and on, the angle stops at 6.31.
  for (let i = 0; i < 3; i++) await twist(page, middle, 60, 3);
  await expect.poll(() => sliderValue(rotation)).toBe(6.31);
  expect(await pageAtRest(page)).toEqual(AT_REST);
});

test('photo: two fingers pinch the photo larger on both sides alike and twist it, on screen and in the picture', async ({
  page,
}) => {
  await openRingPhotoEditor(page);
  await photoTools(page).getByRole('button', { name: 'Size' }).click();
  const middle = await centreOf(canvas(page));
  // 80 / 40 doubles the photo from 150 to 300. Width and height are then looked up one by one,
  // because the size label alone would not show that both sides grew.
  await pinch(page, middle, 40, 80);
  await expect(page.getByText('Size: 300')).toBeVisible();
  await page.getByRole('button', { name: 'Width', exact: true }).click();
  await expect(page.getByText('Width: 300')).toBeVisible();
  await page.getByRole('button', { name: 'Height', exact: true }).click();
  await expect(page.getByText('Height: 300')).toBeVisible();

  // The photo (red above blue) now reaches past its first 150 px: its box starts at 8, 8.
  const colourAt = (points: Array<[number, number]>) =>
    canvas(page).evaluate((root, pts) => {
      const c = root.querySelector('canvas')!;
      // Points are given in logical pixels and turned into backing pixels here, then rounded down,
      // since getImageData reads whole pixels.
      const scale = c.width / root.getBoundingClientRect().width;
      return pts.map(([x, y]) => {
        const [r, g, b] = c.getContext('2d')!.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
        // Wide bounds instead of exact values let slightly altered colours through. The ring and
        // clear pixels come out as "other".
        return r > 200 && g < 60 && b < 60 ? 'red' : b > 200 && r < 60 && g < 60 ? 'blue' : 'other';
      });
    }, points);
  // The photo's middle is at (158, 158); 100 px above it, 50 px either side.
  await expect
    .poll(() =>
      colourAt([
        [108, 58],
        [208, 58],
        [158, 258],
      ]),
    )
    .toEqual(['red', 'red', 'blue']);

  // A quarter turn clockwise: the red half goes to the right.
  await photoTools(page).getByRole('button', { name: 'Rotate' }).click();
  // To see what shows at a point, turn it back: (108, 58) is 50 left of and 100 above the middle,
  // which came from 100 left and 50 below, the blue half. (208, 58) came from 100 left and 50
  // above, the red half.
  await twist(page, middle, 60, Math.PI / 2);
  await expect.poll(() => sliderValue(page.getByRole('slider', { name: 'rotation' }))).toBeCloseTo(Math.PI / 2, 2);
  await expect
    .poll(() =>
      colourAt([
        [108, 58],
        [208, 58],
      ]),
    )
    .toEqual(['blue', 'red']);
  expect(await pageAtRest(page)).toEqual(AT_REST);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Cake Image' })).toBeVisible();
  // The bytes go from the page to the test and back in as an argument, because a function run in
  // the page cannot see the test's variables.
  const png = await page.evaluate(() => (window as TestWindow).__sugarloft.lastPhotoOnCakePng());
  const inPicture = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // These are the canvas points (108, 58) and (208, 58) times 2: the exported picture has two
    // pixels for each logical one, and must show the same turn.
    return [
      [216, 116],
      [416, 116],
    ].map(([x, y]) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return r > 200 && gr < 60 && b < 60 ? 'red' : b > 200 && r < 60 && gr < 60 ? 'blue' : 'other';
    });
  }, png!);
  expect(inPicture).toEqual(['blue', 'red']);
});

test('a held "+" repeats up to the limit and stops there; a key press steps once', async ({ page }) => {
  await openRingTextEditor(page);
  await editBar(page).getByRole('button', { name: 'Size' }).click();
  const plus = page.getByRole('button', { name: 'Increase Text size' });
  // Time stands still from here on but where the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The assertions that follow still retry while the page's clock stands, as their waiting does
  // not run on it.
  await press(page, await centreOf(plus));
  // Held for 400 ms: one step at the press, then the repeats begin.
  await expect(page.getByText('Size: 21')).toBeVisible();
  // One millisecond short of 400 the label must still read 21; two more bring the hold to 401 ms,
  // past the first repeat.
  await page.clock.runFor(399);
  await expect(page.getByText('Size: 21')).toBeVisible();
  await page.clock.runFor(2);
  await expect(page.getByText('Size: 22')).toBeVisible();
  // From 22 to 200 are 178 steps, which have to fit into these 20 s. The 2 s after them would
  // reveal a step past the limit.
  await page.clock.runFor(20_000);
  await expect(page.getByText('Size: 200')).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByText('Size: 200')).toBeVisible();
  await lift(page);
  // Held "−" after the lift: the size goes down again, and stops when the finger lifts.
  const minus = page.getByRole('button', { name: 'Decrease Text size' });
  await press(page, await centreOf(minus));
  // The press itself takes 200 to 199, and repeats fill the rest of the second. A value below 195
  // needs at least six steps, so the hold did repeat.
  await page.clock.runFor(1_000);
  await lift(page);
  const afterHold = await sliderValue(page.getByRole('slider', { name: 'Text size' }));
  expect(afterHold).toBeLessThan(195);
  // Had the lift left a repeat timer running, these 2 s would lower the size further.
  await page.clock.runFor(2_000);
  expect(await sliderValue(page.getByRole('slider', { name: 'Text size' }))).toBe(afterHold);
  // Focus and Enter reach the button without a pointer, and the difference must be exactly one
  // step, not two.
  await minus.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => sliderValue(page.getByRole('slider', { name: 'Text size' }))).toBe(afterHold - 1);
});

const strip = (page: Page) => page.getByRole('list', { name: 'Text layers' });

async function addLayer(page: Page, text: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Tool bar' }).getByRole('button', { name: 'Add Text' }).click();
  await page.getByPlaceholder('Enter your text').fill(text);
  // Names match as parts of longer ones by default, so without "exact" this could also find "Add
  // Text".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Waiting for the card lets callers count and index the strip right after the call.
  await expect(strip(page).getByRole('button', { name: text })).toBeVisible();
}

test('a deleted layer comes back with "Undo", and with Ctrl+Z, in its place, with its settings and selection', async ({
  page,
}) => {
  await openRingTextEditor(page);
  await addLayer(page, 'Ben');
  await editBar(page).getByRole('button', { name: 'Size' }).click();
  await page.getByRole('button', { name: 'Increase Text size' }).click();
  await expect(page.getByText('Size: 21')).toBeVisible();
  // The anchored pattern picks the layer cards and leaves out the "Delete" buttons of the same
  // strip. The text checks on it compare number and order as well.
  const cards = () => strip(page).getByRole('button', { name: /^(Mia|Ben)$/ });
  // The index counts the cards as they stand when the button is used, so it shifts after a
  // deletion.
  const deleteOf = (i: number) => strip(page).getByRole('listitem').nth(i).getByRole('button', { name: 'Delete' });

  await deleteOf(1).click();
  await expect(cards()).toHaveText(['Mia']);
  const message = page.getByRole('status');
  await expect(message).toContainText('Layer deleted');
  await message.getByRole('button', { name: 'Undo' }).click();
  await expect(cards()).toHaveText(['Mia', 'Ben']);
  await expect(strip(page).getByRole('button', { name: 'Ben' })).toHaveAttribute('aria-pressed', 'true');
  // 21 and not the 20 that a new text starts with: the layer came back with its own size and was
  // not made anew.
  await expect(page.getByText('Size: 21')).toBeVisible();
  await expect(message).toBeHidden();

  // A layer that was not current: Ctrl+Z puts it back first in the strip, and Ben stays current.
  await deleteOf(0).click();
  await expect(cards()).toHaveText(['Ben']);
  await page.keyboard.press('Control+z');
  await expect(cards()).toHaveText(['Mia', 'Ben']);
  await expect(strip(page).getByRole('button', { name: 'Ben' })).toHaveAttribute('aria-pressed', 'true');
  // Nothing more to undo.
  await page.keyboard.press('Control+z');
  await expect(cards()).toHaveText(['Mia', 'Ben']);
});

/** The text draft's layer texts as stored, or null (read as the app stores it). */
function storedTextLayers(page: Page): Promise<string[] | null> {
  return page.evaluate(
    () =>
      new Promise<string[] | null>((resolve, reject) => {
        const open = indexedDB.open('sugarloft-drafts', 1);
        // Needed when this open comes before the app's own: the database would otherwise exist at
        // version 1 without its store, and reading from it would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const get = open.result.transaction('drafts').objectStore('drafts').get('text');
          get.onsuccess = () => {
            // Closed after each read, because an open connection would block a later upgrade or
            // deletion of the database.
            open.result.close();
            const draft = get.result as { textLayers?: Array<{ text: string }> } | undefined;
            // No draft at all gives null, which is what the wait for the draft's removal looks
            // for.
            resolve(draft?.textLayers?.map((l) => l.text) ?? null);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
  );
}

test('after a reload the home menu offers "Continue your last cake?", beside its buttons and ad, and "Continue" gives the same layers', async ({
  page,
}) => {
  await openRingTextEditor(page);
  await addLayer(page, 'Ben');
  await editBar(page).getByRole('button', { name: 'Size' }).click();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Increase Text size' }).click();
  await expect(page.getByText('Size: 23')).toBeVisible();
  // A reload drops whatever is only in the page's memory, so it has to wait until both layers are
  // in the stored draft.
  await expect.poll(() => storedTextLayers(page)).toEqual(['Mia', 'Ben']);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The clock installed by openApp lasts across the reload, so the splash again ends when the test
  // moves time.
  await page.clock.fastForward(3000);
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(page.getByText('Continue your last cake?')).toBeVisible();
  await expect(page.getByTestId('native-ad')).toBeVisible();
  // The message covers neither the ad nor a button of the menu.
  const messageBox = (await page.getByRole('region', { name: 'Messages' }).boundingBox())!;
  const others = [
    page.getByTestId('native-ad'),
    ...['Photo on Cake', 'Text on Cake', 'Cake Decor Ideas', 'My Work'].map((name) =>
      page.getByRole('button', { name }),
    ),
  ];
  for (const other of others) {
    const box = (await other.boundingBox())!;
    // Apart means that one box ends at or above the top of the other: a message from 500 to 600
    // and a button starting at 600 pass. Standing side by side at the same height would not.
    expect(messageBox.y + messageBox.height <= box.y || box.y + box.height <= messageBox.y).toBe(true);
  }

  await continueButton.click();
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  await expect(strip(page).getByRole('button', { name: /^(Mia|Ben)$/ })).toHaveText(['Mia', 'Ben']);
  await expect(strip(page).getByRole('button', { name: 'Ben' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Size: 23')).toBeVisible();

  // Left through its own "Image" item: the editor's road is there, and the draft is gone.
  await page.getByRole('navigation', { name: 'Tool bar' }).getByRole('button', { name: 'Image' }).click();
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  await expect.poll(() => storedTextLayers(page)).toBeNull();
  await pressBack(page);
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'Text on Cake' })).toBeVisible();
  // The menu's button is awaited before this, since the question would be absent on other screens
  // too.
  await expect(page.getByText('Continue your last cake?')).toHaveCount(0);
});

test('"Next" while the cake picture is still on its way keeps the processing sheet up until the picture is in', async ({
  page,
}) => {
  let deliver: () => void = () => {};
  // The executor runs at once, so "deliver" is the real resolver before the route is set up. Once
  // resolved, the promise stays so, and later requests for the picture no longer wait.
  const arrived = new Promise<void>((resolve) => (deliver = resolve));
  await routeRingCatalogue(page, { cakes: true });
  // Registered last, so it answers first: the cake picture waits for the test.
  await page.route(`**${RING_PATH}`, async (route) => {
    await arrived;
    await fulfilRing(route);
  });
  await openApp(page);
  await openTextEditor(page, { pictureLoaded: false });
  await expect(page.getByLabel('Loading cake picture')).toBeVisible();

  await page.getByRole('button', { name: 'Next' }).click();
  const sheet = page.getByTestId('processing-sheet');
  await expect(sheet).toBeVisible();
  // Timers of up to two seconds run out here while the picture is held back, so a sheet that
  // closes by time alone would be gone.
  await page.clock.runFor(2000);
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mia' })).toHaveCount(0);

  deliver();
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The picture has the cake in it: the ring's brown.
  const brown = await page.locator('img[src^="blob:"]:visible').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Counts pixels with red between 114 and 164 and green between 44 and 94, both ends left out.
    // Clear pixels read as 0 and do not count.
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 139) < 25 && Math.abs(d[i + 1] - 69) < 25) n++;
    return n;
  });
  expect(brown).toBeGreaterThan(1000);
});

test('a photo editor continued after a reload has its photo (read back from its copy) and its settings', async ({
  page,
}) => {
  await openRingPhotoEditor(page);
  await photoTools(page).getByRole('button', { name: 'Size' }).click();
  // One press moves the photo's size by 2, from 150 to 152.
  await page.getByRole('button', { name: 'Increase size' }).click();
  await expect(page.getByText('Size: 152')).toBeVisible();
  // A missing draft and a draft without a size both read as null; the end of the test uses this to
  // see the draft go.
  const storedSize = () =>
    page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          const open = indexedDB.open('sugarloft-drafts', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('drafts');
          open.onsuccess = () => {
            const get = open.result.transaction('drafts').objectStore('drafts').get('photo');
            get.onsuccess = () => {
              open.result.close();
              resolve((get.result as { imageSize?: number } | undefined)?.imageSize ?? null);
            };
          };
        }),
    );
  // The reload must not come before the new size has reached the database.
  await expect.poll(storedSize).toBe(152);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(3000);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  await expect(page.getByText('Size: 152')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pick a photo' })).toHaveCount(0);
  // The photo is drawn, in front of the frame: red at the top of its box.
  await expect
    .poll(() =>
      canvas(page).evaluate((root) => {
        const c = root.querySelector('canvas')!;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let red = 0;
        // The ring's brown stays below the red bound of 200, so a hit can only come from the
        // photo.
        for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 60 && d[i + 2] < 60) red++;
        return red > 0;
      }),
    )
    .toBe(true);
  // "Select Image" lies under the editor: it builds no second editor while it is not on top. Its
  // build waits for idle time and draws in the next frames, so the check waits for both.
  const builtAhead = page.locator('main[inert]');
  await page.evaluate(
    () =>
      new Promise((done) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(done)), { timeout: 1000 }),
      ),
  );
  // An absence check passes at the first look, so without the wait above it could pass before a
  // build had begun.
  await expect(builtAhead).toHaveCount(0);
  // Back leads to the photo picker of its road, which builds the next editor again.
  await pressBack(page);
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
  await expect.poll(storedSize).toBeNull();
  await expect(builtAhead).toHaveCount(1);
});
