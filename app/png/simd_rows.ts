/**
 * doubleAndFilterRows with the SIMD kernels of kernels.wat doing the per-byte work: the same
 * bytes, several times faster. Pixels that are not opaque (edges of transparent areas) are
 * finished in plain code, as scaleBilinear blends them.
 *
 * The scanlines are returned where the kernels wrote them, in the kernels' memory, and stay
 * valid until the next call: a fresh buffer per slice would cost more than the work itself when
 * many workers allocate at once.
 */
import { blendTranslucent } from './bilinear';
import type { SourceRows } from './doubled_rows';
import { KERNELS_WASM } from './kernels_wasm';
import { PAETH } from './paeth';

interface Kernels {
  readonly memory: WebAssembly.Memory;
  spread(src: number, dst: number, pairs: number): void;
  mix(near: number, far: number, out: number, bytes: number): void;
  paeth(above: number, row: number, out: number, bytes: number): void;
}

let kernels: Kernels | null | undefined;

/** The kernels, or null where WebAssembly or its SIMD instructions are missing. */
export function simdKernels(): Kernels | null {
  if (kernels !== undefined) return kernels;
  kernels = null;
  try {
    const bytes = Uint8Array.from(atob(KERNELS_WASM), (c) => c.charCodeAt(0));
    if (typeof WebAssembly === 'object' && WebAssembly.validate(bytes)) {
      kernels = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Kernels;
    }
  } catch {
    // No SIMD here: the plain code does the work.
  }
  return kernels;
}

/** Alpha of a spread row's two samples per destination column: both opaque, both clear, or neither. */
interface SpreadRow {
  row: number;
  /** Where its 16-bit sums are in the kernels' memory. */
  readonly at: number;
  readonly opaque: Uint8Array;
  readonly clear: Uint8Array;
  allOpaque: boolean;
  allClear: boolean;
}

/** Zero bytes before each row buffer: the Paeth kernel reads the 4 before a row as its left pixel. */
const GUARD = 16;

export function doubleAndFilterRowsSimd(k: Kernels, src: SourceRows, dstStart: number, dstEnd: number): Uint8Array {
  const { width, height, firstRow, data } = src;
  const dstWidth = width * 2;
  const stride = dstWidth * 4;
  const pairs = (width + 1) >> 1;
  // Memory: a source row with a pixel of margin on each side, three spread rows, two
  // destination rows, the slice's scanlines; each with room for a kernel's last, wider step.
  const sourceAt = GUARD;
  const spreadBytes = pairs * 32 + 32;
  const spreadAt = sourceAt + (width + 4) * 4 + GUARD;
  const rowBytes = GUARD + stride + 32;
  const rowAt = spreadAt + 3 * spreadBytes + GUARD;
  const outAt = rowAt + 2 * rowBytes;
  const outBytes = (dstEnd - dstStart) * (stride + 1);
  const needed = outAt + outBytes + 32;
  const memory = k.memory;
  if (memory.buffer.byteLength < needed) memory.grow(Math.ceil((needed - memory.buffer.byteLength) / 65536));
  const heap = new Uint8Array(memory.buffer);
  heap.fill(0, 0, outAt);

  const spreads: SpreadRow[] = [0, 1, 2].map((i) => ({
    row: -1,
    at: spreadAt + i * spreadBytes,
    opaque: new Uint8Array(dstWidth),
    clear: new Uint8Array(dstWidth),
    allOpaque: false,
    allClear: false,
  }));
  const spread = (row: number, into: SpreadRow) => {
    const from = (row - firstRow) * width * 4;
    const pixels = data.subarray(from, from + width * 4);
    const at = sourceAt + 4;
    heap.set(pixels, at);
    // Margins: the edge pixels repeated, as the bilinear sampling clamps.
    heap.copyWithin(at - 4, at, at + 4);
    heap.copyWithin(at + width * 4, at + width * 4 - 4, at + width * 4);
    k.spread(at, into.at, pairs);
    let allOpaque = 1;
    let allClear = 1;
    for (let i = 0; i < width; i++) {
      const alpha = pixels[i * 4 + 3];
      const left = i > 0 ? pixels[i * 4 - 1] : alpha;
      const right = i < width - 1 ? pixels[i * 4 + 7] : alpha;
      const o0 = (alpha & left) === 255 ? 1 : 0;
      const o1 = (alpha & right) === 255 ? 1 : 0;
      const c0 = (alpha | left) === 0 ? 1 : 0;
      const c1 = (alpha | right) === 0 ? 1 : 0;
      into.opaque[2 * i] = o0;
      into.opaque[2 * i + 1] = o1;
      into.clear[2 * i] = c0;
      into.clear[2 * i + 1] = c1;
      allOpaque &= o0 & o1;
      allClear &= c0 & c1;
    }
    into.row = row;
    into.allOpaque = allOpaque === 1;
    into.allClear = allClear === 1;
  };
  const spreadOf = (row: number, keep: SpreadRow | undefined): SpreadRow => {
    const hit = spreads.find((r) => r.row === row);
    if (hit) return hit;
    // Rows only move down: the buffer of the highest row not in use is the one to reuse.
    let free = spreads[0] === keep ? spreads[1] : spreads[0];
    for (const r of spreads) if (r !== keep && r.row < free.row) free = r;
    spread(row, free);
    return free;
  };

  // At exactly 2x, destination row 2j mixes source rows j - 1 and j in 1:3, row 2j + 1 rows j and j + 1 in 3:1.
  const scaleRow = (y: number, at: number) => {
    const j = y >> 1;
    const nearRow = j;
    const farRow = y & 1 ? Math.min(height - 1, j + 1) : Math.max(0, j - 1);
    const near = spreadOf(nearRow, undefined);
    const far = spreadOf(farRow, near);
    if (near.allClear && far.allClear) {
      heap.fill(0, at, at + stride);
      return;
    }
    k.mix(near.at, far.at, at, stride);
    if (near.allOpaque && far.allOpaque) return;
    // Where a sample is not opaque: alpha-weighted, from the source pixels themselves.
    const top = (y & 1 ? near : far).row;
    const bottom = (y & 1 ? far : near).row;
    const r0 = (top - firstRow) * width * 4;
    const r1 = (bottom - firstRow) * width * 4;
    const wy = y & 1 ? 64 : 192;
    const iy = 256 - wy;
    for (let x = 0; x < dstWidth; x++) {
      if (near.opaque[x] & far.opaque[x]) continue;
      const o = at + x * 4;
      if (near.clear[x] & far.clear[x]) {
        heap[o] = heap[o + 1] = heap[o + 2] = heap[o + 3] = 0;
        continue;
      }
      const i = x >> 1;
      const c0 = (x & 1 ? i : Math.max(0, i - 1)) * 4;
      const c1 = (x & 1 ? Math.min(width - 1, i + 1) : i) * 4;
      const wx = x & 1 ? 64 : 192;
      const ix = 256 - wx;
      blendTranslucent(data, r0 + c0, r0 + c1, r1 + c0, r1 + c1, ix * iy, wx * iy, ix * wy, wx * wy, heap, o);
    }
  };

  let above = rowAt + GUARD;
  let current = rowAt + rowBytes + GUARD;
  if (dstStart > 0) scaleRow(dstStart - 1, above);
  for (let y = dstStart, o = outAt; y < dstEnd; y++, o += stride + 1) {
    scaleRow(y, current);
    heap[o] = PAETH;
    k.paeth(above, current, o + 1, stride);
    [above, current] = [current, above];
  }
  return heap.subarray(outAt, outAt + outBytes);
}
