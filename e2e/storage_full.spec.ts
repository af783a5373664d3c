import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, pressBack, test, waitForLog } from './fixtures';
import { type StoreHooksWindow, storedPictures } from './store_helpers';
import { routeRingCatalogue } from './support/ring_catalogue';

import { encodePng, fixturePng } from './album_fixture';

const pink = fixturePng(30, 45, [255, 190, 220, 255]);

/** Bytes that do not compress: a picture (or a photo file) that takes its whole size in storage. */
const sidewaysJpeg = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photos', 'sideways.jpg'));

function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed * 0x9e3779b1 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/**
 * A JPEG of exactly `length` bytes: a small photo that opens, followed by noise after its end
 * marker (which decoders ignore), so the photos here differ in size and bytes.
 */
function photoOfSize(length: number, seed: number): Buffer {
  return Buffer.concat([sidewaysJpeg, noise(length - sidewaysJpeg.length, seed)]);
}

/** A PNG of about `bytes` bytes. */
function noisyPng(bytes: number, seed: number): number[] {
  const side = Math.ceil(Math.sqrt(bytes / 4));
  return [...encodePng(side, side, noise(side * side * 4, seed))];
}

/**
 * Caps the origin's storage at what it uses now plus `spare` bytes (no `spare`: lifts the cap).
 * The cap lasts as long as the DevTools session that set it, so the session stays open.
 */
async function capStorage(context: BrowserContext, page: Page, spare?: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    spare === undefined ? { origin } : { origin, quotaSize: usage + spare },
  );
}

test('a Save that does not fit says so, keeps the album as it was, and works once there is room', async ({
  page,
  context,
  logs,
}) => {
  await openApp(page);
  await page.evaluate((b) => (window as unknown as StoreHooksWindow).__sugarloft.openResult('Cake Image', b), pink);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Image Saved.');

  const large = noisyPng(1_500_000, 7);
  await capStorage(context, page, 400_000);
  await page.evaluate((b) => (window as unknown as StoreHooksWindow).__sugarloft.openResult('Large Cake', b), large);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Not enough storage to save the picture');
  expect(await waitForLog(logs, 'Error saving image to the database: ')).toContain('The storage is full');
  await expect(page.getByRole('heading', { name: 'Large Cake' })).toBeVisible();
  expect(await storedPictures(page)).toEqual([pink]);

  await capStorage(context, page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Image Saved.');
  expect(await storedPictures(page)).toEqual([pink, large]);
});

async function openPhotoPicker(page: Page, onHome?: () => Promise<void>): Promise<void> {
  await routeRingCatalogue(page);
  await openApp(page, { banner: false, native: false });
  await onHome?.();
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await page.getByRole('button', { name: 'Cake frame 1' }).click();
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
}

/** Picks a photo of `size` bytes; resolves when the chooser has answered. */
/**
 * Picks a photo of `size` bytes from a file of the test's own: the app may read the picked file
 * again while it makes room, and a file handed over as bytes is gone once the chooser is answered.
 */
async function pick(page: Page, size: number, seed: number): Promise<void> {
  const file = test.info().outputPath(`IMG_${seed}.jpg`);
  writeFileSync(file, photoOfSize(size, seed));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles(file);
}

async function leaveEditor(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  await pressBack(page);
  await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
}

/** The copies in the app's external folder, by size (the photos here differ in size). */
function copySizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('external-files', { create: true });
    const sizes: number[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes.sort((a, b) => a - b);
  });
}

test('a full storage makes room from old photo copies, never from one an open editor shows', async ({ context }) => {
  const MB = 1024 * 1024;
  const [first, second, third] = [MB, MB + 100_000, MB + 200_000];
  const other = await context.newPage();
  await openPhotoPicker(other, async () => {
    await other.evaluate((b) => (window as unknown as StoreHooksWindow).__sugarloft.openResult('Cake Image', b), pink);
    await other.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(other.getByRole('status')).toHaveText('Image Saved.');
  });

  const page = await context.newPage();
  await openPhotoPicker(page);
  await capStorage(context, page, 2.6 * MB);
  // The other tab's editor shows the first photo; this tab's first copy goes when its editor has closed.
  await pick(other, first, 1);
  await expect(other.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  await pick(page, second, 2);
  await leaveEditor(page);
  await pick(page, third, 3);
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  expect(await copySizes(page)).toEqual([first, third]);

  // Still too little room with every unused copy gone: the user is told, the log line written.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await leaveEditor(page);
  await pick(page, 3 * MB, 4);
  // Two writes of the large photo and the clean-up after each: slow on a busy machine.
  expect(await waitForLog(logs, 'Error picking image: ', 30_000)).toContain('quota');
  await expect(page.getByRole('status')).toHaveText('Not enough storage on this device to open the photo');
  await expect(page.getByRole('heading', { name: 'Select Image' })).toBeVisible();
  expect(await copySizes(page)).toEqual([MB]);
  // The album was never touched to make room.
  expect(await storedPictures(other)).toEqual([pink]);
});
