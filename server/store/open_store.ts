import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { migrate, type Dialect } from './migrations';
import { PictureFiles, processExists } from './picture_files';
import type { Database } from './schema';
import { SqlCatalogueStore } from './sql_store';

export const SQLITE_FILE = 'catalogue.sqlite';
const START_LOCK = 'start.lock';
const LOCK_WAIT_MS = 30_000;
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
    // Kysely's migration lock holds within one SQLite connection only; the command line and a
    // second server on the same folder take turns through a lock file instead.
    await withLockFile(join(dataDir, START_LOCK), async () => {
      await migrate(db as Kysely<unknown>, 'sqlite');
      await files.recover((name) => store.hasPictureRow(name));
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { store, dialect: 'sqlite', where: file };
}

async function openPostgres(url: string, options: { now?: () => number }): Promise<OpenedStore> {
  const pool = new pg.Pool({ connectionString: url, max: 10, application_name: 'sugarloft' });
  // An idle connection that the database drops (a restart, a failover) is replaced on the next
  // query; without a listener its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db as Kysely<unknown>, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { store: new SqlCatalogueStore(db, { now: options.now }), dialect: 'postgres', where: describeUrl(url) };
}

/**
 * Runs `work` while holding a lock file: created exclusively, holding our process id. One left by
 * a process that is gone is taken over; one held by a live process is waited for.
 */
async function withLockFile<T>(path: string, work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(path, 'utf8').trim());
    if (holder !== process.pid && !(holder > 0 && processExists(holder))) {
      rmSync(path, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`Another process (${holder}) has held ${path} for ${LOCK_WAIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  try {
    return await work();
  } finally {
    rmSync(path, { force: true });
  }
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
