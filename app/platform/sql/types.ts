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
}

export interface OpenOptions {
  /** Schema version kept in `PRAGMA user_version`. */
  readonly version: number;
  /** Runs once, when the file is new (its user_version is 0). */
  readonly onCreate: (db: SqlDatabase, version: number) => Promise<void>;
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
