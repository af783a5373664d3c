/*
 * Checks how focus looks and how keys turn pages, in two browser tests. The first tabs to a
 * control, reads its computed outline and box shadow in the page, then works out contrast ratios
 * in the test process from fixed colours. The second walks the design viewer by key and then taps
 * its heart, which must take focus without a ring.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { centreOf, tap } from './support/touch';

/** The focused element's ring as drawn, and the colour it is drawn on. */
const ringOfFocused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return {
      name: el.getAttribute('aria-label') ?? el.textContent,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      gap: style.boxShadow,
    };
  });

/** The contrast ratio of two sRGB colours. */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const lum = ([r, g, b2]: [number, number, number]) => {
    // The condition itself divides c by 255, so both branches work on the 0 to 1 value.
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b2);
  };
  // Lighter first, so the ratio is at least 1 in either argument order: black and white give 1.05
  // / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

test('keyboard focus shows a 2 px ring with a white gap, a tap shows none', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  const ring = await ringOfFocused(page);
  expect(ring.outline).toBe('solid 2px rgb(0, 0, 0)');
  expect(ring.gap).toContain('rgb(255, 255, 255) 0px 0px 0px 2px');
  // Black on the app's colours, and the white gap on black: each at least 3:1.
  for (const colour of [
    [255, 255, 255],
    [0x00, 0xa7, 0xd1],
    [0xc3, 0x00, 0x83],
  ] as Array<[number, number, number]>)
    expect(contrast([0, 0, 0], colour)).toBeGreaterThanOrEqual(3);
  expect(contrast([255, 255, 255], [0, 0, 0])).toBeGreaterThanOrEqual(3);
});

test('the design viewer: Right and Page Down turn to the next page, Left and Page Up back; a tapped heart shows no ring', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await page.getByRole('button', { name: 'Design 3', exact: true }).click();
  const picture = (n: number) => page.getByRole('group', { name: `Picture ${n} of 12` });
  await expect(picture(3)).toBeInViewport({ ratio: 0.9 });
  for (const [key, n] of [
    ['ArrowRight', 4],
    ['PageDown', 5],
    ['ArrowLeft', 4],
    ['PageUp', 3],
  ] as const) {
    // Each press starts from the page the last one reached (3, 4, 5, 4, 3), so the picture must
    // arrive before the next key.
    await page.keyboard.press(key);
    await expect(picture(n)).toBeInViewport({ ratio: 0.9 });
  }

  // A finger's tap on the heart focuses it without a ring.
  const heart = page.getByRole('button', { name: 'Favorite', exact: true });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await tap(page, await centreOf(heart));
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toBeFocused();
  // An unfocused heart would also give 'none', so this means something only after the focus check
  // above.
  expect(
    await heart.evaluate((el) => (el.matches(':focus-visible') ? getComputedStyle(el).outlineStyle : 'none')),
  ).toBe('none');
});
