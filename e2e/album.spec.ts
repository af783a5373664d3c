/*
 * Tests the stored album from end to end: what is written must come back after a reload, in the
 * same order and byte for byte. Pictures get in through the result screen's "Save" or directly
 * through the page's album store, and are read back by downloading them from the result screen. An
 * open album does not notice direct writes, so the tests pull to refresh or open it again. Broken
 * rows and missing storage are judged by both the message on the screen and the log.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, openApp, test, waitForLog } from './fixtures';
import { fixturePng } from './album_fixture';
import { drag, pullDown } from './support/touch';
import type { TestWindow } from './support/page_hooks';

/**
 * The same size but different colours, so that a download tells which of the pictures was opened.
 */
const pink = fixturePng(30, 45, [255, 190, 220, 255]);
const blue = fixturePng(30, 45, [120, 200, 255, 255]);
const cream = fixturePng(30, 45, [255, 245, 210, 255]);

/**
 * Anchored at both ends, so that it counts "Cake 1" or "Cake 24" but no other button whose name
 * merely contains "Cake".
 */
const tiles = (page: Page) => page.getByRole('button', { name: /^Cake \d+$/ });

async function openAlbum(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
}

/** Stores pictures straight into the album of the page (the album screen's module is loaded). */
async function store(page: Page, ...pictures: number[][]): Promise<void> {
  // The bytes travel to the page as plain number arrays and become a Uint8Array there. Each insert
  // is awaited before the next, which makes the order of the arguments the storage order.
  await page.evaluate(async (all) => {
    const album = (window as TestWindow).__sugarloft.albumStore();
    for (const bytes of all) await album.insert({ image: new Uint8Array(bytes) });
  }, pictures);
}

/**
 * Runs inside the page, where evaluate() sends only its source text, so it must not use anything
 * declared outside its body. The whole height has to fit: in a window 640 high, a tile from 600 to
 * 700 does not count.
 */
function isOnScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= window.innerHeight;
}

async function downloadedBytes(page: Page): Promise<number[]> {
  // The wait for the download is set up before the click, so that a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download', exact: true }).click(),
  ]);
  // path() resolves once the download has finished. The buffer is spread into numbers to compare
  // directly with the fixtures' arrays.
  return [...(await readFile(await download.path()))];
}

test('a stored picture is in "My Work" after a reload, and saving it again says it exists', async ({ page }) => {
  await openApp(page);
  await page.evaluate((bytes) => (window as TestWindow).__sugarloft.openResult('Cake Image', bytes), pink);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Image Saved.');

  // The reload drops everything the page held in memory, so the tile found afterwards can only
  // come from storage.
  await page.reload();
  await page.clock.fastForward(3000);
  await openAlbum(page);
  await expect(tiles(page)).toHaveCount(1);
  await tiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Cake' })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Image already exists.');
  await expect(page.getByRole('heading', { name: 'Cake' })).toBeVisible();
  // The message sits over the bottom bar until it times out (a pointer resting on it holds it).
  await page.mouse.move(180, 200);
  await page.clock.fastForward(2500);
  await expect(page.getByRole('status')).toBeHidden();
  expect(await downloadedBytes(page)).toEqual(pink);
});

