import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssFontFamily, fontFamilies } from '../app/text/fonts';

describe('font families', () => {
  it('are 23 names, the four "California" ones told apart by spaces, hyphens and "Italic"', () => {
    expect(fontFamilies).toHaveLength(23);
    expect(new Set(fontFamilies).size).toBe(23);
    expect(fontFamilies.slice(6, 10)).toEqual([
      'California sun Italic',
      'California sun',
      'California-sun',
      'California-sun-Italic',
    ]);
    expect(fontFamilies[21]).toBe('TRIBAL__');
  });

  it('each stands on its own font, whose licence ships beside the fonts', () => {
    const source = readFileSync('app/text/fonts.ts', 'utf8');
    const packages = [...source.matchAll(/from '@fontsource\/([a-z-]+)\/files\/\1-latin-400-normal\.woff2\?url'/g)].map(
      (m) => m[1],
    );
    expect(new Set(packages).size).toBe(23);
    for (const pkg of packages) {
      const licence = `assets/fonts/${pkg}-LICENSE.txt`;
      expect(existsSync(licence), licence).toBe(true);
      expect(readFileSync(licence, 'utf8')).toContain('SIL Open Font License');
    }
  });

  it('quotes a family for CSS, so spaces and quotes cannot break the font shorthand', () => {
    expect(cssFontFamily('California sun Italic')).toBe('"California sun Italic", sans-serif');
    expect(cssFontFamily('a"b\\c')).toBe('"a\\"b\\\\c", sans-serif');
  });
});
