import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { BENCH_CHROMIUM_ARGS, type BenchContext } from './harness';
import { findChromium } from '../tools/chromium-path.mjs';

/**
 * A browser with a profile on disk, as an installed app has: its private storage (OPFS) lives in
 * files. (A fresh Playwright context is a private window, whose storage the browser keeps in
 * memory behind a call to its main process for every read and write: the stores' figures there
 * are several times slower, and they are reported beside these for reference.)
 */
export interface Profile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

export async function openProfile(): Promise<Profile> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'sugarloft-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: BENCH_CHROMIUM_ARGS,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    // The bench routes its pictures through the page; a service worker would answer them itself.
    serviceWorkers: 'block',
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `measure` in a browser with a profile on disk, then in a private window of the bench's
 * browser: the user's case, and the in-memory storage beside it.
 */
export async function onDiskAndInMemory<T>(
  bench: BenchContext,
  measure: (context: BrowserContext) => Promise<T>,
): Promise<{ onDisk: T; inMemory: T }> {
  const profile = await openProfile();
  let onDisk: T;
  try {
    onDisk = await measure(profile.context);
  } finally {
    await profile.close();
  }
  const privateWindow = await (
    await bench.browser()
  ).newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    return { onDisk, inMemory: await measure(privateWindow) };
  } finally {
    await privateWindow.close();
  }
}

/** "12.3 ms", and whether a figure is within its target, as every bench row prints them. */
export const msText = (v: number) => `${Math.round(v * 10) / 10} ms`;
export const within = (ok: boolean) => (ok ? 'yes' : 'NO');
