import type { SqlDatabase } from '../storage/types';

/**
 * A SHA-256 digest of each stored picture's bytes, kept beside the album's own table (which keeps
 * exactly its two columns) and compared when the picture is read, so a picture whose bytes were
 * damaged on the disk is never shown as if it were whole. Rows of pictures stored before digests
 * were kept have none and are taken as they are.
 */
export const CREATE_DIGESTS_TABLE =
  'CREATE TABLE IF NOT EXISTS image_digests (id INTEGER PRIMARY KEY, sha256 BLOB NOT NULL)';

export async function digestOf(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

export function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The digests of the rows with ids in (after, upTo], by id. */
export async function digestsBetween(db: SqlDatabase, after: number, upTo: number): Promise<Map<number, Uint8Array>> {
  const rows = await db.query('SELECT id, sha256 FROM image_digests WHERE id > ? AND id <= ?', [after, upTo]);
  const digests = new Map<number, Uint8Array>();
  for (const row of rows) if (row.sha256 instanceof Uint8Array) digests.set(Number(row.id), row.sha256);
  return digests;
}

/**
 * The check of an album that came back from a damaged file: rows whose bytes do not match their
 * digest are dropped (the damaged file itself is kept set aside). Returns how many went.
 */
export async function dropDamagedPictures(db: SqlDatabase): Promise<number> {
  await db.run(CREATE_DIGESTS_TABLE);
  const digests = await digestsBetween(db, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  let dropped = 0;
  for (const [id, digest] of digests) {
    const [row] = await db.query('SELECT image FROM images WHERE id = ?', [id]);
    if (!row) continue;
    if (row.image instanceof Uint8Array && sameDigest(await digestOf(row.image), digest)) continue;
    await db.run('DELETE FROM images WHERE id = ?', [id]);
    dropped++;
  }
  await db.run('DELETE FROM image_digests WHERE id NOT IN (SELECT id FROM images)');
  return dropped;
}
