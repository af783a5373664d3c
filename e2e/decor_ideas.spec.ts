import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import { centreOf, gesture, lift, pinch, pullDown } from './support/touch';
import type { TestWindow } from './support/page_hooks';

const heart = (page: Page) => page.getByRole('button', { name: 'Favorite', exact: true });

async function openDecorIdeas(page: Page) {
  await openApp(page, { banner: false });
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(page.getByRole('heading', { name: 'Glazewell' })).toBeVisible();
}

async function openDesign(page: Page, category: string, design: number) {
  await page.getByRole('button', { name: category }).click();
  await expect(page.getByRole('heading', { name: category })).toBeVisible();
  await page.getByRole('button', { name: `Design ${design}`, exact: true }).click();
  await expect(page.getByRole('group', { name: `Picture ${design} of 12` })).toBeVisible();
}

/** Back key, then waits for the screen it lands on (a second back sent too early would be lost). */
async function backTo(page: Page, title: string) {
  await pressBack(page);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** The viewer's heart shows a read flag (pressed or not) once the store has answered for that page. */
async function expectHeart(page: Page, pressed: boolean) {
  await expect(heart(page)).toHaveAttribute('aria-pressed', String(pressed));
}

test('a new user browses a category, pages through designs and keeps favourites across a reload', async ({ page }) => {
  const designRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/getCakeDesigns.php')) designRequests.push(r.postData() ?? '');
  });
  await openDecorIdeas(page);

  // The categories, the long name cut to one line.
  const long = page.getByRole('button', { name: 'Extraordinarily Elaborate Wedding Celebration Cakes' });
  await expect(long).toBeVisible();
  const label = long.getByText('Extraordinarily Elaborate Wedding Celebration Cakes');
  expect(
    await label.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis'),
  ).toBe(true);

  // "007" goes back as 7; the name is form-encoded from UTF-8.
  await openDesign(page, 'Kids’ Party Cakes', 3);
  expect(designRequests).toEqual(['categoryid=7&category=Kids%E2%80%99+Party+Cakes']);
  await expect(page.getByRole('heading', { name: 'Kids’ Party Cakes' })).toBeVisible();
  const third = page.getByRole('group', { name: 'Picture 3 of 12' });
  await expect(third.locator('img')).toBeVisible();
  const thirdPicture = await third.locator('img').getAttribute('src');
  expect(thirdPicture).toMatch(/\/catalogue\/pictures\//);

  await expectHeart(page, false);
  await heart(page).click();
  await expectHeart(page, true);

  // A swipe to the left shows the next design with its own (unset) flag.
  const c = await centreOf(third);
  await gesture(page, [{ x: c.x + 120, y: c.y }], [{ x: c.x - 120, y: c.y }]);
  await expect(page.getByRole('group', { name: 'Picture 4 of 12' })).toBeInViewport({ ratio: 0.9 });
  await expectHeart(page, false);

  await backTo(page, 'Kids’ Party Cakes');
  await backTo(page, 'Glazewell');
  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Favorite \d+$/ })).toHaveCount(1);

  await page.reload();
  await page.clock.fastForward(3000);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await page.getByRole('button', { name: 'Favorite 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  // The favourite is the third design of the kids' category, by its picture.
  await expect(page.getByRole('group', { name: 'Picture 1 of 1' }).locator('img')).toHaveAttribute(
    'src',
    thirdPicture!,
  );
  await expectHeart(page, true);
});

test('the heart follows the page that covers more than half the view, before the swipe settles', async ({ page }) => {
  await openDecorIdeas(page);
  await openDesign(page, 'Layer Cakes', 1);
  await heart(page).click();
  await expectHeart(page, true);

  const pager = page.getByTestId('design-pager');
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  // 40 % of the way: the first page still covers most of the view.
  await gesture(page, [{ x: box.x + box.width * 0.9, y }], [{ x: box.x + box.width * 0.5, y }], { release: false });
  await expectHeart(page, true);
  // Past half way, still holding: the heart already shows the second page's flag.
  await gesture(page, [{ x: box.x + box.width * 0.5, y }], [{ x: box.x + box.width * 0.3, y }], {
    release: false,
    steps: 4,
  });
  await expectHeart(page, false);
  // Back under half, then let go: the pager snaps back to the first page and so does the heart.
  await gesture(page, [{ x: box.x + box.width * 0.3, y }], [{ x: box.x + box.width * 0.7, y }], {
    release: false,
    steps: 4,
  });
  await expectHeart(page, true);
  await lift(page);
  await expect(page.getByRole('group', { name: 'Picture 1 of 12' })).toBeInViewport({ ratio: 0.9 });
  await expectHeart(page, true);
});

