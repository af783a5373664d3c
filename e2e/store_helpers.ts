/** Helpers of the store tests: tabs of the app, saving and reading the album as a user and as the store. */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp } from './fixtures';
import type { TestWindow } from './support/page_hooks';

/** The test-build hooks the store tests reach on `window.__sugarloft`, typed for page scripts. */
export type StoreHooksWindow = TestWindow;

export const tiles = (page: Page) => page.getByRole('button', { name: /^Cake \d+$/ });

/** Another tab of the app in the same browser, on the home menu. */
export async function newTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, { banner: false });
  return page;
}

export async function openAlbum(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
}

/**
 * "Save" on the result screen of a picture, as after an editor. Done when the result screen has
 * closed (an earlier "Image Saved." may still be up: the clock of these pages stands still).
 */
export async function save(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate((b) => (window as unknown as StoreHooksWindow).__sugarloft.openResult('Cake Image', b), bytes);
  const result = page.getByRole('heading', { name: 'Cake Image' });
  await expect(result).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(result).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Image Saved.');
}

/** The album's pictures as the store of the page reads them (the album's modules must be loaded). */
export function storedPictures(page: Page): Promise<number[][]> {
  return page.evaluate(async () => {
    const images = await (window as unknown as StoreHooksWindow).__sugarloft.albumStore().getImages();
    return images.map((m) => [...m.image]);
  });
}
