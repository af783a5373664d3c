import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { buildSync } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ROAD_QUERY, SHARE_FILE_FIELD, SHARE_TARGET_PATH, type Road } from './contract/share_target.ts';
import { SCRIPTS, type Script } from './app/text/script_fonts.ts';
import { ownCoverage, scriptFiles } from './tools/script_faces.ts';

// OUT_DIR lets several builds (e.g. parallel browser-test runs) live side by side.
const outDir = process.env.OUT_DIR ?? 'dist';

/** Files at the site root, where the manifest and the page's <link>s expect them: name there, file in assets/. */
const rootFiles: Record<string, string> = {
  'favicon.png': 'favicon.png',
  'icon-192.png': 'icon-192.png',
  'icon-512.png': 'icon-512.png',
  'icon-maskable-192.png': 'icon-maskable-192.png',
  'icon-maskable-512.png': 'icon-maskable-512.png',
  'apple-touch-icon.png': 'apple-touch-icon.png',
  'screenshot-home.png': 'screenshot-home.png',
  'screenshot-text.png': 'screenshot-text.png',
  'shortcut-photo.png': 'cake.png',
  'shortcut-text.png': 'text-tool.png',
  'shortcut-decor.png': 'pancake.png',
  'shortcut-album.png': 'image-gallery.png',
};

/** The service worker's share-target handler, loaded by the generated worker with importScripts. */
const SHARE_TARGET_WORKER = 'share-target-sw.js';

/** Emits the root files and the share-target handler (bundled on its own: it runs in the worker). */
function rootFilesAndWorkerScripts(): Plugin {
  return {
    name: 'sugarloft-root-files',
    generateBundle() {
      for (const [fileName, file] of Object.entries(rootFiles)) {
        const path = `assets/${file}`;
        if (existsSync(path)) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
      }
      const script = (entry: string) =>
        buildSync({ entryPoints: [entry], bundle: true, format: 'iife', target: 'es2022', minify: true, write: false })
          .outputFiles[0].text;
      this.emitFile({
        type: 'asset',
        fileName: SHARE_TARGET_WORKER,
        source: script('app/platform/share_target_worker.ts'),
      });
    },
  };
}

/** The app itself, which the page's small entry (app/entry.ts) imports once the splash clock runs. */
const APP_MODULE = '/app/main.tsx';

/**
 * The page fetches the app's code (with the chunks it imports) at once, beside the entry and the
 * launch picture, rather than when the entry asks for it: the entry only holds back its start.
 */
