import { failureColors, showSnackBar } from '../messages/snackbar';
import { applySchemaVersion } from './open_with_version';
import { recoveredMessage } from './recovered_message';
import {
  STORAGE_FULL,
  STORAGE_HELD_ELSEWHERE,
  STORAGE_MISSING,
  type SqlNotice,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
} from './protocol';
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

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve: (result: SqlResult) => void; reject: (error: Error) => void };

/** The page's end of the SQL worker: one worker, requests matched to answers by id. */
class SqlWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  request(request: DistributiveOmit<SqlRequest, 'id'>): Promise<SqlResult> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Parameters are copied, not transferred: the caller keeps its bytes (the result screen
      // still shows and shares them after storing).
      worker.postMessage({ ...request, id });
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sugarloft-sql' });
    worker.onmessage = (event: MessageEvent<SqlResponse | SqlNotice>) => {
      if ('notice' in event.data) showSnackBar(WAITING_MESSAGE);
      else this.answer(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`The database worker failed to start: ${event.message || 'script error'}`));
    };
    worker.onmessageerror = () => this.failAll(new Error('The database worker sent an answer that could not be read'));
    this.worker = worker;
    return worker;
  }

  private answer(response: SqlResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.result);
    } else {
      const error = new Error(response.error.message);
      if ([STORAGE_HELD_ELSEWHERE, STORAGE_MISSING, STORAGE_FULL].includes(response.error.name))
        error.name = response.error.name;
      waiting.reject(error);
    }
  }

  /** A dead worker answers nothing: fail what waits and start a new one on the next request. */
  private failAll(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WorkerDatabase implements SqlDatabase {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly path: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.client.request({ op: 'run', path: this.path, sql, params });
    if (result.op !== 'run') throw new Error(`Unexpected answer "${result.op}" to a statement on ${this.path}`);
    return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.client.request({ op: 'query', path: this.path, sql, params });
    if (result.op !== 'query') throw new Error(`Unexpected answer "${result.op}" to a query on ${this.path}`);
    return result.rows as SqlRow[];
  }

  async queryBlobs(sql: string, params: readonly SqlValue[], type: string, verify?: DigestCheck): Promise<BlobRow[]> {
    const result = await this.client.request({ op: 'query', path: this.path, sql, params, blobType: type, verify });
    if (result.op !== 'query') throw new Error(`Unexpected answer "${result.op}" to a query on ${this.path}`);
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
    let opened: SqlResult;
    try {
      opened = await this.client.request({ op: 'open', path, tuning: options.tuning ?? defaultTuning });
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
    if (opened.op === 'open' && opened.setAside) {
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
