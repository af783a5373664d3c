/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { filesOfDatabase, poolFiles, POOL_FOLDER, setAside, type HeaderReadings, type PoolFile } from './pool_files';
import { databaseOf } from './pool_header';
import { serveBridge, transferred, type Transferred } from '../workers/worker_bridge';
import {
  STORAGE_FULL,
  STORAGE_HELD_ELSEWHERE,
  STORAGE_MISSING,
  type SqlNotice,
  type SqlOperations,
  type SqlRequest,
} from './protocol';
import { SqlService, type ServiceStorage, type SqliteHandle } from './sql_service';
import { soleHolderLocks, StorageTurn } from './storage_turn';

/**
 * The SQL worker of one tab: SQLite's WebAssembly build on the "opfs-sahpool" storage of the
 * origin-private file system (no cross-origin isolation needed). The pool holds its files
 * exclusively, so the tabs of the app take turns (storage_turn.ts): this worker takes the pool
 * when its tab has a statement to run and another tab holds it, and lets go when another asks.
 */
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** Two databases with their journals, and room to spare for temporary files. */
const POOL_CAPACITY = 8;
/** How long a pool that another tab still holds (closing, or an older app without turns) is tried again. */
const TAKE_RETRY_MS = 10_000;

const quiet = () => {};
/** The name of the file-system error behind the pool's last failure (e.g. a full quota). */
let lastStorageError: string | undefined;
// The engine's own chatter is not the app's debug log; failures reach the page as errors of the
// requests. The pool reports its file-system errors here before it turns them into SQLite's.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  log: quiet,
  debug: quiet,
  warn: quiet,
  error: (...args: unknown[]) => {
    const error = args.find((a): a is Error => a instanceof Error || a instanceof DOMException);
    if (error) lastStorageError = isShortWrite(error) ? STORAGE_FULL : error.name;
  },
};

/**
 * A write to a file that stored fewer bytes than it was given: the file system ran out of room.
 * (Chromium's private windows answer a write beyond the quota with a bogus byte count instead of
 * a QuotaExceededError, and the pool reports that as an unknown write failure.)
 */
function isShortWrite(error: Error): boolean {
  return /Unknown write\(\) failure/.test(error.message);
}

let sqlite3: Promise<Sqlite3> | undefined;

/** The engine's start takes the module settings (its console hooks), which its types leave out. */
const initEngine: (module: object) => Promise<Sqlite3> = sqlite3InitModule;

function engine(): Promise<Sqlite3> {
  sqlite3 ??= initEngine({ print: quiet, printErr: quiet });
  sqlite3.catch(() => (sqlite3 = undefined));
  return sqlite3;
}

