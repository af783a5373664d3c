/**
 * The header that SQLite's "opfs-sahpool" storage writes at the start of each of its files: the
 * file's name (up to 512 bytes, zero-padded), its open flags (4 bytes, big-endian) and a digest of
 * both (two 32-bit words), followed by the file's data from byte 4096 on.
 *
 * When the pool takes its files it trusts a header it can read and silently empties (truncates)
 * any file whose header it cannot: one damaged header would free a whole album. These checks let
 * the worker find such files first and move them out of the pool's way, data intact.
 */

export const HEADER_SIZE = 4096;
const PATH_BYTES = 512;
const CORPUS_BYTES = PATH_BYTES + 4;
const DIGEST_AT = CORPUS_BYTES;

// SQLite's open flags, as the pool stores them.
const OPEN_DELETEONCLOSE = 0x00000008;
const OPEN_MAIN_DB = 0x00000100;
const OPEN_MAIN_JOURNAL = 0x00000800;
const OPEN_SUPER_JOURNAL = 0x00004000;
const OPEN_WAL = 0x00080000;
const PERSISTENT_TYPES = OPEN_MAIN_DB | OPEN_MAIN_JOURNAL | OPEN_SUPER_JOURNAL | OPEN_WAL;
/** The pool marks headers whose digest it computes with this (otherwise unused) flag bit. */
const DIGEST_V2 = 0x00000080;

export type HeaderVerdict =
  /** A file of the pool that holds data under this name. */
  | { readonly kind: 'named'; readonly path: string }
  /** A free slot, or a file without data: nothing to lose. */
  | { readonly kind: 'free' }
  /** A file with data that the pool would empty, or keep under a name no one can open. */
  | { readonly kind: 'damaged'; readonly reason: string; readonly readablePath?: string };

/** The pool's digest of the name-and-flags block (the same arithmetic, so the same words). */
export function headerDigest(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & DIGEST_V2) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** A header as the pool writes it (for tests and for checking the arithmetic). */
export function poolHeader(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(HEADER_SIZE);
  const name = new TextEncoder().encode(path);
  if (name.length >= PATH_BYTES) throw new Error(`Path too long for the pool: ${path}`);
  header.set(name, 0);
  const corpusFlags = path && flags ? flags | DIGEST_V2 : flags;
  const view = new DataView(header.buffer);
  view.setUint32(PATH_BYTES, corpusFlags);
  const [d1, d2] = headerDigest(header.subarray(0, CORPUS_BYTES), corpusFlags);
  // The digest is written as two words in the platform's byte order (little-endian everywhere we run).
  view.setUint32(DIGEST_AT, d1, true);
  view.setUint32(DIGEST_AT + 4, d2, true);
  return header;
}

/** How many bytes of a file `headerVerdict` wants: the header and the start of the data. */
export const HEAD_BYTES = HEADER_SIZE + 16;

/**
 * What the pool will make of a file: `head` is its first `HEAD_BYTES` bytes (fewer only when the
 * file is shorter), `fileSize` its whole size. Follows the pool's own reading, and is stricter
 * where the pool would keep data under a name that cannot be opened or empty a file that still
 * holds a database.
 */
export function headerVerdict(head: Uint8Array, fileSize: number): HeaderVerdict {
  if (fileSize <= HEADER_SIZE) return { kind: 'free' };
  if (head.length < DIGEST_AT + 8) return { kind: 'damaged', reason: 'its header is cut short' };
  const corpus = head.subarray(0, CORPUS_BYTES);
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const flags = view.getUint32(PATH_BYTES);
  const nameEnd = corpus.indexOf(0);
  const nameLength = nameEnd < 0 ? CORPUS_BYTES : nameEnd;
  const name = readableName(corpus.subarray(0, Math.min(nameLength, PATH_BYTES)));
  const stored: [number, number] = [view.getUint32(DIGEST_AT, true), view.getUint32(DIGEST_AT + 4, true)];
  const [d1, d2] = headerDigest(corpus, flags);
  const digestMatches = stored[0] === d1 && stored[1] === d2;

  if (nameLength > 0 && nameLength < PATH_BYTES && (flags & OPEN_DELETEONCLOSE) === 0) {
    // The pool takes such a name as it stands; a name that is not plain text, or whose digest is
    // wrong, is damage the pool cannot see. (Headers written before the pool kept digests carry
    // no digest flag, and are taken as they stand.)
    if (!name) return { kind: 'damaged', reason: 'its name is not readable' };
    if ((flags & DIGEST_V2) !== 0 && !digestMatches)
      return { kind: 'damaged', reason: 'its name does not match its digest', readablePath: name };
    return { kind: 'named', path: name };
  }
  if (nameLength > 0 && (flags & OPEN_DELETEONCLOSE) !== 0) {
    // A temporary file left by a closed page: the pool empties it, and nothing of value is lost.
    return name ? { kind: 'free' } : { kind: 'damaged', reason: 'its name is not readable' };
  }
  if (nameLength > 0) return { kind: 'damaged', reason: 'its name fills the whole header' };
  if ((flags & PERSISTENT_TYPES) === 0 && digestMatches && !looksLikeStoredData(head.subarray(HEADER_SIZE))) {
    // A free slot that still holds bytes of an earlier file (its name was cleared): the pool empties it.
    return { kind: 'free' };
  }
  return { kind: 'damaged', reason: digestMatches ? 'its name is missing' : 'its header is damaged' };
}

const SQLITE_MAGIC = 'SQLite format 3\0';
const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

/** A database or a rollback journal starts here: a header wiped to zeros, not a freed slot. */
function looksLikeStoredData(data: Uint8Array): boolean {
  if (data.length >= 16 && [...SQLITE_MAGIC].every((c, i) => data[i] === c.charCodeAt(0))) return true;
  return data.length >= 8 && JOURNAL_MAGIC.every((b, i) => data[i] === b);
}

/** The name as text when it is a plain path ("/" and printable ASCII), else undefined. */
function readableName(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0 || bytes[0] !== 0x2f) return undefined;
  for (const b of bytes) if (b < 0x20 || b > 0x7e) return undefined;
  return String.fromCharCode(...bytes);
}

/** The database a pool file belongs to: "/documents/a.db-journal" and "-wal" belong to "/documents/a.db". */
export function databaseOf(path: string): string {
  return path.replace(/-(journal|wal)$/, '');
}
