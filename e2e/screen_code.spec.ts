import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import type { TestWindow } from './support/page_hooks';

/** The four roads: the home button, the first screen's title, its code file and what shows once it works. */
const roads = [
  { button: 'Photo on Cake', title: 'Cake Frame Images', code: '**/assets/photo-*.js', ready: 'Cake frame 1' },
  { button: 'Text on Cake', title: 'Name on Cake', code: '**/assets/text-*.js', ready: 'Select Moyers' },
  { button: 'Cake Decor Ideas', title: 'Glazewell', code: '**/assets/decor-*.js', ready: 'Layer Cakes' },
  { button: 'My Work', title: 'Own Album', code: '**/assets/album-*.js', ready: 'No Cakes images present' },
] as const;

type Road = (typeof roads)[number];

/** The road's screen in its working state (the no-internet view gone). */
async function expectWorking(page: Page, road: Road) {
  const ready =
    road.button === 'My Work'
      ? page.getByText(road.ready)
      : page.getByRole('button', { name: road.ready, exact: true }).first();
  await expect(ready).toBeVisible();
  await expect(page.getByText('Internet Connection Failed')).toHaveCount(0);
}

// openApp's paused clock also holds back the background download of the roads' code, so each tap
// below is the first time the app asks for its road's code.
for (const road of roads) {
  test(`offline on a first visit's home menu, "${road.button}" shows its screen's no-internet view; Retry once online opens it`, async ({
    page,
    logs,
  }) => {
    await openApp(page, { banner: false, native: false });
    await page.context().setOffline(true);
    await page.getByRole('button', { name: road.button }).click();
    await expect(page.getByRole('heading', { name: road.title, exact: true })).toBeVisible();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();
    expect(logs).toContainEqual(expect.stringMatching(new RegExp(`^Failed to load screen "${road.title}": `)));

    // Still offline: a fresh screen that fails again.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectWorking(page, road);

    // Back leads home: the failed screens were replaced, not stacked.
    await pressBack(page);
    await expect(page.getByRole('button', { name: road.button })).toBeVisible();
  });
}

// One road per page: a road's code may bring another road's shared code file with it.
for (const road of roads) {
  test(`"${road.button}" whose code file fails on the way (online) shows the no-internet view; back works and Retry loads it`, async ({
    page,
  }) => {
    await openApp(page, { banner: false, native: false });
    await page.route(road.code, (route) => route.abort('connectionreset'));
    await page.getByRole('button', { name: road.button }).click();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();
    // The back arrow of the failed screen's own app bar.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: road.button })).toBeVisible();

    await page.getByRole('button', { name: road.button }).click();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();
    await page.unroute(road.code);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectWorking(page, road);
  });
}

test("while a screen's code downloads, the screen shows its app bar and progress indicator at once", async ({
  page,
}) => {
  await openApp(page, { banner: false, native: false });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/decor-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(page.getByRole('heading', { name: 'Glazewell' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'Layer Cakes' })).toBeVisible();
});

test('an error no screen catches replaces the app with a note and "Reload", which starts it again', async ({
  page,
  logs,
}) => {
  await openApp(page);
  await page.evaluate(() => (window as TestWindow).__sugarloft.openFailingScreen());
  await expect(page.getByText('Something went wrong.')).toBeVisible();
  expect(logs).toContainEqual('The app stopped: Exception: A screen that always fails to draw');
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByTestId('splash')).toBeVisible();
});

test("once the home menu has shown and the network is quiet, the four roads' code arrives without a tap", async ({
  page,
}) => {
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname));
  await page.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
  await page.goto('/');
  // The real clock: the splash's 3 s, then the quiet network.
  await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible({ timeout: 15_000 });
  // Each road's code file is named after its folder, as the table's globs say.
  const roadsFetched = () =>
    roads.filter((road) =>
      [...fetched].some((path) => path.startsWith(road.code.slice(2, -'*.js'.length)) && path.endsWith('.js')),
    );
  await expect.poll(() => roadsFetched().length, { timeout: 15_000 }).toBe(4);
  // A tap then opens its screen from the code already here.
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(page.getByRole('button', { name: 'Layer Cakes' })).toBeVisible();
});