function preloadApp(): Plugin {
  return {
    name: 'sugarloft-preload-app',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(APP_MODULE));
        if (!app) throw new Error(`The build has no chunk for ${APP_MODULE}`);
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = [app.fileName, ...app.imports.filter((f) => !entries.has(f))];
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Where the other scripts' fonts and their tables go: outside the precache, fetched when a name needs them. */
const SCRIPT_FONTS_DIR = 'fonts';
const SCRIPT_FONTS_MODULE = 'virtual:script-fonts/';

/**
 * `virtual:script-fonts/<script>`: the faces one script needs for the 23 families, as
 * `{ pkg, weight, url, unicodeRange }`, and what the families' own fonts draw of it (`covered`, so
 * a lent face holds only the letters a family lacks), with the files emitted under fonts/ (named by content, so
 * a cached file is never stale). A text screen imports a script's table the first time a name
 * holds that script.
 */
function scriptFonts(): Plugin {
  let serving = false;
  const emitted = new Set<string>();
  return {
    name: 'sugarloft-script-fonts',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id.startsWith(SCRIPT_FONTS_MODULE) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${SCRIPT_FONTS_MODULE}`)) return undefined;
      const script = id.slice(SCRIPT_FONTS_MODULE.length + 1) as Script;
      if (!SCRIPTS.includes(script)) throw new Error(`No such script for the fonts: ${script}`);
      const ranges: string[] = [];
      const files = scriptFiles(script);
      const faces = files.map(({ pkg, weight, file, path, unicodeRange }) => {
        let url = `/@fs${path}`;
        if (!serving) {
          const source = readFileSync(path);
          const hash = createHash('sha256').update(source).digest('base64url').slice(0, 10);
          const fileName = `${SCRIPT_FONTS_DIR}/${file.replace(/\.woff2$/, '')}-${hash}.woff2`;
          if (!emitted.has(fileName)) this.emitFile({ type: 'asset', fileName, source });
          emitted.add(fileName);
          url = `/${fileName}`;
        }
        if (!ranges.includes(unicodeRange)) ranges.push(unicodeRange);
        return [pkg, weight, url, ranges.indexOf(unicodeRange)];
      });
      // CJK fonts share their slices' ranges: each range is written once.
      return [
        `const ranges = ${JSON.stringify(ranges)};`,
        `export const faces = ${JSON.stringify(faces)}.map(([pkg, weight, url, r]) => ({ pkg, weight, url, unicodeRange: ranges[r] }));`,
        `export const covered = ${JSON.stringify(ownCoverage(script, files))};`,
      ].join('\n');
    },
  };
}

/** The page's comments are for whoever reads index.html here, not for every phone's first load. */
function stripPageComments(): Plugin {
  return {
    name: 'sugarloft-strip-page-comments',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<!--[\s\S]*?-->/g, '') },
  };
}

/**
 * BUILD_ID (unset by default, so the same sources build the same files) names a build in the page:
 * two builds with different ids differ in their page and so in their service worker, which is how
 * the browser tests deploy "a new version".
 */
function buildIdMeta(): Plugin {
  const id = process.env.BUILD_ID;
  return {
    name: 'sugarloft-build-id',
    transformIndexHtml: () => (id ? [{ tag: 'meta', attrs: { name: 'sugarloft-build', content: id } }] : []),
  };
}

const roads: Array<{ name: string; road: Road; icon: string }> = [
  { name: 'Photo on Cake', road: 'photo', icon: 'shortcut-photo.png' },
  { name: 'Text on Cake', road: 'text', icon: 'shortcut-text.png' },
  { name: 'Cake Decor Ideas', road: 'decor', icon: 'shortcut-decor.png' },
  { name: 'My Work', road: 'album', icon: 'shortcut-album.png' },
];

export default defineConfig({
  root: '.',
  publicDir: false,
  plugins: [
    react(),
    rootFilesAndWorkerScripts(),
    preloadApp(),
    stripPageComments(),
    buildIdMeta(),
    scriptFonts(),
    VitePWA({
      // A new version waits until the user taps "Reload" (app/platform/service_worker.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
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
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: [
          {
            src: '/screenshot-home.png',
            sizes: '720x1280',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The home menu',
          },
          {
            src: '/screenshot-text.png',
            sizes: '720x1280',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'A name in 23 cake fonts',
          },
        ],
        shortcuts: roads.map(({ name, road, icon }) => ({
          name,
          url: `/?${ROAD_QUERY}=${road}`,
          icons: [{ src: `/${icon}`, sizes: '120x120', type: 'image/png' }],
        })),
        share_target: {
          action: SHARE_TARGET_PATH,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: SHARE_FILE_FIELD, accept: ['image/*'] }] },
        },
      },
      workbox: {
        // The first visit's page is controlled at once, so it works offline the same day.
        clientsClaim: true,
        importScripts: [`/${SHARE_TARGET_WORKER}`],
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
        // Other scripts' fonts come when a name first needs them, and stay by the rule below.
        globIgnores: [`${SCRIPT_FONTS_DIR}/**`],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The studio is a page of its own, never the app's.
        navigateFallbackDenylist: [/^\/Quillmarsh\//, /^\/ads\//, /^\/catalogue\//, /^\/studio(\/|$)/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // A script's font files and its table of faces, named by content: once fetched, kept
            // for offline use. (A literal: this function runs in the service worker.)
            urlPattern: ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/fonts/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'script-fonts',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 1500, purgeOnQuotaError: true },
            },
          },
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
    rollupOptions: {
      output: {
        // A script's table of faces goes beside its fonts, outside the precache.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes(SCRIPT_FONTS_MODULE)
            ? `${SCRIPT_FONTS_DIR}/[name]-[hash].js`
            : 'assets/[name]-[hash].js',
      },
    },
    outDir,
    emptyOutDir: true,
    // Every browser the app supports preloads modules itself: no polyfill in the page's entry.
    modulePreload: { polyfill: false },
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Pictures stay files: inlined into the entry script they would sit on its critical path.
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
