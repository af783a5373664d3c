/*
 * Checks which two-finger gestures zoom the browser page and which are kept by the content under
 * the fingers, reading the visual viewport's scale and offset as evidence. The first test walks
 * from the result picture through the design viewer to the editor canvas, expecting a page scale
 * of 1 after each pinch, and then pinches the start screen. That pinch has to come last, because
 * it changes the scale for the whole page. The second test zooms on purpose and counts category
 * requests to tell a pan from a pull that refreshes.
 */
import type { Page } from '@playwright/test';
import { fixturePng } from './album_fixture';
import { expect, openApp, pressBack, test } from './fixtures';
import { centreOf, drag, pinch } from './support/touch';
import type { TestWindow } from './support/page_hooks';

/** How far the page itself is pinch-zoomed (1: not at all). */
const pageScale = (page: Page) => page.evaluate(() => window.visualViewport!.scale);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('two fingers zoom the page, except over the result picture, the viewer pager and the editor canvas, which zoom or move their own content', async ({
  page,
}) => {
  await openApp(page, { banner: false });

  await page.evaluate(
    (bytes) => (window as TestWindow).__sugarloft.openResult('Zoom me', bytes),
    fixturePng(200, 400, [10, 120, 200, 255]),
  );
  const picture = page.getByRole('img', { name: 'Zoom me' });
  await expect(picture).toBeVisible();
  // Height before the pinch, the base of the ratio polled below. The bounding box includes CSS
  // transforms, so a ratio above 1.5 means the picture itself grew.
  const fitted = (await picture.boundingBox())!.height;
  await pinch(page, await centreOf(page.getByTestId('zoomable-picture')), 20, 150);
  await expect.poll(async () => (await picture.boundingBox())!.height / fitted).toBeGreaterThan(1.5);
  expect(await pageScale(page)).toBe(1);
  await pressBack(page);

  await button(page, 'Cake Decor Ideas').click();
  await button(page, 'Layer Cakes').click();
  await button(page, 'Design 1').click();
  const design = page.getByRole('group', { name: 'Picture 1 of 12' }).locator('img');
  await expect(design).toBeVisible();
  await pinch(page, await centreOf(design), 20, 150, { steps: 20 });
  // In the computed matrix, a is the horizontal scale: 1 with no transform, above 1.5 once the
  // pinch has taken effect.
  await expect
    .poll(() => design.evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a))
    .toBeGreaterThan(1.5);
  expect(await pageScale(page)).toBe(1);
  // Waiting for each heading makes sure one back step has landed before the next is pressed.
  for (const title of ['Layer Cakes', 'Glazewell']) {
    await pressBack(page);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  await pressBack(page);

  await button(page, 'Text on Cake').click();
  await button(page, 'Select Moyers').click();
  await button(page, 'Cake 1').click();
  await expect(page.getByLabel('Loading cake picture')).toHaveCount(0);
  await pinch(page, await centreOf(page.getByTestId('cake-canvas')), 20, 120);
  expect(await pageScale(page)).toBe(1);
  await button(page, 'Image').click();
  await pressBack(page);
  await pressBack(page);

  // Anywhere else the page zooms.
  await expect(button(page, 'Photo on Cake')).toBeVisible();
  await pinch(page, { x: 180, y: 300 }, 20, 120);
  await expect.poll(() => pageScale(page)).toBeGreaterThan(1.5);
});

test('on a zoomed page a finger moving down over a list brings the page top back before a pull refreshes', async ({
  page,
}) => {
  let categoryRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/getCakeCategory.php')) categoryRequests++;
  });
  await openApp(page, { banner: false });
  await button(page, 'Cake Decor Ideas').click();
  await expect(button(page, 'Layer Cakes')).toBeVisible();
  expect(categoryRequests).toBe(1);

  // Zoomed in round a point in the list, whose own top stays in place (it is not scrolled).
  await pinch(page, { x: 180, y: 150 }, 30, 90);
  // The page top must be out of view, or the first drag would have nothing to bring back.
  await expect.poll(() => page.evaluate(() => window.visualViewport!.offsetTop)).toBeGreaterThan(20);
  const list = page.getByTestId('pull-to-refresh').filter({ visible: true });
  expect(await list.evaluate((element) => element.scrollTop)).toBe(0);

  await drag(page, { x: 100, y: 150 }, { x: 100, y: 600 }, { steps: 15 });
  await expect.poll(() => page.evaluate(() => window.visualViewport!.offsetTop)).toBe(0);
  // Still the one request from opening the list: the whole first drag went into moving the page.
  expect(categoryRequests).toBe(1);

  // With the top in view, the same pull refreshes the list.
  await drag(page, { x: 100, y: 150 }, { x: 100, y: 600 }, { steps: 15 });
  await expect.poll(() => categoryRequests).toBe(2);
});
