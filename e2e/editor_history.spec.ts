import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import { routeRingCatalogue } from './support/ring_catalogue';

async function openTextEditor(page: Page): Promise<void> {
  await routeRingCatalogue(page, { cakes: true });
  await openApp(page);
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByLabel('Enter Your Text').fill('Mia');
  await page.getByRole('button', { name: 'Select Moyers', exact: true }).click();
  await page.getByRole('button', { name: 'Cake 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  await expect(page.getByLabel('Loading cake picture')).toHaveCount(0);
}

const strip = (page: Page) => page.getByRole('list', { name: 'Text layers' });
const cards = (page: Page) => strip(page).getByRole('listitem');
const toolBar = (page: Page) => page.getByRole('navigation', { name: 'Tool bar' });
const editBar = (page: Page) => page.getByRole('navigation', { name: 'Edit bar' });

test('Enter in "Enter Text" adds the layer once and leaves the dialog closed', async ({ page }) => {
  await openTextEditor(page);
  await toolBar(page).getByRole('button', { name: 'Add Text' }).click();
  await page.getByPlaceholder('Enter your text').fill('Ben');
  await page.getByPlaceholder('Enter your text').press('Enter');
  await expect(cards(page)).toHaveText(['Mia', 'Ben']);
  // A dialog over the editor would take this tap.
  await editBar(page).getByRole('button', { name: 'Size' }).click();
  await expect(page.getByText('Size: 20')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cards(page)).toHaveText(['Mia', 'Ben']);
});

test('"Layer deleted" stays with its editor: gone on the result screen, not back after it', async ({ page }) => {
  await openTextEditor(page);
  await toolBar(page).getByRole('button', { name: 'Add Text' }).click();
  await page.getByPlaceholder('Enter your text').fill('Ben');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await cards(page).nth(1).getByRole('button', { name: 'Delete' }).click();
  const message = page.getByRole('status').filter({ hasText: 'Layer deleted' });
  await expect(message).toBeVisible();

  // The clock held, so the message cannot time out on its own meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.clock.runFor(1000);
  await expect(page.getByRole('heading', { name: 'Mia' })).toBeVisible();
  await expect(message).toHaveCount(0);
  await page.clock.resume();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  await expect(message).toHaveCount(0);
  await expect(cards(page)).toHaveText(['Mia']);
});
