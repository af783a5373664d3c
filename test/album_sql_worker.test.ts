/*
 * Runs the SQL service against real SQLite in memory, with a map of byte arrays standing in for
 * the file system. Requests go in through `send` as the service's own messages, and the answers
 * are compared with what was stored. Because closing a handle writes its bytes to the map and
 * opening reads them back, the tests can follow data across a close, plant damaged files and look
 * at what was set aside.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { SqlRequest } from '../app/storage/protocol';
import { SqlService, type ServiceStorage, type SqliteHandle } from '../app/storage/sql_service';
import { defaultTuning } from '../app/storage/types';

/**
 * `R extends unknown` makes the type work on each member of the union in turn. A plain `Omit` on
 * the union would keep only the fields that all requests share.
 */
type Request = SqlRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * The module is loaded once, and every test awaits the same promise.
 */
const sqlite3Ready: Promise<Sqlite3> = sqlite3InitModule();

/**
 * Database files as bytes in memory: a handle works on an in-memory copy and writes it back when
 * it closes, as a file would keep it between two opens.
 */
async function memoryStorage(options: { failFirstOpen?: boolean } = {}) {
  const s = await sqlite3Ready;
  const files = new Map<string, Uint8Array>();
  const setAside: Array<{ path: string; bytes: Uint8Array }> = [];
  // Counts every attempt, the rejected one included.
  let opens = 0;
  // Undefined until a test calls `failNextWithStorage`; from then on `lastStorageError` reports
  // that name.
  let storageError: string | undefined;

  const load = (bytes: Uint8Array) => {
    const db = new s.oo1.DB(':memory:', 'c');
    // The bytes are copied into SQLite's own memory. The two flags let SQLite free that copy when
    // the database closes and enlarge it when the database grows; without the second, inserts
    // could run out of room.
    const pointer = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = s.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error(`deserialize failed with ${rc}`);
    return db;
  };

  const storage: ServiceStorage = {
    open: (path) => {
      opens++;
      if (options.failFirstOpen && opens === 1) {
        return Promise.reject(new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'));
      }
      const bytes = files.get(path);
      const db = bytes ? load(bytes) : new s.oo1.DB(':memory:', 'c');
      // Bound before `Object.assign` puts the new `close` on the same object; otherwise the
      // wrapper would end up calling itself. The wrapper exports first, since a closed database
      // can no longer be read.
      const close = db.close.bind(db);
      const handle: SqliteHandle = Object.assign(db, {
        close: () => {
          try {
            files.set(path, s.capi.sqlite3_js_db_export(db));
          } catch {
            // A database that cannot be exported (damaged) keeps its earlier bytes.
          }
          close();
        },
      });
      return Promise.resolve(handle);
    },
    // SQLite turns autocommit off between BEGIN and COMMIT or ROLLBACK, so 0 means a transaction
    // is open.
    inTransaction: (db) => s.capi.sqlite3_get_autocommit(db.pointer as never) === 0,
    // Removing the entry is what makes the next `open` of this path start with an empty database.
    setAside: (path) => {
      const bytes = files.get(path);
      if (bytes) setAside.push({ path, bytes });
      files.delete(path);
      return Promise.resolve();
    },
    takeSetAsideNotice: () => false,
    lastStorageError: () => storageError,
    clearStorageError: () => {},
  };
  const service = new SqlService(storage);
  let id = 0;
  // Ids count from 1 for each storage, so the first request of a test is answered with id 1.
  const send = (request: Request) => service.handle({ ...request, id: ++id });
  const open = (path: string) => send({ op: 'open', path, tuning: defaultTuning });
  return {
    service,
    send,
    open,
    files,
    setAside,
    // A function, because a plain number would stay at the value it had when the storage was made.
    opens: () => opens,
    failNextWithStorage: (name: string) => (storageError = name),
  };
}

/** A database file of `rows` rows, whose pages after the first are overwritten with noise. */
async function damagedDatabase(rows: number): Promise<Uint8Array> {
  const s = await sqlite3Ready;
  const db = new s.oo1.DB(':memory:', 'c');
  // The page size has to be set before the first table is created to take effect.
  db.exec('PRAGMA page_size = 4096; CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  // 40 rows of 500 characters come to about 20,000 bytes, so the rows fill several pages after the
  // first.
  for (let i = 0; i < rows; i++) db.exec({ sql: 'INSERT INTO t (v) VALUES (?)', bind: ['x'.repeat(500)] });
  const bytes = s.capi.sqlite3_js_db_export(db);
  db.close();
  // Starts 100 bytes into the second page and changes every seventh byte. The first page, with the
  // file header and the schema, stays whole, so the file still looks like a database. The noise
  // follows from the position (4196 * 31 = 130076, low byte 28), so each run does the same damage.
  for (let i = 4096 + 100; i < bytes.length; i += 7) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

describe('SQL worker service', () => {
  it('runs bound statements and hands BLOB results back with their buffers to transfer', async () => {
    const { send, open } = await memoryStorage();
    const path = '/documents/t.db';
    expect((await open(path)).response).toEqual({ id: 1, ok: true, result: { op: 'open', setAside: false } });
    await send({ op: 'run', path, sql: 'CREATE TABLE t (b BLOB)', params: [] });
    const bytes = new Uint8Array([0, 255, 7]);
    const inserted = await send({ op: 'run', path, sql: 'INSERT INTO t (b) VALUES (?)', params: [bytes] });
    expect(inserted.response).toMatchObject({ ok: true, result: { op: 'run', changes: 1, lastInsertRowid: 1 } });
    // A second row with equal bytes, so that the query below has two BLOBs to return.
    await send({ op: 'run', path, sql: 'INSERT INTO t (b) VALUES (?)', params: [bytes] });

    const { response, transfer } = await send({
      op: 'query',
      path,
      sql: 'SELECT b FROM t WHERE b = ?',
      params: [bytes],
    });
    expect(response).toMatchObject({ ok: true, result: { op: 'query', rows: [{ b: bytes }, { b: bytes }] } });
    expect(transfer).toHaveLength(2);
    // The two buffers must be different objects: `postMessage` refuses a transfer list that names
    // the same buffer twice.
    expect(new Set(transfer).size).toBe(2);

    // Asked for Blobs: the same bytes in Blobs of the given type, nothing to transfer.
    const asBlobs = await send({
      op: 'query',
      path,
      sql: 'SELECT b, 1 AS n FROM t LIMIT 1',
      params: [],
      blobType: 'image/png',
    });
    expect(asBlobs.transfer).toEqual([]);
    // The check on `ok` and `op` narrows the answer's type so that `rows` can be read.
    const [row] = asBlobs.response.ok && asBlobs.response.result.op === 'query' ? asBlobs.response.result.rows : [];
    expect(row.n).toBe(1);
    expect(row.b).toBeInstanceOf(Blob);
    expect((row.b as Blob).type).toBe('image/png');
    expect(new Uint8Array(await (row.b as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('names the statement and the file in errors, and retries an open that failed', async () => {
    const { send, open, opens } = await memoryStorage({ failFirstOpen: true });
    const path = '/documents/album.db';
    const held = await open(path);
    expect(held.response).toMatchObject({
      ok: false,
      error: {
        name: 'NoModificationAllowedError',
        message: 'Access Handles cannot be created (opening /documents/album.db)',
      },
    });
    expect((await open(path)).response.ok).toBe(true);
    expect((await open(path)).response.ok).toBe(true);
    // The first attempt was rejected and the second opened the file; the third request found it
    // open and didn't reach the storage.
    expect(opens()).toBe(2);
    // The double space and the line break are deliberate: the error is expected to quote the
    // statement with each run of white space reduced to one space.
    const bad = await send({ op: 'run', path, sql: 'INSERT INTO  missing\n (x) VALUES (?)', params: [1] });
    expect(bad.response).toMatchObject({
      ok: false,
      error: {
        message: expect.stringMatching(
          /no such table: missing.*\("INSERT INTO missing \(x\) VALUES \(\?\)" on \/documents\/album\.db\)/,
        ) as string,
      },
    });
    // A path that was never opened is an error, not a reason to open it.
    const neverOpened = await send({ op: 'query', path: '/documents/other.db', sql: 'SELECT 1', params: [] });
    expect(neverOpened.response).toMatchObject({
      ok: false,
      error: { message: expect.stringContaining('is not open') as string },
    });
  });

  it('closes between two statements only outside a transaction, and opens again with the data', async () => {
    const { service, send, open, opens } = await memoryStorage();
    const path = '/documents/t.db';
    await open(path);
    await send({ op: 'run', path, sql: 'CREATE TABLE t (v)', params: [] });
    await send({ op: 'run', path, sql: 'BEGIN', params: [] });
    await send({ op: 'run', path, sql: 'INSERT INTO t VALUES (1)', params: [] });
    // The insert isn't committed yet, and closing now would lose it.
    expect(service.canCloseAll()).toBe(false);
    await send({ op: 'run', path, sql: 'COMMIT', params: [] });
    expect(service.canCloseAll()).toBe(true);

    service.closeAll();
    // Sent without a new `open` request: the service reopens the path by itself, which makes the
    // second open counted below. The row is there because closing wrote the bytes back.
    const { response } = await send({ op: 'query', path, sql: 'SELECT v FROM t', params: [] });
    expect(response).toMatchObject({ ok: true, result: { rows: [{ v: 1 }] } });
    expect(opens()).toBe(2);
  });

  // Covers both kinds of damage: 8192 equal bytes have no SQLite header at all, while the other
  // file has an intact first page and fails further in. The bytes come from a function, so they
  // are made only when the test runs.
  it.each([
    ['bytes that are no database', () => Promise.resolve(new Uint8Array(8192).fill(0x5a))],
    ['a database whose pages are damaged', () => damagedDatabase(40)],
  ])('sets %s aside, keeps them, and opens a fresh store', async (_case, damaged) => {
    const { send, open, files, setAside } = await memoryStorage();
    const path = '/documents/image_database.db';
    const bytes = await damaged();
    files.set(path, bytes);

    expect((await open(path)).response).toMatchObject({ ok: true, result: { op: 'open', setAside: true } });
    expect(setAside).toEqual([{ path, bytes }]);
    // An empty `sqlite_master` means the new store has no tables, so nothing of the damaged file
    // was carried over.
    const { response } = await send({ op: 'query', path, sql: 'SELECT count(*) AS n FROM sqlite_master', params: [] });
    expect(response).toMatchObject({ ok: true, result: { rows: [{ n: 0 }] } });
    // Told once: the next open of the same store says nothing more.
    expect((await open(path)).response).toMatchObject({ ok: true, result: { setAside: false } });
  });

  it('gives back the rows of a damaged store that can still be read, and keeps the damaged file', async () => {
    const s = await sqlite3Ready;
    const made = new s.oo1.DB(':memory:', 'c');
    made.exec('PRAGMA page_size = 4096; CREATE TABLE images (id INTEGER PRIMARY KEY, image BLOB NOT NULL)');
    // Six pictures of three pages each, after the first page and the table's own.
    const pictures = [1, 2, 3, 4, 5, 6].map((n) => new Uint8Array(10_000).fill(n));
    for (const image of pictures) made.exec({ sql: 'INSERT INTO images (image) VALUES (?)', bind: [image] });
    // Set to something other than the default 0, so the check at the end can tell a restored
    // version from that of a new file.
    made.exec('PRAGMA user_version = 1');
    const bytes = s.capi.sqlite3_js_db_export(made);
    made.close();
    // One page in the middle of the file overwritten: the first that holds one picture's bytes
    // alone (an overflow page starts with the number of the next one, never with a tree page's type).
    let middle = Math.floor(bytes.length / 4096 / 2) * 4096;
    // Steps page by page until the first byte is 0. An overflow page opens with a four-byte page
    // number, high byte first, which is 0 there in a file this small; the type byte of a tree page
    // is never 0.
    while (bytes[middle] !== 0) middle += 4096;
    const damaged = Uint8Array.from(bytes);
    // Overwrites the link to the next page as well as the content, so exactly one picture can't be
    // read in full: 5 kept, 1 lost.
    damaged.fill(0x5a, middle, middle + 4096);

    const { send, open, files, setAside } = await memoryStorage();
    const path = '/documents/image_database.db';
    files.set(path, damaged);
    expect((await open(path)).response).toMatchObject({
      ok: true,
      result: { op: 'open', setAside: true, recovered: { images: { kept: 5, lost: 1 } } },
    });
    expect(setAside).toEqual([{ path, bytes: damaged }]);
    const { response } = await send({ op: 'query', path, sql: 'SELECT id, image FROM images', params: [] });
    const rows = (response as unknown as { result: { rows: Array<{ id: number; image: Uint8Array }> } }).result.rows;
    expect(rows).toHaveLength(5);
    // Ids were given from 1 in the order of `pictures`, so `row.id - 1` finds the original. This
    // also proves that the rows kept their ids in the new store.
    for (const row of rows) expect(row.image).toEqual(pictures[row.id - 1]);
    const version = await send({ op: 'query', path, sql: 'PRAGMA user_version', params: [] });
    expect(version.response).toMatchObject({ result: { rows: [{ user_version: 1 }] } });
    // Told once.
    expect((await open(path)).response).toMatchObject({ ok: true, result: { op: 'open', setAside: false } });
    // Needs its own check, because `toMatchObject` ignores extra properties and would let a
    // repeated recovery report pass.
    expect((await open(path)).response).not.toHaveProperty('result.recovered');
  });

  it('names a statement that failed for want of storage space', async () => {
    const { send, open, failNextWithStorage } = await memoryStorage();
    const path = '/documents/t.db';
    await open(path);
    failNextWithStorage('QuotaExceededError');
    // The missing table makes the statement fail inside SQLite. With a storage error on record,
    // the answer must carry that error's name instead of blaming the table.
    const { response } = await send({ op: 'run', path, sql: 'INSERT INTO nowhere VALUES (1)', params: [] });
    expect(response).toMatchObject({
      ok: false,
      error: { name: 'QuotaExceededError', message: expect.stringMatching(/^The storage is full: /) as string },
    });
  });
});
