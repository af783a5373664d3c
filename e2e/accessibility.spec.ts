import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { fixturePng } from './album_fixture';
import { expect, openApp, pressBack, routeAds, test } from './fixtures';
import { openTextEditor } from './support/text_editor';
import { axeViolations, smallTouchTargets } from './support/accessibility';
import type { TestWindow } from './support/page_hooks';

/**
 * Every screen and dialog, as a user reaches it, checked by axe (all rules; only the design's
 * own colour pairs are excused) and for touch targets of at least 48 x 48 that do not overlap.
 * Each road collects what it finds and fails once, with the whole list.
 */

// A road checks up to twenty states, and a full axe run takes one to three seconds on a loaded
// machine: the longest road takes about 40 s there, so the file gets three times that.
test.describe.configure({ timeout: 120_000 });

/**
 * Resolved from this module's own URL, so the test finds the picture whatever directory the runner
 * starts in.
 */
const photo = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photos', 'square.png'));

/**
 * Gathers problems without throwing, so one bad screen does not hide those after it. The price is
 * that nothing fails by itself: a test must end by comparing `lines` with an empty list, or its
 * findings go unnoticed.
 */
class Findings {
  readonly lines: string[] = [];
  constructor(private readonly page: Page) {}

  /** Checks the screen as it stands now. */
  async check(where: string): Promise<void> {
    // Both audits are awaited one after the other on the live page, so the caller has to make sure
    // the screen holds still for the time the two take together.
    for (const line of await axeViolations(this.page)) this.lines.push(`${where}: ${line}`);
    for (const line of await smallTouchTargets(this.page)) this.lines.push(`${where}: small touch target ${line}`);
  }
}

/**
 * Playwright matches names by substring unless told otherwise: without `exact`, "Add" would also
 * find "Add Text", and "Cake 1" would also find "Cake 10".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Two sets of timer functions parked on the page's window: the browser's own, put there as the
 * document starts, and the test clock's, present only once a check with time held has swapped them
 * out.
 */
type TimerWindow = Window & {
  __realTimers: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  __testClockTimers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
};

/** Keeps the page's own timers aside before the test clock replaces them. */
async function keepRealTimers(page: Page): Promise<void> {
  // An init script runs again in every new document, so the real timers are also at hand after the
  // reload in the "messages" test. Call this before page.clock.install(): functions captured once
  // the clock is in place would be the fake ones, and axe would wait on a clock that stands still.
  await page.addInitScript(() => {
    // Bound to the window because the browser's timer functions throw an "Illegal invocation"
    // error when called on another object, such as the one that holds them here.
    const timers = { setTimeout: setTimeout.bind(window), clearTimeout: clearTimeout.bind(window) };
    Object.defineProperty(window, '__realTimers', { value: timers });
  });
}

/**
 * Checks a screen that lasts a moment (the processing sheet) with the page's clock stopped, so it
 * stays: axe, which defers its own steps with timers, gets the page's real ones meanwhile.
 */
async function checkWithTimeHeld(page: Page, findings: Findings, where: string): Promise<void> {
  // The clock's functions are saved before the real ones overwrite them; the other way round they
  // would be lost. Timers the app set earlier stay with the stopped clock, which is why the screen
  // does not move on, while timers set during the check run in real time.
  await page.evaluate(() => {
    const w = window as unknown as TimerWindow;
    w.__testClockTimers = { setTimeout: w.setTimeout.bind(w), clearTimeout: w.clearTimeout.bind(w) };
    Object.assign(w, w.__realTimers);
  });
  // The swap is undone even when the check throws. Otherwise the app would go on setting real
  // timers, and the later clock calls of the test would no longer move it.
  try {
    await findings.check(where);
  } finally {
    await page.evaluate(() => {
      const w = window as unknown as TimerWindow;
      Object.assign(w, w.__testClockTimers);
    });
  }
}

/** Whether the text editor's draft is stored (read as the app stores it). */
function storedTextDraft(page: Page): Promise<boolean> {
  // Answers for one moment only, so the caller polls it until the editor's write has arrived. Each
  // call opens its own connection, and database errors reject instead of counting as "no draft".
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('sugarloft-drafts', 1);
        // This may open the database before the app does, and then creates it. Without the store
        // made here, version 1 would exist empty: the transaction below would throw, and a later
        // open at version 1 would get no upgrade event to add the store.
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          // Counts the records under the key "text" without reading the draft itself: 0 when there
          // is none, 1 when there is one, as a key occurs once in a store.
          const get = open.result.transaction('drafts').objectStore('drafts').count('text');
          get.onsuccess = () => {
            // Closed before answering, because a connection left open would block a later upgrade
            // or deletion of the database, and polling would pile up one for each call.
            open.result.close();
            resolve(get.result > 0);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
  );
}

