/**
 * The 23 font families of "Text on Cake", registered under exactly these names (spaces, hyphens,
 * underscores and case included) over openly licensed fonts that the build self-hosts; see
 * assets/fonts/README.md. Only the text screens import this module, so the home menu's first load
 * carries none of it. A registered face is fetched the first time something is drawn in it.
 *
 * Every family draws all of Latin-1, Latin Extended-A and the Romanian Ș ș Ț ț itself. Where a
 * font lacks a few of these letters, the family borrows just those from a font of the same style,
 * so a name such as "Łucja" or "Ștefan" never falls back to a plain sans-serif.
 */
import allura from '@fontsource/allura/files/allura-latin-400-normal.woff2?url';
import alluraExt from '@fontsource/allura/files/allura-latin-ext-400-normal.woff2?url';
import bangers from '@fontsource/bangers/files/bangers-latin-400-normal.woff2?url';
import bangersExt from '@fontsource/bangers/files/bangers-latin-ext-400-normal.woff2?url';
import berkshireSwash from '@fontsource/berkshire-swash/files/berkshire-swash-latin-400-normal.woff2?url';
import berkshireSwashExt from '@fontsource/berkshire-swash/files/berkshire-swash-latin-ext-400-normal.woff2?url';
import birthstoneExt from '@fontsource/birthstone/files/birthstone-latin-ext-400-normal.woff2?url';
import blackOpsOne from '@fontsource/black-ops-one/files/black-ops-one-latin-400-normal.woff2?url';
import blackOpsOneExt from '@fontsource/black-ops-one/files/black-ops-one-latin-ext-400-normal.woff2?url';
import caveatBrush from '@fontsource/caveat-brush/files/caveat-brush-latin-400-normal.woff2?url';
import caveatBrushExt from '@fontsource/caveat-brush/files/caveat-brush-latin-ext-400-normal.woff2?url';
import corinthiaExt from '@fontsource/corinthia/files/corinthia-latin-ext-400-normal.woff2?url';
import damionExt from '@fontsource/damion/files/damion-latin-ext-400-normal.woff2?url';
import eaterExt from '@fontsource/eater/files/eater-latin-ext-400-normal.woff2?url';
import fruktur from '@fontsource/fruktur/files/fruktur-latin-400-normal.woff2?url';
import frukturExt from '@fontsource/fruktur/files/fruktur-latin-ext-400-normal.woff2?url';
import gluten from '@fontsource/gluten/files/gluten-latin-400-normal.woff2?url';
import glutenExt from '@fontsource/gluten/files/gluten-latin-ext-400-normal.woff2?url';
import greatVibes from '@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2?url';
import greatVibesExt from '@fontsource/great-vibes/files/great-vibes-latin-ext-400-normal.woff2?url';
import grenzeGotisch from '@fontsource/grenze-gotisch/files/grenze-gotisch-latin-400-normal.woff2?url';
import grenzeGotischExt from '@fontsource/grenze-gotisch/files/grenze-gotisch-latin-ext-400-normal.woff2?url';
import kaushanScript from '@fontsource/kaushan-script/files/kaushan-script-latin-400-normal.woff2?url';
import kaushanScriptExt from '@fontsource/kaushan-script/files/kaushan-script-latin-ext-400-normal.woff2?url';
import lobster from '@fontsource/lobster/files/lobster-latin-400-normal.woff2?url';
import lobsterExt from '@fontsource/lobster/files/lobster-latin-ext-400-normal.woff2?url';
import marckScript from '@fontsource/marck-script/files/marck-script-latin-400-normal.woff2?url';
import marckScriptExt from '@fontsource/marck-script/files/marck-script-latin-ext-400-normal.woff2?url';
import monoton from '@fontsource/monoton/files/monoton-latin-400-normal.woff2?url';
import monotonExt from '@fontsource/monoton/files/monoton-latin-ext-400-normal.woff2?url';
import newRocker from '@fontsource/new-rocker/files/new-rocker-latin-400-normal.woff2?url';
import newRockerExt from '@fontsource/new-rocker/files/new-rocker-latin-ext-400-normal.woff2?url';
import pacifico from '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2?url';
import pacificoExt from '@fontsource/pacifico/files/pacifico-latin-ext-400-normal.woff2?url';
import pinyonScript from '@fontsource/pinyon-script/files/pinyon-script-latin-400-normal.woff2?url';
import pinyonScriptExt from '@fontsource/pinyon-script/files/pinyon-script-latin-ext-400-normal.woff2?url';
import pirataOne from '@fontsource/pirata-one/files/pirata-one-latin-400-normal.woff2?url';
import pirataOneExt from '@fontsource/pirata-one/files/pirata-one-latin-ext-400-normal.woff2?url';
import playpenSansExt from '@fontsource/playpen-sans/files/playpen-sans-latin-ext-400-normal.woff2?url';
import rubikLinesExt from '@fontsource/rubik-lines/files/rubik-lines-latin-ext-400-normal.woff2?url';
// Rubik One ships a single file whose "latin" subset already holds Latin Extended-A.
import rubikOne from '@fontsource/rubik-one/files/rubik-one-latin-400-normal.woff2?url';
import rubikSprayPaintExt from '@fontsource/rubik-spray-paint/files/rubik-spray-paint-latin-ext-400-normal.woff2?url';
import rubikWetPaint from '@fontsource/rubik-wet-paint/files/rubik-wet-paint-latin-400-normal.woff2?url';
import rubikWetPaintExt from '@fontsource/rubik-wet-paint/files/rubik-wet-paint-latin-ext-400-normal.woff2?url';
import sairaStencilOneExt from '@fontsource/saira-stencil-one/files/saira-stencil-one-latin-ext-400-normal.woff2?url';
import sancreek from '@fontsource/sancreek/files/sancreek-latin-400-normal.woff2?url';
import sancreekExt from '@fontsource/sancreek/files/sancreek-latin-ext-400-normal.woff2?url';
import sansitaExt from '@fontsource/sansita/files/sansita-latin-ext-400-normal.woff2?url';
import sedgwickAveDisplay from '@fontsource/sedgwick-ave-display/files/sedgwick-ave-display-latin-400-normal.woff2?url';
import sedgwickAveDisplayExt from '@fontsource/sedgwick-ave-display/files/sedgwick-ave-display-latin-ext-400-normal.woff2?url';
import smokumExt from '@fontsource/smokum/files/smokum-latin-ext-400-normal.woff2?url';
import smooch from '@fontsource/smooch/files/smooch-latin-400-normal.woff2?url';
import smoochExt from '@fontsource/smooch/files/smooch-latin-ext-400-normal.woff2?url';
import sonsieOne from '@fontsource/sonsie-one/files/sonsie-one-latin-400-normal.woff2?url';
import sonsieOneExt from '@fontsource/sonsie-one/files/sonsie-one-latin-ext-400-normal.woff2?url';
import yellowtail from '@fontsource/yellowtail/files/yellowtail-latin-400-normal.woff2?url';
import yellowtailExt from '@fontsource/yellowtail/files/yellowtail-latin-ext-400-normal.woff2?url';

