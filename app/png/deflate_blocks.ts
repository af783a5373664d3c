/**
 * Finds the last block of a raw deflate stream (RFC 1951) without inflating it: walks the block
 * headers and skips each block's codes, writing no output. Needed to reopen a stream that the
 * platform's compressor closed: a Huffman block has no length field, so the last block's header
 * can only be reached by decoding every code before it.
 */

/** Where the final block starts (its BFINAL bit) and where its end-of-block code ends, in bits. */
export interface FinalBlock {
  readonly headerBit: number;
  readonly endBit: number;
}

const LENGTH_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
const DISTANCE_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);
const CODE_LENGTH_ORDER = Uint8Array.of(16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15);
const MAX_BITS = 15;

class CorruptStream extends Error {
  constructor(what: string, bit: number) {
    super(`The deflate stream is corrupt: ${what} at bit ${bit}`);
    this.name = 'CorruptStream';
  }
}

/**
 * A lookup table of a canonical Huffman code: indexed by the next `bits` input bits (first bit
 * lowest), each entry is symbol << 4 | code length, or 0 where no code starts that way.
 */
interface Table {
  readonly entries: Int32Array;
  bits: number;
}

const newTable = (): Table => ({ entries: new Int32Array(1 << MAX_BITS), bits: 0 });

function buildTable(table: Table, lengths: Uint8Array, count: number): void {
  const perLength = new Uint16Array(MAX_BITS + 1);
  let longest = 0;
  for (let s = 0; s < count; s++) {
    perLength[lengths[s]]++;
    if (lengths[s] > longest) longest = lengths[s];
  }
  table.bits = longest;
  const size = 1 << longest;
  const entries = table.entries;
  entries.fill(0, 0, size);
  const next = new Uint16Array(MAX_BITS + 2);
  let code = 0;
  perLength[0] = 0;
  for (let len = 1; len <= MAX_BITS; len++) {
    code = (code + perLength[len - 1]) << 1;
    next[len] = code;
  }
  for (let s = 0; s < count; s++) {
    const len = lengths[s];
    if (len === 0) continue;
    let c = next[len]++;
    // Codes are sent from their highest bit, the reader takes bits from the lowest: reverse it.
    let reversed = 0;
    for (let i = 0; i < len; i++, c >>>= 1) reversed = (reversed << 1) | (c & 1);
    const entry = (s << 4) | len;
    for (let i = reversed; i < size; i += 1 << len) entries[i] = entry;
  }
}

const FIXED_LITERALS = newTable();
const FIXED_DISTANCES = newTable();
{
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
  buildTable(FIXED_LITERALS, lengths, 288);
  buildTable(FIXED_DISTANCES, new Uint8Array(30).fill(5), 30);
}

/** Reads the stream from its first bit; bits past the end read as zeros and are caught by `check`. */
class BitReader {
  private pos = 0;
  private buffer = 0;
  private count = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Bits consumed so far. */
  get bit(): number {
    return this.pos * 8 - this.count;
  }

  /** The next `n` (at most 16) bits, first bit lowest, without consuming them. */
  peek(n: number): number {
    this.fill(n);
    return this.buffer & ((1 << n) - 1);
  }

  drop(n: number): void {
    this.buffer >>>= n;
    this.count -= n;
  }

  /** Reads `n` (at most 16) bits, first bit lowest. */
  bits(n: number): number {
    const value = this.peek(n);
    this.drop(n);
    return value;
  }

  /** Skips to the next byte boundary. */
  align(): void {
    const drop = this.count & 7;
    this.buffer >>>= drop;
    this.count -= drop;
  }

  /** Skips `n` whole bytes (at a byte boundary). */
  skipBytes(n: number): void {
    const buffered = this.count >>> 3;
    if (n <= buffered) {
      for (let i = 0; i < n; i++) this.drop(8);
      return;
    }
    this.pos += n - buffered;
    this.buffer = 0;
    this.count = 0;
  }

  check(what: string): void {
    if (this.bit > this.bytes.length * 8) throw new CorruptStream(`${what} runs past the end`, this.bit);
  }

  private fill(n: number): void {
    const { bytes } = this;
    while (this.count < n) {
      this.buffer |= (this.pos < bytes.length ? bytes[this.pos] : 0) << this.count;
      this.pos++;
      this.count += 8;
    }
  }

