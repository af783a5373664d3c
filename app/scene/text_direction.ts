/**
 * The direction a line of text reads in, set by the text itself as `dir="auto"` sets it in a page:
 * its first strong letter. "سارة 25" reads right to left, "Happy Birthday נועה" left to right; a
 * line without letters ("25 🎂") left to right. The canvas draws and measures each text in its own
 * direction, so the editor and the picture lay it out as the name field shows it.
 */
const STRONG = /[\p{L}\p{M}]/u;
const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}]/u;

export function directionOf(text: string): CanvasDirection {
  for (const letter of text) {
    if (RIGHT_TO_LEFT.test(letter)) return 'rtl';
    if (STRONG.test(letter)) return 'ltr';
  }
  return 'ltr';
}
