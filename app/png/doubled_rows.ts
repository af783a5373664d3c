import { axisSamples, blendTranslucent, type AxisSamples } from './bilinear';
import { paethRow } from './paeth';
import { doubleAndFilterRowsSimd, simdKernels } from './simd_rows';

/**
 * Part of a picture: rows [firstRow, firstRow + data.length / (width * 4)) of a picture of
 * `width` x `height`, straight RGBA as RgbaImage holds it.
 */
export interface SourceRows {
  readonly width: number;
  readonly height: number;
  readonly firstRow: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * The source rows [first, end) that rows [dstStart, dstEnd) of the doubled picture are made
 * from, with the row above dstStart that the Paeth filter predicts from.
 */
export function sourceRowsFor(height: number, dstStart: number, dstEnd: number): { first: number; end: number } {
  const rows = samplesFor(height, height * 2);
  return { first: rows.first[Math.max(0, dstStart - 1)], end: rows.second[dstEnd - 1] + 1 };
}

let cachedSamples: { src: number; dst: number; samples: AxisSamples }[] = [];

/** The sampling tables of a size, kept for the next slices of the same picture. */
function samplesFor(src: number, dst: number): AxisSamples {
  const hit = cachedSamples.find((c) => c.src === src && c.dst === dst);
  if (hit) return hit.samples;
  const samples = axisSamples(src, dst);
  cachedSamples = [{ src, dst, samples }, ...cachedSamples.slice(0, 3)];
  return samples;
}

/**
 * One source row spread across the doubled width: for each destination column, the
 * column-weighted sum of the two source pixels it samples (ix * left + wx * right, exact
 * integers), and whether both are opaque. Two such rows make a destination row, with the
 * same integer sums (and so the same bytes) as scaleBilinear computes pixel by pixel.
 */
interface SpreadRow {
  row: number;
  readonly sums: Uint16Array;
  readonly opaque: Uint8Array;
  allOpaque: boolean;
}

function spread(src: SourceRows, row: number, cols: AxisSamples, into: SpreadRow): void {
  const s = src.data;
  const base = (row - src.firstRow) * src.width * 4;
  const { first, second, weight } = cols;
  const { sums, opaque } = into;
  let all = 1;
  for (let x = 0, k = 0; x < first.length; x++, k += 4) {
    const c0 = base + first[x] * 4;
    const c1 = base + second[x] * 4;
    const wx = weight[x];
    const ix = 256 - wx;
    sums[k] = ix * s[c0] + wx * s[c1];
    sums[k + 1] = ix * s[c0 + 1] + wx * s[c1 + 1];
    sums[k + 2] = ix * s[c0 + 2] + wx * s[c1 + 2];
    sums[k + 3] = ix * s[c0 + 3] + wx * s[c1 + 3];
    const o = (s[c0 + 3] & s[c1 + 3]) === 255 ? 1 : 0;
    opaque[x] = o;
    all &= o;
  }
  into.row = row;
  into.allOpaque = all === 1;
}

/**
 * Rows [dstStart, dstEnd) of the picture doubled in each direction (exactly as
 * scaleBilinear(picture, 2w, 2h)) and Paeth-filtered (exactly as those scanlines are in
 * filterPaeth of the whole doubled picture), made from only the source rows that sourceRowsFor
 * names. Rows are scaled one at a time and filtered at once, so the doubled picture itself is
 * never held. Uses the SIMD kernels where the platform runs them; their result is valid only
 * until the next call (see simd_rows).
 */
export function doubleAndFilterRows(src: SourceRows, dstStart: number, dstEnd: number): Uint8Array {
  const kernels = simdKernels();
  return kernels
    ? doubleAndFilterRowsSimd(kernels, src, dstStart, dstEnd)
    : doubleAndFilterRowsPlain(src, dstStart, dstEnd);
}

/** doubleAndFilterRows in plain code, for platforms without WebAssembly SIMD. */
export function doubleAndFilterRowsPlain(src: SourceRows, dstStart: number, dstEnd: number): Uint8Array {
  const dstWidth = src.width * 2;
  const cols = samplesFor(src.width, dstWidth);
  const rows = samplesFor(src.height, src.height * 2);
  const stride = dstWidth * 4;
  const out = new Uint8Array((dstEnd - dstStart) * (stride + 1));
  const spreads: SpreadRow[] = [0, 1, 2].map(() => ({
    row: -1,
    sums: new Uint16Array(stride),
    opaque: new Uint8Array(dstWidth),
    allOpaque: false,
  }));
  const spreadOf = (row: number, keep: SpreadRow | undefined): SpreadRow => {
    const hit = spreads.find((r) => r.row === row);
    if (hit) return hit;
    // Rows only move down: the buffer of the highest row not in use is the one to reuse.
    let free = spreads[0] === keep ? spreads[1] : spreads[0];
    for (const r of spreads) if (r !== keep && r.row < free.row) free = r;
    spread(src, row, cols, free);
    return free;
  };

  const scaleRow = (y: number, into: Uint8Array) => {
    const top = spreadOf(rows.first[y], undefined);
    const bottom = spreadOf(rows.second[y], top);
    const wy = rows.weight[y];
    const iy = 256 - wy;
    const a = top.sums;
    const b = bottom.sums;
    if (top.allOpaque && bottom.allOpaque) {
      // Weights sum to 65536, so round(sum / 65536) is a shift.
      for (let k = 0; k < stride; k++) into[k] = (iy * a[k] + wy * b[k] + 32768) >>> 16;
      return;
    }
    const s = src.data;
    const r0 = (top.row - src.firstRow) * src.width * 4;
    const r1 = (bottom.row - src.firstRow) * src.width * 4;
    for (let x = 0, k = 0; x < dstWidth; x++, k += 4) {
      if (top.opaque[x] & bottom.opaque[x]) {
        into[k] = (iy * a[k] + wy * b[k] + 32768) >>> 16;
        into[k + 1] = (iy * a[k + 1] + wy * b[k + 1] + 32768) >>> 16;
        into[k + 2] = (iy * a[k + 2] + wy * b[k + 2] + 32768) >>> 16;
        into[k + 3] = 255;
        continue;
      }
      const wx = cols.weight[x];
      const ix = 256 - wx;
      const c0 = cols.first[x] * 4;
      const c1 = cols.second[x] * 4;
      blendTranslucent(s, r0 + c0, r0 + c1, r1 + c0, r1 + c1, ix * iy, wx * iy, ix * wy, wx * wy, into, k);
    }
  };

  // The row above the first, which the filter predicts from (zeros above the picture's top).
  let above = new Uint8Array(stride);
  let current = new Uint8Array(stride);
  if (dstStart > 0) scaleRow(dstStart - 1, above);
  for (let y = dstStart; y < dstEnd; y++) {
    scaleRow(y, current);
    paethRow(above, current, out, (y - dstStart) * (stride + 1));
    [above, current] = [current, above];
  }
  return out;
}
