/*
 * Tests image scaling with worked pixel values, then tests the faster doubling that also filters
 * rows for PNG against it. The first half feeds small pictures to scaleBilinear and compares each
 * pixel. The second takes scale2x followed by filterPaeth over the whole picture as the reference.
 * Plain code and SIMD kernels must both give exactly the same bytes, whether they work on a slice
 * of rows or on the full height.
 */
import { describe, expect, it } from 'vitest';
import { scale2x, scaleBilinear } from '../app/png/bilinear';
import { doubleAndFilterRowsPlain, sourceRowsFor, type SourceRows } from '../app/png/doubled_rows';
import { doubleAndFilterRowsSimd, simdKernels } from '../app/png/simd_rows';
import { filterPaeth } from '../app/png/paeth';
import type { RgbaImage } from '../app/png/rgba_image';

/** An image from rows of [r, g, b, a] pixels. */
function image(rows: number[][][]): RgbaImage {
  // The width is that of the first row, so there must be at least one row and all rows must be
  // equally long. flat(2) takes rows and pixels apart into one run of bytes.
  return { width: rows[0].length, height: rows.length, data: Uint8Array.from(rows.flat(2)) };
}
function pixels(img: RgbaImage): number[][][] {
  const rows: number[][][] = [];
  for (let y = 0; y < img.height; y++) {
    const row: number[][] = [];
    // Pixel (x, y) starts at byte (y * width + x) * 4: in a picture 2 wide, pixel (1, 1) starts at
    // 12. Spreading turns the typed array into a plain one that can be compared with the literals.
    for (let x = 0; x < img.width; x++)
      row.push([...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)]);
    rows.push(row);
  }
  return rows;
}
/**
 * Full alpha makes the alpha weighting drop out, so the expected greys are plain weighted
 * averages.
 */
const grey = (v: number): number[] => [v, v, v, 255];

describe('bilinear scaling with pixel centres aligned', () => {
  it.each([
    // 2 x 1 -> 4 x 2: samples at -0.25 (clamped to the edge), 0.25, 0.75, 1.25 (clamped): weights 3:1 and 1:3.
    [
      'doubles a pair, clamping at the edges',
      [[grey(0), grey(200)]],
      4,
      2,
      [
        [grey(0), grey(50), grey(150), grey(200)],
        [grey(0), grey(50), grey(150), grey(200)],
      ],
    ],
    // Vertical: 1 x 2 -> 1 x 4, the same weights down a column.
    ['doubles a column', [[grey(100)], [grey(20)]], 1, 4, [[grey(100)], [grey(80)], [grey(40)], [grey(20)]]],
    // 2 x 2 -> 4 x 4 centre pixel (1,1): weights 9,3,3,1 / 16 over 0, 160, 80, 240 = (0 + 480 + 240 + 240) / 16 = 60.
    [
      'mixes four pixels 9:3:3:1',
      [
        [grey(0), grey(160)],
        [grey(80), grey(240)],
      ],
      4,
      4,
      [
        [grey(0), grey(40), grey(120), grey(160)],
        [grey(20), grey(60), grey(140), grey(180)],
        [grey(60), grey(100), grey(180), grey(220)],
        [grey(80), grey(120), grey(200), grey(240)],
      ],
    ],
    // 2 -> 1 samples exactly between the two: 0.5 rounds half up, 3.5 too.
    [
      'rounds halves up',
      [
        [
          [0, 3, 255, 255],
          [1, 4, 254, 255],
        ],
      ],
      1,
      1,
      [[[1, 4, 255, 255]]],
    ],
    [
      'keeps a picture of the same size as it is',
      [
        [grey(1), grey(2)],
        [grey(3), grey(4)],
      ],
      2,
      2,
      [
        [grey(1), grey(2)],
        [grey(3), grey(4)],
      ],
    ],
  ])('%s', (_name, rows, w, h, expected) => {
    expect(pixels(scaleBilinear(image(rows), w, h))).toEqual(expected);
  });

  it('weights colour by alpha, so an edge beside transparent black keeps its colour instead of darkening', () => {
    const red = [255, 0, 0, 255];
    const clear = [0, 0, 0, 0];
    const halfGreen = [0, 200, 0, 128];
    // Alpha is averaged 3:1 and 1:3, giving 191.25 and 63.75, rounded to 191 and 64. Colour is
    // divided by the summed alpha, so it stays at 255 wherever any red counts. Where alpha is 0
    // the pixel is all zeros.
    expect(pixels(scaleBilinear(image([[red, clear]]), 4, 1))).toEqual([
      [red, [255, 0, 0, 191], [255, 0, 0, 64], clear],
    ]);
    // Alpha 3:1 of 128 and 0 = 96; colour stays green.
    expect(pixels(scaleBilinear(image([[halfGreen, clear]]), 4, 1))[0][1]).toEqual([0, 200, 0, 96]);
    // Red (alpha 255, weight 3) beside blue (alpha 85, weight 1): red counts 765 of 850 -> 229.5, blue 25.5,
    // alpha 850 / 4 = 212.5; all round half up.
    expect(pixels(scaleBilinear(image([[red, [0, 0, 255, 85]]]), 4, 1))[0][1]).toEqual([230, 0, 26, 213]);
  });

  it('refuses sizes that are not whole pixels', () => {
    expect(() => scaleBilinear(image([[grey(0)]]), 0, 1)).toThrow(/at least 1 x 1/);
    expect(() => scaleBilinear(image([[grey(0)]]), 2.5, 1)).toThrow(/whole pixels/);
  });
});

