import { execSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createHandler, type AppHandler } from '../server/http_app';
import { DEFAULT_APP_SETTINGS } from '../server/test_helpers';
import { expect, pressBack, test } from './fixtures';
import { openTextEditor } from './support/text_editor';
import { axeViolations, smallTouchTargets } from './support/accessibility';

// Two builds of the app that differ only in their build id, "deployed" one after the other on a
// server of this file's own (on a port the system picks): a service worker's update checks go
// straight to the network, past any route a test could set.
const builds = {
  first: resolve(`.builds/${basename(process.env.OUT_DIR ?? 'dist')}-update-first`),
  second: resolve(`.builds/${basename(process.env.OUT_DIR ?? 'dist')}-update-second`),
};
type Build = keyof typeof builds;
const MESSAGE = 'A new version of Sugarloft is ready';

test.use({ serviceWorkers: 'allow' });
// One worker for both tests: the two builds are made once, into one place.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

let server: Server;
let origin: string;
let deployed: Build = 'first';
const handlers: Partial<Record<Build, AppHandler>> = {};

test.beforeAll(async () => {
  for (const [id, outDir] of Object.entries(builds)) {
    execSync('npx vite build --logLevel warn --bypass-lock', {
      stdio: 'inherit',
      env: { ...process.env, OUT_DIR: outDir, BUILD_ID: id, VITE_E2E_HOOKS: '1', HOUSE_ADS: 'off' },
    });
    handlers[id as Build] = createHandler({ ...DEFAULT_APP_SETTINGS, distDir: outDir, houseAds: false });
  }
  server = createServer((req, res) => handlers[deployed]!.handle(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  for (const handler of Object.values(handlers)) handler.close();
});

const buildOf = (page: Page) => page.locator('meta[name="sugarloft-build"]').getAttribute('content');

/** What a phone does when the app comes back to the front. */
async function backToFront(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a new version is announced on the home menu only, never in an editor, and runs after "Reload"', async ({
  page,
}) => {
  deployed = 'first';
  await page.goto(origin);
  await expect(page.getByRole('button', { name: 'Text on Cake' })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  expect(await buildOf(page)).toBe('first');

  // In the text editor when the second build is deployed and the app comes back to the front.
  await openTextEditor(page, { name: null, pictureLoaded: false });
  deployed = 'second';
  await backToFront(page);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect(page.getByText(MESSAGE)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();

  // Back on the home menu the message is there, above the buttons; the old build still runs.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();
  await pressBack(page);
  await pressBack(page);
  const message = page.getByRole('status', { name: 'Message' });
  await expect(message).toContainText(MESSAGE);
  const messageBox = (await message.boundingBox())!;
  const firstButton = (await page.getByRole('button', { name: 'Photo on Cake' }).boundingBox())!;
  expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(firstButton.y);
  expect(await buildOf(page)).toBe('first');
  // The message and its buttons pass the checks every screen passes (e2e/accessibility.spec.ts).
  expect([...(await axeViolations(page)), ...(await smallTouchTargets(page))]).toEqual([]);

  await message.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => buildOf(page)).toBe('second');
  await expect(page.getByRole('button', { name: 'Text on Cake' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(MESSAGE)).toHaveCount(0);
});

test('a new version deployed before a start is announced at that start', async ({ page }) => {
  deployed = 'first';
  await page.goto(origin);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  deployed = 'second';
  await page.reload();
  await expect(page.getByRole('status', { name: 'Message' })).toContainText(MESSAGE, { timeout: 30_000 });
  // A reload alone keeps the version the page runs: only "Reload" switches.
  expect(await buildOf(page)).toBe('first');
});
