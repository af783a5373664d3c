import { CREATE_DIGESTS_TABLE, digestOf, dropDamagedPictures, sameDigest } from './picture_digests';
import {
  documentsDirectory,
  joinPath,
  type DigestCheck,
  type SqlDatabase,
  type SqlOpener,
  type SqlValue,
  type StoreTuning,
} from '../storage/types';

/** One stored picture: its PNG bytes, exactly as they were handed to the album. */
export class ImageModel {
  constructor(readonly image: Uint8Array) {}
}

export const ALBUM_FILE_NAME = 'image_database.db';
export const ALBUM_SCHEMA_VERSION = 1;
export const ALBUM_SET_ASIDE_MESSAGE =
  'Your album could not be read. It was set aside and new pictures will be saved again.';
/**
 * Whole pictures in large pages; every commit synced to the disk before "Image Saved." shows, so
 * a stored picture survives a killed browser or a power cut.
 */
export const ALBUM_TUNING: StoreTuning = { pageSize: 65536, journal: 'persist', sync: 'full' };
export const CREATE_IMAGES_TABLE =
  '          CREATE TABLE images (\n            id INTEGER PRIMARY KEY,\n            image BLOB NOT NULL\n          )\n          ';

/**
 * The album ("My Work"): PNG pictures in the local database "image_database.db". A picture is
 * known by its bytes alone; the album finds, tests and deletes pictures by comparing all of their
 * bytes through a bound BLOB parameter, never through SQL text.
 */
export class databasehelper {
  private static _instance: databasehelper | undefined;

  /** The album of this page, on the app's SQL worker. */
  static get instance(): databasehelper {
    databasehelper._instance ??= new databasehelper();
    return databasehelper._instance;
  }

  private _database: SqlDatabase | undefined;

  /** Without an opener the app's browser opener is used (loaded on first use). */
  constructor(private readonly opener?: SqlOpener) {}

  /** The open database; opened on first use. A failed open leaves it unset, so the next call tries again. */
  get database(): Promise<SqlDatabase> {
    if (this._database) return Promise.resolve(this._database);
    return this._initDatabase();
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const opener = this.opener ?? (await import('../storage/index')).appSqlOpener();
    const path = joinPath(documentsDirectory, ALBUM_FILE_NAME);
    const db = await opener.open(path, {
      version: ALBUM_SCHEMA_VERSION,
      onCreate: (created) => this._onCreate(created),
      tuning: ALBUM_TUNING,
      setAsideMessage: ALBUM_SET_ASIDE_MESSAGE,
      recovery: { table: 'images', check: dropDamagedPictures, message: albumRecoveredMessage },
    });
    await db.run(CREATE_DIGESTS_TABLE);
    this._database = db;
    return db;
  }

  private async _onCreate(db: SqlDatabase): Promise<void> {
    await db.run(CREATE_IMAGES_TABLE);
  }

  /** Stores one picture; returns its row id. */
  async insert(model: ImageModel): Promise<number> {
    const bytes = pictureBytes(model?.image, 'insert');
    const digest = await digestOf(bytes);
    const db = await this.database;
    const { lastInsertRowid } = await db.run('INSERT INTO images (image) VALUES (?)', [bytes]);
    // A row id freed by a deletion can come again: its old digest, if one was left, is replaced.
    await db.run('INSERT OR REPLACE INTO image_digests (id, sha256) VALUES (?, ?)', [lastInsertRowid, digest]);
    return lastInsertRowid;
  }

  /** True when a picture with exactly these bytes is stored. */
  async isImageExists(imageBytes: Uint8Array): Promise<boolean> {
    const bytes = pictureBytes(imageBytes, 'isImageExists');
    const db = await this.database;
    // The length test reads only the row headers, so pictures of another size cost no page reads;
    // equal bytes always have equal lengths, so the answer is the same as comparing the bytes alone.
    const rows = await db.query('SELECT id FROM images WHERE length(image) = ? AND image = ? LIMIT 1', [
      bytes.length,
      bytes,
    ]);
    return rows.length > 0;
  }

  /**
   * Every stored picture, in the order the database keeps them (oldest first). A picture that
   * cannot be read whole is left out, and the call then fails with an UnreadablePictures naming it.
   */
  async getImages(): Promise<ImageModel[]> {
    const images: ImageModel[] = [];
    await this.getImagesInBatches((batch) => images.push(...batch), 64);
    return images;
  }

