import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { migrate, type Dialect } from './migrations';
import { PictureFiles } from './picture_files';
import type { Database } from './schema';
import { SqlCatalogueStore } from './sql_store';

export const SQLITE_FILE = 'catalogue.sqlite';
export const PICTURES_FOLDER = 'pictures';

export interface StoreLocation {
  /** The folder of the SQLite database and its pictures; created when missing. */
  readonly dataDir: string;
  /** `postgres://...`: the catalogue lives in that database instead, pictures included. */
  readonly databaseUrl?: string;
}

export interface OpenedStore {
  readonly store: SqlCatalogueStore;
  readonly dialect: Dialect;
  /** Where it is, for people: the SQLite file, or the PostgreSQL host and database (never the password). */
  readonly where: string;
}

/** Opens the catalogue's database and brings its schema up to date; SQLite unless a URL is given. */
export async function openStore(location: StoreLocation, options: { now?: () => number } = {}): Promise<OpenedStore> {
  if (location.databaseUrl) return openPostgres(location.databaseUrl, options);
  return openSqlite(resolve(location.dataDir), options);
}

async function openSqlite(dataDir: string, options: { now?: () => number }): Promise<OpenedStore> {
  const picturesDir = join(dataDir, PICTURES_FOLDER);
  mkdirSync(picturesDir, { recursive: true });
  const file = join(dataDir, SQLITE_FILE);
  const database = new BetterSqlite3(file);
  // WAL lets the command line read and write while the server runs; busy_timeout makes one wait
  // for the other's write instead of failing; foreign keys are off in SQLite unless asked for.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  const files = new PictureFiles(picturesDir);
  const store = new SqlCatalogueStore(db, { pictureFiles: files, now: options.now });
  try {
    await migrate(db as Kysely<unknown>, 'sqlite');
    await files.recover((name) => store.hasPictureRow(name));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { store, dialect: 'sqlite', where: file };
}

async function openPostgres(url: string, options: { now?: () => number }): Promise<OpenedStore> {
  const pool = new pg.Pool({ connectionString: url, max: 10, application_name: 'sugarloft' });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db as Kysely<unknown>, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { store: new SqlCatalogueStore(db, { now: options.now }), dialect: 'postgres', where: describeUrl(url) };
}

/** "postgres://host:5432/cakes": the URL without its user and password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the PostgreSQL database named by DATABASE_URL';
  }
}
