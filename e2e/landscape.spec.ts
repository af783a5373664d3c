import type { Browser, Page } from '@playwright/test';
import { fixturePng } from './album_fixture';
import { expect, openApp, test } from './fixtures';
import { openTextEditor } from './support/text_editor';
import type { TestWindow } from './support/page_hooks';
import { drag, pinch, pullDown, type Point } from './support/touch';
import { appFrame, emulatePhone, type AppFrame, type Size } from './support/turned';

const homeButtons = ['Photo on Cake', 'Text on Cake', 'Cake Decor Ideas', 'My Work'];

/**
 * What the home menu draws, in the app's own pixels (computed styles, which a turn of the whole
 * app leaves alone): each button's size, its picture's size and its label's font size.
 */
async function homeMenuSizes(page: Page) {
  const sizes = [];
  for (const name of homeButtons) {
    const button = page.getByRole('button', { name });
    sizes.push(
      await button.evaluate((el) => {
        const px = (e: Element, p: 'width' | 'height' | 'fontSize') => parseFloat(getComputedStyle(e)[p]);
        const picture = el.querySelector('img')!;
        const label = [...el.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent)!;
        return {
          button: [px(el, 'width'), px(el, 'height')],
          picture: [px(picture, 'width'), px(picture, 'height')],
          label: px(label, 'fontSize'),
        };
      }),
    );
  }
  return sizes;
}

async function phone(browser: Browser, width: number, height: number) {
  // The phone's screen turns with it: the browser reports its orientation from the screen's shape.
  const context = await browser.newContext({
    viewport: { width, height },
    screen: { width, height },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The browser tab refuses the portrait lock, as phone browsers do outside installed apps.
  await page.addInitScript(() =>
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: () => Promise.reject(new DOMException('not installed', 'NotSupportedError')),
    }),
  );
  await openApp(page, { native: true });
  return { context, page };
}

/** Every box lies inside the window: nothing is cut. */
async function expectInsideWindow(page: Page, names: string[]) {
  const viewport = page.viewportSize()!;
  for (const name of names) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
  }
}

test('a phone held sideways keeps the app in portrait: the home menu and app bars at their portrait sizes, nothing cut', async ({
  browser,
}) => {
  const upright = await phone(browser, 360, 640);
  const portrait = await homeMenuSizes(upright.page);
  await expect(upright.page.getByTestId('native-ad')).toBeVisible();
  const adInPortrait = await upright.page.getByTestId('native-ad').evaluate((el) => getComputedStyle(el).width);
  await upright.context.close();

  const { context, page } = await phone(browser, 640, 360);
  expect(await homeMenuSizes(page)).toEqual(portrait);
  expect(portrait[0].label).toBeCloseTo(640 / 58, 1);
  // The app fills the window, turned: its portrait 360 x 640 stands as the window's 640 x 360.
  const column = (await page.locator('#app-column').boundingBox())!;
  expect([column.x, column.y, column.width, column.height].map(Math.round)).toEqual([0, 0, 640, 360]);
  await expectInsideWindow(page, homeButtons);
  // The native ad keeps its size and stays clear of the buttons (turned, "above" is to the left).
  const ad = page.getByTestId('native-ad');
  await expect(ad).toBeVisible();
  expect(await ad.evaluate((el) => getComputedStyle(el).width)).toBe(adInPortrait);
  const adBox = (await ad.boundingBox())!;
  const firstButton = (await page.getByRole('button', { name: 'Photo on Cake' }).boundingBox())!;
  expect(adBox.x + adBox.width).toBeLessThanOrEqual(firstButton.x + 0.5);

  // A tap still lands on what is drawn there, and an app bar keeps its portrait size.
  await page.getByRole('button', { name: 'My Work' }).tap();
  const title = page.getByRole('heading', { name: 'Own Album' });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(640 / 30, 1);
  expect(
    await page
      .locator('header')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).height)),
  ).toBeCloseTo(64, 1);
  await expectInsideWindow(page, ['Back']);

  // Turned upright again, the app is upright again.
  await emulatePhone(page, { width: 360, height: 640 }, { width: 360, height: 640 }, 0);
  await expect.poll(async () => (await page.locator('#app-column').boundingBox())!.width).toBe(360);
  await context.close();
});

