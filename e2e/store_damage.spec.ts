/*
 * Breaks the stored album or favourites on purpose and checks that the app sets the broken file
 * aside, tells the user and starts again empty. Each test fills the store through one tab and
 * closes it, then opens a second tab that stays on the home menu while `damage` overwrites bytes
 * from its page script. Only after that does the test open the album or the favourites, which is
 * when the message has to appear. `setAsideFiles` then shows what was kept. The order matters: the
 * damage has to be done before the second tab opens the stored data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newTab, openAlbum, save, tiles } from './store_helpers';
import { fixturePng } from './album_fixture';

const pink = fixturePng(30, 45, [255, 190, 220, 255]);
const blue = fixturePng(30, 45, [120, 200, 255, 255]);

const ALBUM = '/documents/image_database.db';
const FAVORITES = '/documents/favorites.db';
const ALBUM_SET_ASIDE = 'Your album could not be read. It was set aside and new pictures will be saved again.';
const FAVORITES_SET_ASIDE =
  'Your favourites could not be read. They were set aside and new favourites will be saved again.';
/**
 * The dots of the file name are escaped and both ends are anchored, so a journal kept beside the
 * database under a longer name does not match. The time part is written with dots, as in
 * `09.05.07`.
 */
const SET_ASIDE_NAME = (file: string) =>
  new RegExp(`^${file.replace(/\./g, '\\.')} set aside \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d\\.\\d\\d$`);
/** Where the data of a pool file starts, after the pool's own header. */
const DATA = 4096;
const ALBUM_PAGE = 65536;

async function openFavorites(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
}

/**
 * Overwrites bytes of the storage pool's files, from a page script (while no tab holds them):
 * of the file whose header names `path`, and of its write-ahead log when `withLog` is set.
 * Returns the damaged file's size.
 */
async function damage(page: Page, path: string, at: number, length: number, withLog = false): Promise<number> {
  return page.evaluate(
    async ({ path, at, length, withLog }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      // The write-ahead log is a pool file of its own, named after the database with `-wal` added.
      // SQLite prefers a page found in the log over the one in the database, so an intact log
      // could hide the damage.
      const wanted = withLog ? [path, `${path}-wal`] : [path];
      // Stays -1 until the database file itself is found. A damaged log alone does not count, so a
      // test cannot go on with its database untouched.
      let size = -1;
      for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        // The name ends at the first zero byte. A header that starts with zero gives an empty
        // name, which matches nothing wanted.
        const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (!wanted.includes(name) || file.size <= 4096) continue;
        if (name === path) size = file.size;
        // Without `keepExistingData` the file would start out empty and lose everything outside
        // the damaged range. The change reaches the file only at `close()`.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: at, data: new Uint8Array(length).fill(0x5a) });
        await writable.close();
      }
      if (size < 0) throw new Error(`No pool file holds ${path}`);
      return size;
    },
    { path, at, length, withLog },
  );
}

/** The files in the set-aside folder: names and sizes. */
function setAsideFiles(page: Page): Promise<Array<{ name: string; size: number }>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Created when absent, so that nothing set aside gives an empty list instead of an error.
    const folder = await root.getDirectoryHandle('set-aside', { create: true });
    const files: Array<{ name: string; size: number }> = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      files.push({ name: handle.name, size: (await handle.getFile()).size });
    }
    return files;
  });
}

/**
 * `at` counts from the start of the pool file, its header included. The table case starts at 4096
 * + 65536 = 69632, past the header, while 516 and 0 fall inside it. Forty bytes from 0 cover the
 * whole 28-character album path and the zero after it.
 */
const albumCases = [
  { damaged: 'its first page', at: DATA, length: 100, keptAs: 'image_database.db' },
  { damaged: 'the page of its table', at: DATA + ALBUM_PAGE, length: 64, keptAs: 'image_database.db' },
  { damaged: "the digest of the storage pool's header", at: 516, length: 8, keptAs: 'image_database.db' },
  // A name that cannot be read any more: the file is kept under a name of its own.
  { damaged: "the name in the storage pool's header", at: 0, length: 40, keptAs: 'unnamed store file' },
];

for (const { damaged, at, length, keptAs } of albumCases) {
  test(`an album with ${damaged} damaged is set aside, kept whole, and the user told once`, async ({ context }) => {
    const before = await newTab(context);
    await save(before, pink);
    await save(before, blue);
    await before.close();

    const page = await newTab(context);
    // This size includes the pool's header, so finding it again in the set-aside folder shows that
    // the file was kept at full length.
    const size = await damage(page, ALBUM, at, length);
    await openAlbum(page);
    await expect(page.getByRole('status')).toHaveText(ALBUM_SET_ASIDE);
    await expect(page.getByText('No Cakes images present')).toBeVisible();
    // Kept whole (its journal, if any, beside it).
    expect(await setAsideFiles(page)).toContainEqual({ name: expect.stringMatching(SET_ASIDE_NAME(keptAs)), size });

    // New pictures are saved again, and the next start has nothing more to tell.
    await page.getByRole('button', { name: 'Back' }).click();
    await save(page, blue);
    await page.reload();
    // The clock of these pages stands still, so timers started after the reload fire only when it
    // is moved on by hand.
    await page.clock.fastForward(3000);
    await openAlbum(page);
    // Just the picture saved after the damage: the earlier two went with the file set aside.
    await expect(tiles(page)).toHaveCount(1);
    await expect(page.getByRole('status')).toBeHidden();
  });
}

test('favourites with a damaged first page are set aside and the user told', async ({ context }) => {
  const before = await newTab(context);
  await before.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await before.getByRole('button', { name: 'Layer Cakes' }).click();
  await before.getByRole('button', { name: 'Design 2', exact: true }).click();
  await before.getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(before.getByRole('button', { name: 'Favorite', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await before.close();

  const page = await newTab(context);
  // In the log, these 100 bytes cover its 32-byte header, without which SQLite ignores the log's
  // contents.
  await damage(page, FAVORITES, DATA, 100, true);
  await openFavorites(page);
  await expect(page.getByRole('status')).toHaveText(FAVORITES_SET_ASIDE);
  await expect(page.getByText('No Cakes images present')).toBeVisible();
  expect((await setAsideFiles(page)).map((f) => f.name)).toContainEqual(
    expect.stringMatching(SET_ASIDE_NAME('favorites.db')),
  );
});
