import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/chromium-path.mjs';
import { freePortSync } from './tools/free-port.mjs';

// A free port unless E2E_PORT names one; kept in the environment, so the test workers (which read
// this file again) and the server agree on it.
process.env.E2E_PORT ??= String(freePortSync());
const port = Number(process.env.E2E_PORT);
// Made once per run, in the runner; its workers inherit them (they load this file again). Each
// server starts on an empty catalogue of its own and imports the sample into it: a SQLite folder,
// or a new database in the PostgreSQL cluster that TEST_DATABASE_URL names (npm test starts one;
// so does `node tools/test-postgres.mjs npx playwright test ...`).
process.env.STUDIO_E2E_PASSWORD ??= randomBytes(18).toString('base64url');
process.env.E2E_DATA_ROOT ??= mkdtempSync(join(tmpdir(), 'sugarloft-e2e-data-'));
const dataDir = (name: string) => join(process.env.E2E_DATA_ROOT!, name);
const onSqlite = 'DATABASE_URL=';
const onPostgres = (database: string) =>
  `url="$(node tools/test-postgres.mjs --fresh-database ${database})" && DATABASE_URL="$url"`;
// The app's tests run on SQLite, or all on PostgreSQL with E2E_BACKEND=postgres.
const appCatalogue = process.env.E2E_BACKEND === 'postgres' ? onPostgres(`sugarloft_e2e_${port}`) : onSqlite;

// The studio's tests change the catalogue, so they get servers of their own, beside the app's:
// one on SQLite and, when a PostgreSQL cluster is up, one on it.
process.env.STUDIO_E2E_PORT ??= String(freePortSync());
process.env.STUDIO_E2E_POSTGRES_PORT ??= String(freePortSync());
const studioPort = Number(process.env.STUDIO_E2E_PORT);
const studioPostgresPort = Number(process.env.STUDIO_E2E_POSTGRES_PORT);
const studioOnPostgres = process.env.TEST_DATABASE_URL !== undefined;
// OUT_DIR gives a second copy of the suite its own build and its own results (a run clears its results folder).
const distDir = process.env.OUT_DIR ?? 'dist';
const outputDir = process.env.OUT_DIR ? `${process.env.OUT_DIR}-test-results` : 'test-results';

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
  projects: [
    { name: 'app', testIgnore: 'studio.spec.ts' },
    { name: 'studio-sqlite', testMatch: 'studio.spec.ts', use: { baseURL: `http://127.0.0.1:${studioPort}` } },
    ...(studioOnPostgres
      ? [
          {
            name: 'studio-postgres',
            testMatch: 'studio.spec.ts',
            use: { baseURL: `http://127.0.0.1:${studioPostgresPort}` },
          },
        ]
      : []),
  ],
  webServer: [
    {
      command: `${appCatalogue} npx tsx server/main.ts`,
      url: `http://127.0.0.1:${port}/app-config.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PORT: String(port), DIST_DIR: distDir, HOST: '127.0.0.1', DATA_DIR: dataDir('app') },
    },
    {
      command: `${onSqlite} npx tsx server/main.ts`,
      url: `http://127.0.0.1:${studioPort}/app-config.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(studioPort),
        DIST_DIR: distDir,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir('studio'),
        STUDIO_PASSWORD: process.env.STUDIO_E2E_PASSWORD,
      },
    },
    ...(studioOnPostgres
      ? [
          {
            command: `${onPostgres(`sugarloft_e2e_studio_${port}`)} npx tsx server/main.ts`,
            url: `http://127.0.0.1:${studioPostgresPort}/app-config.json`,
            reuseExistingServer: false,
            timeout: 60_000,
            env: {
              PORT: String(studioPostgresPort),
              DIST_DIR: distDir,
              HOST: '127.0.0.1',
              DATA_DIR: dataDir('studio-postgres'),
              STUDIO_PASSWORD: process.env.STUDIO_E2E_PASSWORD,
            },
          },
        ]
      : []),
  ],
});