  /**
   * Skips the codes of one Huffman block up to and including its end-of-block code. The hot
   * loop of the walk: it keeps the reader's state in locals.
   */
  skipCodes(literals: Table, distances: Table): void {
    const { bytes } = this;
    const end = bytes.length;
    const lit = literals.entries;
    const litMask = (1 << literals.bits) - 1;
    const dist = distances.entries;
    const distMask = (1 << distances.bits) - 1;
    let { pos, buffer, count } = this;
    for (;;) {
      // 25 or more bits: a literal/length code (15) and its extra bits (5).
      while (count <= 24) {
        buffer |= (pos < end ? bytes[pos] : 0) << count;
        pos++;
        count += 8;
      }
      const entry = lit[buffer & litMask];
      const len = entry & 15;
      if (len === 0) throw new CorruptStream('an unknown literal/length code', pos * 8 - count);
      buffer >>>= len;
      count -= len;
      const symbol = entry >>> 4;
      if (symbol < 256) continue;
      if (symbol === 256) break;
      const lengthCode = symbol - 257;
      if (lengthCode >= 29) throw new CorruptStream('a length code out of range', pos * 8 - count);
      const lengthExtra = LENGTH_EXTRA[lengthCode];
      buffer >>>= lengthExtra;
      count -= lengthExtra;
      // A distance code (15) and its extra bits (13).
      while (count <= 24) {
        buffer |= (pos < end ? bytes[pos] : 0) << count;
        pos++;
        count += 8;
      }
      const d = dist[buffer & distMask];
      const dlen = d & 15;
      if (dlen === 0) throw new CorruptStream('an unknown distance code', pos * 8 - count);
      buffer >>>= dlen;
      count -= dlen;
      const distanceCode = d >>> 4;
      if (distanceCode >= 30) throw new CorruptStream('a distance code out of range', pos * 8 - count);
      const distanceExtra = DISTANCE_EXTRA[distanceCode];
      if (distanceExtra > count) {
        while (count <= 24) {
          buffer |= (pos < end ? bytes[pos] : 0) << count;
          pos++;
          count += 8;
        }
      }
      buffer >>>= distanceExtra;
      count -= distanceExtra;
    }
    this.pos = pos;
    this.buffer = buffer;
    this.count = count;
  }
}

function readDynamicTables(reader: BitReader, literals: Table, distances: Table): void {
  const literalCount = reader.bits(5) + 257;
  const distanceCount = reader.bits(5) + 1;
  const codeLengthCount = reader.bits(4) + 4;
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < codeLengthCount; i++) codeLengths[CODE_LENGTH_ORDER[i]] = reader.bits(3);
  const codeLengthTable: Table = { entries: new Int32Array(1 << 7), bits: 0 };
  buildTable(codeLengthTable, codeLengths, 19);
  const mask = (1 << codeLengthTable.bits) - 1;
  const lengths = new Uint8Array(literalCount + distanceCount);
  for (let i = 0; i < lengths.length;) {
    const at = reader.bit;
    const entry = codeLengthTable.entries[reader.peek(codeLengthTable.bits) & mask];
    const len = entry & 15;
    if (len === 0) throw new CorruptStream('an unknown code-length code', at);
    reader.drop(len);
    const symbol = entry >>> 4;
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) throw new CorruptStream('a repeat with nothing before it', at);
      value = lengths[i - 1];
      repeat = 3 + reader.bits(2);
    } else if (symbol === 17) repeat = 3 + reader.bits(3);
    else repeat = 11 + reader.bits(7);
    if (i + repeat > lengths.length) throw new CorruptStream('code lengths past the table', at);
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  if (lengths[256] === 0) throw new CorruptStream('a block without an end-of-block code', reader.bit);
  buildTable(literals, lengths.subarray(0, literalCount), literalCount);
  buildTable(distances, lengths.subarray(literalCount), distanceCount);
}

/** The tables of the dynamic blocks, made once: every call fills them anew. */
const LITERALS = newTable();
const DISTANCES = newTable();

/** Walks `raw` (a raw deflate stream) block by block and tells where its final block lies. */
export function findFinalBlock(raw: Uint8Array): FinalBlock {
  const reader = new BitReader(raw);
  const literals = LITERALS;
  const distances = DISTANCES;
  for (;;) {
    const headerBit = reader.bit;
    const final = reader.bits(1) === 1;
    const type = reader.bits(2);
    if (type === 0) {
      reader.align();
      const length = reader.bits(16);
      const inverse = reader.bits(16);
      if ((length ^ 0xffff) !== inverse) throw new CorruptStream('a stored block whose length check fails', headerBit);
      reader.skipBytes(length);
    } else if (type === 1) {
      reader.skipCodes(FIXED_LITERALS, FIXED_DISTANCES);
    } else if (type === 2) {
      readDynamicTables(reader, literals, distances);
      reader.skipCodes(literals, distances);
    } else {
      throw new CorruptStream('a block of the reserved type 3', headerBit);
    }
    reader.check('a block');
    if (final) return { headerBit, endBit: reader.bit };
    if (reader.bit >= raw.length * 8) throw new CorruptStream('a stream without a final block', reader.bit);
  }
}
