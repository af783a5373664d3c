/**
 * A catalogue store in memory, for tests of what sits on the store (the studio's routes): the
 * interface's behaviour (versions, exact reorders, sessions' idle expiry) without a database.
 */
import { createHash } from 'node:crypto';
import {
  ChangedElsewhereError,
  NotFoundError,
  PictureRefusedError,
  type CatalogueStore,
  type CategoryRecord,
  type ItemList,
  type ItemRecord,
  type PictureRef,
  type PreparePicture,
  type PreparedPicture,
  type StoredPictureBytes,
  type StudioSession,
} from '../../server/store/catalogue_store';

/** A store call's answer as a promise, its throw as a rejection, as a database-backed call gives them. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * The position is not stored here; it is worked out from the index in the array whenever a record
 * is handed out.
 */
interface Row {
  id: string;
  picture: PictureRef;
  version: number;
}

export class MemoryCatalogueStore implements CatalogueStore {
  /**
   * Categories and items draw from the same counter, so no two rows share an id and a deleted
   * row's id is not used again.
   */
  private nextId = 1;
  private readonly categories: Array<Row & { name: string }> = [];
  /**
   * Keyed 'designs:' plus the category id for a category's designs, and by the list's kind for the
   * other lists.
   */
  private readonly lists = new Map<string, Row[]>();
  /**
   * Keyed by content hash and extension, 'hash.ext', which is the name readPicture expects.
   */
  private readonly pictures = new Map<string, StoredPictureBytes>();
  readonly sessions = new Map<string, StudioSession>();

  /**
   * The name comes from the bytes, so keeping the same picture twice in one format leaves one
   * entry. Rows hold only the reference returned here, and deleting a row leaves the bytes in the
   * map.
   */
  private keep(picture: PreparedPicture): PictureRef {
    const hash = createHash('sha256').update(picture.bytes).digest('hex');
    const ext = picture.format === 'png' ? 'png' : 'jpg';
    this.pictures.set(`${hash}.${ext}`, {
      bytes: picture.bytes,
      contentType: picture.format === 'png' ? 'image/png' : 'image/jpeg',
    });
    return { hash, ext, width: picture.width, height: picture.height };
  }

  /**
   * Returns the stored array itself, not a copy, so a caller's push or splice changes the store.
   * It throws for designs of an unknown category, which is why callers run it inside settle.
   */
  private listOf(list: ItemList): Row[] {
    if (list.kind === 'designs' && !this.categories.some((c) => c.id === list.categoryId)) {
      throw new NotFoundError(`category ${list.categoryId}`);
    }
    const key = list.kind === 'designs' ? `designs:${list.categoryId}` : list.kind;
    let rows = this.lists.get(key);
    // The new array is registered before it is returned; otherwise rows pushed to it would be
    // lost.
    if (!rows) this.lists.set(key, (rows = []));
    return rows;
  }

  /**
   * indexOf compares by identity, so c must be the stored row itself; a copy would get position
   * -1. The spread gives the caller a new object, so a later rename or version change of the row
   * does not show in a record handed out earlier.
   */
  private record(c: Row & { name: string }): CategoryRecord {
    const designs = this.lists.get(`designs:${c.id}`)?.length ?? 0;
    return { ...c, position: this.categories.indexOf(c), designCount: designs };
  }

  /**
   * Compares the ids with the present rows before anything moves: with rows 1, 2, 3 the order
   * ['3', '1'] is refused for its length and ['3', '1', '9'] for the unknown id, and the rows stay
   * as they were.
   */
  private static reorder<T extends { id: string }>(rows: T[], orderedIds: readonly string[], what: string): void {
    const byId = new Map(rows.map((r) => [r.id, r]));
    if (orderedIds.length !== rows.length || !orderedIds.every((id) => byId.has(id))) {
      throw new ChangedElsewhereError(what);
    }
    // Changed in place, because the store's field or map goes on pointing at this same array;
    // building a new one would leave the store in the old order.
    rows.splice(0, rows.length, ...orderedIds.map((id) => byId.get(id)!));
  }

