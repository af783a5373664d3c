/**
 * The characters every font family draws itself: printable ASCII, the letters of Latin-1, Latin
 * Extended-A and the Romanian Ș ș Ț ț (comma below), as code points.
 */
export const EUROPEAN_CHARACTERS: readonly number[] = [
  ...span(0x20, 0x7e),
  ...span(0xc0, 0xff).filter((code) => code !== 0xd7 && code !== 0xf7),
  ...span(0x100, 0x17f),
  ...span(0x218, 0x21b),
];

function span(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, k) => first + k);
}