  /**
   * Every stored picture in the same order as `getImages`, handed over a few at a time so a screen
   * can show the first ones while the rest are still read (the first batch can be smaller, for the
   * first tiles). Row ids grow with storage order, and a range of the key is read in key order,
   * which is the table's storage order. A row that cannot be read is skipped and the rest still
   * come; the call then fails with what went wrong, after every readable picture was handed over.
   */
  async getImagesInBatches(
    onBatch: (batch: ImageModel[]) => void,
    batchSize = 8,
    firstBatchSize = batchSize,
  ): Promise<void> {
    const db = await this.database;
    await readInBatches(db.query.bind(db), imageOf, onBatch, batchSize, firstBatchSize);
  }

  /**
   * As `getImagesInBatches`, each picture as a PNG Blob made where the database runs, so the
   * bytes of a whole album never pass through the page's memory on their way to the tiles.
   */
  async getImageBlobsInBatches(
    onBatch: (batch: Blob[]) => void,
    batchSize = 8,
    firstBatchSize = batchSize,
  ): Promise<void> {
    const db = await this.database;
    const queryBlobs = db.queryBlobs?.bind(db);
    // The digests are checked where the bytes are, so the bytes stay out of the page.
    const read: ReadRows = queryBlobs
      ? (sql, params) => queryBlobs(sql, params, PNG_TYPE, DIGEST_CHECK)
      : db.query.bind(db);
    await readInBatches(read, blobOf, onBatch, batchSize, firstBatchSize);
  }

  /** Deletes every stored copy of the picture with exactly these bytes; returns how many rows went. */
  async deleteImage(imageBytes: Uint8Array): Promise<number> {
    const bytes = pictureBytes(imageBytes, 'deleteImage');
    const db = await this.database;
    const { changes } = await db.run('DELETE FROM images WHERE length(image) = ? AND image = ?', [bytes.length, bytes]);
    if (changes > 0) await db.run('DELETE FROM image_digests WHERE id NOT IN (SELECT id FROM images)');
    return changes;
  }
}

const PNG_TYPE = 'image/png';

type Row = Record<string, unknown>;
type ReadRows = (sql: string, params: readonly SqlValue[]) => Promise<Row[]>;

/**
 * The album's rows in key order, `firstBatchSize` and then `batchSize` at a time, each checked
 * against its digest and turned into what the caller wants; a row that cannot be read whole is
 * skipped, and the call fails at the end with an UnreadablePictures naming the skipped ones.
 */
async function readInBatches<T>(
  read: ReadRows,
  convert: (row: Row) => T,
  onBatch: (batch: T[]) => void,
  batchSize: number,
  firstBatchSize: number,
): Promise<void> {
  const failures: Failure[] = [];
  let position = 0;
  let after = Number.MIN_SAFE_INTEGER;
  for (let size = firstBatchSize; ; size = batchSize) {
    const { rows, ids, complete } = await readBatch(read, after, size, failures, position);
    const lastId = ids[ids.length - 1];
    const batch: T[] = [];
    for (const row of rows) {
      const at = position + ids.indexOf(Number(row.id)) + 1;
      try {
        await checkDigest(row);
        batch.push(convert(row));
      } catch (error) {
        failures.push({ position: at, detail: error instanceof Error ? error.message : String(error) });
      }
    }
    position += ids.length;
    if (batch.length > 0) onBatch(batch);
    if (lastId === undefined || !complete) break;
    after = lastId;
  }
  if (failures.length > 0) throw new UnreadablePictures(failures, position);
}

interface Failure {
  /** 1 for the oldest picture. */
  readonly position: number;
  readonly detail: string;
}

/** Pictures of the album that could not be read whole; the others were handed over. */
export class UnreadablePictures extends Error {
  /** Their places in the album, 1 for the oldest, counting every stored picture. */
  readonly positions: readonly number[];
  constructor(
    failures: readonly Failure[],
    /** How many pictures the album holds, read or not. */
    readonly total: number,
  ) {
    const sorted = [...failures].sort((a, b) => a.position - b.position);
    super(
      sorted.length === 1
        ? sorted[0].detail
        : `${sorted.length} of the album's rows could not be read; the first: ${sorted[0].detail}`,
    );
    this.positions = sorted.map((f) => f.position);
  }

