/*
 * Checks the font faces that draw each script against the font files themselves, family by family.
 * One list of script files and one coverage per script are built at load; familyScriptFaces
 * combines them for a family, and the result is tested letter by letter. A letter counts as drawn
 * when some face both claims it in its unicodeRange and holds it in its file. Other cases cover
 * the range arithmetic, the licences beside the fonts and the scripts a text needs. Paths such as
 * assets/fonts are relative, so the tests must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { fontFaceSources, fontFamilies } from '../app/text/fonts';
import {
  FAMILY_FONTS,
  KIND_FONTS,
  SCRIPTS,
  familyScriptFaces,
  rangeWithout,
  scriptsOf,
  spansOf,
  type Script,
} from '../app/text/script_fonts';
import { ownCoverage, scriptFiles, type ScriptFile } from '../tools/script_faces';
import { EUROPEAN_CHARACTERS } from './support/european_letters';
import { SCRIPT_ALPHABETS } from './support/script_alphabets';

/**
 * Parsed character sets by file path. The alphabet test asks about the same file for many letters,
 * families and scripts, so without this each question would read and parse the font again.
 */
const cmaps = new Map<string, Set<number>>();
function characters(path: string): Set<number> {
  let set = cmaps.get(path);
  if (!set) {
    // The cast holds for a file with a single font; fontkit's create can also return a collection,
    // which has no character set of its own.
    set = new Set((create(readFileSync(path)) as Font).characterSet);
    cmaps.set(path, set);
  }
  return set;
}

const tables = new Map<Script, ScriptFile[]>(SCRIPTS.map((script) => [script, scriptFiles(script)]));
/**
 * Built from tables, so it must come after it. Both maps have an entry for every script in
 * SCRIPTS, which is what makes the `!` on later lookups hold.
 */
const covered = new Map(SCRIPTS.map((script) => [script, ownCoverage(script, tables.get(script))]));
/**
 * Both ends of a span count: U+0410-044F contains 0x410 and 0x44F, but not 0x450.
 */
const inRange = (range: string, code: number) => spansOf(range).some(([a, b]) => code >= a && code <= b);

