import { EUROPEAN_CHARACTERS } from '../test/support/european_letters';
import { expect, openApp, test } from './fixtures';

const NAME = 'Łucja Gülşen Ștefan';

/** Only the letters of that set: a space draws nothing, in the family as in the fallback. */
const LETTERS = String.fromCodePoint(...EUROPEAN_CHARACTERS).replace(/\P{L}/gu, '');

test('every family writes a European name, and each letter of Latin-1, Latin Extended-A and Ș ș Ț ț, in its own font', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByLabel('Enter Your Text').fill(NAME);
  const cells = page.getByRole('list', { name: 'Font families' }).getByRole('listitem');
  await expect(cells).toHaveCount(23);
  await expect(cells.filter({ hasText: NAME })).toHaveCount(23);

  // Each sample's own font-family value, loaded for every letter as the canvas and the capture load
  // it; a letter drawn exactly as the same letter in the value's fallback came from the fallback.
  const fallbacks = await cells.evaluateAll(
    async (items, { name, letters }) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 120, height: 90 });
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (font: string, letter: string) => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.font = font;
        ctx.fillText(letter, 30, 60);
        return new Uint32Array(ctx.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
      };
      const same = (a: Uint32Array, b: Uint32Array) => a.every((value, k) => value === b[k]);
      const found: string[] = [];
      for (const item of items) {
        const sample = [...item.querySelectorAll('*')].find(
          (el) => el.childElementCount === 0 && el.textContent === name,
        );
        if (!sample) throw new Error(`A cell does not show "${name}": ${item.textContent}`);
        const value = getComputedStyle(sample).fontFamily;
        const comma = value.indexOf(',');
        if (comma < 0) throw new Error(`A sample has no fallback font: ${value}`);
        const fallback = value.slice(comma + 1).trim();
        await document.fonts.load(`40px ${value}`, letters);
        const drawnByFallback = [...letters].filter((letter) =>
          same(draw(`40px ${value}`, letter), draw(`40px ${fallback}`, letter)),
        );
        if (drawnByFallback.length > 0) found.push(`${value.slice(0, comma)}: ${drawnByFallback.join('')}`);
      }
      return found;
    },
    { name: NAME, letters: LETTERS },
  );
  expect(fallbacks, 'families that leave letters to the fallback font').toEqual([]);
});
