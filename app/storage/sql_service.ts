import { STORAGE_FULL, type SqlFailure, type SqlRequest, type SqlResponse } from './protocol';
import { keptAnything, restore, salvage, type Salvage, type SalvageCounts } from './salvage';
import type { BlobRow, DigestCheck, SqlRow, SqlValue, StoreTuning } from './types';

/** What the service needs of an open SQLite handle (the oo1 DB of the WebAssembly build). */
export interface SqliteHandle {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): unknown;
  changes(): number | bigint;
  selectValue(sql: string): unknown;
  close(): void;
  /** The handle's C pointer, for the calls oo1 does not wrap. */
  readonly pointer?: unknown;
}

/** The storage the service runs on: the worker's OPFS pool, or memory in Node tests. */
export interface ServiceStorage {
  /** Opens the file at `path`. */
  open(path: string): Promise<SqliteHandle>;
  /** True while `handle` is inside a transaction (BEGIN without COMMIT yet). */
  inTransaction(handle: SqliteHandle): boolean;
  /**
   * Moves the files of the database at `path` aside, kept under a dated name; called with every
   * handle closed. The next open creates a fresh store.
   */
  setAside(path: string): Promise<void>;
  /** True (once) when the database at `path` was set aside before this tab opened it. */
  takeSetAsideNotice(path: string): boolean;
  /** The name of the storage's error behind the last failed statement, e.g. "QuotaExceededError". */
  lastStorageError(): string | undefined;
  clearStorageError(): void;
}

/** SQLite result codes that mean the file is not a readable database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

interface OpenStore {
  readonly tuning: StoreTuning;
  db: SqliteHandle | undefined;
  opening: Promise<SqliteHandle> | undefined;
  /** Set once the integrity check has passed in this worker. */
  checked: boolean;
  /** Set when this worker set the store aside and the page has not been told yet. */
  setAside: boolean;
  /** What came back of the store set aside, until the page is told. */
  recovered: SalvageCounts | undefined;
}

/**
 * The worker's side of the protocol: one open handle per path, statements with bound parameters
 * only. Answers carry the buffers of BLOB results in `transfer`, so they move to the page without
 * another copy. Handles are closed when another tab takes its turn with the storage and opened
 * again, with the same settings, on the next statement.
 */
export class SqlService {
  private readonly stores = new Map<string, OpenStore>();

  constructor(private readonly storage: ServiceStorage) {}

