/*
 * Runs the favourites store on a watching opener that hands its work to NodeSqlOpener, so tests
 * can see both the answers and the SQL behind them. DatabaseHelper holds its opener in static
 * state, which is why a fresh one is set before each test and cleared after it. Rows are mostly
 * read back through the store's own methods, apart from one check that opens the file directly.
 * The last part captures the options the store opens with and passes them to recoveredMessage with
 * made-up counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../app/decor/favorites_store';
import type { OpenOptions, SqlDatabase, SqlOpener } from '../app/storage/types';
import { recoveredMessage } from '../app/storage/recovered_message';
import { NodeSqlOpener } from './support/node_sql';

const A = 'https://cdn.test/designs/a.png';
const B = 'https://cdn.test/designs/b.png';
const C = 'https://cdn.test/designs/c.png';

/** Records what the store asks of the opener and of the database. */
class WatchingOpener implements SqlOpener {
  readonly inner = new NodeSqlOpener();
  readonly opened: Array<{ path: string; version: number }> = [];
  readonly statements: Array<{ sql: string; params: readonly unknown[] }> = [];
  failNext = 0;

  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    // Noted before the failure check, so a failed opening counts too: one failure and one success
    // give the two entries the retry test expects, and later calls must add none.
    this.opened.push({ path, version: options.version });
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('disk is gone');
    }
    const db = await this.inner.open(path, {
      ...options,
      // onCreate receives its database from the inner opener, so it is wrapped separately; without
      // this the CREATE TABLE statement would not be recorded.
      onCreate: (d, v) => options.onCreate(this.watch(d), v),
    });
    return this.watch(db);
  }

  private watch(db: SqlDatabase): SqlDatabase {
    return {
      run: (sql, params = []) => (this.statements.push({ sql, params }), db.run(sql, params)),
      query: (sql, params = []) => (this.statements.push({ sql, params }), db.query(sql, params)),
    };
  }
}

let opener: WatchingOpener;
beforeEach(() => {
  opener = new WatchingOpener();
  DatabaseHelper.useOpener(opener);
});
afterEach(() => DatabaseHelper.useOpener(undefined));

describe('DatabaseHelper', () => {
  it('creates "favorites.db" at version 1 with the favourites table, once', async () => {
    // Both calls start before an opening has finished, so this catches a store that would create
    // the table twice when first used from two places at once.
    await Promise.all([DatabaseHelper.getAllImagePaths(), DatabaseHelper.isImageFavorite(A)]);
    await DatabaseHelper.insertImage(A);
    expect(opener.opened.every((o) => o.path === '/documents/favorites.db' && o.version === 1)).toBe(true);
    const creates = opener.statements.filter((s) => s.sql.includes('CREATE'));
    expect(creates.map((s) => s.sql)).toEqual([
      '          CREATE TABLE favorites(\n            id INTEGER PRIMARY KEY,\n            imagePath TEXT\n          )\n        ',
    ]);
    // Opens the same file past the recorder. The empty onCreate would make no table, so the SELECT
    // succeeds only if the store has already created the table and its row.
    const db = await opener.inner.open('/documents/favorites.db', { version: 1, onCreate: async () => {} });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.query('SELECT id, imagePath FROM favorites')).toEqual([{ id: 1, imagePath: A }]);
  });

  it('answers for an empty table', async () => {
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([]);
    expect(await DatabaseHelper.isImageFavorite(A)).toBe(false);
    await DatabaseHelper.deleteImage(A);
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([]);
  });

  it('keeps duplicates as rows and deletes every row of a URL at once', async () => {
    await DatabaseHelper.insertImage(A);
    await DatabaseHelper.insertImage(B);
    await DatabaseHelper.insertImage(A);
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([A, B, A]);
    await DatabaseHelper.deleteImage(A);
    expect(await DatabaseHelper.isImageFavorite(A)).toBe(false);
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([B]);
  });

  it('compares URLs exactly, and binds them rather than pasting them into SQL', async () => {
    // The quote would end a string literal if the URL were pasted into the statement, and the rest
    // would be read as SQL. Bound as a parameter it is plain text, found again in full.
    const tricky = "https://cdn.test/it's%20a'; DROP TABLE favorites; --.png";
    await DatabaseHelper.insertImage(A.toUpperCase());
    await DatabaseHelper.insertImage(tricky);
    expect(await DatabaseHelper.isImageFavorite(A)).toBe(false);
    expect(await DatabaseHelper.isImageFavorite(A.toUpperCase())).toBe(true);
    expect(await DatabaseHelper.isImageFavorite(`${A.toUpperCase()} `)).toBe(false);
    expect(await DatabaseHelper.isImageFavorite(tricky)).toBe(true);
    expect(opener.statements.filter((s) => s.sql.includes('cdn.test'))).toEqual([]);
  });

  it('lists in the order added; a URL removed and added again moves to the end', async () => {
    for (const url of [A, B, C]) await DatabaseHelper.insertImage(url);
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([A, B, C]);
    await DatabaseHelper.deleteImage(A);
    // Adding A again makes a new row at the end instead of taking its old place, which gives B, C,
    // A.
    await DatabaseHelper.insertImage(A);
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([B, C, A]);
  });

  it('opens again after a failed first opening, and keeps the database open after that', async () => {
    opener.failNext = 1;
    await expect(DatabaseHelper.insertImage(A)).rejects.toThrow('disk is gone');
    await DatabaseHelper.insertImage(B);
    await DatabaseHelper.isImageFavorite(B);
    expect(await DatabaseHelper.getAllImagePaths()).toEqual([B]);
    expect(opener.opened).toHaveLength(2);
  });
});

/** The options the favourites store opens its file with. */
async function favoritesOpenOptions(): Promise<OpenOptions> {
  let seen: OpenOptions | undefined;
  const inner = new NodeSqlOpener();
  // Initialising the store makes it call open, where the options are kept before the opening goes
  // on. The finally below clears this opener even if that fails, so later tests do not inherit it.
  DatabaseHelper.useOpener({
    open: (path, options) => {
      seen = options;
      return inner.open(path, options);
    },
  });
  try {
    await DatabaseHelper.initDatabase();
  } finally {
    DatabaseHelper.useOpener(undefined);
  }
  return seen!;
}

describe('favourites that came back from a damaged file', () => {
  it.each([
    [{ favorites: { kept: 3, lost: 1 } }, 'Your favourites were damaged. 3 favourites came back, 1 could not be read.'],
    [{ favorites: { kept: 1, lost: 0 } }, 'Your favourites were damaged. All 1 favourite came back.'],
    // Nothing came back: the plain set-aside message says it.
    [{ favorites: { kept: 0, lost: 2 } }, undefined],
  ])('are counted by their own table: %j', async (recovered, text) => {
    const options = await favoritesOpenOptions();
    // The empty object has no query method, so a message that tried to read the database would
    // throw; the counts and the options must be enough.
    expect(await recoveredMessage({} as SqlDatabase, recovered, options)).toBe(text);
  });
});
