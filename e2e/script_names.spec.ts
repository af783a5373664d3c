import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { drawnByFamily } from './support/drawn_by_family';
import { drag, pinch } from './support/touch';

/** One name per script, as people write them on cakes. */
const NAMES: ReadonlyArray<readonly [script: string, name: string]> = [
  ['vietnamese', 'Nguyễn Thị Ánh'],
  ['cyrillic', 'Аня Әлия Ђорђе'],
  ['greek', 'Ελένη Άρης'],
  ['arabic', 'سارة پریا'],
  ['hebrew', 'נועה'],
  ['devanagari', 'प्रिया'],
  ['bengali', 'প্রিয়াঙ্কা'],
  ['gurmukhi', 'ਹਰਪ੍ਰੀਤ'],
  ['gujarati', 'પ્રિયા'],
  ['tamil', 'தமிழ்செல்வி'],
  ['telugu', 'లక్ష్మి'],
  ['kannada', 'ಶ್ರೀಲಕ್ಷ್ಮಿ'],
  ['malayalam', 'ലക്ഷ്മി'],
  ['thai', 'สมฤดี'],
  ['chinese', '王芳'],
  ['japanese', 'さくら 愛'],
  ['korean', '김민준'],
];

/**
 * A family of each kind, each borrowing most scripts from its kind's fonts; the script one draws
 * Cyrillic from its own font but for the Kazakh letters, which it borrows.
 */
const KINDS = [
  ['script', 'BillionStars_PersonalUse'],
  ['display', 'Boostery'],
  ['blackletter', 'abaddon'],
  ['grunge', 'Gamerock'],
] as const;

async function openChooser(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Text on Cake' }).click();
}

for (const [kind, family] of KINDS) {
  test(`a ${kind} family ("${family}") draws a name in every script in its own web fonts`, async ({ page }) => {
    await openChooser(page);
    const field = page.getByLabel('Enter Your Text');
    for (const [script, name] of NAMES) {
      await field.fill(name);
      await expect(page.getByRole('button', { name: `${name}, ${family}`, exact: true })).toBeVisible();
      // The typed name fetches the script's faces; they are drawn once they arrive.
      await expect.poll(() => drawnByFamily(page, family, name), { message: `${script} in ${family}` }).toBe(true);
    }
  });
}

