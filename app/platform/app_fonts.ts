/**
 * The toolkit's typeface, self-hosted so every phone draws the same letters: the three weights the
 * screens use (400 text, 500 the toolkit's buttons, 700 bold labels), Latin only. Registered from
 * script rather than a style sheet, so no style sheet holds up the page's first paint; a face is
 * downloaded when text first needs it, except bold, which the home menu's labels need the moment
 * it shows and which is fetched during the splash.
 */
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';

/** The Latin ranges of the files (the package's own "latin" subset). */
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

export function registerAppFonts(): void {
  if (typeof FontFace === 'undefined') return;
  const faces = [
    { url: roboto400, weight: '400' },
    { url: roboto500, weight: '500' },
    { url: roboto700, weight: '700' },
  ].map(
    ({ url, weight }) =>
      new FontFace('Roboto', `url(${url}) format('woff2')`, { weight, display: 'swap', unicodeRange: LATIN }),
  );
  for (const face of faces) document.fonts.add(face);
  void faces[2].load().catch(() => {});
}
