/**
 * The 23 font families of "Text on Cake", registered under exactly these names (spaces, hyphens,
 * underscores and case included) over openly licensed fonts that the build self-hosts; see
 * assets/fonts/README.md. Only the text screens import this module, so the home menu's first load
 * carries none of it. A registered face is fetched the first time something is drawn in it.
 */
import metalMania from '@fontsource/metal-mania/files/metal-mania-latin-400-normal.woff2?url';
import miltonianTattoo from '@fontsource/miltonian-tattoo/files/miltonian-tattoo-latin-400-normal.woff2?url';
import berkshireSwash from '@fontsource/berkshire-swash/files/berkshire-swash-latin-400-normal.woff2?url';
import greatVibes from '@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2?url';
import bangers from '@fontsource/bangers/files/bangers-latin-400-normal.woff2?url';
import newRocker from '@fontsource/new-rocker/files/new-rocker-latin-400-normal.woff2?url';
import damion from '@fontsource/damion/files/damion-latin-400-normal.woff2?url';
import pacifico from '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2?url';
import kaushanScript from '@fontsource/kaushan-script/files/kaushan-script-latin-400-normal.woff2?url';
import mrDafoe from '@fontsource/mr-dafoe/files/mr-dafoe-latin-400-normal.woff2?url';
import pinyonScript from '@fontsource/pinyon-script/files/pinyon-script-latin-400-normal.woff2?url';
import allura from '@fontsource/allura/files/allura-latin-400-normal.woff2?url';
import hennyPenny from '@fontsource/henny-penny/files/henny-penny-latin-400-normal.woff2?url';
import blackOpsOne from '@fontsource/black-ops-one/files/black-ops-one-latin-400-normal.woff2?url';
import marckScript from '@fontsource/marck-script/files/marck-script-latin-400-normal.woff2?url';
import monoton from '@fontsource/monoton/files/monoton-latin-400-normal.woff2?url';
import unifrakturmaguntia from '@fontsource/unifrakturmaguntia/files/unifrakturmaguntia-latin-400-normal.woff2?url';
import lobster from '@fontsource/lobster/files/lobster-latin-400-normal.woff2?url';
import sedgwickAveDisplay from '@fontsource/sedgwick-ave-display/files/sedgwick-ave-display-latin-400-normal.woff2?url';
import caveatBrush from '@fontsource/caveat-brush/files/caveat-brush-latin-400-normal.woff2?url';
import eater from '@fontsource/eater/files/eater-latin-400-normal.woff2?url';
import sancreek from '@fontsource/sancreek/files/sancreek-latin-400-normal.woff2?url';
import leckerliOne from '@fontsource/leckerli-one/files/leckerli-one-latin-400-normal.woff2?url';

/** Family name → URL of its font file, in the order the chooser and the font panel show them. */
const fontFiles: ReadonlyArray<readonly [string, string]> = [
  ['abaddon', metalMania],
  ['AngillaTattoo_PERSONAL_USE_ONLY', miltonianTattoo],
  ['Artonic-Personal-Use-Only', berkshireSwash],
  ['BillionStars_PersonalUse', greatVibes],
  ['Boostery', bangers],
  ['BrotherTattoo_Demo', newRocker],
  ['California sun Italic', damion],
  ['California sun', pacifico],
  ['California-sun', kaushanScript],
  ['California-sun-Italic', mrDafoe],
  ['ChopinScript', pinyonScript],
  ['fayet-scripts', allura],
  ['fluster', hennyPenny],
  ['Gamerock', blackOpsOne],
  ['Brisklane', marckScript],
  ['lightbound', monoton],
  ['Los Diablos', unifrakturmaguntia],
  ['Moyers', lobster],
  ['Rebel Beat', sedgwickAveDisplay],
  ['Rutmag-Sugan', caveatBrush],
  ['SpikedDemoRegular', eater],
  ['TRIBAL__', sancreek],
  ['yellowtamarin', leckerliOne],
];

/** The family names, in order. */
export const fontFamilies: readonly string[] = Object.freeze(fontFiles.map(([name]) => name));

let registered = false;

/** Adds the 23 faces to the document once; later calls do nothing. */
export function registerFontFamilies(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  for (const [name, url] of fontFiles) {
    document.fonts.add(new FontFace(name, `url("${url}") format("woff2")`, { display: 'swap' }));
  }
}

/** The CSS font-family value that draws `family`, quoted so any name works. */
export function cssFontFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}", sans-serif`;
}
