/*
 * Checks that a saved picture and a heart survive the sudden death of the browser. A first browser
 * stores both through the user interface and is killed as soon as the page reports them done; a
 * second one then starts on the same profile folder and looks for them. The two share nothing but
 * that folder, so whatever the second shows must have been stored there by the first.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../tools/chromium-path.mjs';
import { expect, openApp, test } from './fixtures';
import { openAlbum, save, tiles } from './store_helpers';
import { fixturePng } from './album_fixture';

const pink = fixturePng(30, 45, [255, 190, 220, 255]);
const heart = 'Favorite';

/** A browser with a profile on disk (a fresh test context keeps its storage in memory only). */
function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() as string,
    baseURL,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

/** Kills every process of the browser that runs on `profile` at once, as a crash or a killed app would. */
function killBrowser(profile: string): void {
  // `--` keeps `pgrep` from reading the pattern as an option of its own. If nothing matches,
  // `pgrep` exits with an error and the call throws, so the test cannot pass without a kill.
  // Dropping empty strings matters: the output ends in a newline, and the last piece would become
  // 0, which `process.kill` takes as the test's own process group.
  const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);
  for (const pid of pids) {
    try {
      // SIGKILL cannot be caught, so the browser gets no chance to write anything out on its way
      // down.
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone with its parent
    }
  }
}

test('a browser killed right after "Image Saved." and a heart still has both', async ({ baseURL }, testInfo) => {
  const profile = testInfo.outputPath('profile');
  const before = await launch(profile, baseURL!);
  const page = await before.newPage();
  await openApp(page, { banner: false });
  await save(page, pink);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await page.getByRole('button', { name: 'Design 2', exact: true }).click();
  await page.getByRole('button', { name: heart, exact: true }).click();
  await expect(page.getByRole('button', { name: heart, exact: true })).toHaveAttribute('aria-pressed', 'true');
  killBrowser(profile);
  // The browser is already dead, so an error from closing it is expected and ignored.
  await before.close().catch(() => {});

  const after = await launch(profile, baseURL!);
  try {
    const again = await after.newPage();
    await openApp(again, { banner: false });
    await openAlbum(again);
    await expect(tiles(again)).toHaveCount(1);
    await again.getByRole('button', { name: 'Back' }).click();
    await again.getByRole('button', { name: 'Cake Decor Ideas' }).click();
    await again.getByRole('button', { name: heart, exact: true }).click();
    // Favourites are numbered by their place in the list: the heart set on "Design 2" is "Favorite
    // 1" here.
    await expect(again.getByRole('button', { name: 'Favorite 1', exact: true })).toBeVisible();
  } finally {
    await after.close();
  }
});
