import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { externalFiles } from './support/app_files';
import { drawnByFamily } from './support/drawn_by_family';
import type { TestWindow } from './support/page_hooks';

const squarePng = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photos', 'square.png'));

// The service worker is what these tests are about. page.route does not see the requests it
// makes, so ads are switched off for the whole context.
test.use({ serviceWorkers: 'allow' });

async function noAds(context: BrowserContext) {
  await context.route('**/ads/v1/*', (route) => route.fulfill({ status: 204 }));
}

/** The real 3 s splash (no paused clock here), then the home menu. */
async function expectHomeMenu(page: Page) {
  await expect(page.getByRole('button', { name: 'Photo on Cake' })).toBeVisible({ timeout: 15_000 });
}

/** A first visit, until the service worker controls the page and has kept the whole app. */
async function firstVisit(page: Page) {
  await page.goto('/');
  await expectHomeMenu(page);
  // Without a reload: the worker takes over the page that installed it, once its precache is done.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

test('the first visit is controlled at once; after it the app works offline, catalogue screens say so', async ({
  page,
  context,
}) => {
  await noAds(context);
  await firstVisit(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectHomeMenu(page);

  // The chooser, with all 23 families drawn in their own fonts.
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  const selects = page.getByRole('button', { name: /^Select / });
  await expect(selects).toHaveCount(23);
  const families = (await selects.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')!))).map(
    (label) => label.slice('Select '.length),
  );
  await expect
    .poll(() =>
      page.evaluate(
        (families) =>
          families.filter(
            (family) =>
              ![...document.fonts].some((f) => f.family.replace(/^"|"$/g, '') === family && f.status === 'loaded'),
          ),
        families,
      ),
    )
    .toEqual([]);
  await pressBack(page);

  // "My Work" and the result screen, with the album store.
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByText('No Cakes images present')).toBeVisible();
  await page.evaluate(() => (window as TestWindow).__sugarloft.openResult('Offline cake', [1, 2, 3]));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Image Saved.')).toBeVisible();
  // The result screen closed itself and the album below it; the album now holds the picture.
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('button', { name: 'Cake 1', exact: true })).toBeVisible();
  await pressBack(page);

  // A catalogue screen has its code, but not its answers.
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(page.getByRole('heading', { name: 'Glazewell' })).toBeVisible();
  await expect(page.getByText('Internet Connection Failed')).toBeVisible();
});

test("a script's fonts are not precached; fetched when a name first needs them, they stay for offline use", async ({
  page,
  context,
}) => {
  await noAds(context);
  await firstVisit(page);
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'))!;
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });
  expect(precached.filter((path) => path.startsWith('/fonts/'))).toEqual([]);
  expect(precached.filter((path) => path.endsWith('.woff2') && !/-latin(-ext)?-\d+-normal/.test(path))).toEqual([]);

  const name = 'Аня Әлия';
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByLabel('Enter Your Text').fill(name);
  await expect.poll(() => drawnByFamily(page, 'Moyers', name.replace(' ', ''))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectHomeMenu(page);
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByLabel('Enter Your Text').fill(name);
  await expect.poll(() => drawnByFamily(page, 'Moyers', name.replace(' ', ''))).toBe(true);
});

/** Shares files to the app as the phone's share sheet does: a form POSTed to the share target. */
async function share(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    form.innerHTML = '<input type="file" name="photo" aria-label="Shared file" />';
    document.body.append(form);
  });
  await page.getByLabel('Shared file').setInputFiles(file);
  await page.evaluate(() => document.querySelector('form')!.submit());
}

test('a photo shared to the installed app opens the frame list; the tapped frame opens the editor with it', async ({
  page,
  context,
}) => {
  await noAds(context);
  await firstVisit(page);
  await share(page, { name: 'shared.png', mimeType: 'image/png', buffer: squarePng });
  // After the splash the frame list opens over the home menu, which the address is back to.
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL('/');
  await page.getByRole('button', { name: 'Cake frame 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
  await expect(page.getByTestId('cake-canvas')).toBeVisible();
  // Copied as a picked photo is: its exact bytes in the app's folder.
  await expect.poll(async () => (await externalFiles(page)).length).toBe(1);
  const [copy] = await externalFiles(page);
  expect(copy.name).toMatch(/^image_.+\.jpg$/);
  expect(Buffer.from(copy.bytes).equals(squarePng)).toBe(true);
  // Back leads through the frame list to the home menu.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
  await pressBack(page);
  await expectHomeMenu(page);
});

test('a share without a readable picture lands on the home menu with a plain message', async ({ page, context }) => {
  await noAds(context);
  await firstVisit(page);
  for (const file of [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture here') },
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not really a PNG') },
  ]) {
    await share(page, file);
    await expectHomeMenu(page);
    await expect(page.getByText('The shared file is not a picture that can be opened.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toHaveCount(0);
  }
});