/** Letters a family takes from another font's file, because its own font lacks them. */
interface Borrowed {
  readonly letters: string;
  readonly from: string;
}

interface FamilyFonts {
  readonly family: string;
  /** The font's latin file (ASCII and Latin-1). */
  readonly latin: string;
  /** Its latin-extended file, where the font has one. */
  readonly latinExt?: string;
  readonly borrowed?: readonly Borrowed[];
}

/** The 23 families, in the order the chooser and the font panel show them. */
const families: readonly FamilyFonts[] = [
  { family: 'abaddon', latin: pirataOne, latinExt: pirataOneExt, borrowed: [{ letters: 'ſ', from: grenzeGotischExt }] },
  {
    family: 'AngillaTattoo_PERSONAL_USE_ONLY',
    latin: fruktur,
    latinExt: frukturExt,
    borrowed: [{ letters: 'ŉſ', from: grenzeGotischExt }],
  },
  {
    family: 'Artonic-Personal-Use-Only',
    latin: berkshireSwash,
    latinExt: berkshireSwashExt,
    borrowed: [{ letters: 'ſȘșȚț', from: sansitaExt }],
  },
  {
    family: 'BillionStars_PersonalUse',
    latin: greatVibes,
    latinExt: greatVibesExt,
    borrowed: [{ letters: 'ŉſ', from: corinthiaExt }],
  },
  { family: 'Boostery', latin: bangers, latinExt: bangersExt, borrowed: [{ letters: 'ſ', from: rubikOne }] },
  {
    family: 'BrotherTattoo_Demo',
    latin: newRocker,
    latinExt: newRockerExt,
    borrowed: [{ letters: 'ſ', from: grenzeGotischExt }],
  },
  {
    family: 'California sun Italic',
    latin: yellowtail,
    latinExt: yellowtailExt,
    borrowed: [
      { letters: 'ȘșȚț', from: damionExt },
      { letters: 'ſ', from: lobsterExt },
    ],
  },
  {
    family: 'California sun',
    latin: pacifico,
    latinExt: pacificoExt,
    borrowed: [{ letters: 'Ĳĳſ', from: lobsterExt }],
  },
  {
    family: 'California-sun',
    latin: kaushanScript,
    latinExt: kaushanScriptExt,
    borrowed: [{ letters: 'ſ', from: smoochExt }],
  },
  { family: 'California-sun-Italic', latin: smooch, latinExt: smoochExt },
  {
    family: 'ChopinScript',
    latin: pinyonScript,
    latinExt: pinyonScriptExt,
    borrowed: [{ letters: 'ŉ', from: corinthiaExt }],
  },
  { family: 'fayet-scripts', latin: allura, latinExt: alluraExt },
  { family: 'fluster', latin: gluten, latinExt: glutenExt, borrowed: [{ letters: 'Ĳĳſ', from: playpenSansExt }] },
  {
    family: 'Gamerock',
    latin: blackOpsOne,
    latinExt: blackOpsOneExt,
    borrowed: [{ letters: 'ŉſ', from: sairaStencilOneExt }],
  },
  {
    family: 'Brisklane',
    latin: marckScript,
    latinExt: marckScriptExt,
    borrowed: [{ letters: 'ĲŊŋſȚț', from: birthstoneExt }],
  },
  {
    family: 'lightbound',
    latin: monoton,
    latinExt: monotonExt,
    borrowed: [{ letters: 'ĈĉĜĝŉŕŴŵſ', from: rubikLinesExt }],
  },
  { family: 'Los Diablos', latin: grenzeGotisch, latinExt: grenzeGotischExt },
  { family: 'Moyers', latin: lobster, latinExt: lobsterExt },
  {
    family: 'Rebel Beat',
    latin: sedgwickAveDisplay,
    latinExt: sedgwickAveDisplayExt,
    borrowed: [{ letters: 'Ĳĳŉſ', from: rubikSprayPaintExt }],
  },
  {
    family: 'Rutmag-Sugan',
    latin: caveatBrush,
    latinExt: caveatBrushExt,
    borrowed: [{ letters: 'ſ', from: playpenSansExt }],
  },
  {
    family: 'SpikedDemoRegular',
    latin: rubikWetPaint,
    latinExt: rubikWetPaintExt,
    borrowed: [{ letters: 'Ţţ', from: eaterExt }],
  },
  {
    family: 'TRIBAL__',
    latin: sancreek,
    latinExt: sancreekExt,
    borrowed: [
      { letters: 'ĔĕĜĝģĤĥĦŉŊŋŜŝŦŧŴŵŶŷ', from: smokumExt },
      { letters: 'ſ', from: sansitaExt },
    ],
  },
  {
    family: 'yellowtamarin',
    latin: sonsieOne,
    latinExt: sonsieOneExt,
    borrowed: [{ letters: 'ŉſȚț', from: lobsterExt }],
  },
];