test('a window shortened to half its height (a keyboard, a split screen) never turns the app; a phone turned sideways does', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  const emulate = (window: Size, screenSize: Size, angle: 0 | 90) => emulatePhone(page, window, screenSize, angle);
  const bodyTransform = () => page.evaluate(() => getComputedStyle(document.body).transform);
  const columnBox = async () => {
    const box = (await page.locator('#app-column').boundingBox())!;
    return [box.x, box.y, box.width, box.height].map(Math.round);
  };

  await emulate({ width: 360, height: 320 }, { width: 360, height: 640 }, 0);
  await expect.poll(() => page.evaluate(() => innerHeight)).toBe(320);
  // Upright still, in the window it has: W stays 360, H is the window's 320, and the buttons follow.
  await expect.poll(columnBox).toEqual([0, 0, 360, 320]);
  expect(await bodyTransform()).toBe('none');
  const button = (await page.getByRole('button', { name: 'Photo on Cake' }).boundingBox())!;
  expect(button.width).toBeCloseTo(0.44 * 360, 0);
  expect(button.height).toBeCloseTo(0.13 * 320, 0);

  // The phone itself turned sideways: the app turns back and keeps its portrait 360 x 640.
  await emulate({ width: 640, height: 360 }, { width: 640, height: 360 }, 90);
  await expect.poll(bodyTransform).not.toBe('none');
  await expect.poll(columnBox).toEqual([0, 0, 640, 360]);
  expect(await page.evaluate(() => document.body.offsetWidth)).toBe(360);
});