describe('the capture doubling, slice by slice', () => {
  // Opaque, fully transparent and half-transparent pixels side by side, so every blend path runs.
  const width = 7;
  const height = 9;
  const data = new Uint8Array(width * height * 4).map((_, i) => {
    // The index is the pixel number modulo 6. With rows of 7 pixels the pattern moves on by one
    // per row, so a pixel and the one below it have neighbouring entries of the list, and the
    // mixes also occur vertically.
    const alpha = [255, 255, 0, 128, 255, 1][(i >> 2) % 6];
    return i % 4 === 3 ? alpha : (i * 37 + (i >> 3) * 11) & 0xff;
  });
  const source = { width, height, data };
  const whole = filterPaeth(scale2x(source));
  // A filtered row is one filter type byte and then the pixels: 7 * 2 * 4 + 1 = 57 bytes.
  const stride = width * 2 * 4 + 1;

  const kernels = simdKernels();
  // Both ways take the same arguments, so one set of tests serves both. The kernels are used only
  // inside a test, so if they were null the tests would fail and the file would still load.
  const ways = [
    ['plain code', doubleAndFilterRowsPlain],
    [
      'SIMD kernels',
      (src: SourceRows, start: number, end: number) => doubleAndFilterRowsSimd(kernels!, src, start, end),
    ],
  ] as const;

  it('has the SIMD kernels on this platform', () => expect(kernels).not.toBeNull());

  describe.each(ways)('in %s', (_way, doubleAndFilter) => {
    it.each([
      [0, 18],
      [0, 1],
      [1, 2],
      [5, 12],
      [17, 18],
    ])(
      'rows %i to %i are exactly those of the whole doubled, filtered picture, from only the rows named',
      (start, end) => {
        const { first, end: last } = sourceRowsFor(height, start, end);
        // Slice copies just the named source rows, so code that needed a row outside them could
        // not find it. firstRow then tells the function where these rows lie in the picture. The
        // range is half open, like start and end.
        const rows = data.slice(first * width * 4, last * width * 4);
        const slice = doubleAndFilter({ width, height, firstRow: first, data: rows }, start, end);
        expect(slice).toEqual(whole.subarray(start * stride, end * stride));
      },
    );

    // Doubled, the widths are 2, 4, 32 and 66 pixels: shorter than a group of four, exact
    // multiples of four, and one with two pixels left over.
    it.each([
      [1, 1],
      [2, 3],
      [16, 5],
      [33, 4],
    ])('a %i x %i picture of noise, opaque and not, comes out exactly as the whole', (w, h) => {
      // Alpha changes every 16 bytes, so it comes in runs of four pixels: opaque, clear, then 77.
      // Colour values above 255 wrap when they are stored in the Uint8Array.
      const noise = new Uint8Array(w * h * 4).map((_, i) =>
        i % 4 === 3 ? [255, 0, 77][(i >> 4) % 3] : (i * 151) >> 2,
      );
      const image = { width: w, height: h, data: noise };
      expect(doubleAndFilter({ width: w, height: h, firstRow: 0, data: noise }, 0, h * 2)).toEqual(
        filterPaeth(scale2x(image)),
      );
    });
  });
});