/** The family names, in order. */
export const fontFamilies: readonly string[] = Object.freeze(families.map(({ family }) => family));

/** The characters of each file, so a text fetches only the files it needs. */
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT_RANGE =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/** A CSS unicode-range naming exactly these letters. */
function rangeOf(letters: string): string {
  return [...letters]
    .map((letter) => `U+${letter.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`)
    .join(', ');
}

/** One face of a family: a font file and the characters the family takes from it. */
export interface FontFaceSource {
  readonly family: string;
  readonly url: string;
  readonly unicodeRange: string;
  /** Whether the face is another font's, lending the family letters its own font lacks. */
  readonly borrowed: boolean;
}

/**
 * Every face the app registers, in registration order. A family's borrowed letters come last: of
 * faces whose ranges overlap, the browser tries the last one first, so a borrowed letter is always
 * drawn from the font that has it.
 */
export const fontFaceSources: readonly FontFaceSource[] = Object.freeze(
  families.flatMap(({ family, latin, latinExt, borrowed = [] }) => [
    { family, url: latin, unicodeRange: LATIN_RANGE, borrowed: false },
    ...(latinExt ? [{ family, url: latinExt, unicodeRange: LATIN_EXT_RANGE, borrowed: false }] : []),
    ...borrowed.map(({ letters, from }) => ({ family, url: from, unicodeRange: rangeOf(letters), borrowed: true })),
  ]),
);

let registered = false;

/** Adds the 23 families' faces to the document once; later calls do nothing. */
export function registerFontFamilies(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  for (const { family, url, unicodeRange } of fontFaceSources) {
    document.fonts.add(new FontFace(family, `url("${url}") format("woff2")`, { display: 'swap', unicodeRange }));
  }
}

/** The CSS font-family value that draws `family`, quoted so any name works. */
export function cssFontFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}", sans-serif`;
}
