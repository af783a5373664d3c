/*
 * Drives the studio's web pages in a browser and checks that catalogue changes made there are
 * stored, ordered and shown as set, in the phone app as well as in the studio. Each test uses a
 * signed-in studio page, and most create a category under a name of their own, because the
 * catalogue they change is shared and may already hold other entries. Picture paths serve as the
 * identity of a tile: the helpers read them after a move, and the tests compare those lists
 * between studio, phone and reloaded pages. Reads of whole lists take what is on the screen at
 * that moment, so a visible sign of completion or a poll has to come with them.
 */
import type { Page } from '@playwright/test';
import { studioRoutes } from '../contract/studio';
import { expect, openApp, test } from './fixtures';
import { axeViolations } from './support/accessibility';
import { pullDown } from './support/touch';
import { picture, pngFile, signInToStudio, STUDIO_PASSWORD, tilePictures } from './support/studio';

// The tests share one studio server and its catalogue, and reorder whole lists: one at a time.
test.describe.configure({ mode: 'default' });

/**
 * Moves a tile of a studio list to the front from the keyboard: the focus on its "Move earlier"
 * button, Enter once per place (the button keeps the focus as its tile moves).
 */
async function moveToFront(page: Page, list: string, tile: string) {
  const items = page.getByRole('list', { name: list }).getByRole('listitem');
  // evaluateAll reads the labels at once without waiting for the list, so callers first wait until
  // the tile they name is on the page.
  const names = await items.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label')));
  const index = names.indexOf(tile);
  // indexOf gives -1 for a tile that is not listed; without this check nth(-1) would pick the last
  // tile and move that one instead.
  expect(index).toBeGreaterThanOrEqual(0);
  // Labels such as "Design 3" go by position and change with the move, so the picture's address is
  // remembered to recognise the tile afterwards.
  const picture = await items.nth(index).locator('img').first().getAttribute('src');
  await items.nth(index).getByRole('button', { name: 'Move earlier' }).focus();
  // A tile at index 2 needs two presses to reach index 0. One that is already first gets none, and
  // the check below then passes as it stands.
  for (let i = 0; i < index; i++) await page.keyboard.press('Enter');
  await expect(items.first().locator('img').first()).toHaveAttribute('src', picture!);
}

/** Picture paths of the phone's tiles named like `name`, in their order on the screen. */
function phonePictures(page: Page, name: RegExp): Promise<string[]> {
  // The src property is the full address, and pathname cuts it down to the form the studio lists
  // are compared in. The read does not wait for tiles, so callers poll it.
  return page
    .getByRole('button', { name })
    .locator('img')
    .evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
}

/**
 * Adds a category through the dialog and returns once the dialog has closed and the new tile is
 * listed. The tests then use the new category's designs without opening it first, so they depend
 * on it being the one selected after the save.
 */
