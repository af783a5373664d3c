import { documentsDirectory, joinPath, type SqlDatabase, type SqlOpener } from '../platform/sql/types';

/** One stored picture: its PNG bytes, exactly as they were handed to the album. */
export class ImageModel {
  constructor(readonly image: Uint8Array) {}
}

export const ALBUM_FILE_NAME = 'image_database.db';
export const ALBUM_SCHEMA_VERSION = 1;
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
    const opener = this.opener ?? (await import('../platform/sql/index')).appSqlOpener();
    const path = joinPath(documentsDirectory, ALBUM_FILE_NAME);
    const db = await opener.open(path, {
      version: ALBUM_SCHEMA_VERSION,
      onCreate: (created) => this._onCreate(created),
    });
    this._database = db;
    return db;
  }

  private async _onCreate(db: SqlDatabase): Promise<void> {
    await db.run(CREATE_IMAGES_TABLE);
  }

  /** Stores one picture; returns its row id. */
  async insert(model: ImageModel): Promise<number> {
    const bytes = pictureBytes(model?.image, 'insert');
    const db = await this.database;
    const { lastInsertRowid } = await db.run('INSERT INTO images (image) VALUES (?)', [bytes]);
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

  /** Every stored picture, in the order the database keeps them (oldest first). */
  async getImages(): Promise<ImageModel[]> {
    const db = await this.database;
    const rows = await db.query('SELECT id, image FROM images');
    return rows.map(imageOf);
  }

  /**
   * Every stored picture in the same order as `getImages`, handed over a few at a time so a screen
   * can show the first ones while the rest are still read. Row ids grow with storage order, and a
   * range of the key is read in key order, which is the table's storage order.
   */
  async getImagesInBatches(onBatch: (batch: ImageModel[]) => void, batchSize = 8): Promise<void> {
    const db = await this.database;
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = await db.query('SELECT id, image FROM images WHERE id > ? LIMIT ?', [after, batchSize]);
      if (rows.length === 0) return;
      onBatch(rows.map(imageOf));
      after = Number(rows[rows.length - 1].id);
      if (rows.length < batchSize) return;
    }
  }

  /** Deletes every stored copy of the picture with exactly these bytes; returns how many rows went. */
  async deleteImage(imageBytes: Uint8Array): Promise<number> {
    const bytes = pictureBytes(imageBytes, 'deleteImage');
    const db = await this.database;
    const { changes } = await db.run('DELETE FROM images WHERE length(image) = ? AND image = ?', [bytes.length, bytes]);
    return changes;
  }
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
