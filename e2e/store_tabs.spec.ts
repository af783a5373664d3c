import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { pullDown } from './support/touch';
import { type StoreHooksWindow, newTab, openAlbum, save, storedPictures, tiles } from './store_helpers';
import { fixturePng } from './album_fixture';

const pink = fixturePng(30, 45, [255, 190, 220, 255]);
const blue = fixturePng(30, 45, [120, 200, 255, 255]);
const unfinished = fixturePng(30, 45, [10, 10, 10, 255]);

const WAITING = 'Your album and favourites are busy in another tab of Sugarloft. Waiting for it to finish...';
const heart = (page: Page) => page.getByRole('button', { name: 'Favorite', exact: true });

/**
 * Holds the storage in the middle of a long write: a transaction with a picture inserted and not
 * yet committed. The tab cannot let go until it ends.
 */
async function beginLongWrite(page: Page): Promise<void> {
  await page.evaluate(async (bytes) => {
    const db = await (window as unknown as StoreHooksWindow).__sugarloft.albumStore().database;
    await db.run('BEGIN IMMEDIATE');
    await db.run('INSERT INTO images (image) VALUES (?)', [new Uint8Array(bytes)]);
  }, unfinished);
}

test('two tabs show and change the same album and favourites', async ({ context }) => {
  const first = await newTab(context);
  const second = await newTab(context);

  await save(first, pink);
  await openAlbum(second);
  await expect(tiles(second)).toHaveCount(1);
  await second.getByRole('button', { name: 'Back' }).click();

  await save(second, blue);
  await openAlbum(first);
  await expect(tiles(first)).toHaveCount(2);
  expect(await storedPictures(first)).toEqual([pink, blue]);

  // A heart set in the first tab is in the second tab's favourites; unset there, it is gone here.
  await first.getByRole('button', { name: 'Back' }).click();
  await first.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await first.getByRole('button', { name: 'Layer Cakes' }).click();
  await first.getByRole('button', { name: 'Design 2', exact: true }).click();
  await expect(heart(first)).toHaveAttribute('aria-pressed', 'false');
  await heart(first).click();
  await expect(heart(first)).toHaveAttribute('aria-pressed', 'true');

  await second.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await second.getByRole('button', { name: 'Favorite', exact: true }).click();
  await second.getByRole('button', { name: 'Favorite 1', exact: true }).click();
  await expect(heart(second)).toHaveAttribute('aria-pressed', 'true');
  await heart(second).click();
  await expect(heart(second)).toHaveAttribute('aria-pressed', 'false');

  await pressBack(first);
  await pressBack(first);
  await first.getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(first.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await expect(first.getByText('No Cakes images present')).toBeVisible();
});

test('saves from two tabs at the same time are each stored once', async ({ context }) => {
  const tabs = [await newTab(context), await newTab(context)];
  for (const tab of tabs) await openAlbum(tab);
  const pictures = (tab: number) =>
    Array.from({ length: 6 }, (_, i) => fixturePng(30, 45, [200, 60 + tab, 150, 255], 10 * tab + i));
  // Each tab stores its pictures one after another while the other does the same.
  await Promise.all(
    tabs.map((tab, t) =>
      tab.evaluate(async (all) => {
        const album = (window as unknown as StoreHooksWindow).__sugarloft.albumStore();
        for (const bytes of all) await album.insert({ image: new Uint8Array(bytes) });
      }, pictures(t)),
    ),
  );
  const stored = await storedPictures(tabs[1]);
  expect(stored).toHaveLength(12);
  expect(new Set(stored.map(String))).toEqual(new Set([...pictures(0), ...pictures(1)].map(String)));
});

for (const ending of ['closed', 'reloaded', 'killed'] as const) {
  test(`a tab ${ending} in the middle of a write: the other tab's save happens once, the unfinished write not at all`, async ({
    context,
  }) => {
    const holder = await newTab(context);
    await openAlbum(holder);
    await beginLongWrite(holder);

    const other = await newTab(context);
    await other.evaluate((b) => (window as unknown as StoreHooksWindow).__sugarloft.openResult('Cake Image', b), blue);
    await other.getByRole('button', { name: 'Save', exact: true }).click();
    // The save waits for the holder to finish.
    await expect(other.getByRole('heading', { name: 'Cake Image' })).toBeVisible();

    if (ending === 'closed') {
      await holder.close();
    } else if (ending === 'reloaded') {
      await holder.reload();
    } else {
      // The holder's database worker ends at once, mid-transaction, as in a killed tab (a crash
      // of the page itself would take the other tab along: both share one renderer here).
      const worker = holder.workers().find((w) => w.url().includes('sql_worker'))!;
      await worker.evaluate(() => self.close());
    }
    await expect(other.getByRole('status')).toHaveText('Image Saved.');
    await openAlbum(other);
    await expect(tiles(other)).toHaveCount(1);
    expect(await storedPictures(other)).toEqual([blue]);
  });
}

test('a tab that waits for a long write elsewhere is told so, and shows the album once it ends', async ({
  context,
}) => {
  const holder = await newTab(context);
  await save(holder, pink);
  await openAlbum(holder);
  await beginLongWrite(holder);

  const other = await newTab(context);
  await openAlbum(other);
  await expect(other.getByRole('status')).toHaveText(WAITING, { timeout: 15_000 });
  await expect(tiles(other)).toHaveCount(0);

  await holder.evaluate(async () => {
    const db = await (window as unknown as StoreHooksWindow).__sugarloft.albumStore().database;
    await db.run('COMMIT');
  });
  await expect(tiles(other)).toHaveCount(2);
  // The holder reads the album again after the other tab had its turn (a pull needs the tab in front).
  await holder.bringToFront();
  await pullDown(holder);
  await expect(tiles(holder)).toHaveCount(2);
});

test('files still held by a tab that is going (or by an older version without turns) are waited for: the save then happens once', async ({
  context,
}) => {
  // The pool's files exist once a tab has used the album.
  const first = await newTab(context);
  await save(first, pink);
  await first.close();

  // A page of this origin that holds every pool file without the lock, until told to let go.
  const holder = await context.newPage();
  await holder.goto('/app-config.json');
  await holder.evaluate(async () => {
    const script = `
      let handles = [];
      onmessage = async ({ data }) => {
        if (data === 'let go') {
          for (const handle of handles) handle.close();
          handles = [];
          postMessage('let go');
          return;
        }
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const entry of folder.values()) handles.push(await entry.createSyncAccessHandle());
        postMessage(handles.length);
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    const held = await new Promise<number>((resolve) => {
      worker.onmessage = ({ data }) => resolve(data as number);
      worker.postMessage('hold');
    });
    if (held === 0) throw new Error('no pool files to hold');
  });

  const other = await newTab(context);
  await other.evaluate((b) => (window as unknown as StoreHooksWindow).__sugarloft.openResult('Cake Image', b), blue);
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  // Its turn has come (it holds the lock) while the files are still held: it keeps trying.
  await expect
    .poll(() =>
      other.evaluate(async () => (await navigator.locks.query()).held?.some((l) => l.name === 'sugarloft-storage')),
    )
    .toBe(true);
  await expect(other.getByRole('heading', { name: 'Cake Image' })).toBeVisible();
  await holder.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const worker = (window as unknown as { holder: Worker }).holder;
        worker.onmessage = () => resolve();
        worker.postMessage('let go');
      }),
  );

  await expect(other.getByRole('status')).toHaveText('Image Saved.');
  await openAlbum(other);
  expect(await storedPictures(other)).toEqual([pink, blue]);
});
