import { test as base, expect, type Page } from '@playwright/test';

/** Console lines of the page: the app's debug log. */
export const test = base.extend<{ logs: string[] }>({
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});
export { expect };

export interface AdFill {
  /** Serve full-screen ads (default false, so paced moves open at once). */
  interstitial?: boolean;
  /** Serve banners (default true). */
  banner?: boolean;
  /** Serve native ads (default true). */
  native?: boolean;
}

/** Makes the house-ad server answer "no fill" (204) for the kinds switched off. */
export async function routeAds(page: Page, fill: AdFill = {}): Promise<void> {
  const wanted = { interstitial: false, banner: true, native: true, ...fill };
  await page.route('**/ads/v1/*', async (route) => {
    const kind = new URL(route.request().url()).pathname.split('/').pop() as keyof typeof wanted;
    if (wanted[kind]) await route.continue();
    else await route.fulfill({ status: 204 });
  });
}

/** Opens the app with a controllable clock and skips the 3 s splash; ends on the home menu. */
export async function openApp(page: Page, fill: AdFill = {}): Promise<void> {
  await routeAds(page, fill);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(page.getByRole('button', { name: 'Photo on Cake' })).toBeVisible();
}

/**
 * The phone's back key (or gesture): the browser's Back. Waits until the page has handled it, so
 * two presses in a row are two steps back; a back that leaves the app ends the wait too.
 */
export async function pressBack(page: Page): Promise<void> {
  try {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          setTimeout(() => history.back(), 0);
        }),
    );
  } catch (error) {
    // The back left the app: the page's context went away with it.
    if (
      !/Execution context was destroyed|Target page, context or browser has been closed|navigation/i.test(String(error))
    )
      throw error;
  }
}

/** Waits until the debug log holds a line starting with `prefix`, and returns it. */
export async function waitForLog(logs: string[], prefix: string, timeoutMs = 10_000): Promise<string> {
  await expect.poll(() => logs.find((l) => l.startsWith(prefix)), { timeout: timeoutMs }).toBeTruthy();
  return logs.find((l) => l.startsWith(prefix))!;
}
