import { basename, resolve } from 'node:path';
import { build } from 'vite';

/** Where the capture page (bench/pages/capture.html) of this run is built: under .builds/, one per app build. */
export const capturePageDir = resolve(`.builds/${basename(process.env.OUT_DIR ?? 'dist')}-capture-page`);

/**
 * Builds the capture page once for the whole run, before any worker starts: built in each worker,
 * the builds emptied each other's folder and Vite refused builds running side by side.
 */
export default async function buildCapturePage(): Promise<void> {
  await build({
    configFile: resolve('bench/pages/vite.config.ts'),
    build: { outDir: capturePageDir },
    logLevel: 'warn',
  });
}