test('pull-to-refresh on the empty text reads the album; tiles keep storage order and exact bytes', async ({
  page,
}) => {
  await openApp(page);
  await openAlbum(page);
  await expect(page.getByText('No Cakes images present')).toBeVisible();
  // Blue goes in twice: a direct insert does not refuse a duplicate, unlike the "Save" button in
  // the test above. Cream between them shows that the order is kept.
  await store(page, blue, cream, blue);

  await pullDown(page);
  await expect(tiles(page)).toHaveCount(3);
  await expect(page.getByText('No Cakes images present')).toBeHidden();

  await page.getByRole('button', { name: 'Cake 2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Cake' })).toBeVisible();
  expect(await downloadedBytes(page)).toEqual(cream);
  // A gallery save closes the result screen and the album: the home menu is next.
  await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();

  await openAlbum(page);
  await page.getByRole('button', { name: 'Cake 3', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Cake' })).toBeVisible();
  expect(await downloadedBytes(page)).toEqual(blue);
});

test('a large album keeps only the tiles near the view in the page, and the rest come as they scroll in', async ({
  page,
}) => {
  await openApp(page);
  await openAlbum(page);
  // Each picture gets its own green value, from 100 to 123, so no two of the 24 are the same.
  await store(page, ...Array.from({ length: 24 }, (_, i) => fixturePng(30, 45, [200, 100 + i, 150, 255], i)));
  // A fresh visit (no pull yet) must scroll too.
  await page.getByRole('button', { name: 'Back' }).click();
  await openAlbum(page);
  const album = page.getByRole('list', { name: 'Stored cakes' });
  await expect(tiles(page).first()).toBeVisible();
  // The list tells how long it is, though only the rows near the view are drawn and decoded.
  await expect(album.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '24');
  const withPicture = () => page.locator('[aria-label^="Cake "] img[src^="blob:"]').count();
  await expect.poll(withPicture).toBeGreaterThan(0);
  expect(await tiles(page).count()).toBeLessThan(24);
  expect(await withPicture()).toBeLessThan(24);

  // A finger scrolls the list up until the last tile is on the screen.
  const last = page.getByRole('button', { name: 'Cake 24', exact: true });
  const swipeUp = () => drag(page, { x: 180, y: 500 }, { x: 180, y: 200 }, { steps: 15 });
  // Valid only while the first tile is in the page, which holds for the first swipe; later ones
  // remove it.
  const firstTop = async () => (await page.getByRole('button', { name: 'Cake 1', exact: true }).boundingBox())!.y;
  const before = await firstTop();
  // The finger travels 300 px, and the first tile must rise by more than half of that; a swipe
  // lost at its start would leave it in place.
  await swipeUp();
  // The very first swipe scrolls (the page learns of a touch scroll a frame after it).
  await expect.poll(async () => before - (await firstTop())).toBeGreaterThan(150);
  // Counted first, because evaluate() on a tile that is not in the page yet would wait for it
  // until the timeout.
  const lastOnScreen = async () => (await last.count()) > 0 && (await last.evaluate(isOnScreen));
  // The limit of twelve swipes ends the loop when the list is stuck, and the expectation below
  // then fails with a clear reason.
  for (let swipe = 0; swipe < 12 && !(await lastOnScreen()); swipe++) await swipeUp();
  await expect(last).toBeInViewport();
  await expect(last.locator('img')).toHaveJSProperty('complete', true);
  // A picture that failed to decode counts as `complete` too, but its natural width is 0; 30 is
  // the width of the fixture.
  expect(await last.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);
  // The first rows have left the page, with their decoded pictures.
  await expect(page.getByRole('button', { name: 'Cake 1', exact: true })).toHaveCount(0);
});

test('a row that holds no picture is logged; the pictures around it still show', async ({ page, logs }) => {
  await openApp(page);
  await openAlbum(page);
  await page.evaluate(async () => {
    const db = await (window as TestWindow).__sugarloft.albumStore().database;
    await db.run("INSERT INTO images (image) VALUES ('not a picture')");
  });
  await pullDown(page);
  expect(await waitForLog(logs, 'Error fetching images from database: ')).toBe(
    "Error fetching images from database: Exception: The album's row 1 holds text of 13 characters where picture bytes belong",
  );
  await expect(page.getByText('No Cakes images present')).toBeVisible();

  // With pictures before and after it, the read goes past the bad row and shows both.
  await page.evaluate(
    async (pictures) => {
      const album = (window as TestWindow).__sugarloft.albumStore();
      const db = await album.database;
      // The rows are now pink, text, blue. Tiles are numbered by the pictures shown, not by rows,
      // so blue is "Cake 2" although it was stored third, while the log names the bad row as 2.
      await db.run('DELETE FROM images');
      await album.insert({ image: new Uint8Array(pictures[0]) });
      await db.run("INSERT INTO images (image) VALUES ('not a picture')");
      await album.insert({ image: new Uint8Array(pictures[1]) });
    },
    [pink, blue],
  );
  // The first half of the test logged the same prefix for row 1, so only entries after this point
  // are searched.
  const logsBefore = logs.length;
  await pullDown(page);
  await expect(tiles(page)).toHaveCount(2);
  await expect
    .poll(() => logs.slice(logsBefore).find((l) => l.startsWith('Error fetching images from database: ')))
    .toContain("The album's row 2 holds text of 13 characters");
  await page.getByRole('button', { name: 'Cake 2', exact: true }).click();
  expect(await downloadedBytes(page)).toEqual(blue);
});

test('a browser without OPFS storage is told so once, and nothing claims to be saved', async ({ page, logs }) => {
  // The SQL worker of this page runs without synchronous file access, as in browsers that lack it.
  await page.route('**/assets/sql_worker-*.js', async (route) => {
    const response = await route.fetch();
    // The deletion is put in front of the worker's own script, and the route is set before the app
    // opens, so the worker finds the method already gone.
    const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
  await openApp(page);
  await openAlbum(page);
  const message = page.getByRole('status');
  await expect(message).toHaveText(
    'This browser cannot keep your album and favourites. Please open Sugarloft in another browser.',
  );
  expect(await waitForLog(logs, 'Error fetching images from database: ')).toContain(
    'offers no storage for the album and favourites',
  );
  await expect(page.getByText('No Cakes images present')).toBeVisible();

  await page.evaluate((bytes) => (window as TestWindow).__sugarloft.openResult('Cake Image', bytes), pink);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The failure is awaited in the log first; checked any earlier, the absence of "Image Saved."
  // would prove nothing, as the save might still be running.
  expect(await waitForLog(logs, 'Error saving image to the database: ')).toContain('offers no storage');
  await expect(message).not.toHaveText('Image Saved.');
  await expect(page.getByRole('heading', { name: 'Cake Image' })).toBeVisible();
});