test.describe('held sideways, every drag goes the way the user sees it', () => {
  test.use({ viewport: { width: 640, height: 360 }, screen: { width: 640, height: 360 } });

  /**
   * The browser tab refuses the portrait lock; `screenAngle` 270 is the phone turned the other way
   * (the app turns back the other way too). Ends on the home menu, turned.
   */
  async function openSideways(page: Page, { screenAngle }: { screenAngle?: 270 } = {}): Promise<AppFrame> {
    await page.addInitScript((angle) => {
      Object.defineProperty(screen.orientation, 'lock', {
        configurable: true,
        value: () => Promise.reject(new DOMException('not installed', 'NotSupportedError')),
      });
      if (angle !== undefined)
        Object.defineProperty(screen.orientation, 'angle', { configurable: true, get: () => angle });
    }, screenAngle);
    await openApp(page, { banner: false });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).transform)).not.toBe('none');
    return appFrame(page);
  }

  /** A finger moved from one point of the app to another (points in the app's pixels). */
  async function dragInApp(page: Page, app: AppFrame, from: Point, to: Point, options?: { steps?: number }) {
    await drag(page, app.toWindow(from), app.toWindow(to), options);
  }

  for (const screenAngle of [undefined, 270] as const) {
    test(`a slider dragged along itself follows the finger both ways (screen angle ${screenAngle ?? 0})`, async ({
      page,
    }) => {
      const app = await openSideways(page, { screenAngle });
      // The app's right points up the window, or down it when the phone is turned the other way.
      expect(app.vectorToWindow({ x: 1, y: 0 }).y).toBeCloseTo(screenAngle === 270 ? 1 : -1);
      await openTextEditor(page, { press: 'tap' });
      await page.getByRole('navigation', { name: 'Edit bar' }).getByRole('button', { name: 'Size' }).tap();
      const slider = page.getByRole('slider', { name: 'Text size' });
      const track = slider.locator('xpath=ancestor::*[contains(@class, "MuiSlider-root")][1]');
      const [min, max] = await Promise.all(['aria-valuemin', 'aria-valuemax'].map((n) => slider.getAttribute(n)));
      const valueAt = (fraction: number) => Number(min) + fraction * (Number(max) - Number(min));
      const box = await app.boxOf(track);
      const y = box.y + box.height / 2;
      const at = (fraction: number) => ({ x: box.x + box.width * fraction, y });
      const value = () => slider.getAttribute('aria-valuenow').then(Number);

      // From the thumb to 70 % of the way along, then back to 20 %: the value comes along each time.
      const start = (Number(await slider.getAttribute('aria-valuenow')) - Number(min)) / (Number(max) - Number(min));
      await dragInApp(page, app, at(start), at(0.7));
      await expect.poll(value).toBeGreaterThan(valueAt(0.7) - 3);
      expect(await value()).toBeLessThan(valueAt(0.7) + 3);
      await dragInApp(page, app, at(0.7), at(0.2));
      await expect.poll(value).toBeLessThan(valueAt(0.2) + 3);
      expect(await value()).toBeGreaterThan(valueAt(0.2) - 3);
      await expect(page.getByText(`Size: ${await value()}`)).toBeVisible();
    });
  }

  test('the colour dialog: a finger along the hue bar turns the hue as far as it goes', async ({ page }) => {
    const app = await openSideways(page);
    await openTextEditor(page, { press: 'tap' });
    await page.getByRole('button', { name: 'Color', exact: true }).tap();
    await page.getByRole('button', { name: 'Pick Color' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Select a color' });
    await dialog.getByRole('button', { name: 'HSV' }).tap();
    const values = dialog.getByLabel('Colour values');
    await expect(values).toHaveText(/^H 0°/);
    // The bar runs from 0° at its left end to 360° at its right: a quarter to three quarters along.
    const hue = await app.boxOf(dialog.locator('.react-colorful__hue'));
    const y = hue.y + hue.height / 2;
    await dragInApp(page, app, { x: hue.x + hue.width * 0.25, y }, { x: hue.x + hue.width * 0.75, y });
    await expect(values).toHaveText(/^H 2[67]\d°/);
  });

  test('a swipe in the viewer goes on to the next design', async ({ page }) => {
    const app = await openSideways(page);
    await page.getByRole('button', { name: 'Cake Decor Ideas' }).tap();
    await page.getByRole('button', { name: 'Layer Cakes' }).tap();
    await page.getByRole('button', { name: 'Design 3', exact: true }).tap();
    const third = page.getByRole('group', { name: 'Picture 3 of 12' });
    await expect(third).toBeInViewport({ ratio: 0.9 });
    const pager = await app.boxOf(page.getByTestId('design-pager'));
    const y = pager.y + pager.height / 2;
    await dragInApp(page, app, { x: pager.x + pager.width * 0.8, y }, { x: pager.x + pager.width * 0.2, y });
    await expect(page.getByRole('group', { name: 'Picture 4 of 12' })).toBeInViewport({ ratio: 0.9 });
  });

  test('a list pulled down at its top refreshes; a finger moving up it scrolls it and the rows it brings in are drawn', async ({
    page,
  }) => {
    const app = await openSideways(page);
    let requests = 0;
    const categoryList = Array.from({ length: 200 }, (_, i) => ({
      categoryId: String(i + 1),
      categoryName: `Category ${i + 1}`,
      categoryImage: `/catalogue/pictures/none.png?category=${i + 1}`,
    }));
    await page.route('**/getCakeCategory.php', (route) => {
      requests++;
      return route.fulfill({ json: { categoryList } });
    });
    await page.getByRole('button', { name: 'Cake Decor Ideas' }).tap();
    await expect(page.getByRole('button', { name: 'Category 1', exact: true })).toBeVisible();
    const list = page.getByTestId('pull-to-refresh').filter({ visible: true });
    const box = await app.boxOf(list);

    // At its top, a finger pulling it down (as the user sees it) refreshes it.
    expect(requests).toBe(1);
    await pullDown(page, undefined, { down: app.vectorToWindow({ x: 0, y: 1 }) });
    await expect.poll(() => requests).toBe(2);

    // A finger moving up the list scrolls it down.
    const x = box.x + box.width / 2;
    await dragInApp(page, app, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(box.height * 0.4);
    // Wherever it goes on to, the row across its middle is drawn there, laid out as upright: two
    // categories a row, rows of the 0.45 W picture, its label strip and the gaps.
    const rowPitch = 0.45 * 360 + 16 + (1.3 * 640) / 58 + 12;
    const middle = box.y + box.height / 2;
    const acrossTheMiddle = async () => {
      const top = await list.evaluate((e) => e.scrollTop);
      const row = Math.floor((top + box.height / 2 - 10) / rowPitch);
      const tile = page.getByRole('button', { name: `Category ${2 * row + 1}`, exact: true });
      if ((await tile.count()) === 0) return `row ${row} is not drawn`;
      const at = await app.boxOf(tile);
      return at.y <= middle && middle <= at.y + rowPitch ? 'drawn' : `row ${row} is drawn at ${at.y}`;
    };
    await expect.poll(acrossTheMiddle).toBe('drawn');
  });

  test('a text layer on the canvas moves the way the finger goes', async ({ page }) => {
    const app = await openSideways(page);
    await openTextEditor(page, { press: 'tap' });
    const canvas = page.getByTestId('cake-canvas');
    /** Whether the layer's blue frame is drawn at these points of the canvas (in its own pixels). */
    const framed = (points: Array<[number, number]>) =>
      canvas.locator('canvas').evaluate((el: HTMLCanvasElement, pts) => {
        const ctx = el.getContext('2d')!;
        const scale = el.width / el.offsetWidth;
        return pts.map(([x, y]) => {
          const [r, g, b] = ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
          return Math.abs(r - 0x21) < 30 && Math.abs(g - 0x96) < 30 && Math.abs(b - 0xf3) < 30;
        });
      }, points);
    // The layer starts at the canvas's top left corner; its frame's left edge runs down x = 0..2.
    await expect.poll(() => framed([[1, 10]])).toEqual([true]);
    const box = await app.boxOf(canvas);
    await dragInApp(page, app, { x: box.x + 20, y: box.y + 12 }, { x: box.x + 120, y: box.y + 62 });
    await expect
      .poll(() =>
        framed([
          [101, 60],
          [1, 10],
        ]),
      )
      .toEqual([true, false]);
  });

  test('the result picture pinched larger pans the way the finger goes', async ({ page }) => {
    const app = await openSideways(page);
    await page.evaluate(
      (bytes) => (window as TestWindow).__sugarloft.openResult('Pan me', bytes),
      fixturePng(200, 400, [10, 120, 200, 255]),
    );
    const picture = page.getByRole('img', { name: 'Pan me' });
    await expect(picture).toBeVisible();
    const view = await app.boxOf(page.getByTestId('zoomable-picture'));
    // A 1:2 picture in a wider view fills its height, centred across.
    const fitted = await app.boxOf(picture);
    expect(fitted.height).toBeCloseTo(view.height, 0);
    expect(fitted.x - view.x).toBeCloseTo(view.x + view.width - (fitted.x + fitted.width), 0);

    /** The picture's box once it has stopped moving (the same over two frames). */
    const restingBox = async () => {
      const still = () =>
        picture.evaluate(
          (img) =>
            new Promise<boolean>((resolve) => {
              const before = JSON.stringify(img.getBoundingClientRect());
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(JSON.stringify(img.getBoundingClientRect()) === before)),
              );
            }),
        );
      await expect.poll(still, { message: 'the picture comes to rest' }).toBe(true);
      return app.boxOf(picture);
    };
    const centre = app.toWindow({ x: view.x + view.width / 2, y: view.y + view.height / 2 });
    await pinch(page, centre, 20, 150);
    await expect.poll(async () => (await app.boxOf(picture)).height / fitted.height).toBeGreaterThan(1.5);
    const zoomed = await restingBox();
    // Dragged 60 px to the right: the picture goes right, not up or down.
    const from = { x: view.x + view.width / 2 - 30, y: view.y + view.height / 2 };
    await dragInApp(page, app, from, { x: from.x + 60, y: from.y }, { steps: 12 });
    await expect.poll(async () => (await app.boxOf(picture)).x - zoomed.x).toBeGreaterThan(30);
    const panned = await restingBox();
    expect(Math.abs(panned.y - zoomed.y)).toBeLessThan(5);
  });
});
