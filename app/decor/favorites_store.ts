import { documentsDirectory, joinPath, type SqlDatabase, type SqlOpener, type StoreTuning } from '../storage/types';

export const FAVORITES_DB = 'favorites.db';
export const FAVORITES_SET_ASIDE_MESSAGE =
  'Your favourites could not be read. They were set aside and new favourites will be saved again.';
/**
 * Short rows in small pages, with the write-ahead log synced at checkpoints only: a heart is in
 * the file when its write returns, so a closed or killed browser keeps it; a power cut can lose
 * the last few hearts, never the file's consistency.
 */
export const FAVORITES_TUNING: StoreTuning = { pageSize: 4096, journal: 'wal', sync: 'normal' };
const SCHEMA_VERSION = 1;

/** What the user is told of favourites that came back from a damaged file. */
export function favoritesRecoveredMessage(kept: number, lost: number): string {
  const came = `${kept} ${kept === 1 ? 'favourite' : 'favourites'}`;
  return lost === 0
    ? `Your favourites were damaged. All ${came} came back.`
    : `Your favourites were damaged. ${came} came back, ${lost} could not be read.`;
}
const CREATE_FAVORITES = `          CREATE TABLE favorites(
            id INTEGER PRIMARY KEY,
            imagePath TEXT
          )
        `;

/** The app's opener, loaded on first use so this store stays free of the browser's worker code. */
async function browserOpener(): Promise<SqlOpener> {
  const { appSqlOpener } = await import('../storage/index');
  return appSqlOpener();
}

/**
 * The favourite design pictures, kept by URL alone (compared exactly) in "favorites.db". The
 * database is opened on first use and stays open for the life of the app. Nothing is caught
 * here: callers decide what a failure means to the user.
 */
export class DatabaseHelper {
  private static _database: SqlDatabase | undefined;
  private static opener: (() => Promise<SqlOpener>) | undefined;

  /** Puts another opener in place of the app's (Node tests, the benchmark) and forgets the open database. */
  static useOpener(opener: SqlOpener | undefined): void {
    DatabaseHelper.opener = opener ? () => Promise.resolve(opener) : undefined;
    DatabaseHelper._database = undefined;
  }

  static get database(): Promise<SqlDatabase> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    // A failed opening leaves `_database` unset, so the next call tries again.
    return DatabaseHelper.initDatabase().then((db) => (DatabaseHelper._database = db));
  }

  static async initDatabase(): Promise<SqlDatabase> {
    const path = joinPath(documentsDirectory, FAVORITES_DB);
    const opener = await (DatabaseHelper.opener ?? browserOpener)();
    return opener.open(path, {
      version: SCHEMA_VERSION,
      onCreate: async (db) => {
        await db.run(CREATE_FAVORITES);
      },
      tuning: FAVORITES_TUNING,
      setAsideMessage: FAVORITES_SET_ASIDE_MESSAGE,
      recovery: { table: 'favorites', message: favoritesRecoveredMessage },
    });
  }

  /** Adds a row even when the URL is stored already. */
  static async insertImage(imagePath: string): Promise<void> {
    const db = await DatabaseHelper.database;
    await db.run('INSERT INTO favorites (imagePath) VALUES (?)', [imagePath]);
  }

  /** Removes every row of the URL; a URL that is not stored is fine. */
  static async deleteImage(imagePath: string): Promise<void> {
    const db = await DatabaseHelper.database;
    await db.run('DELETE FROM favorites WHERE imagePath = ?', [imagePath]);
  }

  static async isImageFavorite(imagePath: string): Promise<boolean> {
    const db = await DatabaseHelper.database;
    const rows = await db.query('SELECT id FROM favorites WHERE imagePath = ? LIMIT 1', [imagePath]);
    return rows.length > 0;
  }

  /** Every stored URL, one per row, in the order they were added (a scan of the row ids). */
  static async getAllImagePaths(): Promise<string[]> {
    const db = await DatabaseHelper.database;
    const rows = await db.query('SELECT imagePath FROM favorites');
    return rows.map((row) => String(row.imagePath));
  }
}
