/**
 * Where drafts live: one IndexedDB database of their own, one entry per editor. It is apart from
 * the SQL stores (their worker, their files and their locks), so keeping a draft never waits for
 * the album or the favourites, and a draft is written without blocking the screen.
 */
import { readDraft, type Draft, type DraftKind } from './draft_format';

const DATABASE = 'sugarloft-drafts';
const STORE = 'drafts';

export interface DraftStorage {
  put(kind: DraftKind, value: unknown): Promise<void>;
  get(kind: DraftKind): Promise<unknown>;
  delete(kind: DraftKind): Promise<void>;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('this browser has no IndexedDB'));
      return;
    }
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => {
      const db = open.result;
      // Another tab deleting or upgrading the database: let go, and open again next time.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    open.onerror = () => reject(open.error ?? new Error(`could not open ${DATABASE}`));
    open.onblocked = () => reject(new Error(`${DATABASE} is blocked by another tab`));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

async function inStore<T>(mode: IDBTransactionMode, call: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  const tx = db.transaction(STORE, mode, { durability: 'relaxed' });
  const result = request(call(tx.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  return result;
}

/** The browser's IndexedDB. */
export const indexedDbDrafts: DraftStorage = {
  put: (kind, value) => inStore('readwrite', (s) => s.put(value, kind)).then(() => undefined),
  get: (kind) => inStore('readonly', (s) => s.get(kind)),
  delete: (kind) => inStore('readwrite', (s) => s.delete(kind)).then(() => undefined),
};

/** Reads the draft of `kind`; a damaged or stale one is removed and reads as none. */
export async function loadDraft(
  kind: DraftKind,
  storage: DraftStorage = indexedDbDrafts,
  now = Date.now(),
): Promise<{ draft?: Draft; refused?: string }> {
  const value = await storage.get(kind);
  if (value === undefined) return {};
  const reading = readDraft(value, kind, now);
  if ('draft' in reading) return { draft: reading.draft };
  await storage.delete(kind);
  return { refused: reading.refused };
}