describe('script faces', () => {
  it.each(fontFamilies)('"%s" draws a representative alphabet of every script in a web font', (family) => {
    // Its Latin faces draw the Latin letters of a Vietnamese name (Ă Đ Ê Ô); in tests a `?url`
    // import is the file's path from the project root.
    const latin = fontFaceSources
      .filter((face) => face.family === family)
      .map((face) => ({ ...face, path: fileURLToPath(new URL(`..${face.url}`, import.meta.url)) }));
    // Collected over all scripts before the single assertion, so one failure names each lacking
    // script with its letters instead of stopping at the first.
    const missing: string[] = [];
    for (const script of SCRIPTS) {
      const faces = [
        ...latin,
        ...(familyScriptFaces(family, script, tables.get(script)!, covered.get(script)!) as ScriptFile[]),
      ];
      // Spreading a string walks code points, not UTF-16 units, so a letter beyond U+FFFF stays
      // whole and codePointAt(0) gives its full code.
      const lacking = [...SCRIPT_ALPHABETS[script]].filter((letter) => {
        const code = letter.codePointAt(0)!;
        // Both halves are needed: a browser uses a face only for codes in its range, and a claimed
        // letter that the file lacks falls through to another font. The range is asked first, so a
        // file is parsed only for a letter it claims.
        return !faces.some((face) => inRange(face.unicodeRange, code) && characters(face.path).has(code));
      });
      if (lacking.length > 0) missing.push(`${script}: ${lacking.join('')}`);
    }
    expect(missing, `letters "${family}" leaves to the phone's fonts`).toEqual([]);
  });

  it("draws a script from the family's own font wherever that font has it, borrowing only what it lacks", () => {
    // Lobster (Moyers) has Cyrillic and Vietnamese files of its own; Rubik Wet Paint has Hebrew;
    // Great Vibes (BillionStars) has Cyrillic but not the Kazakh letters.
    for (const [family, script, pkg, borrowed] of [
      ['Moyers', 'cyrillic', 'lobster', ''],
      ['Moyers', 'vietnamese', 'lobster', ''],
      ['SpikedDemoRegular', 'hebrew', 'rubik-wet-paint', ''],
      ['Los Diablos', 'vietnamese', 'grenze-gotisch', ''],
      ['BillionStars_PersonalUse', 'cyrillic', 'great-vibes', 'ӘәҒғҚқҢңӨөҰұҮүҺһ'],
    ] as const) {
      const faces = familyScriptFaces(family, script, tables.get(script)!, covered.get(script)!);
      // The last face is tried first; a name's load fetches every face whose range it touches.
      expect(faces.at(-1)?.pkg, `${family} ${script}`).toBe(pkg);
      const lent = faces.filter((face) => face.pkg !== pkg);
      const lentLetters = [...SCRIPT_ALPHABETS[script]].filter((letter) =>
        lent.some((face) => inRange(face.unicodeRange, letter.codePointAt(0)!)),
      );
      // The filter keeps the order of SCRIPT_ALPHABETS, so the expected string must list the
      // borrowed letters in that same order.
      expect(lentLetters.join(''), `letters ${family} borrows for ${script}`).toBe(borrowed);
    }
  });

  // The result is compared as text, so its spelling counts too. Taking U+0403 out of U+0402-0404
  // leaves two single codes written without a dash, and U+0500-0510, which touches nothing in the
  // range, changes nothing.
  it.each([
    ['U+0400-045F', 'U+0410-044F', 'U+0400-040F, U+0450-045F'],
    ['U+0400-045F', 'U+0400-045F', ''],
    ['U+0400, U+0402-0404', 'U+0403, U+0500-0510', 'U+0400, U+0402, U+0404'],
    ['U+0E01-0E5B', '', 'U+0E01-0E5B'],
  ])('%s without %s is "%s"', (range, taken, left) => {
    expect(rangeWithout(range, taken)).toBe(left);
  });

  it('never take a Latin letter from the families’ own Latin files', () => {
    for (const [script, faces] of tables) {
      // Looks at the claimed ranges, not at the file contents: a script face that claims a Latin
      // letter could be chosen for it ahead of the family's own Latin face.
      const taken = EUROPEAN_CHARACTERS.filter((code) => faces.some((face) => inRange(face.unicodeRange, code)));
      expect(String.fromCodePoint(...taken), `${script} faces over Latin letters`).toBe('');
    }
  });

  it('come from openly licensed fonts whose licences ship beside the fonts and which the README lists', () => {
    const readme = readFileSync('assets/fonts/README.md', 'utf8');
    const kinds = ['script', 'display', 'blackletter', 'grunge'] as const;
    // One package can serve several kinds and scripts; the Set checks it once.
    for (const pkg of new Set(kinds.flatMap((kind) => SCRIPTS.map((script) => KIND_FONTS[kind][script].pkg)))) {
      const licence = `assets/fonts/${pkg}-LICENSE.txt`;
      expect(existsSync(licence), licence).toBe(true);
      expect(readFileSync(licence, 'utf8')).toMatch(/SIL Open Font License|Apache License/);
      expect(readme, `${pkg} in the fonts' README`).toContain(pkg);
    }
  });

  it('know each family by its own Latin font', () => {
    // Array equality includes order, so FAMILY_FONTS must list the families in the same order as
    // fontFamilies.
    expect(Object.keys(FAMILY_FONTS)).toEqual([...fontFamilies]);
    for (const family of fontFamilies) {
      const latin = fontFaceSources.find((face) => face.family === family && !face.borrowed)!;
      expect(latin.url, family).toContain(`/@fontsource/${FAMILY_FONTS[family].pkg}/`);
    }
  });
});

describe('scriptsOf', () => {
  // The order of the result does not follow the text: the mixed row begins with Arabic, yet
  // cyrillic comes first. A Han character beside kana counts as japanese alone, while Han
  // characters by themselves count as chinese. Accented European letters, digits, emoji and
  // scripts outside the list add nothing.
  it.each([
    ['Your Name', []],
    ['Łucja Ștefan', []],
    ['Nguyễn Thị Ánh', ['vietnamese']],
    ['Аня Ӛлия', ['cyrillic']],
    ['Ελένη', ['greek']],
    ['سارة 25', ['arabic']],
    ['Happy Birthday נועה', ['hebrew']],
    ['सारा प्रिया', ['devanagari']],
    ['প্রিয়া', ['bengali']],
    ['ਹਰਪ੍ਰੀਤ', ['gurmukhi']],
    ['પ્રિયા', ['gujarati']],
    ['தமிழ்', ['tamil']],
    ['లక్ష్మి', ['telugu']],
    ['ಕನ್ನಡ', ['kannada']],
    ['മലയാളം', ['malayalam']],
    ['สมชาย', ['thai']],
    ['王芳', ['chinese']],
    ['さくら 桜', ['japanese']],
    ['김민준', ['korean']],
    ['سارة Аня प्रिया', ['cyrillic', 'arabic', 'devanagari']],
    ['Mia 🎂', []],
    ['ሰላም ⵜⵉⴼⵉⵏⴰⵖ \uE000', []],
  ] as const)('"%s" needs %j', (text, scripts) => {
    expect(scriptsOf(text)).toEqual(scripts);
  });
});
