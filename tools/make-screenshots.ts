/**
 * Takes the manifest's screenshots (the install dialog shows them) from the built app: the home
 * menu and the font chooser of a 360 x 640 phone at 2x, as 720 x 1280 palette PNGs in assets/.
 *
 *   npm run build && npx tsx tools/make-screenshots.ts
 */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, stopServer } from '../bench/harness';
import { findChromium } from './chromium-path.mjs';
import { portFrom } from './free-port.mjs';
import { quantisePng } from './artwork/png';

async function main(): Promise<void> {
  // A free port unless BENCH_PORT names one.
  const PORT = await portFrom('BENCH_PORT');
  const server = await startServer(process.env.DIST_DIR ?? 'dist', PORT);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // No full-screen ad in front of the chooser.
    await page.route('**/ads/v1/interstitial*', (route) => route.fulfill({ status: 204 }));
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByTestId('native-ad').waitFor({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(join('assets', 'screenshot-home.png'), quantisePng(await page.screenshot()));
    await page.getByRole('button', { name: 'Text on Cake' }).click();
    await page
      .getByRole('button', { name: /^Select / })
      .first()
      .waitFor();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    writeFileSync(join('assets', 'screenshot-text.png'), quantisePng(await page.screenshot()));
  } finally {
    await browser.close();
    stopServer(server);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
