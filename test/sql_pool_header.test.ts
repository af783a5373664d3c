/*
 * Checks how a storage pool file is judged from its first bytes and its size. poolHeader makes
 * sound headers, changed spoils a copy of one, and head puts the start of the data behind it;
 * headerVerdict then calls the slot named, free or damaged. The last case ties side files to their
 * database by name.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_SIZE, databaseOf, headerVerdict, poolHeader } from '../app/storage/pool_header';

/** The open flags of a database file as the pool stores them (main database, read-write, create). */
const DB_FLAGS = 0x106;
/** Header bytes 512..524 of "/documents/image_database.db" as Chromium's pool wrote them: flags and digest. */
const REAL_FLAGS_AND_DIGEST = [0, 0, 1, 134, 145, 92, 40, 220, 113, 20, 181, 18];

/** The first bytes of a pool file: `header`, then the start of the data. */
function head(header: Uint8Array, data: number[] = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0))) {
  // Room for the 16 bytes of SQLite's opening string, its final zero included. Shorter data leaves
  // zeros behind it, and longer data would make set throw.
  const bytes = new Uint8Array(HEADER_SIZE + 16);
  bytes.set(header.subarray(0, HEADER_SIZE));
  bytes.set(data, HEADER_SIZE);
  return bytes;
}

function changed(header: Uint8Array, at: number, bytes: number[]): Uint8Array {
  // slice copies, whereas subarray would write through to `album`, which several rows share.
  const copy = header.slice();
  copy.set(bytes, at);
  return copy;
}

const album = poolHeader('/documents/image_database.db', DB_FLAGS);
/**
 * The size of the whole file, beyond the header, so the slot counts as holding data even though
 * only its first bytes are passed in.
 */
const withData = 135_168;

describe('storage pool headers', () => {
  it('computes the same digest as the browser pool', () => {
    // The end is exclusive: bytes 512 to 515 are the flags and 516 to 523 the digest.
    expect([...album.subarray(512, 524)]).toEqual(REAL_FLAGS_AND_DIGEST);
  });

  // A file no longer than its header is free even when that header is nonsense. Once there is
  // data, an empty name is free only with the header poolHeader makes for it; an all-zero header
  // is damaged. readablePath comes only where the name can still be read but its digest disagrees;
  // the byte 0xff never occurs in UTF-8, so that name cannot be.
  it.each([
    ['a healthy database file', head(album), withData, { kind: 'named', path: '/documents/image_database.db' }],
    ['a free slot', head(poolHeader('', 0), []), HEADER_SIZE, { kind: 'free' }],
    [
      'a file without data, whatever its header',
      head(new Uint8Array(HEADER_SIZE).fill(7)),
      HEADER_SIZE,
      { kind: 'free' },
    ],
    ['a freed slot that still holds stray bytes', head(poolHeader('', 0), [1, 2, 3]), withData, { kind: 'free' }],
    ['a temporary file left behind', head(poolHeader('/tmp/etilqs_1', 0x8 | 0x1000)), withData, { kind: 'free' }],
    [
      'a damaged digest',
      head(changed(album, 516, [1, 2, 3, 4])),
      withData,
      { kind: 'damaged', reason: 'its name does not match its digest', readablePath: '/documents/image_database.db' },
    ],
    [
      'a name that is not text',
      head(changed(album, 0, [0x2f, 0xff, 0x5a])),
      withData,
      { kind: 'damaged', reason: 'its name is not readable' },
    ],
    [
      'a header wiped to zeros over a database',
      head(new Uint8Array(HEADER_SIZE)),
      withData,
      { kind: 'damaged', reason: 'its name is missing' },
    ],
    [
      'a name without its end',
      head(new Uint8Array(HEADER_SIZE).fill(0x41)),
      withData,
      { kind: 'damaged', reason: 'its name fills the whole header' },
    ],
    ['a header cut short', album.subarray(0, 300), withData, { kind: 'damaged', reason: 'its header is cut short' }],
  ])('%s', (_case, bytes, size, verdict) => {
    // toEqual treats a property set to undefined like an absent one, so a verdict may carry an
    // undefined readablePath and still match.
    expect(headerVerdict(bytes, size)).toEqual(verdict);
  });

  it('ties journals and logs to their database', () => {
    expect(databaseOf('/documents/favorites.db-wal')).toBe('/documents/favorites.db');
    expect(databaseOf('/documents/image_database.db-journal')).toBe('/documents/image_database.db');
    // A path without such an ending comes back unchanged.
    expect(databaseOf('/documents/image_database.db')).toBe('/documents/image_database.db');
  });
});
