/*
 * Checks the registered font faces against the font files themselves. A face's unicode-range and
 * its file's character map are combined into a test of what a family really draws, which is then
 * run over the European letters. The remaining tests cover the family names, the borrowing between
 * fonts, the licences that ship and the quoting for CSS.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { cssFontFamily, fontFaceSources, fontFamilies, type FontFaceSource } from '../app/text/fonts';
import { EUROPEAN_CHARACTERS as LETTERS } from './support/european_letters';

/** The code points of a CSS unicode-range such as "U+0000-00FF, U+0131". */
function rangeSet(unicodeRange: string): (code: number) => boolean {
  // A part without an end is a span of one: "U+0131" becomes 0x131 to 0x131. Wildcard forms such
  // as "U+4??" do not match and throw.
  const spans = unicodeRange.split(',').map((part) => {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`Not a unicode-range part: "${part}"`);
    return [parseInt(match[1], 16), parseInt(match[2] ?? match[1], 16)] as const;
  });
  return (code) => spans.some(([first, last]) => code >= first && code <= last);
}

/** The path of a registered file: in tests a `?url` import is the file's path from the project root. */
function filePath(url: string): string {
  // The url begins with a slash, so "..", placed in front of it and resolved from this test's
  // folder, leads to the project root.
  return fileURLToPath(new URL(`..${url}`, import.meta.url));
}

/**
 * Keyed by url, so a file is parsed once however many families and letters ask for it.
 */
const cmaps = new Map<string, Set<number>>();
/** The characters of a font file's character map. */
function characters(url: string): Set<number> {
  let set = cmaps.get(url);
  if (!set) {
    const font = create(readFileSync(filePath(url))) as Font;
    set = new Set(font.characterSet);
    cmaps.set(url, set);
  }
  return set;
}

/** What a set of faces draws: the characters in both a face's unicode-range and its file. */
function drawnBy(faces: readonly FontFaceSource[]): (code: number) => boolean {
  // Both conditions are needed: a browser uses a face only inside its unicode-range, and the file
  // must also hold the character.
  const tests = faces.map((face) => ({ inRange: rangeSet(face.unicodeRange), cmap: characters(face.url) }));
  return (code) => tests.some(({ inRange, cmap }) => inRange(code) && cmap.has(code));
}

const text = (codes: number[]) => String.fromCodePoint(...codes);
const facesOf = (family: string) => fontFaceSources.filter((face) => face.family === family);

/** The npm package a registered file comes from. */
function packageOf(url: string): string {
  const match = /\/node_modules\/(@fontsource\/[a-z0-9-]+)\/files\//.exec(url);
  if (!match) throw new Error(`A font file outside the font packages: ${url}`);
  return match[1];
}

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
    // Comparing sets catches both a family without a face and a face whose family is not listed.
    expect(new Set(fontFaceSources.map((face) => face.family))).toEqual(new Set(fontFamilies));
  });

  it.each(fontFamilies)('"%s" draws every letter of Latin-1, Latin Extended-A and Ș ș Ț ț itself', (family) => {
    // The missing codes are turned into text below, so a failure shows the letters themselves.
    const missing = LETTERS.filter((code) => !drawnBy(facesOf(family))(code));
    expect(text(missing), `letters "${family}" leaves to the fallback font`).toBe('');
  });

  it.each(fontFamilies)('"%s" borrows only letters its own font lacks, from a font that has them', (family) => {
    const own = drawnBy(facesOf(family).filter((face) => !face.borrowed));
    for (const face of facesOf(family).filter((f) => f.borrowed)) {
      const letters = LETTERS.filter(rangeSet(face.unicodeRange));
      // A borrowed range that overlapped the family's own letters could draw them in the other
      // font's style.
      expect(text(letters.filter(own)), `letters of its own that "${family}" borrows`).toBe('');
      // The reverse check: a borrowed range may not claim a listed letter that the lending file
      // does not have.
      expect(text(letters.filter((code) => !characters(face.url).has(code))), `${face.url} lacks`).toBe('');
    }
  });

  it('each stands on a font of its own, whose licence ships beside the fonts', () => {
    // The first face registered for a family counts as its own font, so the order of the faces
    // matters here.
    const ownFonts = fontFamilies.map((family) => packageOf(facesOf(family)[0].url));
    expect(new Set(ownFonts).size).toBe(23);
    // Runs over all registered faces, so packages used just for borrowing need a licence too. The
    // relative paths below resolve from the working directory, which must be the project root.
    for (const pkg of new Set(fontFaceSources.map((face) => packageOf(face.url)))) {
      const licence = `assets/fonts/${pkg.replace('@fontsource/', '')}-LICENSE.txt`;
      expect(existsSync(licence), licence).toBe(true);
      expect(readFileSync(licence, 'utf8')).toMatch(/SIL Open Font License|Apache License/);
      expect(readFileSync('assets/fonts/README.md', 'utf8'), `${pkg} in the fonts' README`).toContain(
        pkg.replace('@fontsource/', ''),
      );
    }
  });

  it('quotes a family for CSS, so spaces and quotes cannot break the font shorthand', () => {
    expect(cssFontFamily('California sun Italic')).toBe('"California sun Italic", sans-serif');
    // In the CSS, the quote and the backslash each gain a backslash in front; the doubled ones
    // here are JavaScript escapes.
    expect(cssFontFamily('a"b\\c')).toBe('"a\\"b\\\\c", sans-serif');
  });
});