/**
 * Checks a message that goes after a moment ("Image Saved." lasts 2 s) while the page's clock
 * stands still: a check that outlasted it would measure the message fading out.
 */
async function checkMessage(page: Page, findings: Findings, where: string): Promise<void> {
  // The time comes from the page's clock, not the test's, as fastForward() has moved the two
  // apart. The clock can only be paused at a time still ahead of it, and it runs on while the two
  // calls travel, so 100 ms are added: read at 5000, it stops at 5100, and a message of 2 s has
  // lost little of its life.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await checkWithTimeHeld(page, findings, where);
  await page.clock.resume();
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`on a ${viewport.width} x ${viewport.height} phone`, () => {
    test.use({ viewport });

    test('"Text on Cake": splash, home menu, chooser, cake picker, editor with its panels and dialogs, result', async ({
      page,
    }) => {
      const findings = new Findings(page);
      await routeAds(page);
      await keepRealTimers(page);
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await findings.check('splash');
      await page.clock.fastForward(3000);
      await expect(page.getByTestId('native-ad')).toBeVisible();
      await findings.check('home menu');

      await button(page, 'Text on Cake').click();
      await expect(heading(page, 'Name on Cake')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await findings.check('font chooser');
      await button(page, 'Select Moyers').click();
      await expect(button(page, 'Cake 1')).toBeVisible();
      await findings.check('cake picker');
      await button(page, 'Cake 1').click();
      await expect(heading(page, 'Name on Cake Editor')).toBeVisible();
      await expect(page.getByLabel('Loading cake picture')).toHaveCount(0);
      await findings.check('text editor');
      for (const item of ['Fonts', 'Move Text', 'Size', 'Rotate', 'Color', 'Style']) {
        await button(page, item).click();
        await findings.check(`text editor, "${item}" panel`);
      }

      await button(page, 'Add Text').click();
      const addText = page.getByRole('dialog', { name: 'Enter Text' });
      await expect(addText).toBeVisible();
      await findings.check('add-text dialog');
      await addText.getByRole('button', { name: 'Cancel' }).click();
      await expect(addText).toBeHidden();

      await button(page, 'Color').click();
      await button(page, 'Pick Color').click();
      const colour = page.getByRole('dialog', { name: 'Select a color' });
      await expect(colour).toBeVisible();
      await findings.check('colour dialog');
      await colour.getByRole('button', { name: 'Done' }).click();
      await expect(colour).toBeHidden();

      await button(page, 'Back').click();
      const exit = page.getByRole('dialog', { name: 'Exit' });
      await expect(exit).toBeVisible();
      await findings.check('exit question');
      await exit.getByRole('button', { name: 'No' }).click();
      await expect(exit).toBeHidden();

      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      await button(page, 'Next').click();
      await expect(page.getByRole('dialog', { name: 'Your image is being processed...' })).toBeVisible();
      await checkWithTimeHeld(page, findings, 'processing sheet');
      await page.clock.resume();
      await expect(heading(page, 'Your Name')).toBeVisible();
      await findings.check('result screen');

      await button(page, 'Delete').click();
      const deletion = page.getByRole('dialog', { name: 'Confirm Deletion' });
      await expect(deletion).toBeVisible();
      await findings.check('delete question');
      await deletion.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByRole('status')).toHaveText('Not Present in Your Album');
      await expect(deletion).toHaveCount(0);
      await checkMessage(page, findings, 'result screen with a message');
      await button(page, 'Save').click();
      await expect(page.getByRole('status')).toHaveText('Image Saved.');
      await expect(heading(page, 'Image Selection')).toBeVisible();
      await expect(heading(page, 'Your Name')).toHaveCount(0);
      await checkMessage(page, findings, 'cake picker with the success message');

      expect(findings.lines).toEqual([]);
    });

    test('messages: a screen whose code fails to download, "Layer deleted" with "Undo", the home menu\'s "Continue your last cake?", the root error note', async ({
      page,
    }) => {
      const findings = new Findings(page);
      await routeAds(page);
      await keepRealTimers(page);
      // Aborted from the start, so a download of the road's code in the background fails too.
      await page.route('**/assets/photo-*.js', (route) => route.abort('connectionreset'));
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await page.clock.fastForward(3000);
      await button(page, 'Photo on Cake').click();
      await expect(page.getByText('Internet Connection Failed')).toBeVisible();
      await findings.check('a screen whose code failed to download');
      await pressBack(page);

      await openTextEditor(page);
      await button(page, 'Add Text').click();
      await page.getByPlaceholder('Enter your text').fill('Ben');
      await button(page, 'Add').click();
      const layers = page.getByRole('list', { name: 'Text layers' });
      await expect(layers.getByRole('button', { name: 'Ben' })).toBeVisible();
      await layers.getByRole('listitem').nth(1).getByRole('button', { name: 'Delete' }).click();
      const message = page.getByRole('status').filter({ hasText: 'Layer deleted' });
      await expect(message).toBeVisible();
      await checkMessage(page, findings, 'text editor, "Layer deleted"');
      await message.getByRole('button', { name: 'Undo' }).click();
      await expect(layers.getByRole('button', { name: 'Ben' })).toBeVisible();

      // The editor keeps its draft; after a reload the home menu offers it.
      await expect.poll(() => storedTextDraft(page)).toBe(true);
      await page.reload();
      await expect(page.getByTestId('splash')).toBeVisible();
      await page.clock.fastForward(3000);
      await expect(page.getByText('Continue your last cake?')).toBeVisible();
      await expect(page.getByTestId('native-ad')).toBeVisible();
      await findings.check('home menu with "Continue your last cake?"');
      await button(page, 'Close message').click();
      await expect(page.getByText('Continue your last cake?')).toHaveCount(0);

      await page.evaluate(() => (window as TestWindow).__sugarloft.openFailingScreen());
      await expect(page.getByText('Something went wrong.')).toBeVisible();
      await findings.check('root error note');

      expect(findings.lines).toEqual([]);
    });

    test('messages: a share that is no picture, the album busy in another tab, a result screen without a share sheet', async ({
      page,
      context,
    }) => {
      const findings = new Findings(page);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
      });
      await routeAds(page);
      await keepRealTimers(page);
      await page.clock.install();
      await page.goto('/?share=unreadable');
      await expect(page.getByTestId('splash')).toBeVisible();
      await page.clock.fastForward(3000);
      const unreadable = page
        .getByRole('status')
        .filter({ hasText: 'The shared file is not a picture that can be opened.' });
      await expect(unreadable).toBeVisible();
      await expect(page.getByTestId('native-ad')).toBeVisible();
      await findings.check('home menu, a share that is no picture');
      await unreadable.getByRole('button', { name: 'Close message' }).click();
      await expect(unreadable).toHaveCount(0);

      // Another tab holds the album in the middle of a write.
      const holder = await context.newPage();
      await openApp(holder, { banner: false });
      await holder.evaluate(
        async (bytes) => {
          const db = await (window as TestWindow).__sugarloft.albumStore().database;
          await db.run('BEGIN IMMEDIATE');
          await db.run('INSERT INTO images (image) VALUES (?)', [new Uint8Array(bytes)]);
        },
        fixturePng(30, 45, [10, 10, 10, 255]),
      );
      await page.bringToFront();
      await button(page, 'My Work').click();
      await expect(page.getByRole('status')).toHaveText(/^Your album and favourites are busy in another tab/, {
        timeout: 15_000,
      });
      await checkMessage(page, findings, 'album, busy in another tab');
      await holder.evaluate(async () => {
        const db = await (window as TestWindow).__sugarloft.albumStore().database;
        await db.run('COMMIT');
      });
      await expect(button(page, 'Cake 1')).toBeVisible();

      await page.evaluate(
        (bytes) => (window as TestWindow).__sugarloft.openResult('Cake', bytes),
        fixturePng(30, 45, [255, 190, 220, 255]),
      );
      await button(page, 'Share').click();
      await expect(page.getByRole('status')).toHaveText('Sharing is not available in this browser');
      await checkMessage(page, findings, 'result screen without a share sheet');

      expect(findings.lines).toEqual([]);
    });

    test('"Cake Decor Ideas": full-screen ad, categories, designs, viewer, favourites empty and filled', async ({
      page,
    }) => {
      const findings = new Findings(page);
      await openApp(page, { interstitial: true });
      await button(page, 'Cake Decor Ideas').click();
      await expect(page.getByTestId('interstitial-ad')).toBeVisible();
      await findings.check('full-screen ad');
      await button(page, 'Close ad').click();
      await expect(button(page, 'Layer Cakes')).toBeVisible();
      await findings.check('category screen');

      await button(page, 'Favorite').click();
      await expect(page.getByText('No Cakes images present')).toBeVisible();
      await findings.check('favourites, none');
      await pressBack(page);

      await button(page, 'Layer Cakes').click();
      await expect(button(page, 'Design 1')).toBeVisible();
      await findings.check('design grid');
      await button(page, 'Design 1').click();
      await expect(page.getByRole('group', { name: 'Picture 1 of 12' }).locator('img')).toBeVisible();
      await expect(button(page, 'Favorite')).toHaveAttribute('aria-pressed', 'false');
      await findings.check('design viewer');
      await button(page, 'Favorite').click();
      await expect(button(page, 'Favorite')).toHaveAttribute('aria-pressed', 'true');

      await pressBack(page);
      await expect(heading(page, 'Layer Cakes')).toBeVisible();
      await pressBack(page);
      await expect(heading(page, 'Glazewell')).toBeVisible();
      await button(page, 'Favorite').click();
      await expect(button(page, 'Favorite 1')).toBeVisible();
      await findings.check('favourites, one');

      expect(findings.lines).toEqual([]);
    });

    test('"Photo on Cake": frames, photo picker, editor without and with a photo and its panels', async ({ page }) => {
      const findings = new Findings(page);
      await openApp(page);
      await button(page, 'Photo on Cake').click();
      await expect(button(page, 'Cake frame 1')).toBeVisible();
      await findings.check('frame list');
      await button(page, 'Cake frame 1').click();
      await expect(heading(page, 'Select Image')).toBeVisible();
      await expect(page.getByRole('main').getByTestId('native-ad')).toBeVisible();
      await findings.check('photo picker');

      await page.evaluate(() => (window as TestWindow).__sugarloft.openPhotoEditorWithoutPhoto());
      await expect(button(page, 'Pick a photo')).toBeVisible();
      await findings.check('photo editor without a photo');
      await button(page, 'Back').click();
      await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();
      await expect(heading(page, 'Select Image')).toBeVisible();

      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Pick Image').click();
      await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: photo });
      await expect(heading(page, 'Photo on Cake')).toBeVisible();
      await expect(page.getByLabel('Loading the cake frame')).toHaveCount(0);
      await findings.check('photo editor');
      const tools = page.getByRole('navigation', { name: 'Photo tools' });
      for (const item of ['Rotate', 'Move Photo', 'Size']) {
        await tools.getByRole('button', { name: item }).click();
        await findings.check(`photo editor, "${item}" panel`);
      }
      await page.getByRole('group', { name: 'Size panel' }).getByRole('button', { name: 'Width' }).click();
      await expect(page.getByRole('slider', { name: 'width' })).toBeVisible();
      await findings.check('photo editor, width row');

      expect(findings.lines).toEqual([]);
    });

    test('"My Work" empty and filled, a stored picture, and a catalogue screen without network', async ({ page }) => {
      const findings = new Findings(page);
      await openApp(page);
      await button(page, 'My Work').click();
      await expect(page.getByText('No Cakes images present')).toBeVisible();
      await findings.check('album, empty');
      await page.evaluate(
        async (bytes) => {
          const album = (window as TestWindow).__sugarloft.albumStore();
          for (let i = 0; i < 3; i++) await album.insert({ image: new Uint8Array(bytes) });
        },
        fixturePng(30, 45, [255, 190, 220, 255]),
      );
      await pressBack(page);
      await button(page, 'My Work').click();
      await expect(button(page, 'Cake 3')).toBeVisible();
      await findings.check('album, three pictures');
      await button(page, 'Cake 2').click();
      await expect(heading(page, 'Cake')).toBeVisible();
      await findings.check('result screen of a stored picture');
      await pressBack(page);
      await pressBack(page);

      // The road's code loads once online; then the catalogue cannot be reached.
      await button(page, 'Photo on Cake').click();
      await expect(button(page, 'Cake frame 1')).toBeVisible();
      await pressBack(page);
      await page.context().setOffline(true);
      await button(page, 'Photo on Cake').click();
      await expect(button(page, 'Retry')).toBeVisible();
      await findings.check('frame list without network');

      expect(findings.lines).toEqual([]);
    });
  });
}
