import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// OUT_DIR lets several builds (e.g. parallel browser-test runs) live side by side.
const outDir = process.env.OUT_DIR ?? 'dist';

const appIcons = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'];

/** Puts the app icons at the site root, where the manifest and the page's <link> expect them. */
function rootAppIcons(): Plugin {
  return {
    name: 'sugarloft-root-app-icons',
    generateBundle() {
      for (const file of appIcons) {
        const path = `assets/${file}`;
        if (existsSync(path)) this.emitFile({ type: 'asset', fileName: file, source: readFileSync(path) });
      }
    },
  };
}

export default defineConfig({
  root: '.',
  publicDir: false,
  plugins: [
    react(),
    rootAppIcons(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Sugarloft',
        short_name: 'Sugarloft',
        lang: 'en-US',
        description: 'Put your photo or a name on a cake, find cake decor ideas and keep your cakes.',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        background_color: '#ffffff',
        theme_color: '#00A7D1',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/Quillmarsh\//, /^\/ads\//, /^\/catalogue\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname === '/app-config.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'app-config', networkTimeoutSeconds: 3 },
          },
          {
            // Pictures fetched with CORS (the editors draw them on a canvas), from their hosts or
            // through our picture route (whose path, a literal as this function runs in the
            // service worker, is REMOTE_PICTURE_PATH): only full answers are kept.
            urlPattern: ({ request, url }) =>
              request.mode === 'cors' &&
              (request.destination === 'image' ||
                /\.(png|jpe?g|webp|gif)$/i.test(url.pathname) ||
                url.pathname === '/catalogue/remote-picture'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures-cors',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 600, purgeOnQuotaError: true },
            },
          },
          {
            // Plain <img> loads of other hosts' pictures give opaque answers; they live apart so a
            // CORS request never gets one. Browsers count each opaque answer as several MB of quota,
            // so few are kept.
            urlPattern: ({ request }) => request.destination === 'image' && request.mode !== 'cors',
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 60, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
