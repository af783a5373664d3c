/*
 * Checks what the catalogue screens show when the connection is gone, the answer is bad or the
 * list is empty, and how the user recovers. A table of screens drives one test each: get ready
 * online, go offline, open, retry, then go back. The last two tests stay on the categories screen,
 * replace the server's answers through routes and ask again by pulling down.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test, waitForLog } from './fixtures';
import { pullDown } from './support/touch';

interface CatalogueScreen {
  readonly title: string;
  /** Opens the screen from where `before` left the user. */
  readonly open: (page: Page) => Promise<void>;
  /** Goes to the screen below it, online (and loads the screen's code once, as a user would have). */
  readonly before: (page: Page) => Promise<void>;
  /** The title of the screen below it, where back must land. */
  readonly below: string;
  /**
   * Accessible name of a tile that appears only once the list has loaded, matched exactly.
   */
  readonly firstTile: string;
}

/**
 * The home menu is recognised by this button, while the other screens are recognised by their
 * heading. An entry whose `below` equals this value is therefore checked differently after going
 * back.
 */
const home = 'Photo on Cake';

/**
 * Waits for the heading before going back, so the screen has really opened while online. Leaving
 * earlier could let the offline step fail on the screen's code instead of its data.
 */
async function warmUp(page: Page, openFromHome: () => Promise<void>, title: string) {
  await openFromHome();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('button', { name: home })).toBeVisible();
}

/**
 * A string must match the whole name, so "Cake 1" does not also find "Cake 10". The first match is
 * taken because a pattern such as /^Select / can fit several buttons, and Playwright refuses to
 * click when more than one matches.
 */
const tap = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();

const screens: CatalogueScreen[] = [
  {
    title: 'Glazewell',
    before: (page) => warmUp(page, () => tap(page, 'Cake Decor Ideas'), 'Glazewell'),
    open: (page) => tap(page, 'Cake Decor Ideas'),
    below: home,
    firstTile: 'Layer Cakes',
  },
  {
    title: 'Layer Cakes',
    // Stops on the categories with their tiles loaded, because the offline step has to tap one of
    // them.
    before: async (page) => {
      await tap(page, 'Cake Decor Ideas');
      await expect(page.getByRole('button', { name: 'Layer Cakes' })).toBeVisible();
    },
    open: (page) => tap(page, 'Layer Cakes'),
    below: 'Glazewell',
    firstTile: 'Design 1',
  },
  {
    title: 'Image Selection',
    before: async (page) => {
      await tap(page, 'Text on Cake');
      await tap(page, /^Select /);
      await expect(page.getByRole('button', { name: 'Cake 1', exact: true })).toBeVisible();
      await pressBack(page);
      await expect(page.getByRole('heading', { name: 'Name on Cake' })).toBeVisible();
    },
    open: (page) => tap(page, /^Select /),
    below: 'Name on Cake',
    firstTile: 'Cake 1',
  },
  {
    title: 'Cake Frame Images',
    before: (page) => warmUp(page, () => tap(page, 'Photo on Cake'), 'Cake Frame Images'),
    open: (page) => tap(page, 'Photo on Cake'),
    below: home,
    firstTile: 'Cake frame 1',
  },
];

for (const screen of screens) {
  test(`"${screen.title}" offline shows "Internet Connection Failed"; Retry works once back online and back skips the failed screen`, async ({
    page,
  }) => {
    await openApp(page, { banner: false });
    await screen.before(page);
    // Goes offline only after the preparation, which needs the network, and before opening the
    // screen, so that its own request is the one that fails.
    await page.context().setOffline(true);
    await screen.open(page);
    await expect(page.getByRole('heading', { name: screen.title, exact: true })).toBeVisible();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();

    // Still offline: a fresh screen fails the same way.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: screen.firstTile, exact: true })).toBeVisible();
    await expect(page.getByText('Internet Connection Failed')).toHaveCount(0);

    // A single back press must reach the screen below although Retry was used twice: failed
    // attempts may not pile up in the history.
    await pressBack(page);
    const below =
      screen.below === home
        ? page.getByRole('button', { name: home })
        : page.getByRole('heading', { name: screen.below, exact: true });
    await expect(below).toBeVisible();
  });
}

test('a bad answer is logged and the indicator stays; pulling down asks again', async ({ page, logs }) => {
  let answer: 'bad' | 'good' = 'bad';
  await page.route('**/getCakeCategory.php', async (route) => {
    if (answer === 'good') return route.continue();
    // The body is well formed and an empty list is accepted with status 200, as the next test
    // shows, so it is the 201 that makes this answer fail.
    await route.fulfill({ status: 201, contentType: 'application/json; charset=utf-8', body: '{"categoryList":[]}' });
  });
  await openApp(page, { banner: false });
  await tap(page, 'Cake Decor Ideas');
  expect(await waitForLog(logs, 'An error occurred: ')).toBe('An error occurred: Exception: Failed to load categories');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('Internet Connection Failed')).toHaveCount(0);

  await page.unroute('**/getCakeCategory.php');
  // Now the status is right but categoryId is a number instead of a string, so the failure comes
  // from checking the content and the log names the exact field.
  await page.route('**/getCakeCategory.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"categoryList":[{"categoryId":5,"categoryName":"x","categoryImage":"https://x"}]}',
    }),
  );
  answer = 'good';
  await pullDown(page);
  // The line from the first failure is still in the logs, so the test waits for a count of two and
  // then reads the second one.
  await expect.poll(() => logs.filter((l) => l.startsWith('An error occurred: ')).length).toBe(2);
  expect(logs.filter((l) => l.startsWith('An error occurred: '))[1]).toBe(
    'An error occurred: FormatException: categoryList[0].categoryId is not a string (number)',
  );
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  // With no route left the request reaches the server again, and the same screen recovers.
  await page.unroute('**/getCakeCategory.php');
  await pullDown(page);
  await expect(page.getByRole('button', { name: 'Layer Cakes' })).toBeVisible();
});

test('the categories can be pulled down from the no-internet view and from an empty list', async ({ page }) => {
  let requests = 0;
  let empty = false;
  await page.route('**/getCakeCategory.php', (route) => {
    requests++;
    return empty
      ? route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"categoryList":[]}' })
      : route.continue();
  });
  await openApp(page, { banner: false });
  // The first entry of the table is the categories screen, so this depends on the table's order.
  await screens[0].before(page);
  await page.context().setOffline(true);
  await tap(page, 'Cake Decor Ideas');
  await expect(page.getByText('Internet Connection Failed')).toBeVisible();

  // Back online, a pull on the same screen shows the tiles: back then leads home, no failed screen between.
  await page.context().setOffline(false);
  // The warm-up has already made requests, so the later checks count from this value. Each pull
  // must add exactly one.
  const online = requests;
  await pullDown(page);
  await expect.poll(() => requests).toBe(online + 1);
  await expect(page.getByRole('button', { name: 'Layer Cakes' })).toBeVisible();

  // An empty answer: no tiles and nothing else once it has arrived.
  empty = true;
  await pullDown(page);
  // The request has to be seen first: a missing indicator proves nothing until the pull has asked.
  await expect.poll(() => requests).toBe(online + 2);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Layer Cakes' })).toHaveCount(0);
  await expect(page.getByText('Internet Connection Failed')).toHaveCount(0);

  // The empty list can still be pulled: it asks again.
  await pullDown(page);
  // Another empty answer changes nothing on the screen, so only the request count shows that the
  // pull worked.
  await expect.poll(() => requests).toBe(online + 3);

  await pressBack(page);
  await expect(page.getByRole('button', { name: home })).toBeVisible();
});
