import { failureColors, showSnackBar } from '../messages/snackbar';
import { applySchemaVersion } from './open_with_version';
import { STORAGE_FULL, STORAGE_HELD_ELSEWHERE, STORAGE_MISSING, type SqlNotice, type SqlOperations } from './protocol';
import { recoveredMessage } from './recovered_message';
import { WorkerBridge } from '../workers/worker_bridge';
import {
  defaultTuning,
  type BlobRow,
  type DigestCheck,
  type OpenOptions,
  type RunResult,
  type SqlDatabase,
  type SqlOpener,
  type SqlRow,
  type SqlValue,
} from './types';

export const OTHER_TAB_MESSAGE = 'Sugarloft is open in another tab. Close it to use your album and favourites here.';
export const WAITING_MESSAGE =
  'Your album and favourites are busy in another tab of Sugarloft. Waiting for it to finish...';
export const NO_STORAGE_MESSAGE =
  'This browser cannot keep your album and favourites. Please open Sugarloft in another browser.';

/** The page's end of the SQL worker: one worker on the worker bridge, started again after it failed. */
class SqlWorkerClient {
  private worker: Worker | undefined;
  private bridge: WorkerBridge<SqlOperations, SqlNotice> | undefined;

  async request<K extends keyof SqlOperations>(
    op: K,
    call: SqlOperations[K]['request'],
  ): Promise<SqlOperations[K]['answer']> {
    try {
      // Parameters are copied, not transferred: the caller keeps its bytes (the result screen
      // still shows and shares them after storing).
      return await this.started().call(op, call);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Only the storage's own failures keep their names; the callers tell those apart.
      if (![STORAGE_HELD_ELSEWHERE, STORAGE_MISSING, STORAGE_FULL].includes(error.name)) error.name = 'Error';
      throw error;
    }
  }

  private started(): WorkerBridge<SqlOperations, SqlNotice> {
    if (this.bridge) return this.bridge;
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sugarloft-sql' });
    const bridge = new WorkerBridge<SqlOperations, SqlNotice>(worker, () => showSnackBar(WAITING_MESSAGE));
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(bridge, new Error(`The database worker failed to start: ${event.message || 'script error'}`));
    };
    worker.onmessageerror = () =>
      this.failAll(bridge, new Error('The database worker sent an answer that could not be read'));
    this.worker = worker;
    this.bridge = bridge;
    return bridge;
  }

  /** A dead worker answers nothing: fail what waits and start a new one on the next request. */
  private failAll(bridge: WorkerBridge<SqlOperations, SqlNotice>, error: Error): void {
    if (this.bridge !== bridge) return;
    this.worker?.terminate();
    this.worker = undefined;
    this.bridge = undefined;
    bridge.close(error);
  }
}

class WorkerDatabase implements SqlDatabase {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly path: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.client.request('run', { path: this.path, sql, params });
    return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.client.request('query', { path: this.path, sql, params });
    return result.rows as SqlRow[];
  }

  async queryBlobs(sql: string, params: readonly SqlValue[], type: string, verify?: DigestCheck): Promise<BlobRow[]> {
    const result = await this.client.request('query', { path: this.path, sql, params, blobType: type, verify });
    return result.rows as BlobRow[];
  }
}

/** Opens database files in the SQL worker; one open database per path for the life of the page. */
class WorkerSqlOpener implements SqlOpener {
  private readonly client = new SqlWorkerClient();
  private readonly opened = new Map<string, Promise<SqlDatabase>>();
  private askedForPersistence = false;
  private toldAboutOtherTab = false;
  private toldAboutMissingStorage = false;

  open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    let db = this.opened.get(path);
    if (!db) {
      db = this.openNow(path, options);
      this.opened.set(path, db);
      db.catch(() => {
        if (this.opened.get(path) === db) this.opened.delete(path);
      });
    }
    return db;
  }

  private async openNow(path: string, options: OpenOptions): Promise<SqlDatabase> {
    this.askForPersistence();
    let opened: SqlOperations['open']['answer'];
    try {
      opened = await this.client.request('open', { path, tuning: options.tuning ?? defaultTuning });
    } catch (error) {
      if (error instanceof Error && error.name === STORAGE_HELD_ELSEWHERE) {
        this.tellAboutOtherTab();
        throw new Error(`The album and favourites are held by another tab of Sugarloft (opening ${path})`, {
          cause: error,
        });
      }
      if (error instanceof Error && error.name === STORAGE_MISSING) {
        this.tellAboutMissingStorage();
        throw new Error(`This browser offers no storage for the album and favourites (opening ${path})`, {
          cause: error,
        });
      }
      throw error;
    }
    const db = new WorkerDatabase(this.client, path);
    await applySchemaAtomically(db, options);
    if (opened.setAside) {
      const text = (await recoveredMessage(db, opened.recovered, options)) ?? options.setAsideMessage;
      if (text) showSnackBar({ text, ...failureColors });
    }
    return db;
  }

  /** Stored pictures must not be evicted when the browser runs short of space; a refusal is fine. */
  private askForPersistence(): void {
    if (this.askedForPersistence) return;
    this.askedForPersistence = true;
    navigator.storage?.persist?.().catch(() => {});
  }

  /** Without it nothing can be stored or read; said once, since every later open fails the same way. */
  private tellAboutMissingStorage(): void {
    if (this.toldAboutMissingStorage) return;
    this.toldAboutMissingStorage = true;
    showSnackBar({ text: NO_STORAGE_MESSAGE, ...failureColors });
  }

  private tellAboutOtherTab(): void {
    if (this.toldAboutOtherTab) return;
    this.toldAboutOtherTab = true;
    showSnackBar({ text: OTHER_TAB_MESSAGE, ...failureColors });
  }
}

/** The creation step and the version number land together or not at all (a page closed midway). */
async function applySchemaAtomically(db: SqlDatabase, options: OpenOptions): Promise<void> {
  await db.run('BEGIN IMMEDIATE');
  try {
    await applySchemaVersion(db, options);
    await db.run('COMMIT');
  } catch (error) {
    await db.run('ROLLBACK').catch(() => {});
    throw error;
  }
}

let appOpener: SqlOpener | undefined;

/** The one opener of the app's database files (the album and the favourites). */
export function appSqlOpener(): SqlOpener {
  appOpener ??= new WorkerSqlOpener();
  return appOpener;
}
