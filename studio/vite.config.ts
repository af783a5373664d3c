import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The studio is built on its own, after the app, into the app's build folder: the app's bundles
// and its service worker's list of files never hold a line of it.
const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = resolve(here, '..', process.env.OUT_DIR ?? 'dist', 'studio');

export default defineConfig({
  root: here,
  base: '/studio/',
  publicDir: false,
  plugins: [react()],
  // The server writes a fresh nonce over this placeholder in every answer (server/studio/studio_page.ts).
  html: { cspNonce: 'STUDIO_CSP_NONCE' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    assetsInlineLimit: 0,
  },
});
