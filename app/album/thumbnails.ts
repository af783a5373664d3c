/**
 * Small pictures for the album's tiles, made once per stored picture and kept beside the album
 * in a table of their own ("thumbnails", keyed by the picture's row id), so that the album screen
 * decodes a few kilobytes per tile instead of a whole rendered picture. The album's own table is
 * not changed; a trigger removes a picture's thumbnail with the picture, so a row id that the
 * database hands out again never meets an older picture's thumbnail.
 */
import type { SqlDatabase, SqlValue } from '../storage/types';
import { digestOf, sameDigest } from './picture_digests';

export const CREATE_THUMBNAILS_TABLE =
  'CREATE TABLE IF NOT EXISTS thumbnails (image_id INTEGER PRIMARY KEY, thumb BLOB NOT NULL)';
export const CREATE_THUMBNAILS_TRIGGER =
  'CREATE TRIGGER IF NOT EXISTS thumbnails_follow_images AFTER DELETE ON images BEGIN DELETE FROM thumbnails WHERE image_id = old.id; END';

/** One tile of the album: the stored picture's row id and its thumbnail, once one was made. */
export interface AlbumTile {
  readonly id: number;
  readonly thumb: Blob | undefined;
}

/** Makes the small picture of a stored PNG picture. */
export type MakeThumbnail = (picture: Blob) => Promise<Blob>;

/** A stored picture whose bytes are no longer those it was saved with (damaged on the disk). */
export class PictureNotWhole extends Error {
  constructor(readonly id: number) {
    super(`The album's row ${id} no longer holds the bytes it was saved with`);
  }
}

const THUMB_TYPE = 'image/webp';
const PICTURE_WITH_DIGEST =
  'SELECT images.image AS image, image_digests.sha256 AS sha256 FROM images LEFT JOIN image_digests ON image_digests.id = images.id WHERE images.id = ?';
const PNG_TYPE = 'image/png';

export class AlbumThumbnails {
  private prepared: Promise<SqlDatabase> | undefined;
  /** One thumbnail is made at a time, in the order the tiles asked. */
  private making: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<number, Promise<Blob | undefined>>();

  constructor(
    private readonly openAlbum: () => Promise<SqlDatabase>,
    private readonly makeThumbnail: MakeThumbnail,
  ) {}

  /** The album's database with the thumbnails' table in it (made on first use). */
  private database(): Promise<SqlDatabase> {
    this.prepared ??= (async () => {
      const db = await this.openAlbum();
      await db.run(CREATE_THUMBNAILS_TABLE);
      await db.run(CREATE_THUMBNAILS_TRIGGER);
      return db;
    })();
    this.prepared.catch(() => (this.prepared = undefined));
    return this.prepared;
  }

  private async read(sql: string, params: readonly SqlValue[], type: string): Promise<Array<Record<string, unknown>>> {
    const db = await this.database();
    return db.queryBlobs ? db.queryBlobs(sql, params, type) : db.query(sql, params);
  }

  /** Rows with their picture's digest checked where the bytes are (1 whole, 0 not, NULL none stored). */
  private async readChecked(
    sql: string,
    params: readonly SqlValue[],
    dropBytes = false,
  ): Promise<Array<Record<string, unknown>>> {
    const db = await this.database();
    if (db.queryBlobs)
      return db.queryBlobs(sql, params, PNG_TYPE, { column: 'image', digestColumn: 'sha256', dropBytes });
    const rows = await db.query(sql, params);
    for (const row of rows) {
      if (row.sha256 instanceof Uint8Array && row.image instanceof Uint8Array)
        row.sha256 = sameDigest(await digestOf(row.image), row.sha256) ? 1 : 0;
      if (dropBytes) delete row.image;
    }
    return rows;
  }

