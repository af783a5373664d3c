import type { Locator, Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import { centreOf, gesture, pullDown } from './support/touch';

/** The sample catalogue's design pictures, each of the long list's entries with its own URL. */
async function sampleDesigns(page: Page): Promise<string[]> {
  const answer = await page.request.post('/Quillmarsh/GlazewellApp/Glazewell/getCakeDesigns.php', {
    form: { categoryid: '1', category: 'Layer Cakes' },
  });
  return ((await answer.json()) as { CakeList: Array<{ CakeImage: string }> }).CakeList.map((c) => c.CakeImage);
}

/** The catalogue answers `count` designs for every category. */
async function routeDesigns(page: Page, count: number): Promise<void> {
  const pictures = await sampleDesigns(page);
  const CakeList = Array.from({ length: count }, (_, i) => ({
    CakeImage: `${pictures[i % pictures.length]}?design=${i + 1}`,
  }));
  await page.route('**/getCakeDesigns.php', (route) => route.fulfill({ json: { CakeList } }));
}

/** The catalogue answers `count` categories, the first named "Layer Cakes"; returns the requests made. */
async function routeCategories(page: Page, count: number): Promise<{ requests: number }> {
  const seen = { requests: 0 };
  const categoryList = Array.from({ length: count }, (_, i) => ({
    categoryId: String(i + 1),
    categoryName: i === 0 ? 'Layer Cakes' : `Category ${i + 1}`,
    categoryImage: `/catalogue/pictures/none.png?category=${i + 1}`,
  }));
  await page.route('**/getCakeCategory.php', (route) => {
    seen.requests++;
    return route.fulfill({ json: { categoryList } });
  });
  return seen;
}

type FollowedArea = HTMLElement & { scrolling?: { now: boolean } };

/**
 * Where the scroll area is, or null while it scrolls. A scroll (a finger's, the fling after it, a
 * jump) ends with the browser's "scrollend": on a loaded machine a fling can stand still for a few
 * frames and go on, so an unchanged position alone does not say it has ended. The area is
 * followed from the first call on, which comes before any gesture.
 */
function restingTop(area: Locator): Promise<number | null> {
  return area.evaluate(
    (element: FollowedArea) =>
      new Promise<number | null>((resolve) => {
        if (!element.scrolling) {
          const scrolling = { now: false };
          element.addEventListener('scroll', () => (scrolling.now = true), { passive: true });
          element.addEventListener('scrollend', () => (scrolling.now = false));
          element.scrolling = scrolling;
        }
        const followed = element.scrolling;
        const before = element.scrollTop;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(element.scrollTop === before && !followed.now ? before : null)),
        );
      }),
  );
}

/**
 * Moves the scroll area to `top` once any fling of an earlier gesture has ended, and waits until it
 * rests there. The move is a smooth scroll, which the browser runs where it runs a finger's: an
 * instant jump set from script just after a touch scroll could come back a pixel off its place
 * (0 became 1, with no scroll of anyone's after it) as the browser squared it with its own scroll.
 */
async function scrollAreaTo(area: Locator, top: number): Promise<void> {
  await expect.poll(() => restingTop(area), { message: 'the list is at rest' }).not.toBeNull();
  await area.evaluate((element, y) => element.scrollTo({ top: y, behavior: 'smooth' }), top);
  await expect
    .poll(async () => Math.abs(((await restingTop(area)) ?? Number.NaN) - top) < 1, {
      message: 'the list rests where it was moved',
    })
    .toBe(true);
}

const designGrid = (page: Page) => page.getByTestId('design-grid');
const categoryList = (page: Page) => page.getByTestId('pull-to-refresh').filter({ visible: true });

const designTiles = (page: Page) => page.getByRole('button', { name: /^Design \d+$/ });