async function addCategory(page: Page, name: string, colour: readonly [number, number, number]) {
  await page.getByRole('button', { name: 'Add category' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add category' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Picture').setInputFiles(pngFile(`${name}.png`, picture(colour)));
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  // The exact match keeps a longer name that merely contains this one from passing for the new
  // tile.
  await expect(page.getByRole('listitem', { name, exact: true })).toBeVisible();
}

test('a publisher signs in, builds a category, a frame and a name cake, and the phone shows them in the order set', async ({
  page,
  context,
}) => {
  // The phone is on the categories before anything changes: the new one comes with a pull.
  const phone = await context.newPage();
  await openApp(phone, { banner: false });
  await phone.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(phone.getByRole('heading', { name: 'Glazewell' })).toBeVisible();

  await page.goto('/studio/');
  // A wrong password comes first, to show that the form stays usable after a refusal; the second
  // fill replaces the earlier text.
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Wrong password.')).toBeVisible();
  await page.getByLabel('Password').fill(STUDIO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await addCategory(page, 'Studio Birthdays', [200, 40, 90]);
  // A phone-wide window shows the studio without sideways scrolling.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await moveToFront(page, 'Categories', 'Studio Birthdays');
  const designs = page.getByRole('region', { name: 'Designs of Studio Birthdays' });
  await designs
    .getByLabel('Add designs')
    .setInputFiles([
      pngFile('red.png', picture([220, 30, 30])),
      pngFile('green.png', picture([30, 200, 30])),
      pngFile('blue.png', picture([30, 30, 220])),
    ]);
  // The move below reads the list only once, so all three uploads must have finished by then.
  await expect(designs.getByText('3 of 3 files')).toBeVisible();
  await expect(designs.getByRole('progressbar', { name: 'All files' })).toHaveAttribute('aria-valuenow', '100');
  for (const file of ['red.png', 'green.png', 'blue.png']) {
    await expect(designs.getByRole('progressbar', { name: file })).toHaveAttribute('aria-valuenow', '100');
  }
  await moveToFront(page, 'Designs', 'Design 3');
  // Read after the move, this is the order the phone has to show later. The test does not assume
  // which file became Design 3.
  const designOrder = await tilePictures(page, 'Designs');
  expect(designOrder).toHaveLength(3);
  await expect(page.getByRole('listitem', { name: 'Studio Birthdays' })).toContainText('3 designs');

  await page.getByRole('tab', { name: 'Frames' }).click();
  await page.getByLabel('Add frames').setInputFiles(pngFile('window.png', picture([250, 200, 60], { window: true })));
  await expect(page.getByText('1 of 1 files')).toBeVisible();
  const frames = page.getByRole('list', { name: 'Frames' });
  // The frames may include some from before, so the new one is found by the count. It is expected
  // at the end: with four frames it is "Frame 4", and three presses bring it to the front.
  const frameCount = await frames.getByRole('listitem').count();
  await moveToFront(page, 'Frames', `Frame ${frameCount}`);
  // The tile shows the frame over squares: the photo goes where they show through.
  await expect(frames.getByRole('listitem').first().locator('.checkerboard')).toBeVisible();
  const [frame] = await tilePictures(page, 'Frames');

  await page.getByRole('tab', { name: 'Name cakes' }).click();
  await page.getByLabel('Add name cakes').setInputFiles(pngFile('plain.png', picture([240, 230, 220])));
  await expect(page.getByText('1 of 1 files')).toBeVisible();
  const cakeCount = await page.getByRole('list', { name: 'Name cakes' }).getByRole('listitem').count();
  await moveToFront(page, 'Name cakes', `Name cake ${cakeCount}`);
  const [cake] = await tilePictures(page, 'Name cakes');

  // The phone after a pull: the category first, its designs in the order set.
  await pullDown(phone);
  await expect(phone.getByRole('list', { name: 'Categories' }).getByRole('button').first()).toHaveAccessibleName(
    'Studio Birthdays',
  );
  await phone.getByRole('button', { name: 'Studio Birthdays' }).click();
  await expect(phone.getByRole('heading', { name: 'Studio Birthdays' })).toBeVisible();
  // The whole list must match, so a missing, additional or misplaced design fails as well. Polling
  // covers the time the tiles take to appear.
  await expect.poll(() => phonePictures(phone, /^Design \d+$/)).toEqual(designOrder);

  await openApp(phone, { banner: false });
  await phone.getByRole('button', { name: 'Photo on Cake' }).click();
  await expect(phone.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
  // The anchored pattern keeps "Cake frame 10" and the like out. Until the tile is there the first
  // entry is undefined, and the poll tries again.
  await expect.poll(async () => (await phonePictures(phone, /^Cake frame 1$/))[0]).toBe(frame);

  await openApp(phone, { banner: false });
  await phone.getByRole('button', { name: 'Text on Cake' }).click();
  await phone.getByRole('button', { name: 'Select Moyers', exact: true }).click();
  await expect(phone.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  await expect.poll(async () => (await phonePictures(phone, /^Cake 1$/))[0]).toBe(cake);

  // "Preview" shows the same order with the phone's tiles.
  await page.getByRole('tab', { name: 'Categories' }).click();
  await page.getByRole('button', { name: 'Preview' }).first().click();
  const preview = page.getByRole('region', { name: 'Phone preview' });
  await expect(preview).toHaveCSS('width', '360px');
  await expect(preview.getByText('Glazewell')).toBeVisible();
  await expect(preview.getByRole('button').first()).toHaveAccessibleName('Studio Birthdays');
});

test('files that cannot be catalogue pictures are refused with their reasons and change nothing', async ({ page }) => {
  await signInToStudio(page);
  await addCategory(page, 'Studio Refusals', [90, 90, 200]);
  const designs = page.getByRole('region', { name: 'Designs of Studio Refusals' });
  // One file for each kind of refusal: not a picture, a vector picture, and one of 26,214,401
  // bytes, a single byte over 25 MB. The big one is only filler bytes, yet the message expected
  // for it is the one about size.
  await designs.getByLabel('Add designs').setInputFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Flour, sugar, eggs.') },
    {
      name: 'menu.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
      ),
    },
    { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(25 * 1024 * 1024 + 1, 0xff) },
  ]);
  // Refused files count as handled too, so the counter reaches 3 of 3 although nothing is added.
  await expect(designs.getByText('3 of 3 files')).toBeVisible();
  // Given an array, toHaveText wants exactly these three alerts in this order, which is the order
  // the files were chosen in.
  await expect(designs.getByRole('alert')).toHaveText([
    'notes.txt: not a picture Sugarloft can read',
    'menu.svg: vector pictures are not accepted',
    'huge.jpg: larger than 25 MB',
  ]);
  await expect(designs.getByText('No designs yet.')).toBeVisible();

  await page.getByRole('tab', { name: 'Frames' }).click();
  const frames = page.getByRole('list', { name: 'Frames' });
  // The catalogue may or may not have frames at this point. Either the list or the empty notice
  // shows that the tab has loaded, and a failed read below then counts as an empty list.
  await expect(frames.or(page.getByText('No frames yet.'))).toBeVisible();
  const before = await tilePictures(page, 'Frames').catch(() => []);
  await page.getByLabel('Add frames').setInputFiles(pngFile('solid.png', picture([10, 120, 10])));
  await expect(page.getByRole('alert')).toHaveText(
    'solid.png: a frame needs transparent pixels where the photo shows through, and this picture has none',
  );
  // After a reload the list comes from the server again, so the comparison is with what was stored
  // and not with what the page still had in memory.
  await page.reload();
  await page.getByRole('tab', { name: 'Frames' }).click();
  await expect.poll(() => tilePictures(page, 'Frames').catch(() => [])).toEqual(before);
});

test('of two tabs changing one category, the second save is refused and nothing is overwritten', async ({
  page,
  context,
}) => {
  await signInToStudio(page);
  await addCategory(page, 'Studio Tabs', [40, 160, 160]);
  // A page in the same context shares its cookies, so the second tab is signed in without a
  // password.
  const other = await context.newPage();
  await other.goto('/studio/');
  // The pattern matches the tile by the start of its name, so it is found whether a tab shows the
  // old or the new name. The dialog is returned because one caller expects it to close and the
  // other expects an alert in it.
  const rename = async (tab: Page, name: string) => {
    await tab
      .getByRole('listitem', { name: /^Studio Tabs/ })
      .getByRole('button', { name: 'Rename' })
      .click();
    const dialog = tab.getByRole('dialog');
    await dialog.getByLabel('Name').fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    return dialog;
  };
  // The second tab must have loaded the category before the first one renames it. If it loaded
  // later it would hold the latest state, and its save would be no conflict.
  await expect(other.getByRole('listitem', { name: 'Studio Tabs' })).toBeVisible();
  await expect(await rename(page, 'Studio Tabs One')).toBeHidden();
  const refused = await rename(other, 'Studio Tabs Two');
  await expect(refused.getByRole('alert')).toHaveText('Changed elsewhere; reload to see the latest');
  await other.reload();
  // The first tab's name is still there after the reload, so the refused save changed nothing.
  await expect(other.getByRole('listitem', { name: 'Studio Tabs One' })).toBeVisible();
});

test('the sign-in form and the studio with its lists and dialogs pass the accessibility checks', async ({ page }) => {
  await page.goto('/studio/');
  await expect(page.getByLabel('Password')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await signInToStudio(page);
  await page.getByRole('listitem').first().getByRole('button', { name: 'Designs' }).click();
  await expect(page.getByRole('list', { name: 'Designs' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(page.getByRole('dialog', { name: 'Add category' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // The dialog is modal and has to be closed before the tabs behind it can be used.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('tab', { name: 'Frames' }).click();
  await expect(page.getByRole('list', { name: 'Frames' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('region', { name: 'Phone preview' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
});

test.describe('beside the app installed in the same browser', () => {
  // The app's worker must be allowed to register here, or the wait for serviceWorker.ready would
  // stay pending.
  test.use({ serviceWorkers: 'allow' });

  test("the app's service worker leaves the studio's page to the server", async ({ page }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that was loaded before the worker took over may not be under its control, and the
    // reload brings it there. The controller is checked before going to the studio, since without
    // one the page would come from the server in any case and prove nothing.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.goto('/studio/');
    await expect(page.getByLabel('Password')).toBeVisible();
  });
});

test.describe('on a desktop window', () => {
  // Replaces the phone-like settings with a wide window and a mouse, which the drags below use.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('designs and categories reorder by drag, a design is deleted, a picture is replaced, a category goes with its designs after a confirmation, and sign-out ends the session', async ({
    page,
  }) => {
    await signInToStudio(page);
    await addCategory(page, 'Studio Drag A', [120, 60, 20]);
    await page
      .getByLabel('Add designs')
      .setInputFiles([pngFile('one.png', picture([1, 100, 200])), pngFile('two.png', picture([2, 100, 200]))]);
    await expect(page.getByText('2 of 2 files')).toBeVisible();
    const [one, two] = await tilePictures(page, 'Designs');
    const designs = page.getByRole('list', { name: 'Designs' });
    await designs
      .getByRole('listitem', { name: 'Design 2' })
      .dragTo(designs.getByRole('listitem', { name: 'Design 1' }));
    await expect.poll(() => tilePictures(page, 'Designs')).toEqual([two, one]);
    // Labels follow position: after the drag "Design 1" is the second file, so deleting it leaves
    // only the first.
    await designs.getByRole('listitem', { name: 'Design 1' }).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => tilePictures(page, 'Designs')).toEqual([one]);

    await addCategory(page, 'Studio Drag B', [20, 60, 120]);
    const categories = page.getByRole('list', { name: 'Categories' });
    const rowB = categories.getByRole('listitem', { name: 'Studio Drag B' });
    const firstPicture = await rowB.locator('img').getAttribute('src');
    await rowB.getByLabel('Replace picture').setInputFiles(pngFile('again.png', picture([250, 250, 10])));
    // A replaced picture gets a new address, so a changed src shows that the replacement has
    // arrived.
    await expect(rowB.locator('img')).not.toHaveAttribute('src', firstPicture!);
    await categories
      .getByRole('listitem', { name: 'Studio Drag B' })
      .dragTo(categories.getByRole('listitem', { name: 'Studio Drag A' }));
    const names = () =>
      categories.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
    // Other categories may stand in the same list, so only the two made here are compared, by
    // their order relative to each other.
    await expect
      .poll(async () => (await names()).filter((n) => n?.startsWith('Studio Drag')))
      .toEqual(['Studio Drag B', 'Studio Drag A']);
    await page.reload();
    await expect
      .poll(async () => (await names()).filter((n) => n?.startsWith('Studio Drag')))
      .toEqual(['Studio Drag B', 'Studio Drag A']);

    await categories.getByRole('listitem', { name: 'Studio Drag A' }).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Studio Drag A?' });
    // Two designs were uploaded and one deleted, so the question speaks of one.
    await expect(confirm).toContainText('Its 1 design goes with it.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(categories.getByRole('listitem', { name: 'Studio Drag A' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    // page.request sends the page's own cookies, so the 401 shows that the server itself no longer
    // accepts them, beyond the page merely showing the form.
    expect((await page.request.get(studioRoutes.categories)).status()).toBe(401);
  });
});
