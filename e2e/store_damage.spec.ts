import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newTab, openAlbum, save, tiles } from './store_helpers';
import { encodePng, fixturePng } from './album_fixture';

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
async function damage(
  page: Page,
  path: string,
  at: number,
  length: number,
  withLog = false,
  fill = 0x5a,
): Promise<number> {
  return page.evaluate(
    async ({ path, at, length, withLog, fill }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const wanted = withLog ? [path, `${path}-wal`] : [path];
      let size = -1;
      for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (!wanted.includes(name) || file.size <= 4096) continue;
        if (name === path) size = file.size;
        if (length === 0) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: at, data: new Uint8Array(length).fill(fill) });
        await writable.close();
      }
      if (size < 0) throw new Error(`No pool file holds ${path}`);
      return size;
    },
    { path, at, length, withLog, fill },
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

/**
 * A picture of noise padded to 139,258 bytes: with the album's 64 KB pages its row keeps 8,199
 * bytes in the table's page and fills exactly two pages of its own, so six of them share one
 * table page and each picture's own pages hold nothing else.
 */
function noisePicture(seed: number): number[] {
  const SIZE = 139_258;
  let state = seed * 2654435761;
  const pixels = new Uint8Array(160 * 160 * 4).map(() => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  });
  const png = encodePng(160, 160, pixels, 0);
  const iend = png.length - 12;
  const pad = Buffer.alloc(SIZE - png.length - 12);
  const chunk = Buffer.alloc(pad.length + 12);
  chunk.writeUInt32BE(pad.length, 0);
  chunk.write('skPd', 4, 'latin1');
  // Its CRC is not checked for an unknown ancillary chunk; the picture decodes either way.
  return [...Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)])];
}

const ALBUM_RECOVERED = 'Your album was damaged. 5 pictures came back, 1 could not be read.';

const damageCases = [
  // The last picture's last page: its bytes change, and nothing of the file's structure does.
  {
    damaged: 'the last 8 KB of the file zeroed',
    where: (size: number) => ({ at: size - 8192, length: 8192, fill: 0 }),
    told: 'Picture 6 of 6 could not be read.',
  },
  // The first of the third picture's own pages, in the middle of the file: the file fails its check.
  {
    damaged: '4 KB in the middle overwritten',
    where: () => ({ at: DATA + 7 * ALBUM_PAGE, length: 4096, fill: 0x5a }),
    told: ALBUM_RECOVERED,
  },
];

for (const { damaged, where, told } of damageCases) {
  test(`an album of 6 pictures with ${damaged} gives back the 5 that are whole and says so`, async ({ context }) => {
    const pictures = [1, 2, 3, 4, 5, 6].map(noisePicture);
    const before = await newTab(context);
    for (const picture of pictures) await save(before, picture);
    // Every thumbnail is made before the damage, so the album's tiles show thumbnails only: the
    // pictures behind them must be checked all the same.
    await openAlbum(before);
    await expect(before.getByRole('list', { name: 'Stored cakes' }).locator('img')).toHaveCount(6);
    await before.close();

    const page = await newTab(context);
    const { at, length, fill } = where(await damage(page, ALBUM, 0, 0));
    await damage(page, ALBUM, at, length, false, fill);
    await openAlbum(page);
    // A picture's bytes are checked when its thumbnail is made, one picture after another: on a
    // busy machine the sixth can take a while.
    await expect(page.getByRole('status')).toHaveText(told, { timeout: 30_000 });
    await expect(tiles(page)).toHaveCount(5);
  });
}
