/**
 * The publisher's catalogue as the server keeps it: categories with their designs, photo frames
 * and name cakes, each with a picture and a place in its list, plus the studio's sessions. One
 * interface over two databases (SQLite in `DATA_DIR`, PostgreSQL with `DATABASE_URL`); the
 * catalogue scripts, the studio's routes and the command line all go through it.
 *
 * Ids are decimal strings (a database's 64-bit integer read as text, never through a JS number).
 * Every row carries a `version` that each change raises: a change names the version it was made
 * from, and a row changed meanwhile refuses it with `ChangedElsewhereError`.
 */

/** A picture as the pipeline made it: decoded, upright, stripped of metadata, re-encoded. */
export interface PreparedPicture {
  readonly bytes: Uint8Array;
  readonly format: 'jpeg' | 'png';
  readonly width: number;
  readonly height: number;
}

/** A stored picture: its content address is `<hash>.<ext>` under `/catalogue/pictures/`. */
export interface PictureRef {
  /** Hex SHA-256 of the bytes. */
  readonly hash: string;
  readonly ext: 'jpg' | 'png';
  readonly width: number;
  readonly height: number;
}

export interface CategoryRecord {
  readonly id: string;
  readonly name: string;
  readonly picture: PictureRef;
  readonly position: number;
  readonly version: number;
  readonly designCount: number;
}

/** A design of a category, a photo frame or a name cake. */
export interface ItemRecord {
  readonly id: string;
  readonly picture: PictureRef;
  readonly position: number;
  readonly version: number;
}

/** The lists whose items are pictures only. */
export type ItemList =
  | { readonly kind: 'designs'; readonly categoryId: string }
  | { readonly kind: 'frames' }
  | { readonly kind: 'nameCakes' };

export interface StoredPictureBytes {
  readonly bytes: Uint8Array;
  readonly contentType: 'image/jpeg' | 'image/png';
}

export interface StudioSession {
  /** SHA-256 (hex) of the cookie's token; the token itself is never stored. */
  readonly tokenHash: string;
  readonly csrfToken: string;
  readonly lastSeenMs: number;
}

/** The row was changed or removed by someone else since the caller read it. */
export class ChangedElsewhereError extends Error {
  constructor(what: string) {
    super(`${what} was changed elsewhere`);
    this.name = 'ChangedElsewhereError';
  }
}

/** No row has this id (or the id is not a valid one). */
export class NotFoundError extends Error {
  constructor(what: string) {
    super(`${what} was not found`);
    this.name = 'NotFoundError';
  }
}

export interface CatalogueStore {
  /** True when nothing has ever been stored: the sample catalogue is imported then. */
  isEmpty(): Promise<boolean>;

  listCategories(): Promise<readonly CategoryRecord[]>;
  getCategory(id: string): Promise<CategoryRecord | undefined>;
  addCategory(name: string, picture: PreparedPicture): Promise<CategoryRecord>;
  updateCategory(
    id: string,
    fromVersion: number,
    change: { readonly name?: string; readonly picture?: PreparedPicture },
  ): Promise<CategoryRecord>;
  /** Removes the category and its designs; answers how many designs went with it. */
  deleteCategory(id: string, fromVersion: number): Promise<{ readonly designsDeleted: number }>;
  /** `orderedIds` must name exactly the current categories, else ChangedElsewhereError. */
  reorderCategories(orderedIds: readonly string[]): Promise<void>;

  listItems(list: ItemList): Promise<readonly ItemRecord[]>;
  /** Adds at the end of the list. */
  addItem(list: ItemList, picture: PreparedPicture): Promise<ItemRecord>;
  deleteItem(list: ItemList, id: string, fromVersion: number): Promise<void>;
  /** `orderedIds` must name exactly the list's current items, else ChangedElsewhereError. */
  reorderItems(list: ItemList, orderedIds: readonly string[]): Promise<void>;

  /** A picture by its content address (`<hash>.<ext>`), also one of a deleted item for 30 days. */
  readPicture(name: string): Promise<StoredPictureBytes | undefined>;
  /** Drops pictures that no item has used for 30 days; answers how many went. */
  purgePictures(nowMs: number): Promise<number>;

  createSession(session: StudioSession): Promise<void>;
  /** The session if it was seen within `idleMs`; marks it seen at `nowMs`. Expired ones are removed. */
  touchSession(tokenHash: string, nowMs: number, idleMs: number): Promise<StudioSession | undefined>;
  deleteSession(tokenHash: string): Promise<void>;

  close(): Promise<void>;
}

/** What a picture is for: frames keep transparency (PNG), the others are stored as JPEG. */
export type PictureUse = 'category' | 'design' | 'frame' | 'nameCake';

/** An upload or an imported file that cannot become a catalogue picture; `reason` is for people. */
export class PictureRefusedError extends Error {
  constructor(
    readonly fileName: string,
    readonly reason: string,
  ) {
    super(`${fileName}: ${reason}`);
    this.name = 'PictureRefusedError';
  }
}

/**
 * The picture pipeline: decodes the bytes fully (never trusting a name or type), refuses what is not
 * a raster picture, too many megapixels or a frame without transparent pixels, turns it upright,
 * strips its metadata, resizes it and re-encodes it. Throws PictureRefusedError.
 */
export type PreparePicture = (bytes: Uint8Array, fileName: string, use: PictureUse) => Promise<PreparedPicture>;
