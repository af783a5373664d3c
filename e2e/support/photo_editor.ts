import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

/** 80x40 as stored with EXIF orientation 6: seen 40x80, red on top, blue below. */
export const sidewaysJpeg = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'photos', 'sideways.jpg'),
);

/** From the home menu to the photo editor: "Photo on Cake", the first frame, the sideways photo picked. */
export async function openPhotoEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await page.getByRole('button', { name: 'Cake frame 1' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  await expect(page.getByLabel('Loading the cake frame')).toHaveCount(0);
}
