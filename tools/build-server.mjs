// Bundles the server (server/ and contract/) into one plain JavaScript file, so that a production
// machine runs it with node and three packages: no TypeScript loader and no dev dependency. The
// packages with native code or optional native parts (sharp, better-sqlite3, pg) stay outside the
// bundle; a package.json beside it names them at the versions the project pins, so that
// `npm install --omit=dev` in the bundle's folder installs those three and nothing else. The
// server's pictures go beside the bundle, where it looks for them.
import { build } from 'esbuild';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, process.env.SERVER_OUT_DIR ?? 'dist-server');

/** Packages the bundle imports at run time. */
export const RUNTIME_PACKAGES = ['sharp', 'better-sqlite3', 'pg'];

rmSync(outDir, { recursive: true, force: true });
await build({
  // The server, and the catalogue's command line (`node dist-server/catalogue.js import <folder>`).
  entryPoints: { main: join(root, 'server', 'main.ts'), catalogue: join(root, 'server', 'cli', 'catalogue.ts') },
  outdir: outDir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  // pg-native is pg's optional native binding, which we do not use.
  external: [...RUNTIME_PACKAGES, 'pg-native'],
});
const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
const runtime = {
  name: 'sugarloft-server',
  private: true,
  type: 'module',
  description: 'The bundled Sugarloft server; `npm install --omit=dev` here installs what it imports.',
  dependencies: Object.fromEntries(RUNTIME_PACKAGES.map((name) => [name, pinned[name]])),
};
writeFileSync(join(outDir, 'package.json'), `${JSON.stringify(runtime, null, 2)}\n`);
for (const folder of [join('catalogue', 'pictures'), join('ads', 'creatives')]) {
  cpSync(join(root, 'server', folder), join(outDir, folder), { recursive: true });
}
console.log(`Server built into ${outDir}`);
