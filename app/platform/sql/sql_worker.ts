/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { STORAGE_MISSING, type SqlRequest } from './protocol';
import { SqlService } from './sql_service';

/**
 * The app's one SQL worker: SQLite's WebAssembly build on the "opfs-sahpool" storage of the
 * origin-private file system (no cross-origin isolation needed). The pool holds its files
 * exclusively, so a second tab of the app cannot open it while the first one lives.
 */
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let sqlite3: Promise<Sqlite3> | undefined;

// The engine's own chatter (e.g. that the other OPFS storage needs cross-origin isolation) is not
// the app's debug log; failures reach the page as errors of the requests.
const quiet = () => {};
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  log: quiet,
  debug: quiet,
  warn: quiet,
  error: quiet,
};

function engine(): Promise<Sqlite3> {
  // The compiler reads the package's declaration without the module settings it takes; the lint's
  // type service reads one with them. The cast is needed by the first.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  sqlite3 ??= (sqlite3InitModule as (module?: object) => Promise<Sqlite3>)({ print: quiet, printErr: quiet });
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

async function pool(): Promise<Pool> {
  if (!hasOpfs()) {
    const error = new Error('This browser offers no private file storage (OPFS) with synchronous access');
    error.name = STORAGE_MISSING;
    throw error;
  }
  const s = await engine();
  const util = await s.installOpfsSAHPoolVfs({
    // Two databases with their journals, and room to spare for temporary files.
    initialCapacity: 8,
    // When another tab holds the files, give them back untouched and try afresh on the next open.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 1,
  } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  await util.reserveMinimumCapacity(8);
  return util;
}

const service = new SqlService(async (path) => {
  const util = await pool();
  const db = new util.OpfsSAHPoolDb(path);
  // Album rows are whole pictures: large pages store one in a few dozen pages instead of hundreds
  // (a new file only; an existing one keeps its page size). A kept journal file saves creating
  // and deleting one at every commit. Commits stay fully synced.
  db.exec('PRAGMA page_size = 65536; PRAGMA journal_mode = PERSIST');
  return db;
});

// Statements run strictly in the order the page sent them.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  queue = queue.then(async () => {
    const { response, transfer } = await service.handle(event.data);
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
  });
};
