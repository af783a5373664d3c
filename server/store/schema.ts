import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as Kysely sees them. Ids are 64-bit integers the database assigns; queries read them
 * through `cast(id as text)` so they never pass through a JS number. Times are milliseconds since
 * the epoch in 64-bit columns, which PostgreSQL's client hands back as text: read them with Number().
 */
type Millis = ColumnType<number | string, number, number>;

export interface CategoryTable {
  id: Generated<string>;
  name: string;
  /** The picture's content address, `<hash>.<ext>`. */
  picture: string;
  position: number;
  version: number;
}

export interface DesignTable {
  id: Generated<string>;
  category_id: ColumnType<string, string, never>;
  picture: string;
  position: number;
  version: number;
}

export interface ListItemTable {
  id: Generated<string>;
  picture: string;
  position: number;
  version: number;
}

export interface PictureTable {
  /** `<hash>.<ext>`: the hex SHA-256 of the bytes and their format. */
  name: string;
  width: number;
  height: number;
  /** The bytes when the database holds them (PostgreSQL); null when they are files beside it (SQLite). */
  bytes: Uint8Array | null;
  created_ms: Millis;
  /** When the last item using the picture went; null while one uses it. Purged 30 days later. */
  unused_since_ms: Millis | null;
}

export interface SessionTable {
  token_hash: string;
  csrf_token: string;
  created_ms: Millis;
  last_seen_ms: Millis;
}

/** One row per fact about the store itself, such as "something has been stored". */
export interface StoreInfoTable {
  key: string;
  value: string;
}

export interface Database {
  categories: CategoryTable;
  designs: DesignTable;
  frames: ListItemTable;
  name_cakes: ListItemTable;
  pictures: PictureTable;
  studio_sessions: SessionTable;
  store_info: StoreInfoTable;
}
