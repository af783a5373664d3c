/**
 * The 23 font families of "Text on Cake", registered under exactly these names (spaces, hyphens,
 * underscores and case included) over openly licensed fonts that the build self-hosts; see
 * assets/fonts/README.md. Only the text screens import this module, so the home menu's first load
 * carries none of it. A registered face is fetched the first time something is drawn in it.
 */
import metalMania from '@fontsource/metal-mania/files/metal-mania-latin-400-normal.woff2?url';
import metalManiaExt from '@fontsource/metal-mania/files/metal-mania-latin-ext-400-normal.woff2?url';
import miltonianTattoo from '@fontsource/miltonian-tattoo/files/miltonian-tattoo-latin-400-normal.woff2?url';
import berkshireSwash from '@fontsource/berkshire-swash/files/berkshire-swash-latin-400-normal.woff2?url';
import berkshireSwashExt from '@fontsource/berkshire-swash/files/berkshire-swash-latin-ext-400-normal.woff2?url';
import greatVibes from '@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2?url';
import greatVibesExt from '@fontsource/great-vibes/files/great-vibes-latin-ext-400-normal.woff2?url';
import bangers from '@fontsource/bangers/files/bangers-latin-400-normal.woff2?url';
import bangersExt from '@fontsource/bangers/files/bangers-latin-ext-400-normal.woff2?url';
import newRocker from '@fontsource/new-rocker/files/new-rocker-latin-400-normal.woff2?url';
import newRockerExt from '@fontsource/new-rocker/files/new-rocker-latin-ext-400-normal.woff2?url';
import damion from '@fontsource/damion/files/damion-latin-400-normal.woff2?url';
import damionExt from '@fontsource/damion/files/damion-latin-ext-400-normal.woff2?url';
import pacifico from '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2?url';
import pacificoExt from '@fontsource/pacifico/files/pacifico-latin-ext-400-normal.woff2?url';
import kaushanScript from '@fontsource/kaushan-script/files/kaushan-script-latin-400-normal.woff2?url';
import kaushanScriptExt from '@fontsource/kaushan-script/files/kaushan-script-latin-ext-400-normal.woff2?url';
import mrDafoe from '@fontsource/mr-dafoe/files/mr-dafoe-latin-400-normal.woff2?url';
import mrDafoeExt from '@fontsource/mr-dafoe/files/mr-dafoe-latin-ext-400-normal.woff2?url';
import pinyonScript from '@fontsource/pinyon-script/files/pinyon-script-latin-400-normal.woff2?url';
import pinyonScriptExt from '@fontsource/pinyon-script/files/pinyon-script-latin-ext-400-normal.woff2?url';
import allura from '@fontsource/allura/files/allura-latin-400-normal.woff2?url';
import alluraExt from '@fontsource/allura/files/allura-latin-ext-400-normal.woff2?url';
import hennyPenny from '@fontsource/henny-penny/files/henny-penny-latin-400-normal.woff2?url';
import blackOpsOne from '@fontsource/black-ops-one/files/black-ops-one-latin-400-normal.woff2?url';
import blackOpsOneExt from '@fontsource/black-ops-one/files/black-ops-one-latin-ext-400-normal.woff2?url';
import marckScript from '@fontsource/marck-script/files/marck-script-latin-400-normal.woff2?url';
import marckScriptExt from '@fontsource/marck-script/files/marck-script-latin-ext-400-normal.woff2?url';
import monoton from '@fontsource/monoton/files/monoton-latin-400-normal.woff2?url';
import monotonExt from '@fontsource/monoton/files/monoton-latin-ext-400-normal.woff2?url';
import unifrakturmaguntia from '@fontsource/unifrakturmaguntia/files/unifrakturmaguntia-latin-400-normal.woff2?url';
import lobster from '@fontsource/lobster/files/lobster-latin-400-normal.woff2?url';
import lobsterExt from '@fontsource/lobster/files/lobster-latin-ext-400-normal.woff2?url';
import sedgwickAveDisplay from '@fontsource/sedgwick-ave-display/files/sedgwick-ave-display-latin-400-normal.woff2?url';
import sedgwickAveDisplayExt from '@fontsource/sedgwick-ave-display/files/sedgwick-ave-display-latin-ext-400-normal.woff2?url';
import caveatBrush from '@fontsource/caveat-brush/files/caveat-brush-latin-400-normal.woff2?url';
import caveatBrushExt from '@fontsource/caveat-brush/files/caveat-brush-latin-ext-400-normal.woff2?url';
import eater from '@fontsource/eater/files/eater-latin-400-normal.woff2?url';
import eaterExt from '@fontsource/eater/files/eater-latin-ext-400-normal.woff2?url';
import sancreek from '@fontsource/sancreek/files/sancreek-latin-400-normal.woff2?url';
import sancreekExt from '@fontsource/sancreek/files/sancreek-latin-ext-400-normal.woff2?url';
import leckerliOne from '@fontsource/leckerli-one/files/leckerli-one-latin-400-normal.woff2?url';

/**
 * Family name → URLs of its latin file and, where the font has one, its latin-extended file (names
 * such as "Łucja" or "Gülşen"), in the order the chooser and the font panel show them.
 */
const fontFiles: ReadonlyArray<readonly [string, string, string?]> = [
  ['abaddon', metalMania, metalManiaExt],
  ['AngillaTattoo_PERSONAL_USE_ONLY', miltonianTattoo],
  ['Artonic-Personal-Use-Only', berkshireSwash, berkshireSwashExt],
  ['BillionStars_PersonalUse', greatVibes, greatVibesExt],
  ['Boostery', bangers, bangersExt],
  ['BrotherTattoo_Demo', newRocker, newRockerExt],
  ['California sun Italic', damion, damionExt],
  ['California sun', pacifico, pacificoExt],
  ['California-sun', kaushanScript, kaushanScriptExt],
  ['California-sun-Italic', mrDafoe, mrDafoeExt],
  ['ChopinScript', pinyonScript, pinyonScriptExt],
  ['fayet-scripts', allura, alluraExt],
  ['fluster', hennyPenny],
  ['Gamerock', blackOpsOne, blackOpsOneExt],
  ['Brisklane', marckScript, marckScriptExt],
  ['lightbound', monoton, monotonExt],
  ['Los Diablos', unifrakturmaguntia],
  ['Moyers', lobster, lobsterExt],
  ['Rebel Beat', sedgwickAveDisplay, sedgwickAveDisplayExt],
  ['Rutmag-Sugan', caveatBrush, caveatBrushExt],
  ['SpikedDemoRegular', eater, eaterExt],
  ['TRIBAL__', sancreek, sancreekExt],
  ['yellowtamarin', leckerliOne],
];

/** The family names, in order. */
export const fontFamilies: readonly string[] = Object.freeze(fontFiles.map(([name]) => name));

/** The characters of each file, so a text fetches only the files it needs. */
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT_RANGE =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

let registered = false;

/** Adds the 23 families' faces to the document once; later calls do nothing. */
export function registerFontFamilies(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  const face = (name: string, url: string, unicodeRange: string) =>
    document.fonts.add(new FontFace(name, `url("${url}") format("woff2")`, { display: 'swap', unicodeRange }));
  for (const [name, latin, latinExt] of fontFiles) {
    face(name, latin, LATIN_RANGE);
    if (latinExt) face(name, latinExt, LATIN_EXT_RANGE);
  }
}

/** The CSS font-family value that draws `family`, quoted so any name works. */
export function cssFontFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}", sans-serif`;
}
