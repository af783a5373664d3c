/**
 * The server for the catalogue benchmark, in a process of its own: `embedded` answers from the
 * sample compiled into the server (the reference), `sqlite` and `postgres` from a store that the
 * sample is imported into (DATA_DIR, or DATABASE_URL). Prints "ready" once it listens on PORT.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from '../server/app_server';
import type { AppSettings } from '../server/http_app';
import { DEFAULT_LIMITS } from '../server/settings';
import { startStore, type RunningStore } from '../server/store/start_store';

const [mode] = process.argv.slice(2);
const port = Number(process.env.PORT);

const settings: AppSettings = {
  host: '127.0.0.1',
  distDir: join(tmpdir(), 'sugarloft-no-dist'),
  publicUrl: undefined,
  interstitialAdUnitId: 'house-interstitial',
  bannerAdUnitId: 'house-banner',
  nativeAdUnitId: 'house-native',
  houseAds: false,
  catalogueHost: undefined,
  cataloguePort: 443,
  cataloguePictureHosts: [],
  catalogueAllowPrivate: false,
};

async function main() {
  let running: RunningStore | undefined;
  if (mode !== 'embedded') {
    running = await startStore(
      {
        dataDir: process.env.DATA_DIR ?? 'data',
        databaseUrl: mode === 'postgres' ? process.env.DATABASE_URL : undefined,
      },
      () => {},
    );
  }
  // No access log: one line per request would measure the terminal as much as the catalogue.
  const app = createAppServer(settings, { limits: DEFAULT_LIMITS, store: running?.store, accessLog: () => {} });
  app.server.listen({ port, host: '127.0.0.1', backlog: 4096 }, () => console.log('ready'));
  process.on('SIGTERM', () => {
    void app
      .shutdown()
      .then(() => running?.stop())
      .then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
