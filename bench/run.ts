/**
 * `npm run bench`: builds the app, starts its server and runs every bench/*.bench.ts (or the ones
 * named on the command line), printing one table per benchmark and writing bench/results/*.json.
 */
import { execSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { portFrom } from '../tools/free-port.mjs';
import { launchChromium, startServer, stopServer, stopServerAndWait, type BenchModule, type BenchRow } from './harness';

const distDir = process.env.OUT_DIR ?? '.builds/bench';
async function main() {
  // A free port unless BENCH_PORT names one; the same one across the server's restarts.
  const port = await portFrom('BENCH_PORT');
  const only = process.argv.slice(2);
  const files = readdirSync('bench')
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  execSync(`npx vite build --logLevel warn --bypass-lock`, {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: distDir },
  });
  let server = await startServer(distDir, port);
  let browser: Browser | undefined;
  const restart = async (dir: string) => {
    await stopServerAndWait(server);
    server = await startServer(dir, port);
  };
  const context = {
    distDir,
    baseURL: `http://127.0.0.1:${port}`,
    browser: async () => (browser ??= await launchChromium()),
    serveBuild: async (dir: string) => {
      await restart(dir);
      return () => restart(distDir);
    },
  };
  mkdirSync('bench/results', { recursive: true });
  let failed = false;
  try {
    for (const file of files) {
      const mod = (await import(pathToFileURL(`bench/${file}`).href)) as BenchModule;
      console.log(`\n## ${mod.title}`);
      try {
        const rows: BenchRow[] = await mod.run(context);
        console.table(rows);
        writeFileSync(`bench/results/${basename(file, '.bench.ts')}.json`, JSON.stringify(rows, null, 2));
      } catch (error) {
        failed = true;
        console.error(`${file} failed:`, error);
      }
    }
  } finally {
    await browser?.close();
    stopServer(server);
  }
  process.exit(failed ? 1 : 0);
}

void main();
