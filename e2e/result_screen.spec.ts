/*
 * Drives the result screen in a real browser, from opening a picture to the outcome of its
 * actions. The tests start the app, hand it a title and PNG bytes through the page's `__sugarloft`
 * hook, then press the screen's buttons as a user would. Outcomes are read from the status
 * message, the headings and the album reached from the home menu, and where bytes matter from the
 * download or a replaced `navigator.share`. An action that succeeds ends on the home menu, while
 * one that is dismissed or refused leaves the result screen open.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, openApp, test, waitForLog } from './fixtures';
import { fixturePng } from './album_fixture';
import { pinch } from './support/touch';
import type { TestWindow } from './support/page_hooks';

const cake = fixturePng(24, 36, [250, 200, 220, 255]);
/**
 * Same size and colour as `cake`; only the last argument differs. The sharing test needs the two
 * byte lists to be unequal, or its check that the second file replaced the first would prove
 * nothing.
 */
const otherCake = fixturePng(24, 36, [250, 200, 220, 255], 1);

/**
 * The bytes cross into the page as a plain number array. Only the title is awaited here, so code
 * that reaches for the buttons through the DOM must wait for them itself.
 */
async function openResult(page: Page, title: string, bytes: number[]): Promise<void> {
  await page.evaluate(([t, b]) => (window as TestWindow).__sugarloft.openResult(t, b), [title, bytes] as const);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const message = (page: Page) => page.getByRole('status');
/**
 * Exact, because Playwright otherwise accepts any button whose name merely contains the word.
 */
const action = (page: Page, name: 'Save' | 'Share' | 'Download' | 'Delete') =>
  page.getByRole('button', { name, exact: true });

/**
 * Must be called on the home menu, where "My Work" is. The result is a locator rather than a
 * count, so the caller's `toHaveCount` keeps retrying while the album fills.
 */
async function albumTiles(page: Page) {
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
  // The anchored pattern takes "Cake 1" or "Cake 12" but not "Cake Decor Ideas".
  const tiles = page.getByRole('button', { name: /^Cake \d+$/ });
  return tiles;
}

test.describe('result screen', () => {
  test('shows the picture fitted on black, with Delete selected, and pinch zooms up to three times', async ({
    page,
  }) => {
    await openApp(page);
    await openResult(page, 'Fitted', fixturePng(200, 400, [10, 120, 200, 255]));
    await expect(action(page, 'Delete')).toHaveClass(/Mui-selected/);
    const view = (await page.getByTestId('zoomable-picture').boundingBox())!;
    const picture = page.getByRole('img', { name: 'Fitted' });
    await expect(picture).toBeVisible();
    const fitted = (await picture.boundingBox())!;
    // A 1:2 picture in a wider-than-1:2 view fills its height and is centred across.
    expect(fitted.height).toBeCloseTo(view.height, 0);
    // The left gap equals the right gap; precision 0 tolerates a difference below half a pixel.
    expect(fitted.x - view.x).toBeCloseTo(view.x + view.width - (fitted.x + fitted.width), 0);

    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    await pinch(page, centre, 20, 150);
    await pinch(page, centre, 20, 150);
    // Zoom is measured as drawn height over fitted height: a picture fitted at 600 px and now 1800
    // px tall gives 3.
    await expect.poll(async () => (await picture.boundingBox())!.height / fitted.height).toBeGreaterThan(2.5);
    await pinch(page, centre, 20, 160);
    // The extra 0.01 leaves room for rounding in the measured boxes.
    await expect.poll(async () => (await picture.boundingBox())!.height / fitted.height).toBeLessThanOrEqual(3.01);
    await pinch(page, centre, 150, 10);
    await pinch(page, centre, 150, 10);
    await expect.poll(async () => (await picture.boundingBox())!.height / fitted.height).toBeGreaterThanOrEqual(0.99);
  });

  test('two quick taps on Save store the picture once', async ({ page }) => {
    await openApp(page);
    await openResult(page, 'Twice', cake);
    // Both clicks run in one page task, so no asynchronous work of the first can finish before the
    // second arrives. Two Playwright clicks would leave time between them.
    await action(page, 'Save').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(message(page)).toHaveText('Image Saved.');
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
    const tiles = await albumTiles(page);
    await expect(tiles).toHaveCount(1);
  });

  test('a Save that ends while the delete confirmation is open closes the confirmation with the screens', async ({
    page,
    logs,
  }) => {
    await openApp(page);
    await openResult(page, 'Busy', cake);
    // The screen draws its parts in turn, the title before the actions: both taps need the actions.
    await expect(action(page, 'Delete')).toBeVisible();
    // Clicking both in one task opens the confirmation while the save is still pending. Separate
    // Playwright clicks could let the save finish and close the screen first.
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('nav[aria-label="Picture actions"] button')] as HTMLElement[];
      buttons.find((b) => b.textContent === 'Save')!.click();
      buttons.find((b) => b.textContent === 'Delete')!.click();
    });
    await expect(message(page)).toHaveText('Image Saved.');
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Confirm Deletion' })).toHaveCount(0);
    // A tap outside the dialog logs a line with this prefix, as the next test shows. Its absence
    // here means that closing the dialog along with the screens is not reported as a failed
    // delete.
    expect(logs.filter((line) => line.startsWith('Error deleting image from the database: '))).toEqual([]);
    await expect(await albumTiles(page)).toHaveCount(1);
  });

  test('Delete asks first: Cancel and a tap outside keep the picture, Delete removes every copy', async ({
    page,
    logs,
  }) => {
    await openApp(page);
    await openResult(page, 'Stored', cake);
    // Puts two copies straight into the album, bypassing Save. The screen was given only a title
    // and bytes, so what links it to these records is their identical content.
    await page.evaluate(async (bytes) => {
      const album = (window as TestWindow).__sugarloft.albumStore();
      await album.insert({ image: new Uint8Array(bytes) });
      await album.insert({ image: new Uint8Array(bytes) });
    }, cake);

    // Delete is already the selected item; a tap still asks.
    await action(page, 'Delete').click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await expect(dialog).toContainText('Are you sure you want to delete this image?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await action(page, 'Delete').click();
    await expect(dialog).toBeVisible();
    // A raw mouse click at the page's top left corner, away from the dialog. The dismissal is
    // logged as an error, yet the user sees no message.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    expect(await waitForLog(logs, 'Error deleting image from the database: ')).toBe(
      'Error deleting image from the database: Exception: The confirmation dialog was dismissed',
    );
    await expect(message(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Stored' })).toBeVisible();

    await action(page, 'Delete').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(message(page)).toHaveText('Image Deleted Successfully.');
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
    await expect(await albumTiles(page)).toHaveCount(0);
    // A count of zero also holds before any tile is drawn; this text shows that the album really
    // came up empty.
    await expect(page.getByText('No Cakes images present')).toBeVisible();
  });

  test('Delete of a picture that was never stored says so and stays', async ({ page }) => {
    await openApp(page);
    await openResult(page, 'Fresh', otherCake);
    await action(page, 'Delete').click();
    await page.getByRole('dialog', { name: 'Confirm Deletion' }).getByRole('button', { name: 'Delete' }).click();
    await expect(message(page)).toHaveText('Not Present in Your Album');
    await expect(page.getByRole('heading', { name: 'Fresh' })).toBeVisible();
  });

  test('Download saves exactly the picture bytes under a name of its own', async ({ page }) => {
    await openApp(page);
    await openResult(page, 'To gallery', cake);
    // The wait is registered before the click, so the download event cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), action(page, 'Download').click()]);
    expect(download.suggestedFilename()).toMatch(/^cake_\d{8}_\d{6}\.png$/);
    expect([...(await readFile(await download.path()))]).toEqual(cake);
    await expect(message(page)).toHaveText('Image Saved Successfully');
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  });
});

