/*
 * Checks that a screen keeps its render count while a page and a dialog open and close above it,
 * by reading the count through the window's `__sugarloft` functions before and after.
 */
import { expect, openApp, pressBack, test } from './fixtures';

type Hooks = { openRenderCounter(): void; renderCount(): number; openResult(title: string, bytes: number[]): void };
const hooks = (page: import('@playwright/test').Page) => ({
  openRenderCounter: () =>
    page.evaluate(() => (window as unknown as { __sugarloft: Hooks }).__sugarloft.openRenderCounter()),
  renderCount: () => page.evaluate(() => (window as unknown as { __sugarloft: Hooks }).__sugarloft.renderCount()),
  // The title is passed as an argument because the callback runs in the browser and cannot see
  // this scope.
  openResult: (title: string) =>
    page.evaluate((t) => (window as unknown as { __sugarloft: Hooks }).__sugarloft.openResult(t, [1, 2, 3]), title),
});

test('routes opening and closing above a screen do not render it again', async ({ page }) => {
  await openApp(page);
  const { openRenderCounter, renderCount, openResult } = hooks(page);
  await openRenderCounter();
  await expect(page.getByRole('heading', { name: 'Render counter' })).toBeVisible();
  // A baseline, not a fixed number: renders made while the screen opened are allowed.
  const rendered = await renderCount();

  // A page over it, a dialog over that page, the dialog closed, the page closed.
  await openResult('Over the counter');
  await expect(page.getByRole('heading', { name: 'Over the counter' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Picture actions' }).getByRole('button', { name: 'Delete' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  // Wait for the dialog to go first, or the back press could close it instead of the page.
  await expect(confirmation).toBeHidden();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Render counter' })).toBeVisible();

  expect(await renderCount()).toBe(rendered);
});