  async handle(request: SqlRequest): Promise<{ response: SqlResponse; transfer: ArrayBuffer[] }> {
    this.storage.clearStorageError();
    try {
      switch (request.op) {
        case 'open': {
          const store = this.storeFor(request.path, request.tuning);
          await this.opened(request.path, store);
          const setAside = store.setAside || this.storage.takeSetAsideNotice(request.path);
          const { recovered } = store;
          store.setAside = false;
          store.recovered = undefined;
          const result = recovered ? { op: 'open' as const, setAside, recovered } : { op: 'open' as const, setAside };
          return { response: { id: request.id, ok: true, result }, transfer: [] };
        }
        case 'run': {
          const db = await this.opened(request.path);
          db.exec({ sql: request.sql, bind: bindOf(request.params), rowMode: 'object', returnValue: 'resultRows' });
          const changes = Number(db.changes());
          const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
          return {
            response: { id: request.id, ok: true, result: { op: 'run', changes, lastInsertRowid } },
            transfer: [],
          };
        }
        case 'query': {
          const db = await this.opened(request.path);
          const rows = db.exec({
            sql: request.sql,
            bind: bindOf(request.params),
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as SqlRow[];
          if (request.verify) await verifyDigests(rows, request.verify);
          if (request.blobType !== undefined) {
            const type = request.blobType;
            return {
              response: { id: request.id, ok: true, result: { op: 'query', rows: asBlobs(rows, type) } },
              transfer: [],
            };
          }
          return { response: { id: request.id, ok: true, result: { op: 'query', rows } }, transfer: blobBuffers(rows) };
        }
      }
    } catch (error) {
      return {
        response: { id: request.id, ok: false, error: failureOf(error, request, this.storage.lastStorageError()) },
        transfer: [],
      };
    }
  }

  /** True when no handle is opening or inside a transaction, so all can be closed now. */
  canCloseAll(): boolean {
    return [...this.stores.values()].every((s) => !s.opening && !(s.db && this.storage.inTransaction(s.db)));
  }

  /** Closes every handle (another tab takes the storage); each opens again on its next statement. */
  closeAll(): void {
    for (const store of this.stores.values()) {
      if (store.db) closeQuietly(store.db);
      store.db = undefined;
    }
  }

  private storeFor(path: string, tuning: StoreTuning): OpenStore {
    let store = this.stores.get(path);
    if (!store) {
      store = { tuning, db: undefined, opening: undefined, checked: false, setAside: false, recovered: undefined };
      this.stores.set(path, store);
    }
    return store;
  }

  /** The open handle of `path`, opened (again) when needed; a failed open leaves it closed, so the next call retries. */
  private async opened(path: string, store = this.stores.get(path)): Promise<SqliteHandle> {
    if (!store) throw new Error(`The database ${path} is not open`);
    if (store.db) return store.db;
    store.opening ??= this.openStore(path, store).finally(() => (store.opening = undefined));
    return store.opening;
  }

  private async openStore(path: string, store: OpenStore): Promise<SqliteHandle> {
    let db = await this.storage.open(path);
    const damage = this.tuneAndCheck(db, store);
    if (damage !== undefined) {
      // What can still be read is kept; the files go aside, kept whole under a dated name, and a
      // fresh store takes their place with the rows that came back.
      const salvaged = salvageQuietly(db);
      closeQuietly(db);
      this.closeAll();
      await this.storage.setAside(path);
      store.setAside = true;
      db = await this.storage.open(path);
      const again = this.tuneAndCheck(db, store);
      if (again !== undefined) {
        closeQuietly(db);
        throw new Error(`A fresh ${path} could not be made after setting the old one aside: ${again}`);
      }
      if (keptAnything(salvaged)) {
        try {
          store.recovered = restore(db, salvaged);
        } catch (error) {
          closeQuietly(db);
          throw error;
        }
      }
    }
    store.db = db;
    return db;
  }

  /** Applies the store's settings and, on its first open in this worker, checks it. Returns what is damaged. */
  private tuneAndCheck(db: SqliteHandle, store: OpenStore): string | undefined {
    try {
      exec(db, 'PRAGMA locking_mode = EXCLUSIVE');
      if (!store.checked) {
        const rows = db.exec({ sql: 'PRAGMA quick_check', rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
        const verdict = rows.map((row) => String(Object.values(row)[0]));
        if (verdict.length !== 1 || verdict[0] !== 'ok') return `its check found: ${verdict.slice(0, 3).join('; ')}`;
        store.checked = true;
      }
      applyTuning(db, store.tuning);
      return undefined;
    } catch (error) {
      if (isDamage(error)) return error instanceof Error ? error.message : String(error);
      closeQuietly(db);
      throw error;
    }
  }
}

/**
 * The store's settings, applied at every open after the file was locked exclusively (one
 * connection per file, this worker's: no re-reading of the header at each transaction, and a
 * write-ahead log without shared memory). A page size can only change by rewriting the file,
 * which is done once for a small store (a large one keeps the size it has).
 */
export function applyTuning(db: SqliteHandle, tuning: StoreTuning): void {
  const value = (sql: string) => db.selectValue(sql);
  const pageSize = Number(value('PRAGMA page_size'));
  const pages = Number(value('PRAGMA page_count'));
  const journal = String(value('PRAGMA journal_mode')).toLowerCase();
  if (pageSize !== tuning.pageSize) {
    if (pages === 0) exec(db, `PRAGMA page_size = ${Math.trunc(tuning.pageSize)}`);
    else if (journal !== 'wal' && pages * pageSize <= SMALL_STORE_BYTES)
      exec(db, `PRAGMA page_size = ${Math.trunc(tuning.pageSize)}; VACUUM`);
  }
  const mode = tuning.journal === 'wal' ? 'WAL' : 'PERSIST';
  if (journal !== mode.toLowerCase()) exec(db, `PRAGMA journal_mode = ${mode}`);
  exec(db, `PRAGMA synchronous = ${tuning.sync === 'full' ? 'FULL' : 'NORMAL'}`);
}

function exec(db: SqliteHandle, sql: string): void {
  db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
}

/** Stores up to this size are rewritten to take a new page size. */
const SMALL_STORE_BYTES = 8 * 1024 * 1024;

function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return (code & 0xff) === SQLITE_CORRUPT || (code & 0xff) === SQLITE_NOTADB;
  return /SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i.test(String(error));
}

function salvageQuietly(db: SqliteHandle): Salvage | undefined {
  try {
    return salvage(db);
  } catch {
    return undefined;
  }
}

/** Replaces each row's digest by whether its bytes still match it (1 or 0); rows without one keep NULL. */
async function verifyDigests(rows: SqlRow[], { column, digestColumn, dropBytes }: DigestCheck): Promise<void> {
  for (const row of rows) {
    const bytes = row[column];
    const digest = row[digestColumn];
    if (dropBytes) delete row[column];
    if (!(digest instanceof Uint8Array)) continue;
    if (!(bytes instanceof Uint8Array)) {
      row[digestColumn] = 0;
      continue;
    }
    const actual = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
    row[digestColumn] = actual.length === digest.length && actual.every((b, i) => b === digest[i]) ? 1 : 0;
  }
}

function closeQuietly(db: SqliteHandle): void {
  try {
    db.close();
  } catch {
    // A handle that cannot close cleanly is gone either way.
  }
}

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length ? [...params] : undefined;
}

/** The rows with their BLOB values as Blobs (a Blob crosses to the page without its bytes). */
function asBlobs(rows: SqlRow[], type: string): BlobRow[] {
  return rows.map((row) => {
    const out: BlobRow = {};
    for (const [key, value] of Object.entries(row)) {
      out[key] = value instanceof Uint8Array ? new Blob([value as BlobPart], { type }) : value;
    }
    return out;
  });
}

function blobBuffers(rows: SqlRow[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const row of rows) {
    for (const value of Object.values(row)) {
      if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer && value.byteLength > 0)
        buffers.add(value.buffer);
    }
  }
  return [...buffers];
}

function failureOf(error: unknown, request: SqlRequest, storageError: string | undefined): SqlFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  const where =
    request.op === 'open' ? `opening ${request.path}` : `${describeStatement(request.sql)} on ${request.path}`;
  if (storageError === STORAGE_FULL) {
    return { name: STORAGE_FULL, message: `The storage is full: ${message} (${where})` };
  }
  return { name, message: `${message} (${where})` };
}

/** The statement, shortened and on one line, for error messages. */
function describeStatement(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return `"${flat.length > 80 ? `${flat.slice(0, 77)}...` : flat}"`;
}