  /** What the user is told: which pictures, by their place in the album. */
  get userMessage(): string {
    return unreadablePicturesMessage(this.positions, this.total);
  }
}

/** "Picture 3 of 6 could not be read." and the like. */
export function unreadablePicturesMessage(positions: readonly number[], total: number): string {
  if (positions.length === 1) return `Picture ${positions[0]} of ${total} could not be read.`;
  if (positions.length > 5) return `${positions.length} of ${total} pictures could not be read.`;
  const listed = `${positions.slice(0, -1).join(', ')} and ${positions[positions.length - 1]}`;
  return `Pictures ${listed} of ${total} could not be read.`;
}

/** What the user is told of an album that came back from a damaged file. */
export function albumRecoveredMessage(kept: number, lost: number): string {
  const came = `${kept} ${kept === 1 ? 'picture' : 'pictures'}`;
  return lost === 0
    ? `Your album was damaged. All ${came} came back.`
    : `Your album was damaged. ${came} came back, ${lost} could not be read.`;
}

/**
 * Fails when the row's bytes are not those whose digest was stored with them: checked already
 * where the bytes were read (1 or 0), or here (the digest itself came along); no digest, no check.
 */
async function checkDigest(row: Row): Promise<void> {
  const { image, sha256 } = row;
  let whole: boolean;
  if (sha256 === 1 || sha256 === 0) whole = sha256 === 1;
  else if (sha256 instanceof Uint8Array && image instanceof Uint8Array)
    whole = sameDigest(await digestOf(image), sha256);
  else return;
  if (!whole) throw new Error(`The album's row ${String(row.id)} no longer holds the bytes it was saved with`);
}

/** The album's rows with their digests beside them (none for pictures stored before digests were kept). */
const ROWS_WITH_DIGESTS =
  'SELECT images.id AS id, images.image AS image, image_digests.sha256 AS sha256 FROM images LEFT JOIN image_digests ON image_digests.id = images.id';
const DIGEST_CHECK: DigestCheck = { column: 'image', digestColumn: 'sha256' };

interface Batch {
  readonly rows: Row[];
  /** The ids of the batch, read or not, in order; empty when no row is left. */
  readonly ids: number[];
  /** True when the batch was full, so more rows may follow. */
  readonly complete: boolean;
}

/**
 * Up to `size` rows after the id `after`. When they cannot be read together (a damaged page of
 * one picture), the ids are read alone (they live in the table's leaf pages, apart from the
 * pictures' own pages) and each picture by its id, so one bad row costs only itself.
 */
async function readBatch(
  read: ReadRows,
  after: number,
  size: number,
  failures: Failure[],
  position: number,
): Promise<Batch> {
  try {
    const rows = await read(`${ROWS_WITH_DIGESTS} WHERE images.id > ? ORDER BY images.id LIMIT ?`, [after, size]);
    return { rows, ids: rows.map((r) => Number(r.id)), complete: rows.length === size };
  } catch (error) {
    const ids = (await read('SELECT id FROM images WHERE id > ? LIMIT ?', [after, size])).map((r) => Number(r.id));
    if (ids.length === 0) throw error;
    const rows: Row[] = [];
    for (const [index, id] of ids.entries()) {
      try {
        rows.push(...(await read(`${ROWS_WITH_DIGESTS} WHERE images.id = ?`, [id])));
      } catch (rowError) {
        failures.push({
          position: position + index + 1,
          detail: `The album's row ${id} could not be read: ${rowError instanceof Error ? rowError.message : String(rowError)}`,
        });
      }
    }
    return { rows, ids, complete: ids.length === size };
  }
}

/** A stored picture as a PNG Blob (made here when the database handed back bytes). */
function blobOf(row: Row): Blob {
  if (row.image instanceof Blob) return row.image;
  return new Blob([imageOf(row).image as BlobPart], { type: PNG_TYPE });
}

function imageOf(row: Record<string, unknown>): ImageModel {
  if (!(row.image instanceof Uint8Array)) {
    throw new Error(`The album's row ${String(row.id)} holds ${describeValue(row.image)} where picture bytes belong`);
  }
  return new ImageModel(row.image);
}

function pictureBytes(value: unknown, operation: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new Error(`The album's ${operation} needs picture bytes, not ${describeValue(value)}`);
}

function describeValue(value: unknown): string {
  if (value === null) return 'NULL';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return `text of ${value.length} characters`;
  return `a value of type ${typeof value}`;
}
