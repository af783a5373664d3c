import type { Operation } from '../workers/worker_bridge';
import type { SalvageCounts } from './salvage';
import type { BlobRow, DigestCheck, SqlRow, SqlValue, StoreTuning } from './types';

type Call<R> = R extends { readonly op: infer K }
  ? K extends string
    ? { op: K; call: Omit<R, 'id' | 'op'> }
    : never
  : never;
type CallOf<K extends SqlRequest['op']> = Extract<Call<SqlRequest>, { op: K }>['call'];
type ResultOf<K extends SqlRequest['op']> = Extract<SqlResult, { op: K }>;

/**
 * The SQL worker's operations on the worker bridge: each request as the service takes it (without
 * its id, which the bridge keeps) and its result. BLOB values travel as Uint8Array both ways.
 */
export type SqlOperations = {
  readonly [K in SqlRequest['op']]: Operation<CallOf<K>, ResultOf<K>>;
};

/** What the SQL service takes: one request of the page, with an id for its response. */
export type SqlRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string; readonly tuning: StoreTuning }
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
      /** When set, BLOB values come back as Blobs of this type instead of bytes. */
      readonly blobType?: string;
      /** When set, each row's bytes are checked against their digest where the bytes are. */
      readonly verify?: DigestCheck;
    };

export type SqlResult =
  /** `setAside`: the store could not be read and was set aside for a fresh one (say so once). */
  | {
      readonly op: 'open';
      readonly setAside: boolean;
      /** When the store set aside was damaged, not lost: what of each table came back into the fresh one. */
      readonly recovered?: SalvageCounts;
    }
  | { readonly op: 'run'; readonly changes: number; readonly lastInsertRowid: number }
  | { readonly op: 'query'; readonly rows: SqlRow[] | BlobRow[] };

export interface SqlFailure {
  /** The error's name, e.g. "SQLite3Error" or "NoModificationAllowedError". */
  readonly name: string;
  readonly message: string;
}

export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult }
  | { readonly id: number; readonly ok: false; readonly error: SqlFailure };

/**
 * Told without being asked: `waiting-for-other-tab` when a statement has waited a few seconds for
 * the storage that another tab of the app holds (it goes on waiting).
 */
export type SqlNotice = 'waiting-for-other-tab';

/**
 * Error name of a storage held by another tab of the app that never lets go (the file system's
 * own name for it), e.g. a tab still running an earlier version of the app.
 */
export const STORAGE_HELD_ELSEWHERE = 'NoModificationAllowedError';

/** Error name of a browser that offers no OPFS storage the database can live in. */
export const STORAGE_MISSING = 'StorageMissingError';

/** Error name of a statement that failed because the storage is full. */
export const STORAGE_FULL = 'QuotaExceededError';
