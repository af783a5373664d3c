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
import {
  launchChromium,
  loadNote,
  startServer,
  stopServer,
  stopServerAndWait,
  withinTime,
  type BenchModule,
  type BenchRow,
} from './harness';

/** A bench's time unless it names its own (`timeLimitMs`): past it the bench fails and the next one runs. */
const DEFAULT_TIME_LIMIT_MS = 10 * 60_000;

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
  const failures: string[] = [];
  // Every row with a target, from every bench, listed again at the end.
  const goals: BenchRow[] = [];
  try {
    for (const file of files) {
      const mod = (await import(pathToFileURL(`bench/${file}`).href)) as BenchModule;
      const limit = mod.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
      console.log(`\n## ${mod.title}\n(${loadNote()} at the start)`);
      try {
        const rows: BenchRow[] = await withinTime(file, limit, mod.run(context));
        console.table(rows);
        writeFileSync(`bench/results/${basename(file, '.bench.ts')}.json`, JSON.stringify(rows, null, 2));
        for (const row of rows) {
          if (row.within === 'yes' || row.within === 'NO') goals.push({ bench: basename(file, '.bench.ts'), ...row });
        }
      } catch (error) {
        failures.push(file);
        console.error(`\n!!! ${file} FAILED: it could not measure.`, error);
        // A bench that ran out of time may still be driving the browser: the next one gets a new browser.
        const stale = browser;
        browser = undefined;
        await stale?.close().catch(() => {});
        await restart(distDir).catch((e: unknown) => console.error('The app server did not restart:', e));
      }
    }
    console.log('\n## Every figure with a target');
    console.table(
      goals.map((row) => ({
        bench: row.bench,
        name: row.name,
        figure: figureOf(row),
        target: row.target,
        within: row.within,
        detail: row.detail ?? '',
      })),
    );
    if (failures.length > 0) console.error(`\n!!! ${failures.length} bench(es) FAILED: ${failures.join(', ')}`);
  } finally {
    await browser?.close();
    stopServer(server);
  }
  process.exit(failures.length > 0 ? 1 : 0);
}

/** A row's own figure for the summary: the first of the usual columns that holds one, else any other column, named. */
function figureOf(row: BenchRow): string | number {
  for (const key of ['figure', 'ratio', 'p95 ms', 'ms', 'browser', 'shown / bare']) {
    const value = row[key];
    if (value !== undefined && value !== '') return value;
  }
  const other = Object.entries(row).find(
    ([key, value]) => !['bench', 'name', 'target', 'within', 'detail'].includes(key) && value !== '',
  );
  return other ? `${other[1]} ${other[0]}` : '';
}

void main();