test('pinch zooms a page between its contained size and twice its covered size', async ({ page }) => {
  await openDecorIdeas(page);
  await openDesign(page, 'Chocolate Dreams', 2);
  const picture = page.getByRole('group', { name: 'Picture 2 of 12' }).locator('img');
  await expect(picture).toBeVisible();
  const scale = () => picture.evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a);
  const limits = await picture.evaluate((img: HTMLImageElement) => {
    const page = img.closest('[role="group"]')!.getBoundingClientRect();
    const sx = page.width / img.naturalWidth;
    const sy = page.height / img.naturalHeight;
    const rect = img.getBoundingClientRect();
    return {
      containedWidth: img.naturalWidth * Math.min(sx, sy),
      shownWidth: rect.width,
      max: (2 * Math.max(sx, sy)) / Math.min(sx, sy),
    };
  });
  // Opens at the contained scale: the whole picture fits.
  expect(limits.shownWidth).toBeCloseTo(limits.containedWidth, 0);

  const c = await centreOf(picture);
  // Fingers spread far apart: the zoom stops at twice "covered".
  await pinch(page, c, 20, 175, { steps: 20 });
  await expect.poll(scale).toBeCloseTo(limits.max, 1);
  // Pinched together hard: it stops at "contained".
  await pinch(page, c, 150, 5, { steps: 20 });
  await expect.poll(scale).toBeCloseTo(1, 2);
  await expect(heart(page)).toBeVisible();
});

test('a favourite turned off in the viewer is gone from the favourites on coming back, without pulling', async ({
  page,
}) => {
  await openDecorIdeas(page);
  await openDesign(page, 'Cupcakes & Minis', 5);
  await heart(page).click();
  await expectHeart(page, true);
  await backTo(page, 'Cupcakes & Minis');
  await backTo(page, 'Glazewell');

  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await page.getByRole('button', { name: 'Favorite 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await expectHeart(page, true);
  await heart(page).click();
  await expectHeart(page, false);
  await backTo(page, 'Favorites');
  await expect(page.getByText('No Cakes images present')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Favorite \d+$/ })).toHaveCount(0);
});

test('quick repeated taps on the heart leave the flag and the store in step', async ({ page }) => {
  await openDecorIdeas(page);
  await openDesign(page, 'Layer Cakes', 2);
  await expectHeart(page, false);
  // The second tap lands while the first write is still waiting for the store.
  await heart(page).dblclick();
  // The heart is busy while a write waits for the store; read the flag once it has settled.
  await expect(heart(page)).not.toHaveAttribute('aria-busy', 'true');
  const pressed = (await heart(page).getAttribute('aria-pressed')) === 'true';
  await backTo(page, 'Layer Cakes');
  await backTo(page, 'Glazewell');
  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  if (pressed) await expect(page.getByRole('button', { name: /^Favorite \d+$/ })).toHaveCount(1);
  else await expect(page.getByText('No Cakes images present')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Favorite \d+$/ })).toHaveCount(pressed ? 1 : 0);
});