  /**
   * Every stored picture's tile, oldest first, `firstBatchSize` and then `batchSize` at a time.
   * Only row ids and thumbnails are read: the pictures themselves stay on disk.
   */
  async tilesInBatches(
    onBatch: (batch: AlbumTile[]) => void,
    batchSize = 24,
    firstBatchSize = batchSize,
  ): Promise<void> {
    // typeof() and length() read a row's header, not its picture: a row that holds no picture is
    // told apart without reading any.
    const failures: string[] = [];
    let after = Number.MIN_SAFE_INTEGER;
    for (let size = firstBatchSize; ; size = batchSize) {
      const rows = await this.read(
        'SELECT images.id AS id, typeof(images.image) AS kind, length(images.image) AS size, thumbnails.thumb AS thumb FROM images LEFT JOIN thumbnails ON thumbnails.image_id = images.id WHERE images.id > ? ORDER BY images.id LIMIT ?',
        [after, size],
        THUMB_TYPE,
      );
      const batch: AlbumTile[] = [];
      for (const row of rows) {
        if (row.kind === 'blob') batch.push({ id: Number(row.id), thumb: blobOrUndefined(row.thumb) });
        else
          failures.push(
            `The album's row ${String(row.id)} holds ${describeKind(row.kind, row.size)} where picture bytes belong`,
          );
      }
      if (batch.length > 0) onBatch(batch);
      if (rows.length < size) break;
      after = Number(rows[rows.length - 1].id);
    }
    if (failures.length === 1) throw new Error(failures[0]);
    if (failures.length > 1)
      throw new Error(`${failures.length} of the album's rows could not be read; the first: ${failures[0]}`);
  }

  /** The stored picture's bytes, exactly as they were stored; undefined when it is gone. */
  async pictureBytes(id: number): Promise<Uint8Array | undefined> {
    const db = await this.database();
    const [row] = await db.query(
      'SELECT images.image AS image, image_digests.sha256 AS sha256 FROM images LEFT JOIN image_digests ON image_digests.id = images.id WHERE images.id = ?',
      [id],
    );
    if (!row) return undefined;
    if (!(row.image instanceof Uint8Array)) throw new Error(`The album's row ${id} holds no picture bytes`);
    if (row.sha256 instanceof Uint8Array && !sameDigest(await digestOf(row.image), row.sha256))
      throw new PictureNotWhole(id);
    return row.image;
  }

  /**
   * The thumbnail of the picture `id`, made from the picture and kept, or undefined when the
   * picture is gone. Asked twice, it is made once.
   */
  thumbnail(id: number): Promise<Blob | undefined> {
    const known = this.pending.get(id);
    if (known) return known;
    const made = this.making.then(() => this.makeAndKeep(id));
    this.making = made.catch(() => {});
    this.pending.set(id, made);
    made.then(
      () => this.pending.delete(id),
      () => this.pending.delete(id),
    );
    return made;
  }

  /**
   * Checks the stored picture `id` against its digest where its bytes are, without handing them
   * to the page; fails with PictureNotWhole when they changed since they were saved. A picture
   * whose thumbnail was made earlier is checked so too, since a tile shows only its thumbnail. Queued
   * behind the thumbnails being made, so the tiles in view come first.
   */
  verify(id: number): Promise<void> {
    const checked = this.making.then(async () => {
      const [row] = await this.readChecked(PICTURE_WITH_DIGEST, [id], true);
      if (row?.sha256 === 0) throw new PictureNotWhole(id);
    });
    this.making = checked.catch(() => {});
    return checked;
  }

  private async makeAndKeep(id: number): Promise<Blob | undefined> {
    const [row] = await this.readChecked(PICTURE_WITH_DIGEST, [id]);
    if (!row) return undefined;
    if (row.sha256 === 0) throw new PictureNotWhole(id);
    const picture = blobOrUndefined(row.image, PNG_TYPE);
    if (!picture) throw new Error(`The album's row ${id} holds no picture`);
    const thumb = await this.makeThumbnail(picture);
    const db = await this.database();
    // Kept only while its picture is still stored: a picture deleted meanwhile leaves nothing behind.
    await db.run(
      'INSERT OR REPLACE INTO thumbnails (image_id, thumb) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM images WHERE id = ?)',
      [id, new Uint8Array(await thumb.arrayBuffer()), id],
    );
    return thumb;
  }
}

function blobOrUndefined(value: unknown, type = THUMB_TYPE): Blob | undefined {
  if (value instanceof Blob) return value;
  if (value instanceof Uint8Array) return new Blob([value as Uint8Array<ArrayBuffer>], { type });
  return undefined;
}

/** What a row holds instead of picture bytes, as the album store words it. */
function describeKind(kind: unknown, size: unknown): string {
  if (kind === 'null') return 'NULL';
  if (kind === 'text') return `text of ${String(size)} characters`;
  return 'a value of type number';
}
