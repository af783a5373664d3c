import type { SqlFailure, SqlRequest, SqlResponse } from './protocol';
import type { SqlRow, SqlValue } from './types';

/** What the service needs of an open SQLite handle (the oo1 DB of the WebAssembly build). */
export interface SqliteHandle {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): unknown;
  changes(): number | bigint;
  selectValue(sql: string): unknown;
}

/** Opens the file at `path` (or throws, e.g. when the storage is held by another tab). */
export type HandleOpener = (path: string) => Promise<SqliteHandle>;

/**
 * The worker's side of the protocol: one open handle per path, statements with bound parameters
 * only. Answers carry the buffers of BLOB results in `transfer`, so they move to the page without
 * another copy.
 */
export class SqlService {
  private readonly handles = new Map<string, Promise<SqliteHandle>>();

  constructor(private readonly openHandle: HandleOpener) {}

  async handle(request: SqlRequest): Promise<{ response: SqlResponse; transfer: ArrayBuffer[] }> {
    try {
      switch (request.op) {
        case 'open':
          await this.handleFor(request.path);
          return { response: { id: request.id, ok: true, result: { op: 'open' } }, transfer: [] };
        case 'run': {
          const db = await this.openedHandle(request.path);
          db.exec({ sql: request.sql, bind: bindOf(request.params), rowMode: 'object', returnValue: 'resultRows' });
          const changes = Number(db.changes());
          const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
          return {
            response: { id: request.id, ok: true, result: { op: 'run', changes, lastInsertRowid } },
            transfer: [],
          };
        }
        case 'query': {
          const db = await this.openedHandle(request.path);
          const rows = db.exec({
            sql: request.sql,
            bind: bindOf(request.params),
            rowMode: 'object',
            returnValue: 'resultRows',
          }) as SqlRow[];
          return { response: { id: request.id, ok: true, result: { op: 'query', rows } }, transfer: blobBuffers(rows) };
        }
      }
    } catch (error) {
      return { response: { id: request.id, ok: false, error: failureOf(error, request) }, transfer: [] };
    }
  }

  /** Opening twice (also concurrently) gives the same handle; a failed open is forgotten so the next one retries. */
  private handleFor(path: string): Promise<SqliteHandle> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = this.openHandle(path);
      this.handles.set(path, handle);
      handle.catch(() => {
        if (this.handles.get(path) === handle) this.handles.delete(path);
      });
    }
    return handle;
  }

  private openedHandle(path: string): Promise<SqliteHandle> {
    const handle = this.handles.get(path);
    if (!handle) throw new Error(`The database ${path} is not open`);
    return handle;
  }
}

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length ? [...params] : undefined;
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

function failureOf(error: unknown, request: SqlRequest): SqlFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  const where =
    request.op === 'open' ? `opening ${request.path}` : `${describeStatement(request.sql)} on ${request.path}`;
  return { name, message: `${message} (${where})` };
}

/** The statement, shortened and on one line, for error messages. */
function describeStatement(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return `"${flat.length > 80 ? `${flat.slice(0, 77)}...` : flat}"`;
}
