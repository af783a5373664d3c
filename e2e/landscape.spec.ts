import type { Browser, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { emulatePhone, holdPhone } from './support/phone_screen';
import { openTextEditor } from './support/text_editor';

const homeButtons = ['Photo on Cake', 'Text on Cake', 'Cake Decor Ideas', 'My Work'];
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'Turn your phone upright' });

/**
 * What the home menu draws (computed styles, which hold for a hidden app too): each button's size,
 * its picture's size and its label's font size.
 */
async function homeMenuSizes(page: Page) {
  const sizes = [];
  for (const name of homeButtons) {
    const button = page.getByRole('button', { name, includeHidden: true });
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
  return { context, page };
}

/** The notice stands upright over the whole window, and nothing of the app is seen or reached. */
async function expectAskedToTurnUpright(page: Page) {
  await expect(notice(page)).toBeVisible();
  const box = (await notice(page).boundingBox())!;
  // The window as the browser has it now (a test may have changed it behind Playwright's back).
  const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([0, 0, viewport.width, viewport.height]);
  expect(await page.evaluate(() => getComputedStyle(document.body).transform)).toBe('none');
  await expect(page.locator('#root')).toBeHidden();
  // What page code reads stays the browser's own: no reader of positions or boxes is replaced.
  expect(
    await page.evaluate(() => {
      const readers: Array<[object, string]> = [
        [MouseEvent.prototype, 'clientX'],
        [MouseEvent.prototype, 'pageY'],
        [MouseEvent.prototype, 'movementX'],
        [Touch.prototype, 'clientY'],
        [Element.prototype, 'getBoundingClientRect'],
        [Element.prototype, 'getClientRects'],
        [Range.prototype, 'getBoundingClientRect'],
        [Document.prototype, 'elementFromPoint'],
        [Document.prototype, 'elementsFromPoint'],
      ];
      return readers
        .filter(([prototype, name]) => {
          const own = Object.getOwnPropertyDescriptor(prototype, name);
          // Only read as text, never called.
          // eslint-disable-next-line @typescript-eslint/unbound-method
          return !/\[native code\]/.test(String(own?.get ?? own?.value));
        })
        .map(([, name]) => name);
    }),
  ).toEqual([]);
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);
}

test('a phone held sideways in a browser tab asks to be turned upright, over the app kept at its portrait sizes', async ({
  browser,
}) => {
  const upright = await phone(browser, 360, 640);
  await openApp(upright.page, { native: true });
  const portrait = await homeMenuSizes(upright.page);
  await expect(notice(upright.page)).toHaveCount(0);
  await upright.context.close();

  const { context, page } = await phone(browser, 640, 360);
  await page.goto('/');
  await expectAskedToTurnUpright(page);
  await page.clock.install();
  // Laid out under the notice as upright: the portrait 360 x 640, whatever the window's shape.
  // (The home menu is drawn, hidden, behind the splash: it is measured once the splash is over.)
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Photo on Cake', includeHidden: true })).toHaveCount(1);
  expect(await homeMenuSizes(page)).toEqual(portrait);
  expect(portrait[0].label).toBeCloseTo(640 / 58, 1);

  // Turned upright, the home menu is there to use, at the same sizes.
  await holdPhone(page, 0);
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  expect(await homeMenuSizes(page)).toEqual(portrait);
  await page.getByRole('button', { name: 'My Work' }).tap();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
  await context.close();
});

for (const angle of [90, 270] as const) {
  test(`turned sideways (screen angle ${angle}) in the middle of the work, and back: the editor is as it was, with the focus`, async ({
    page,
  }) => {
    await openApp(page, { banner: false });
    await openTextEditor(page);
    await page.getByRole('navigation', { name: 'Edit bar' }).getByRole('button', { name: 'Size' }).click();
    const plus = page.getByRole('button', { name: 'Increase Text size' });
    for (let k = 0; k < 3; k++) await plus.click();
    await expect(page.getByText('Size: 23')).toBeVisible();
    await expect(plus).toBeFocused();

    await holdPhone(page, angle);
    await expectAskedToTurnUpright(page);
    // The app under it keeps its portrait layout: its canvas as wide as the portrait W.
    expect(
      await page
        .getByTestId('cake-canvas')
        .evaluate((el) =>
          Math.round(el.getBoundingClientRect().width + 2 * parseFloat(getComputedStyle(el).marginLeft)),
        ),
    ).toBeLessThanOrEqual(360);

    await holdPhone(page, 0);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.getByText('Size: 23')).toBeVisible();
    await expect(plus).toBeFocused();
    await plus.click();
    await expect(page.getByText('Size: 24')).toBeVisible();
  });
}

test('a window shortened to half its height (a keyboard, a split screen) never turns the app aside; a phone turned sideways does', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  const columnBox = async () => {
    const box = (await page.locator('#app-column').boundingBox())!;
    return [box.x, box.y, box.width, box.height].map(Math.round);
  };

  await emulatePhone(page, { width: 360, height: 320 }, { width: 360, height: 640 }, 0);
  await expect.poll(() => page.evaluate(() => innerHeight)).toBe(320);
  // Upright still, in the window it has: W stays 360, H is the window's 320, and the buttons follow.
  await expect.poll(columnBox).toEqual([0, 0, 360, 320]);
  await expect(notice(page)).toHaveCount(0);
  expect(await page.evaluate(() => getComputedStyle(document.body).transform)).toBe('none');
  const button = (await page.getByRole('button', { name: 'Photo on Cake' }).boundingBox())!;
  expect(button.width).toBeCloseTo(0.44 * 360, 0);
  expect(button.height).toBeCloseTo(0.13 * 320, 0);

  // The phone itself turned sideways.
  await holdPhone(page, 90);
  await expectAskedToTurnUpright(page);
});