/** From the chooser to the editor in `family`, over a cake picture that fails, so only the layers draw. */
async function openEditor(page: Page, name: string, family = 'Moyers') {
  await page.route('**/catalogue/pictures/**', (route) => route.fulfill({ status: 404 }));
  await openChooser(page);
  await page.getByLabel('Enter Your Text').fill(name);
  await page.getByRole('button', { name: `Select ${family}`, exact: true }).click();
  await page.getByRole('button', { name: 'Cake 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
}

interface Ink {
  /** Pixels drawn outside the frame's outer edge. */
  outside: number;
  /** Pixels drawn by the layer's letters. */
  ink: number;
  /** Of them, coloured ones (a colour emoji in a black name). */
  coloured: number;
}

/**
 * The on-screen canvas's ink against the blue frame, once the layer's fonts have loaded and drawn:
 * letters are any paint that is neither the frame's blue nor the broken picture's grey icon.
 */
async function inkAgainstFrame(page: Page, name: string, family: string): Promise<Ink> {
  return page
    .getByTestId('cake-canvas')
    .locator('canvas')
    .evaluate(
      async (canvas: HTMLCanvasElement, { name, family }) => {
        await document.fonts.load(`400 20px "${family}"`, name);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const { width, height } = canvas;
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        const isBlue = (i: number) =>
          Math.abs(data[i] - 0x21) < 40 && Math.abs(data[i + 1] - 0x96) < 40 && Math.abs(data[i + 2] - 0xf3) < 40;
        const isGrey = (i: number) =>
          Math.abs(data[i] - 158) < 8 && data[i] === data[i + 1] && data[i + 1] === data[i + 2];
        let [left, top, right, bottom] = [width, height, -1, -1];
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            const i = 4 * (y * width + x);
            if (data[i + 3] > 200 && isBlue(i)) {
              left = Math.min(left, x);
              right = Math.max(right, x);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        let [outside, ink, coloured] = [0, 0, 0];
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            const i = 4 * (y * width + x);
            if (data[i + 3] < 60 || isBlue(i) || isGrey(i)) continue;
            ink++;
            if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 60)
              coloured++;
            if (x < left || x > right || y < top || y > bottom) outside++;
          }
        return { outside, ink, coloured };
      },
      { name, family },
    );
}

test('the frame holds what each name draws: tall marks, conjuncts, CJK, emoji and letters no font has', async ({
  page,
}) => {
  // Its letters reach far past its line box in most scripts.
  const family = 'fluster';
  const rows: ReadonlyArray<readonly [string, string]> = [
    ...NAMES,
    ['emoji', 'Mia 🎂'],
    ['letters no font has', 'ሰላም ⵜⵉⴼⵉⵏⴰⵖ 𠀋 \uE000 Mia'],
  ];
  await openEditor(page, 'Mia', family);
  await page.getByRole('button', { name: 'Delete' }).click();
  const canvas = (await page.getByTestId('cake-canvas').boundingBox())!;
  const misfits: string[] = [];
  for (const [script, name] of rows) {
    await page.getByRole('button', { name: 'Add Text' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter Text' });
    await dialog.getByLabel('Enter your text').fill(name);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog).toBeHidden();
    if (NAMES.some(([, n]) => n === name)) await expect.poll(() => drawnByFamily(page, family, name)).toBe(true);
    // Away from the canvas's edges, so ink past the frame on any side would show, and enlarged 2.5
    // times, so ink past the line box passes the box's padding.
    await drag(page, { x: canvas.x + 12, y: canvas.y + 12 }, { x: canvas.x + 32, y: canvas.y + 52 });
    await pinch(page, { x: canvas.x + canvas.width / 2, y: canvas.y + 250 }, 24, 60);
    const ink = await inkAgainstFrame(page, name, family);
    if (ink.ink === 0 || ink.outside > 0) misfits.push(`${script}: ${JSON.stringify(ink)}`);
    if (script === 'emoji' && ink.coloured === 0) misfits.push('emoji drawn without colour');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  }
  expect(misfits, 'names drawn past their frame, or not at all').toEqual([]);
});

/** Columns of ink in the top band of an image's pixels (2 pixels a logical pixel), trimmed to the ink. */
type Profile = number[];

/** L1 distance of two ink profiles, each aligned at its first inked column and scaled to its total. */
function distance(a: Profile, b: Profile): number {
  const total = (p: Profile) => p.reduce((sum, v) => sum + v, 0) || 1;
  const [ta, tb] = [total(a), total(b)];
  let d = 0;
  for (let x = 0; x < Math.max(a.length, b.length); x++) d += Math.abs((a[x] ?? 0) / ta - (b[x] ?? 0) / tb);
  return d;
}

test('an Arabic name and mixed right-to-left names reach the picture in the order the editor draws them', async ({
  page,
}) => {
  const family = 'Moyers';
  for (const [name, direction] of [
    ['سارة', 'rtl'],
    // Numbers after Arabic letters read right to left in either direction; Latin ones do not.
    ['سارة 25', 'rtl'],
    ['سارة Sara', 'rtl'],
    ['נועה 25', 'rtl'],
    ['Happy Birthday נועה', 'ltr'],
  ] as const) {
    await openEditor(page, name, family);
    await expect.poll(() => drawnByFamily(page, family, name.replace(/[ 0-9A-Za-z]/g, ''))).toBe(true);
    // What the screen's canvas draws (its frame left out), and what the name draws in each direction.
    const shown = await page
      .getByTestId('cake-canvas')
      .locator('canvas')
      .evaluate(
        async (canvas: HTMLCanvasElement, { name, family }) => {
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const profile = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, width: number) => {
            const data = ctx.getImageData(0, 0, width, 120).data;
            const columns = Array.from({ length: width }, (_, x) => {
              let n = 0;
              for (let y = 0; y < 120; y++) {
                const i = 4 * (y * width + x);
                const blue = Math.abs(data[i] - 0x21) < 40 && Math.abs(data[i + 2] - 0xf3) < 40 && data[i + 2] > 150;
                if (data[i + 3] > 60 && !blue) n++;
              }
              return n;
            });
            const first = columns.findIndex((n) => n > 0);
            const last = columns.length - [...columns].reverse().findIndex((n) => n > 0);
            return first < 0 ? [] : columns.slice(first, last);
          };
          const reference = (dir: CanvasDirection) => {
            const off = new OffscreenCanvas(canvas.width, 120);
            const ctx = off.getContext('2d')!;
            ctx.scale(2, 2);
            ctx.font = `400 20px "${family}", sans-serif`;
            ctx.direction = dir;
            ctx.textAlign = 'center';
            ctx.fillText(name, canvas.width / 4, 40);
            return profile(ctx, canvas.width);
          };
          return {
            screen: profile(canvas.getContext('2d')!, canvas.width),
            ltr: reference('ltr'),
            rtl: reference('rtl'),
          };
        },
        { name, family },
      );
    await page.getByRole('button', { name: 'Next' }).click();
    const img = page.getByRole('img', { name, exact: true });
    await expect(img).toBeVisible();
    // The result screen is drawn under the processing sheet. The sheet's leave steps the history
    // back, which would cancel the next name's page load if it came later.
    await expect(page.getByTestId('processing-sheet')).toHaveCount(0);
    const picture = await img.evaluate(async (el: HTMLImageElement) => {
      await el.decode();
      const off = new OffscreenCanvas(el.naturalWidth, 120);
      const ctx = off.getContext('2d')!;
      ctx.drawImage(el, 0, 0);
      const data = ctx.getImageData(0, 0, el.naturalWidth, 120).data;
      const columns = Array.from({ length: el.naturalWidth }, (_, x) => {
        let n = 0;
        for (let y = 0; y < 120; y++) if (data[4 * (y * el.naturalWidth + x) + 3] > 60) n++;
        return n;
      });
      const first = columns.findIndex((n) => n > 0);
      const last = columns.length - [...columns].reverse().findIndex((n) => n > 0);
      return first < 0 ? [] : columns.slice(first, last);
    });
    const other = direction === 'rtl' ? shown.ltr : shown.rtl;
    const expected = direction === 'rtl' ? shown.rtl : shown.ltr;
    expect(picture.length, `"${name}" in the picture`).toBeGreaterThan(0);
    // The picture reads as the screen does, and both read in the name's own direction.
    expect(distance(picture, shown.screen), `"${name}": picture against screen`).toBeLessThan(0.25);
    // A name of one run reads alike in both directions; a mixed one must read in its own.
    if (distance(shown.ltr, shown.rtl) > 0.1) {
      expect(distance(shown.screen, expected), `"${name}": screen against ${direction}`).toBeLessThan(
        distance(shown.screen, other),
      );
      expect(distance(picture, expected), `"${name}": picture against ${direction}`).toBeLessThan(
        distance(picture, other),
      );
    }
  }
});

test("a layer's name fetches only the files its letters need, from its family's own font where it has them", async ({
  page,
}) => {
  await openEditor(page, 'Mia', 'Moyers');
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/fonts/') && path.endsWith('.woff2')) fetched.push(path.slice('/fonts/'.length));
  });
  for (const [name, files, most] of [
    // Lobster draws all of Cyrillic itself: nothing is borrowed.
    ['Аня Әлия', [/^lobster-cyrillic-400/, /^lobster-cyrillic-ext-400/], 2],
    // Lobster has no Thai: the script kind's Thai font lends it.
    ['สมฤดี', [/^charm-thai-400/], 1],
    // Two characters: at most two of the script kind's Chinese slices, not the whole font.
    ['王芳', [/^ma-shan-zheng-\d+-400/], 2],
  ] as const) {
    fetched.length = 0;
    await page.getByRole('button', { name: 'Add Text' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter Text' });
    await dialog.getByLabel('Enter your text').fill(name);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => drawnByFamily(page, 'Moyers', name.replace(' ', ''))).toBe(true);
    expect(
      fetched.every((file) => files.some((pattern) => pattern.test(file))),
      `"${name}" fetched ${fetched.join(', ')}`,
    ).toBe(true);
    expect(new Set(fetched).size, `"${name}" fetched ${fetched.join(', ')}`).toBeLessThanOrEqual(most);
  }
});