/** What the stand-in share sheet of a test was handed. */
interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
  text?: string;
}
type ShareWindow = typeof window & { __shared: SharedFile[] };

test.describe('sharing', () => {
  test('hands image.png with the text to the share sheet; a dismissal does nothing, a share thanks and closes', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so this must come before `openApp` for the app to
    // meet the replaced functions.
    await page.addInitScript(() => {
      const shared: SharedFile[] = [];
      let calls = 0;
      (window as ShareWindow).__shared = shared;
      Object.defineProperty(navigator, 'canShare', {
        // True only with at least one file: both a missing list and an empty one give false.
        value: (data: ShareData) => Boolean(data.files?.length),
        configurable: true,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Files are recorded before the outcome is decided, so the dismissed first call can be
        // inspected too. That call rejects with `AbortError`, as the Web Share API does when the
        // user closes the sheet; later calls resolve.
        value: async (data: ShareData) => {
          calls++;
          for (const file of data.files ?? []) {
            shared.push({
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
              text: data.text,
            });
          }
          if (calls === 1) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    await openApp(page);
    await openResult(page, 'Shared', otherCake);
    // Reads `tmp/image.png` from the origin private file system. Neither lookup passes `create`,
    // so a file that was never written makes the test fail instead of yielding empty bytes.
    const temporaryFile = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        return [...new Uint8Array(await (await (await dir.getFileHandle('image.png')).getFile()).arrayBuffer())];
      });

    await action(page, 'Share').click();
    await expect.poll(() => page.evaluate(() => (window as ShareWindow).__shared.length)).toBe(1);
    expect(await temporaryFile()).toEqual(otherCake);
    await expect(message(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Shared' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await openResult(page, 'Second', cake);
    await action(page, 'Share').click();
    await expect(message(page)).toHaveText('Thank You for Sharing');
    expect(await page.evaluate(() => (window as ShareWindow).__shared)).toEqual([
      { name: 'image.png', type: 'image/png', bytes: otherCake, text: 'Glazewell(Quillmarsh)' },
      { name: 'image.png', type: 'image/png', bytes: cake, text: 'Glazewell(Quillmarsh)' },
    ]);
    expect(await temporaryFile()).toEqual(cake); // the earlier file was replaced
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  });

  test('without a share sheet for files the user is told so', async ({ page }) => {
    await page.addInitScript(() => {
      // An own property set to undefined hides the browser's built-in method, so the app finds no
      // `canShare` to call.
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    });
    await openApp(page);
    await openResult(page, 'No sheet', cake);
    await action(page, 'Share').click();
    await expect(message(page)).toHaveText('Sharing is not available in this browser');
    await expect(page.getByRole('heading', { name: 'No sheet' })).toBeVisible();
  });
});