/** The file-system calls the pool is built on; some browsers (and private modes) lack them. */
function hasOpfs(): boolean {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype?: object } }).FileSystemFileHandle;
  return Boolean(
    fileHandle?.prototype &&
    'createSyncAccessHandle' in fileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function',
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isHeldElsewhere = (error: unknown) => error instanceof DOMException && error.name === STORAGE_HELD_ELSEWHERE;

/** The pool of this worker: installed on the first turn, paused between turns. */
class PoolKeeper {
  private util: Pool | undefined;
  private capi: Sqlite3['capi'] | undefined;
  /** Databases whose files were found damaged and set aside, until their store is told. */
  private readonly notices = new Set<string>();
  /** Files set aside whose name could not be read: every store is told once. */
  private unnamedSetAside = false;
  private readonly toldOfUnnamed = new Set<string>();
  /** The pool's headers as last read: a later turn reads only those of files changed meanwhile. */
  private readonly headers: HeaderReadings = new Map();

  /** Takes the pool's files, retrying while another tab still holds them. */
  async take(): Promise<void> {
    const deadline = Date.now() + TAKE_RETRY_MS;
    for (let pause = 25; ; pause = Math.min(pause * 2, 500)) {
      try {
        await this.takeOnce();
        return;
      } catch (error) {
        if (!isHeldElsewhere(error) || Date.now() > deadline) throw error;
        await sleep(pause);
      }
    }
  }

  private async takeOnce(): Promise<void> {
    if (!hasOpfs()) {
      const error = new Error('This browser offers no private file storage (OPFS) with synchronous access');
      error.name = STORAGE_MISSING;
      throw error;
    }
    const s = await engine();
    this.capi = s.capi;
    // The pool empties every file whose header it cannot read; such files are moved aside first.
    await this.setAsideDamaged(await poolFiles(this.headers));
    if (this.util) {
      await this.util.unpauseVfs();
    } else {
      this.util = await s.installOpfsSAHPoolVfs({
        directory: POOL_FOLDER,
        initialCapacity: POOL_CAPACITY,
        // When another tab still holds the files, give them back untouched and try afresh.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 1,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    }
    await this.util.reserveMinimumCapacity(POOL_CAPACITY);
  }

  /**
   * Moves aside every file the pool would empty, and every journal or log left without its
   * database (SQLite drops those as soon as the database starts afresh). The store of a database
   * that went is told; a damaged journal or log beside a healthy database is kept quietly (the
   * database's own check on opening says whether it suffered).
   */
  private async setAsideDamaged(files: readonly PoolFile[]): Promise<void> {
    const databases = new Set<string>();
    for (const { verdict } of files) {
      if (verdict.kind === 'named' && databaseOf(verdict.path) === verdict.path) databases.add(verdict.path);
    }
    for (const file of files) {
      const { verdict } = file;
      if (verdict.kind === 'damaged') {
        await setAside(file);
        const path = verdict.readablePath;
        if (path === undefined) this.unnamedSetAside = true;
        else if (databaseOf(path) === path) this.notices.add(path);
      } else if (verdict.kind === 'named' && !databases.has(databaseOf(verdict.path))) {
        await setAside(file);
        this.notices.add(databaseOf(verdict.path));
      }
    }
  }

  /** Lets go of the files (every database must be closed). */
  giveBack(): void {
    this.util?.pauseVfs();
  }

  open(path: string): SqliteHandle {
    if (!this.util) throw new Error('The storage pool is not taken');
    return new this.util.OpfsSAHPoolDb(path);
  }

  /** Moves the files of one database aside while the pool lets go of them for a moment. */
  async setAsideDatabase(path: string): Promise<void> {
    if (!this.util) throw new Error('The storage pool is not taken');
    this.util.pauseVfs();
    try {
      for (const file of filesOfDatabase(await poolFiles(), path)) await setAside(file);
    } finally {
      await this.util.unpauseVfs();
      await this.util.reserveMinimumCapacity(POOL_CAPACITY);
    }
  }

  inTransaction(db: SqliteHandle): boolean {
    return this.capi ? this.capi.sqlite3_get_autocommit(db.pointer as never) === 0 : false;
  }

  /** True once for a database whose files were set aside by the check of the pool's headers. */
  takeNotice(path: string): boolean {
    const named = this.notices.delete(path);
    const unnamed = this.unnamedSetAside && !this.toldOfUnnamed.has(path);
    this.toldOfUnnamed.add(path);
    return named || unnamed;
  }
}

const pool = new PoolKeeper();

const storage: ServiceStorage = {
  open: (path) => Promise.resolve(pool.open(path)),
  inTransaction: (db) => pool.inTransaction(db),
  setAside: (path) => pool.setAsideDatabase(path),
  takeSetAsideNotice: (path) => pool.takeNotice(path),
  lastStorageError: () => lastStorageError,
  clearStorageError: () => (lastStorageError = undefined),
};

const service = new SqlService(storage);

const turn = new StorageTurn(typeof navigator.locks?.request === 'function' ? navigator.locks : soleHolderLocks, {
  take: () => pool.take(),
  tryGiveBack: () => {
    if (!service.canCloseAll()) return false;
    service.closeAll();
    try {
      pool.giveBack();
      return true;
    } catch {
      // A file still open: keep the turn rather than pull the files from under SQLite.
      return false;
    }
  },
  onLongWait: () => page.notify('waiting-for-other-tab'),
});

/** Runs one request in this tab's turn: its result, or the failure of the statement or of the turn. */
async function answer<K extends SqlRequest['op']>(
  request: Extract<SqlRequest, { op: K }>,
): Promise<Transferred<SqlOperations[K]['answer']>> {
  // When the turn cannot be taken (no storage, or another tab that never lets go), this throws.
  const { response, transfer } = await turn.run(() => service.handle(request));
  if (response.ok) return transferred(response.result as SqlOperations[K]['answer'], transfer);
  throw Object.assign(new Error(response.error.message), { name: response.error.name });
}

// Statements run strictly in the order the page sent them (one at a time), each in this tab's turn.
const page = serveBridge<SqlOperations, SqlNotice>(
  self,
  {
    open: (call) => answer<'open'>({ id: 0, op: 'open', ...call }),
    run: (call) => answer<'run'>({ id: 0, op: 'run', ...call }),
    query: (call) => answer<'query'>({ id: 0, op: 'query', ...call }),
  },
  { oneAtATime: true },
);