  isEmpty = () => Promise.resolve(this.categories.length === 0 && this.lists.size === 0);
  listCategories = () => Promise.resolve(this.categories.map((c) => this.record(c)));
  /**
   * An unknown id answers undefined here, while the changing methods reject with NotFoundError.
   */
  getCategory = (id: string) => {
    const c = this.categories.find((row) => row.id === id);
    return Promise.resolve(c && this.record(c));
  };
  addCategory = (name: string, picture: PreparedPicture) => {
    const row = { id: String(this.nextId++), name, picture: this.keep(picture), version: 1 };
    this.categories.push(row);
    return Promise.resolve(this.record(row));
  };
  /**
   * The caller names the version it has read, and each successful change raises it by one. If two
   * callers both read version 1, the first change makes it 2 and the second is refused with
   * ChangedElsewhereError. Both checks come before any field is written, so a refusal changes
   * nothing.
   */
  updateCategory = (
    id: string,
    fromVersion: number,
    change: { readonly name?: string; readonly picture?: PreparedPicture },
  ) => {
    const row = this.categories.find((c) => c.id === id);
    if (!row) return Promise.reject(new NotFoundError(`category ${id}`));
    if (row.version !== fromVersion) return Promise.reject(new ChangedElsewhereError(`category ${id}`));
    // Only undefined means "leave the name"; an empty string is stored as the name.
    if (change.name !== undefined) row.name = change.name;
    if (change.picture) row.picture = this.keep(change.picture);
    row.version += 1;
    return Promise.resolve(this.record(row));
  };
  deleteCategory = (id: string, fromVersion: number) => {
    const index = this.categories.findIndex((c) => c.id === id);
    if (index < 0) return Promise.reject(new NotFoundError(`category ${id}`));
    if (this.categories[index].version !== fromVersion) {
      return Promise.reject(new ChangedElsewhereError(`category ${id}`));
    }
    this.categories.splice(index, 1);
    // Counted before the list is dropped on the next line, after which the number would be gone.
    const designsDeleted = this.lists.get(`designs:${id}`)?.length ?? 0;
    this.lists.delete(`designs:${id}`);
    return Promise.resolve({ designsDeleted });
  };
  reorderCategories = (orderedIds: readonly string[]) =>
    settle(() => MemoryCatalogueStore.reorder(this.categories, orderedIds, 'the categories'));
  listItems = (list: ItemList): Promise<readonly ItemRecord[]> =>
    settle(() => this.listOf(list).map((row, position) => ({ ...row, position })));
  addItem = (list: ItemList, picture: PreparedPicture): Promise<ItemRecord> =>
    settle(() => {
      const rows = this.listOf(list);
      const row = { id: String(this.nextId++), picture: this.keep(picture), version: 1 };
      rows.push(row);
      return { ...row, position: rows.length - 1 };
    });
  /**
   * A missing item is reported before a version mismatch, and settle turns either throw into a
   * rejection.
   */
  deleteItem = (list: ItemList, id: string, fromVersion: number): Promise<void> =>
    settle(() => {
      const rows = this.listOf(list);
      const index = rows.findIndex((r) => r.id === id);
      if (index < 0) throw new NotFoundError(`item ${id}`);
      if (rows[index].version !== fromVersion) throw new ChangedElsewhereError(`item ${id}`);
      rows.splice(index, 1);
    });
  reorderItems = (list: ItemList, orderedIds: readonly string[]): Promise<void> =>
    settle(() => MemoryCatalogueStore.reorder(this.listOf(list), orderedIds, 'the list'));
  readPicture = (name: string) => Promise.resolve(this.pictures.get(name));
  /**
   * Removes nothing, so pictures that no row refers to any more can still be read.
   */
  purgePictures = () => Promise.resolve(0);
  createSession = (session: StudioSession) => {
    this.sessions.set(session.tokenHash, session);
    return Promise.resolve();
  };
  /**
   * Each successful touch moves lastSeenMs to now, so the expiry slides along with use. The limit
   * itself still counts as alive: with idleMs 1000 and a session last seen at 0, a touch at 1000
   * renews it, while one at 1001 deletes it and answers undefined, like an unknown token.
   */
  touchSession = (tokenHash: string, nowMs: number, idleMs: number) => {
    const session = this.sessions.get(tokenHash);
    if (!session) return Promise.resolve(undefined);
    if (nowMs - session.lastSeenMs > idleMs) {
      this.sessions.delete(tokenHash);
      return Promise.resolve(undefined);
    }
    // A new object replaces the entry, so a session returned earlier keeps the time it was given
    // with.
    const seen = { ...session, lastSeenMs: nowMs };
    this.sessions.set(tokenHash, seen);
    return Promise.resolve(seen);
  };
  deleteSession = (tokenHash: string) => {
    this.sessions.delete(tokenHash);
    return Promise.resolve();
  };
  close = () => Promise.resolve();
}

/**
 * A stand-in pipeline: bytes starting "PIC" are a picture (kept as they are), "OPAQUE" is a picture
 * without transparency, anything else is not a picture.
 */
export const fakePreparePicture: PreparePicture = (bytes, fileName, use) => {
  // Latin-1 maps every byte to one character, so any input can be compared by prefix without a
  // decoding error.
  const text = Buffer.from(bytes).toString('latin1');
  if (text.startsWith('OPAQUE') && use === 'frame') {
    return Promise.reject(new PictureRefusedError(fileName, 'a frame needs transparent pixels for the photo'));
  }
  if (!text.startsWith('PIC') && !text.startsWith('OPAQUE')) {
    return Promise.reject(new PictureRefusedError(fileName, 'not a picture Sugarloft can read'));
  }
  // The format follows the use and not the bytes, and every accepted picture reports a size of 10
  // by 10.
  return Promise.resolve({ bytes, format: use === 'frame' ? 'png' : 'jpeg', width: 10, height: 10 });
};
