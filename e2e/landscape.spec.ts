import type { Browser, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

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
  const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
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
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(async () => (await page.locator('#app-column').boundingBox())!.width).toBe(360);
  await context.close();
});