test('10,000 designs: a few rows in the page, the right tiles far down, a far tile opens the viewer on its picture and back', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  await routeDesigns(page, 10_000);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await expect(page.getByRole('button', { name: 'Design 1', exact: true })).toBeVisible();
  const designs = page.getByRole('list', { name: 'Designs' });
  await expect(designs.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10000');
  expect(await designTiles(page).count()).toBeLessThan(30);

  // Row 3,500 of 5,000 (two tiles a row, each row 0.35 H + 12 high) holds designs 7,001 and 7,002.
  const rowPitch = 0.35 * 640 + 12;
  await scrollAreaTo(designGrid(page), 3500 * rowPitch);
  const far = page.getByRole('button', { name: 'Design 7001', exact: true });
  await expect(far).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Design 7002', exact: true })).toBeInViewport();
  await expect(far.locator('img')).toHaveAttribute('src', /\?design=7001$/);
  await expect(designs.getByRole('listitem').filter({ has: far })).toHaveAttribute('aria-posinset', '7001');
  expect(await designTiles(page).count()).toBeLessThan(30);
  await expect(page.getByRole('button', { name: 'Design 1', exact: true })).toHaveCount(0);

  await far.tap();
  const picture = page.getByRole('group', { name: 'Picture 7001 of 10000' });
  await expect(picture).toBeInViewport({ ratio: 0.9 });
  await expect(picture.locator('img')).toHaveAttribute('src', /\?design=7001$/);
  // The pager holds only the pages near the current one, and pages on from it.
  expect(await page.getByRole('group', { name: /^Picture \d+ of 10000$/ }).count()).toBeLessThan(10);
  const c = await centreOf(picture);
  await gesture(page, [{ x: c.x + 120, y: c.y }], [{ x: c.x - 120, y: c.y }]);
  const next = page.getByRole('group', { name: 'Picture 7002 of 10000' });
  await expect(next).toBeInViewport({ ratio: 0.9 });
  await expect(next.locator('img')).toHaveAttribute('src', /\?design=7002$/);

  // Back on the grid, it is where it was left.
  await pressBack(page);
  await expect(far).toBeInViewport();
});

test('a tile with the keyboard focus stays in the page and focused while the list scrolls away from it', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  await routeDesigns(page, 2_000);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  const third = page.getByRole('button', { name: 'Design 3', exact: true });
  await third.focus();
  await scrollAreaTo(designGrid(page), 400 * (0.35 * 640 + 12));
  await expect(page.getByRole('button', { name: 'Design 801', exact: true })).toBeInViewport();
  await expect(third).toBeFocused();
  // The next tile in the keyboard's order is the one after it, drawn as it scrolls into view.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Design 4', exact: true })).toBeFocused();
});

test('10,000 categories: pulled down at the top they refresh; pulled while scrolled down they only scroll', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  const catalogue = await routeCategories(page, 10_000);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  const first = page.getByRole('button', { name: 'Layer Cakes' });
  await expect(first).toBeVisible();
  expect(await page.getByRole('button', { name: /^Category \d+$/ }).count()).toBeLessThan(30);
  expect(catalogue.requests).toBe(1);

  // Far down, a finger moving down scrolls the list back a little; nothing is asked again.
  // A category row: the 0.45 W square picture, the label strip (8 + a line of H / 58 * 1.3 + 8), 12 between rows.
  const rowPitch = 0.45 * 360 + 16 + (1.3 * 640) / 58 + 12;
  await scrollAreaTo(categoryList(page), 10 + 2500 * rowPitch);
  const far = page.getByRole('button', { name: 'Category 5001', exact: true });
  await expect(far).toBeInViewport();
  const farTop = (await far.boundingBox())!.y;
  await pullDown(page);
  await expect.poll(async () => (await far.boundingBox())!.y).toBeGreaterThan(farTop + 100);
  expect(catalogue.requests).toBe(1);
  await expect(first).toHaveCount(0);

  // Back at the top, the same pull refreshes the list.
  await scrollAreaTo(categoryList(page), 0);
  await expect(first).toBeInViewport();
  await pullDown(page);
  await expect.poll(() => catalogue.requests).toBe(2);
  await expect(first).toBeVisible();
  await expect(page.getByRole('button', { name: 'Category 2', exact: true })).toBeVisible();
});
