/*
 * Gives tests real SQLite databases behind the app's SqlOpener and SqlDatabase interfaces. Opening
 * loads the WebAssembly module once for all openers, creates a database, wraps it and applies the
 * schema version before the caller gets it. Statements then run synchronously on the handle and
 * answer through promises.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { applySchemaVersion } from '../../app/storage/open_with_version';
import type { OpenOptions, RunResult, SqlDatabase, SqlOpener, SqlRow, SqlValue } from '../../app/storage/types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;

function sqlite(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/** Real SQLite (the same WebAssembly build as the browser's), one in-memory database per path. */
export class NodeSqlOpener implements SqlOpener {
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();

  open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    let db = this.open_.get(path);
    if (!db) {
      db = (async () => {
        const s = await sqlite();
        const handle = new s.oo1.DB(':memory:', 'c');
        const wrapped = wrap(handle);
        await applySchemaVersion(wrapped, options);
        return wrapped;
      })();
      // Stored while the opening is still under way, so a second open of the same path shares this
      // database; the options of that second call are not used.
      this.open_.set(path, db);
      // A failed opening is forgotten, so the next open tries again, while the present caller
      // still gets the rejection.
      db.catch(() => this.open_.delete(path));
    }
    return db;
  }
}

/** Runs synchronous work as a promise: a throw becomes a rejection, as with the browser's worker. */
const settle = <T>(work: () => T): Promise<T> => new Promise<T>((resolve) => resolve(work()));

function wrap(handle: InstanceType<Sqlite3['oo1']['DB']>): SqlDatabase {
  const bind = (params: readonly SqlValue[]) => (params.length ? [...params] : undefined);
  return {
    run: (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> =>
      settle(() => {
        handle.exec({ sql, bind: bind(params) });
        // Read on the same handle directly after exec, with no await between, so no other
        // statement can change the values first.
        return { changes: handle.changes(), lastInsertRowid: Number(handle.selectValue('SELECT last_insert_rowid()')) };
      }),
    query: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
      settle(() => handle.exec({ sql, bind: bind(params), rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[]),
  };
}
