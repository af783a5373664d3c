import type { Page } from '@playwright/test';

export interface Size {
  width: number;
  height: number;
}

/**
 * What the browser reports from now on: a window of `window` (shortened by a keyboard, say) on a
 * phone whose screen is `screenSize`, upright (angle 0) or turned sideways (90 or 270, the other way).
 */
export async function emulatePhone(page: Page, window: Size, screenSize: Size, angle: 0 | 90 | 270): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const type = angle === 0 ? 'portraitPrimary' : angle === 90 ? 'landscapePrimary' : 'landscapeSecondary';
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...window,
    deviceScaleFactor: 2,
    mobile: true,
    screenWidth: screenSize.width,
    screenHeight: screenSize.height,
    screenOrientation: { type, angle },
  });
  // Not detached: the browser drops a session's overrides with it.
}

/** The phone of the browser tests (360 x 640) upright, or turned sideways one way or the other. */
export function holdPhone(page: Page, angle: 0 | 90 | 270): Promise<void> {
  const size = angle === 0 ? { width: 360, height: 640 } : { width: 640, height: 360 };
  return emulatePhone(page, size, size, angle);
}
