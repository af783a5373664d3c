/** Colour helpers for the drawings. */
function parse(hex: string): [number, number, number] {
  // Needs six digits after the hash. The three-digit short form would yield NaN for blue, since
  // the last slice is empty.
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function format([r, g, b]: number[]): string {
  // Clamping comes before the hex conversion, so a mix that overshoots still gives two digits per
  // channel; padding keeps 5 as "05" instead of shortening the string.
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Moves each channel the fraction t of the way from a to b: 0 gives a, 1 gives b. Black to white
 * at 0.14 gives 35.7 per channel, rounded to 36, so #242424.
 */
export function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return format(x.map((v, i) => v + (y[i] - v) * t));
}

/** Positive amounts lighten towards white, negative darken towards a warm brown-black. */
export function shade(color: string, amount: number): string {
  return amount >= 0 ? mix(color, '#ffffff', amount) : mix(color, '#2a1410', -amount);
}

export const FROSTINGS = [
  '#f9c6d3',
  '#fbe3b8',
  '#c9e7dc',
  '#d7cdf3',
  '#fff6ea',
  '#ffd1dc',
  '#bfe3f5',
  '#f7d4a8',
  '#f4a7b9',
  '#e8f3c6',
];
export const SPONGES = ['#f2cf8f', '#e9b872', '#8a4b2d', '#f6dba5', '#d98f8f'];
export const CHOCOLATES = ['#5b3222', '#6e3b26', '#3f2218', '#7c4a32'];
export const BRIGHTS = ['#ff6b8b', '#ffb84d', '#ffe066', '#6fd6a8', '#5ec8f2', '#a98bf5', '#ff8fd8'];
export const SPRINKLES = ['#ff5c8a', '#ffd23f', '#3ec1d3', '#7bd389', '#b388ff', '#ffffff', '#ff9f43'];
/**
 * Each triple runs from lightest to darkest; keep that order when adding one.
 */
export const BACKDROPS: [string, string, string][] = [
  ['#fde7ef', '#fbd3e0', '#f3c1cf'],
  ['#fff2e0', '#fde2c0', '#efc89b'],
  ['#e7f6f1', '#cdeee3', '#a9d8c7'],
  ['#efeafd', '#ddd4fa', '#c4b7ef'],
  ['#e8f4fc', '#cfe7f8', '#abd0ec'],
  ['#fdf6e3', '#f5e6c4', '#e2cc9f'],
];
