// Bundles the server (server/ and contract/) into one plain JavaScript file, so that a production
// machine runs it with node alone: no TypeScript loader and no dev dependency. The server's
// pictures go beside the bundle, where it looks for them.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, process.env.SERVER_OUT_DIR ?? 'dist-server');

rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: [join(root, 'server', 'main.ts')],
  outfile: join(outDir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
for (const folder of [join('catalogue', 'pictures'), join('ads', 'creatives')]) {
  cpSync(join(root, 'server', folder), join(outDir, folder), { recursive: true });
}
console.log(`Server built into ${outDir}`);
