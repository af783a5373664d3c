/**
 * Registers the faces a name's scripts need, the first time a name holds them: the script's table
 * is fetched (a small module beside the fonts), its faces are added under each family's name, and
 * `document.fonts.load` with the text fetches only the files that the name's letters fall in. A
 * CJK name registers just the slices that hold its characters.
 */
import { cssFontFamily, fontFamilies } from './fonts';
import {
  familyScriptFaces,
  rangeHolds,
  scriptsOf,
  type OwnCoverage,
  type Script,
  type ScriptFace,
} from './script_fonts';

interface ScriptTable {
  readonly faces: readonly ScriptFace[];
  readonly covered: OwnCoverage;
}
type Table = () => Promise<ScriptTable>;

const TABLES: Readonly<Record<Script, Table>> = {
  vietnamese: () => import('virtual:script-fonts/vietnamese'),
  cyrillic: () => import('virtual:script-fonts/cyrillic'),
  greek: () => import('virtual:script-fonts/greek'),
  arabic: () => import('virtual:script-fonts/arabic'),
  hebrew: () => import('virtual:script-fonts/hebrew'),
  devanagari: () => import('virtual:script-fonts/devanagari'),
  bengali: () => import('virtual:script-fonts/bengali'),
  gurmukhi: () => import('virtual:script-fonts/gurmukhi'),
  gujarati: () => import('virtual:script-fonts/gujarati'),
  tamil: () => import('virtual:script-fonts/tamil'),
  telugu: () => import('virtual:script-fonts/telugu'),
  kannada: () => import('virtual:script-fonts/kannada'),
  malayalam: () => import('virtual:script-fonts/malayalam'),
  thai: () => import('virtual:script-fonts/thai'),
  chinese: () => import('virtual:script-fonts/chinese'),
  japanese: () => import('virtual:script-fonts/japanese'),
  korean: () => import('virtual:script-fonts/korean'),
};

const tables = new Map<Script, Promise<ScriptTable>>();
function tableOf(script: Script): Promise<ScriptTable> {
  let table = tables.get(script);
  if (!table) {
    table = TABLES[script]().then(({ faces, covered }) => ({ faces, covered }));
    // A table that failed to come (offline before it was ever fetched) is asked for again next time.
    table.catch(() => tables.delete(script));
    tables.set(script, table);
  }
  return table;
}

/** The faces added so far, by family and file; a family's own faces, to keep them tried first. */
const added = new Map<string, FontFace>();

function addFace(family: string, face: ScriptFace): FontFace {
  const key = `${family}\u0000${face.url}`;
  let fontFace = added.get(key);
  if (!fontFace) {
    fontFace = new FontFace(family, `url("${face.url}") format("woff2")`, {
      display: 'swap',
      unicodeRange: face.unicodeRange,
    });
    added.set(key, fontFace);
    document.fonts.add(fontFace);
  }
  return fontFace;
}

async function registerFor(text: string, families: readonly string[]): Promise<void> {
  const codes = [...text].map((letter) => letter.codePointAt(0)!);
  for (const script of scriptsOf(text)) {
    const { faces: table, covered } = await tableOf(script);
    for (const family of families) {
      const faces = familyScriptFaces(family, script, table, covered).filter((face) =>
        rangeHolds(face.unicodeRange, codes),
      );
      const before = added.size;
      const registered = faces.map((face) => addFace(family, face));
      if (added.size === before) continue;
      // Of faces whose ranges overlap, the browser tries the last added first: the family's own
      // files go (back) to the end, so a lent font only draws the letters the family's font lacks.
      for (const [k, face] of faces.entries()) {
        if (face.pkg !== faces.at(-1)!.pkg) continue;
        document.fonts.delete(registered[k]);
        document.fonts.add(registered[k]);
      }
    }
  }
}

/**
 * Makes `text` ready to draw in `families` (all 23 by default): registers the faces its scripts
 * need and loads the files its letters fall in. Resolves once they are loaded or have failed; a
 * letter no face draws is left to the phone's own fonts.
 */
export async function loadFontsFor(text: string, families: readonly string[] = fontFamilies): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  // Latin letters are the families' own faces, which the page and the canvas fetch as they draw.
  if (scriptsOf(text).length === 0) return;
  try {
    await registerFor(text, families);
  } catch {
    // Offline before a script's table was ever fetched: the phone's fonts draw the name.
  }
  await Promise.all(
    families.map((family) => document.fonts.load(`20px ${cssFontFamily(family)}`, text).catch(() => [])),
  );
}
