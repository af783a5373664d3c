import type { OpenOptions, SqlDatabase } from './types';

/** Applies the schema step: a new file (user_version 0) gets `onCreate` and the version. */
export async function applySchemaVersion(db: SqlDatabase, options: OpenOptions): Promise<void> {
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === 0) {
    await options.onCreate(db, options.version);
    await db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  } else if (current !== options.version) {
    throw new Error(`Database is at schema version ${current}, this app knows only version ${options.version}`);
  }
}
