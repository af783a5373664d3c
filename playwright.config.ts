import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './tools/chromium-path.mjs';
import { freePortSync } from './tools/free-port.mjs';

// A free port unless E2E_PORT names one; kept in the environment, so the test workers (which read
// this file again) and the server agree on it.
process.env.E2E_PORT ??= String(freePortSync());
const port = Number(process.env.E2E_PORT);
// OUT_DIR gives a second copy of the suite its own build and its own results (a run clears its results folder).
const distDir = process.env.OUT_DIR ?? 'dist';
const outputDir = process.env.OUT_DIR ? `${process.env.OUT_DIR}-test-results` : 'test-results';
// Each run's server starts on an empty catalogue of its own and imports the sample into it: a
// SQLite folder, or with E2E_BACKEND=postgres a new database in the cluster that TEST_DATABASE_URL
// names (npm test starts one; so does `node tools/test-postgres.mjs npx playwright test ...`).
const dataDir = join(tmpdir(), `sugarloft-e2e-data-${port}`);
const onPostgres = process.env.E2E_BACKEND === 'postgres';
const freshCatalogue = onPostgres
  ? `url="$(node tools/test-postgres.mjs --fresh-database sugarloft_e2e_${port})" && DATABASE_URL="$url"`
  : `rm -rf '${dataDir}' && DATABASE_URL=`;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/support/capture_page.ts',
  outputDir,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // Never retried: a test that passes only on a second try has a fault to fix.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
    // The service worker would hide requests from page.route(); tests of offline start opt in.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `${freshCatalogue} npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/app-config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DIST_DIR: distDir, HOST: '127.0.0.1', DATA_DIR: dataDir },
  },
});
