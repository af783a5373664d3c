import { spawn, type ChildProcess } from 'node:child_process';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { findChromium } from '../tools/chromium-path.mjs';

/** One line of a benchmark's report: a name and its measured figures. */
export interface BenchRow {
  readonly name: string;
  readonly [figure: string]: string | number;
}

export interface BenchContext {
  /** Folder of the built app that the server serves. */
  readonly distDir: string;
  /** Base URL of the running app server. */
  readonly baseURL: string;
  /** A Chromium started for benchmarks (headless). */
  browser(): Promise<Browser>;
  /**
   * Serves another build at `baseURL` (the same port) until the returned function puts the
   * benchmarks' own build back.
   */
  serveBuild(distDir: string): Promise<() => Promise<void>>;
}

/** A benchmark module: bench/<name>.bench.ts exporting `title` and `run`. */
export interface BenchModule {
  readonly title: string;
  /** How long the bench may take before it counts as failed; the runner's default when absent. */
  readonly timeLimitMs?: number;
  run(context: BenchContext): Promise<BenchRow[]>;
}

/** Chromium's switches for benchmarks: no background traffic, exact memory figures, `gc()` in the page. */
export const BENCH_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: BENCH_CHROMIUM_ARGS });
}

/** A phone's browser window: 360 x 640 at 3x, touch; `options` changes any of it. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

export function startServer(distDir: string, port: number): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    // A catalogue folder of its own, holding the sample: the benchmarks never touch ./data.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: distDir,
      DATA_DIR: join(tmpdir(), `sugarloft-bench-data-${port}`),
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so stopping it also stops the server under npx.
    detached: true,
  });
  // Its access log is not wanted, but a pipe nobody reads fills and then stalls the server.
  child.stdout?.resume();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The app server did not start within 30 s')), 30_000);
    const poll = async () => {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/app-config.json`);
        if (res.ok) {
          clearTimeout(timer);
          resolve(child);
          return;
        }
      } catch {
        // not up yet
      }
      setTimeout(() => void poll(), 200);
    };
    child.on('exit', (code) => reject(new Error(`The app server exited with ${code}`)));
    void poll();
  });
}

/** Stops a server started by startServer, with every process under it. */
export function stopServer(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** Stops a server started by startServer and waits until it has exited (its port is free again). */
export function stopServerAndWait(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  stopServer(child);
  return exited;
}

/** The value that `p` percent of the values are at or below (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * `work`, or a loud failure naming `what` once `ms` have passed: a bench that cannot measure says
 * so instead of waiting for ever.
 */
export async function withinTime<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** "yes" when a figure is within its target, "NO" otherwise, as every bench row prints it. */
export const yesNo = (ok: boolean) => (ok ? 'yes' : 'NO');

/** The machine's load while a figure was taken: other work on it shows in every figure. */
export function loadNote(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min), ${cpus().length} cores`;
}

/** Makes the page (and the workers it starts) see a device with `cores` cores. */
export async function emulateCores(page: Page, cores: number): Promise<void> {
  await page.addInitScript(
    `Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { configurable: true, get: () => ${cores} });`,
  );
}
