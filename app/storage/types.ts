/**
 * The SQL layer both local stores use. Statements take bound parameters only: values never become
 * SQL text. In the browser it is SQLite's WebAssembly build in a worker with its OPFS storage; in
 * Node tests the same build in memory.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row. */
  readonly lastInsertRowid: number;
}

export interface SqlDatabase {
  /** Runs one statement that returns no rows (INSERT, DELETE, CREATE...). */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query and returns its rows as objects keyed by column name, in result order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * As `query`, with BLOB values handed back as Blobs of the given type, made where the database
   * runs: their bytes then never pass through the page's memory. Absent where Blobs gain nothing
   * (Node).
   */
  queryBlobs?(sql: string, params: readonly SqlValue[], type: string, verify?: DigestCheck): Promise<BlobRow[]>;
}

/**
 * A check of each row's bytes (the BLOB in `column`) against the SHA-256 digest beside them (the
 * BLOB in `digestColumn`), made where the bytes are: the digest column then comes back as 1 (the
 * bytes match), 0 (they do not) or NULL (no digest was stored).
 */
export interface DigestCheck {
  readonly column: string;
  readonly digestColumn: string;
  /** Leaves the checked bytes out of the answer: only whether they are whole is wanted. */
  readonly dropBytes?: boolean;
}

/** A row whose BLOB values came back as Blobs. */
export type BlobRow = Record<string, Exclude<SqlValue, Uint8Array> | Blob>;

/**
 * How a store's file is kept. Large pages suit whole pictures (one in a few dozen pages); small
 * pages suit short rows. "full" syncs every commit to the disk before it returns; "normal" with
 * the write-ahead log syncs at checkpoints only: a commit still reaches the file at once, so a
 * closed or killed browser keeps it, and only a power cut can lose the last commits (never the
 * file's consistency).
 */
export interface StoreTuning {
  readonly pageSize: 4096 | 65536;
  readonly journal: 'persist' | 'wal';
  readonly sync: 'full' | 'normal';
}

export const defaultTuning: StoreTuning = { pageSize: 65536, journal: 'persist', sync: 'full' };

export interface OpenOptions {
  /** Schema version kept in `PRAGMA user_version`. */
  readonly version: number;
  /** Runs once, when the file is new (its user_version is 0). */
  readonly onCreate: (db: SqlDatabase, version: number) => Promise<void>;
  /** How the file is kept (page size, journal, sync); the album's settings when absent. */
  readonly tuning?: StoreTuning;
  /**
   * What the user is told, once, when the file could not be read and was set aside (kept under a
   * dated name) for a fresh one.
   */
  readonly setAsideMessage?: string;
  /**
   * When the file was damaged and what could be read of it came back into the fresh store: the
   * table whose rows the user counts, a check of the rows that came back (returns how many it
   * dropped as not whole), and what the user is told of how many came back and how many did not.
   */
  readonly recovery?: RecoveryOptions;
}

export interface RecoveryOptions {
  readonly table: string;
  readonly check?: (db: SqlDatabase) => Promise<number>;
  readonly message: (kept: number, lost: number) => string;
}

/**
 * Opens a database file by path (e.g. "/documents/favorites.db"). Opening one path twice hands
 * back the same open database.
 */
export interface SqlOpener {
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** The app's documents directory inside the app's private storage. */
export const documentsDirectory = '/documents';

export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}
