import { expect, openApp, test, waitForLog } from './fixtures';
import { openTextEditor } from './support/text_editor';

// The capture's workers cannot load (as when the network drops their script): "Next" logs the
// reason on the editors' failure line and the user stays in the editor.
test('a capture whose workers cannot start logs why and leaves the user in the editor', async ({ page, logs }) => {
  await page.route('**/assets/*_worker-*.js', (route) =>
    route.request().url().includes('sql_worker') ? route.continue() : route.fulfill({ status: 404 }),
  );
  await openApp(page);
  await openTextEditor(page, { pictureLoaded: false });

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Your image is being processed...')).toBeVisible();
  expect(await waitForLog(logs, 'Error capturing image: ')).toBe(
    'Error capturing image: Exception: Encoding the captured picture failed: a capture worker stopped (its script did not load)',
  );
  await expect(page.getByText('Your image is being processed...')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Mia', exact: true })).toHaveCount(0);
});
