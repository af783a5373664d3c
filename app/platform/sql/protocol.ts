import type { SqlRow, SqlValue } from './types';

/**
 * Messages between the page and the SQL worker. Every request carries an id; the worker answers
 * each with exactly one response of the same id. BLOB values travel as Uint8Array both ways.
 */
export type SqlRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly path: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'query';
      readonly path: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    };

export type SqlResult =
  | { readonly op: 'open' }
  | { readonly op: 'run'; readonly changes: number; readonly lastInsertRowid: number }
  | { readonly op: 'query'; readonly rows: SqlRow[] };

export interface SqlFailure {
  /** The error's name, e.g. "SQLite3Error" or "NoModificationAllowedError". */
  readonly name: string;
  readonly message: string;
}

export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult }
  | { readonly id: number; readonly ok: false; readonly error: SqlFailure };

/** Error name of a storage held by another tab of the app (the file system's own name for it). */
export const STORAGE_HELD_ELSEWHERE = 'NoModificationAllowedError';

/** Error name of a browser that offers no OPFS storage the database can live in. */
export const STORAGE_MISSING = 'StorageMissingError';