test('a picture that cannot be loaded shows the error icon, stays tappable, and does not stick to the tile that takes its place', async ({
  page,
}) => {
  // Layer Cakes' first design fails to load; its second is the one that later takes the first tile.
  const designs: string[] = [];
  await page.route('**/getCakeDesigns.php', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { CakeList: { CakeImage: string }[] };
    designs.push(...answer.CakeList.map((d) => d.CakeImage));
    await route.fulfill({ response });
  });
  await page.route(
    (url) => url.href === designs[0],
    (route) => route.abort(),
  );
  const broken = page.getByRole('img', { name: 'Picture failed to load' });
  await openDecorIdeas(page);
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await expect(
    page.getByRole('button', { name: 'Design 1', exact: true }).getByRole('img', { name: 'Picture failed to load' }),
  ).toBeVisible();

  // The failed tile still opens the viewer, whose page shows the broken-picture icon.
  await page.getByRole('button', { name: 'Design 1', exact: true }).click();
  await expect(
    page.getByRole('group', { name: 'Picture 1 of 12' }).getByRole('img', { name: 'Picture failed to load' }),
  ).toBeVisible();
  await expectHeart(page, false);
  await heart(page).click();
  await expectHeart(page, true);
  await backTo(page, 'Layer Cakes');
  await page.getByRole('button', { name: 'Design 2', exact: true }).click();
  await expectHeart(page, false);
  await heart(page).click();
  await expectHeart(page, true);
  await backTo(page, 'Layer Cakes');
  await backTo(page, 'Glazewell');

  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Favorite \d+$/ })).toHaveCount(2);
  await expect(broken).toHaveCount(1);
  // The failed favourite is turned off: the good one moves into the first tile and shows its picture.
  await page.getByRole('button', { name: 'Favorite 1', exact: true }).click();
  await expectHeart(page, true);
  await heart(page).click();
  await expectHeart(page, false);
  await backTo(page, 'Favorites');
  await expect(page.getByRole('button', { name: /^Favorite \d+$/ })).toHaveCount(1);
  const picture = page.getByRole('button', { name: 'Favorite 1', exact: true }).locator('img');
  await expect(picture).toHaveAttribute('src', designs[1]);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(broken).toHaveCount(0);
});

test('the favourites can be pulled down to refresh, also on the empty text', async ({ page }) => {
  await openDecorIdeas(page);
  await openDesign(page, 'Layer Cakes', 3);
  await heart(page).click();
  await expectHeart(page, true);
  await backTo(page, 'Layer Cakes');
  await backTo(page, 'Glazewell');
  // The empty text shows until the screen's first read has completed, so it tells nothing of the
  // reads; a tile that goes when its heart is turned off does: the store is read, and nothing runs.
  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await page.getByRole('button', { name: 'Favorite 1', exact: true }).click();
  await expectHeart(page, true);
  await heart(page).click();
  await expectHeart(page, false);
  await backTo(page, 'Favorites');
  const empty = page.getByText('No Cakes images present');
  await expect(empty).toBeVisible();
  await expect(page.getByRole('button', { name: 'Favorite 1', exact: true })).toHaveCount(0);

  // A favourite stored behind the screen's back shows only once the user pulls.
  await page.evaluate(() =>
    (window as TestWindow).__sugarloft.insertFavorite(`${location.origin}/catalogue/pictures/none.png`),
  );
  await expect(empty).toBeVisible();
  await pullDown(page, await centreOf(empty));
  await expect(page.getByRole('button', { name: 'Favorite 1', exact: true })).toBeVisible();
  await expect(empty).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a category picture seen once is not downloaded again after a reload', async ({ page, context }) => {
    // Requests the service worker sends to the network: the pictures it did not have yet.
    const downloaded: string[] = [];
    context.on('request', (r) => {
      if (r.serviceWorker() && r.url().includes('/catalogue/pictures/')) downloaded.push(r.url());
    });
    const showCategories = async () => {
      await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
      await expect(page.getByRole('button', { name: 'Layer Cakes' }).locator('img')).toBeVisible();
      await expect(page.getByRole('img', { name: 'Picture failed to load' })).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading picture' })).toHaveCount(0);
    };
    await openApp(page, { banner: false });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.clock.fastForward(3000);
    await showCategories();
    await expect.poll(() => downloaded.length).toBeGreaterThanOrEqual(7);

    downloaded.length = 0;
    await page.reload();
    await page.clock.fastForward(3000);
    await showCategories();
    expect(downloaded).toEqual([]);
  });
});
