/**
 * The font files behind each script's faces, read from the installed @fontsource packages: the
 * build emits them (vite.config.ts), the coverage test reads their character maps, and
 * `npx tsx tools/script_faces.ts` prints what each script costs.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { create, type Font } from 'fontkit';
import {
  FAMILY_FONTS,
  KIND_FONTS,
  SCRIPTS,
  SUBSETS_OF_SCRIPT,
  rangeOfSpans,
  rangeWithin,
  spansOf,
  spansOfCodes,
  type OwnCoverage,
  type Script,
  type ScriptFace,
} from '../app/text/script_fonts.ts';

const FONTSOURCE = join(import.meta.dirname, '..', 'node_modules', '@fontsource');

/** A face whose `url` is still the file's path on disk. */
export interface ScriptFile extends ScriptFace {
  /** The file's name, unique across packages (each begins with its package's name). */
  readonly file: string;
  readonly path: string;
}

function unicodeRanges(pkg: string): Record<string, string> {
  const path = join(FONTSOURCE, pkg, 'unicode.json');
  if (!existsSync(path)) throw new Error(`@fontsource/${pkg} is not installed (no ${path}); run npm ci`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
}

/** The files of one package, at one weight, that draw a script, each limited to the script's letters. */
function filesOf(pkg: string, weight: number, script: Script, lent: boolean): ScriptFile[] {
  const ranges = unicodeRanges(pkg);
  const fileOf = (subset: string) => `${pkg}-${subset}-${weight}-normal.woff2`;
  const exists = (file: string) => existsSync(join(FONTSOURCE, pkg, 'files', file));
  const face = (subset: string, range: string): ScriptFile => {
    const file = fileOf(subset);
    const path = join(FONTSOURCE, pkg, 'files', file);
    return { pkg, weight, file, path, url: path, unicodeRange: rangeWithin(range, script) };
  };
  const named = SUBSETS_OF_SCRIPT[script].filter((subset) => ranges[subset] && exists(fileOf(subset)));
  if (named.length > 0) return named.map((subset) => face(subset, ranges[subset]));
  // CJK fonts (and a few others) come in numbered slices: only the slices holding the script's letters.
  const slices = Object.keys(ranges).filter((key) => /^\[\d+\]$/.test(key));
  if (slices.length > 0) {
    return slices
      .map((key) => face(key.slice(1, -1), ranges[key]))
      .filter((f) => f.unicodeRange !== '' && exists(f.file));
  }
  // A lent font that ships one file for everything (Rubik One's "latin" file holds its Hebrew too).
  if (!lent) return [];
  return ['latin', ...Object.keys(ranges)]
    .filter((subset, i, all) => all.indexOf(subset) === i && exists(fileOf(subset)))
    .map((subset) => face(subset, 'U+0-10FFFF'));
}

/** Every face a script may need, for all 23 families: the lent fonts of the four kinds, then the families' own. */
export function scriptFiles(script: Script): ScriptFile[] {
  const fonts = new Map<string, { pkg: string; weight: number; lent: boolean }>();
  for (const kind of Object.values(KIND_FONTS))
    fonts.set(`${kind[script].pkg}@${kind[script].weight}`, { ...kind[script], lent: true });
  for (const { pkg } of Object.values(FAMILY_FONTS))
    if (!fonts.has(`${pkg}@400`)) fonts.set(`${pkg}@400`, { pkg, weight: 400, lent: false });
  return [...fonts.values()].flatMap(({ pkg, weight, lent }) => filesOf(pkg, weight, script, lent));
}

/** The characters of a font file's character map. */
export function characterSet(path: string): Set<number> {
  return new Set((create(readFileSync(path)) as Font).characterSet);
}

/** What the families' own fonts draw of a script themselves (their files' maps within their ranges). */
export function ownCoverage(script: Script, files: readonly ScriptFile[] = scriptFiles(script)): OwnCoverage {
  const out: Record<string, string> = {};
  for (const { pkg } of Object.values(FAMILY_FONTS)) {
    const own = files.filter((file) => file.pkg === pkg && file.weight === 400);
    const codes = own.flatMap((file) => {
      const spans = spansOf(file.unicodeRange);
      return [...characterSet(file.path)].filter((code) => spans.some(([a, b]) => code >= a && code <= b));
    });
    if (codes.length > 0) out[pkg] = rangeOfSpans(spansOfCodes(codes));
  }
  return out;
}

/** The bytes a script's files weigh, by package. */
export function scriptBytes(script: Script): Map<string, { files: number; bytes: number }> {
  const out = new Map<string, { files: number; bytes: number }>();
  for (const { pkg, path } of scriptFiles(script)) {
    const entry = out.get(pkg) ?? { files: 0, bytes: 0 };
    entry.files += 1;
    entry.bytes += statSync(path).size;
    out.set(pkg, entry);
  }
  return out;
}

if (process.argv[1]?.endsWith('script_faces.ts')) {
  for (const script of SCRIPTS) {
    const rows = [...scriptBytes(script)].map(
      ([pkg, { files, bytes }]) => `${pkg} ${files > 1 ? `${files} files ` : ''}${(bytes / 1024).toFixed(0)} KB`,
    );
    console.log(`${script}: ${rows.join('; ')}`);
  }
}
