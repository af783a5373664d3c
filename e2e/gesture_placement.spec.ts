import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { openPhotoEditor } from './support/photo_editor';
import { routeRingCatalogue } from './support/ring_catalogue';
import { openTextEditor } from './support/text_editor';
import { drag, lift, pinch, type Point } from './support/touch';

/**
 * What the screen shows while fingers move a layer and after they lift: the layer where the
 * fingers put it, and after the gesture the very pixels that a fresh drawing of the scene gives.
 */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const canvas = (page: Page) => page.getByTestId('cake-canvas');

/**
 * The canvas as the screen shows it (every layer the compositor puts on it), with the page's
 * controls over it (undo and redo, the corner handle) masked out.
 */
async function onScreen(page: Page): Promise<Buffer> {
  return canvas(page).screenshot({
    mask: [
      page.getByRole('button', { name: 'Undo' }),
      page.getByRole('button', { name: 'Redo' }),
      page.getByTestId('corner-handle'),
    ],
  });
}

/** The photo's red and blue, or black text, in a screenshot: their box in CSS px from the canvas's top-left. */
async function inkOnScreen(page: Page, ink: 'photo' | 'text'): Promise<Box | null> {
  const png = await onScreen(page);
  return page.evaluate(
    async ({ bytes, ink, cssWidth }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
      const scale = width / cssWidth;
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const [r, gr, b] = data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
          const hit =
            ink === 'text'
              ? r < 60 && gr < 60 && b < 60
              : (r > 200 && gr < 60 && b < 60) || (b > 200 && r < 60 && gr < 60);
          if (!hit) continue;
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
      if (x1 < 0) return null;
      return { x: x0 / scale, y: y0 / scale, width: (x1 - x0 + 1) / scale, height: (y1 - y0 + 1) / scale };
    },
    { bytes: [...png], ink, cssWidth: (await canvas(page).boundingBox())!.width },
  );
}

/** Within `tolerance` CSS px on every edge. */
function near(a: Box | null, b: Box, tolerance: number): boolean {
  if (!a) return false;
  return (
    Math.abs(a.x - b.x) <= tolerance &&
    Math.abs(a.y - b.y) <= tolerance &&
    Math.abs(a.x + a.width - (b.x + b.width)) <= tolerance &&
    Math.abs(a.y + a.height - (b.y + b.height)) <= tolerance
  );
}

const moved = (b: Box, dx: number, dy: number): Box => ({ ...b, x: b.x + dx, y: b.y + dy });
/** Scaled by `k` about (ox, oy): a layer grows from its box's corner inside the padding. */
const scaled = (b: Box, k: number, ox: number, oy: number): Box => ({
  x: ox + (b.x - ox) * k,
  y: oy + (b.y - oy) * k,
  width: b.width * k,
  height: b.height * k,
});

interface GestureCase {
  readonly name: string;
  readonly editor: 'photo' | 'text';
  /** The photo put behind the frame picture first (the frame then lies over the moving layer). */
  readonly behind?: boolean;
  /** The fingers, from the canvas's top-left, left down at the end. */
  readonly gesture: (page: Page, origin: Point) => Promise<void>;
  /** Where the layer's ink goes, from where it was; undefined where the frame hides part of it. */
  readonly expected?: (before: Box) => Box;
  readonly tolerance?: number;
}

// The photo's box starts at (0, 0), the picture 8 px inside it; a text layer's box at (0, 0), its
// letters 8 px inside. Every movement stays clear of the canvas's edges and centre lines (no snap).
const cases: GestureCase[] = [
  {
    name: 'photo: a drag',
    editor: 'photo',
    gesture: (page, o) => drag(page, { x: o.x + 83, y: o.y + 83 }, { x: o.x + 133, y: o.y + 123 }, { release: false }),
    expected: (b) => moved(b, 50, 40),
    tolerance: 1,
  },
  {
    name: 'photo behind the frame picture: a drag',
    editor: 'photo',
    behind: true,
    gesture: (page, o) => drag(page, { x: o.x + 83, y: o.y + 83 }, { x: o.x + 133, y: o.y + 123 }, { release: false }),
  },
  {
    name: 'photo: a pinch',
    editor: 'photo',
    gesture: (page, o) => pinch(page, { x: o.x + 175, y: o.y + 250 }, 40, 60, { release: false }),
    expected: (b) => scaled(b, 1.5, 8, 8),
    tolerance: 1.5,
  },
  {
    name: 'text: a drag',
    editor: 'text',
    gesture: (page, o) => drag(page, { x: o.x + 20, y: o.y + 20 }, { x: o.x + 80, y: o.y + 70 }, { release: false }),
    expected: (b) => moved(b, 60, 50),
    tolerance: 1,
  },
  {
    name: 'text: a pinch',
    editor: 'text',
    gesture: (page, o) => pinch(page, { x: o.x + 175, y: o.y + 200 }, 40, 70, { release: false }),
    expected: (b) => scaled(b, 1.75, 8, 8),
    tolerance: 2.5,
  },
];

for (const c of cases) {
  test(`${c.name}: the layer goes where the fingers put it, and the screen after it is a fresh drawing`, async ({
    page,
  }) => {
    await routeRingCatalogue(page, { cakes: true });
    await openApp(page);
    const ink = c.editor === 'photo' ? 'photo' : 'text';
    if (c.editor === 'photo') await openPhotoEditor(page);
    else await openTextEditor(page);
    if (c.behind) {
      await page
        .getByRole('navigation', { name: 'Photo tools' })
        .getByRole('button', { name: 'Flip to Behind' })
        .click();
      await expect(page.getByRole('button', { name: 'Flip to Front' })).toBeVisible();
    }
    await expect.poll(() => inkOnScreen(page, ink)).not.toBeNull();
    const start = await onScreen(page);
    const before = (await inkOnScreen(page, ink))!;
    const origin = (await canvas(page).boundingBox())!;

    await c.gesture(page, origin);
    // While the fingers are still down, the screen already shows the layer in its new place.
    if (c.expected) {
      const want = c.expected(before);
      await expect.poll(async () => near(await inkOnScreen(page, ink), want, c.tolerance ?? 1)).toBe(true);
      await lift(page);
      await expect.poll(async () => near(await inkOnScreen(page, ink), want, c.tolerance ?? 1)).toBe(true);
    } else {
      await lift(page);
    }
    // The screen at rest: two looks in a row alike.
    let after = await onScreen(page);
    await expect
      .poll(async () => {
        const [last, now] = [after, await onScreen(page)];
        after = now;
        return now.equals(last);
      })
      .toBe(true);
    expect(after.equals(start)).toBe(false);

    // Undone and redone, the scene is drawn afresh at rest: the screen shows the same pixels.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await onScreen(page)).equals(start)).toBe(true);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => (await onScreen(page)).equals(after)).toBe(true);
  });
}
