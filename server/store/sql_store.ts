/*
 * Keeps the catalogue's lists, their pictures and the studio sessions in SQL, with picture bytes
 * either in files or in the picture rows. An add goes through `writePicture`, which stages the
 * file if there is one, writes the picture row and the caller's change in one transaction, then
 * renames the file. Deleting or replacing works from the other end: item rows change first,
 * `markUnused` stamps pictures left without a user, and `purgePictures` drops them later. A bulk
 * import calls `storePicture` for its pictures and then `importCatalogue` to show them all at
 * once. The `content` row of `store_info` is the shared sign that the store has held something.
 */
import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import {
  ChangedElsewhereError,
  NotFoundError,
  type CatalogueStore,
  type CategoryRecord,
  type ItemList,
  type ItemRecord,
  type PictureRef,
  type PreparedPicture,
  type StoredPictureBytes,
  type StudioSession,
} from './catalogue_store';
import type { Database } from './schema';
import { PictureFiles, type StagedFile } from './picture_files';
import {
  PICTURE_NAME,
  canonicalId,
  contentTypeOf,
  pictureName,
  pictureRefFromRow,
  pictureRefOf,
} from './picture_names';

/** How long a picture stays reachable after the last item using it went. */
export const PICTURE_GRACE_MS = 30 * 24 * 60 * 60 * 1000;

type Db = Kysely<Database> | Transaction<Database>;
type ListTable = 'designs' | 'frames' | 'name_cakes';

/**
 * The tables whose `picture` column counts as a use. A table with pictures that is left out here
 * would have them stamped unused and purged while its rows still point at them.
 */
const ITEM_TABLES = ['categories', 'designs', 'frames', 'name_cakes'] as const;

/** A whole catalogue's lists, its pictures given as `P` (files to read, stored pictures...). */
export interface CatalogueOf<P> {
  /**
   * Designs are nested because their category has no id before it is inserted. The order of each
   * array becomes the order of positions.
   */
  readonly categories: readonly {
    readonly name: string;
    readonly picture: P;
    readonly designs: readonly P[];
  }[];
  readonly frames: readonly P[];
  readonly nameCakes: readonly P[];
}

/** A catalogue whose pictures are stored already (see storePicture), to append in one go. */
export type CatalogueImport = CatalogueOf<PictureRef>;

export interface SqlStoreOptions {
  /** Where picture bytes live: files beside a SQLite database, or rows of the database itself. */
  readonly pictureFiles?: PictureFiles;
  /** The clock that stamps sessions and unused pictures; tests set their own. */
  readonly now?: () => number;
}

/**
 * The cast happens in the database, so a 64-bit id arrives as text on both databases and loses no
 * digits above 2^53.
 */
const idText = (column: string) => sql<string>`cast(${sql.ref(column)} as text)`;

/**
 * The catalogue store over Kysely: the same queries for SQLite and PostgreSQL. Every change is one
 * transaction; versions are checked in the UPDATE or DELETE itself, so two writers cannot both win.
 */
export class SqlCatalogueStore implements CatalogueStore {
  /**
   * Undefined means that the picture rows hold the bytes themselves; writing, reading and purging
   * each branch on this.
   */
  private readonly files?: PictureFiles;
  private readonly now: () => number;

  constructor(
    private readonly db: Kysely<Database>,
    options: SqlStoreOptions = {},
  ) {
    this.files = options.pictureFiles;
    this.now = options.now ?? Date.now;
  }

  /**
   * Looks for the marker row, not for items: no method here deletes it, so a store whose items
   * were all deleted still counts as used. Pictures from `storePicture` alone do not set it.
   */
  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('store_info').select('key').where('key', '=', 'content').executeTakeFirst();
    return row === undefined;
  }

  async listCategories(): Promise<readonly CategoryRecord[]> {
    // The id breaks ties between equal positions. `c.id` is the integer column, not the text
    // alias, so 9 sorts before 10.
    const rows = await this.categoryQuery(this.db).orderBy('c.position').orderBy('c.id').execute();
    return rows.map(categoryRecord);
  }

  async getCategory(id: string): Promise<CategoryRecord | undefined> {
    const wanted = canonicalId(id);
    // A malformed id gets the same answer as an unknown one, without a query.
    if (!wanted) return undefined;
    const row = await this.categoryQuery(this.db).where('c.id', '=', wanted).executeTakeFirst();
    return row && categoryRecord(row);
  }

  async addCategory(name: string, picture: PreparedPicture): Promise<CategoryRecord> {
    const id = await this.withPicture(picture, async (trx, ref) => {
      const position = await nextPosition(trx, 'categories');
      const row = await trx
        .insertInto('categories')
        .values({ name, picture: pictureName(ref), position, version: 1 })
        .returning(idText('id').as('id'))
        .executeTakeFirstOrThrow();
      return row.id;
    });
    // Read again after the commit, since the record needs the joined picture size and the design
    // count. A delete that slips in between surfaces as NotFoundError.
    return this.mustGetCategory(id);
  }

  async updateCategory(
    id: string,
    fromVersion: number,
    change: { readonly name?: string; readonly picture?: PreparedPicture },
  ): Promise<CategoryRecord> {
    const wanted = this.idOrThrow(id, 'The category');
    // Shared by both paths below; `ref` is given only when a new picture comes with the change.
    const apply = async (trx: Transaction<Database>, ref?: PictureRef) => {
      // Read before the UPDATE overwrites it: the old picture name is needed for `markUnused`, and
      // whether there was a row decides which error is thrown.
      const before = await trx.selectFrom('categories').select('picture').where('id', '=', wanted).executeTakeFirst();
      const result = await trx
        .updateTable('categories')
        .set({
          version: sql<number>`version + 1`,
          ...(change.name !== undefined ? { name: change.name } : {}),
          ...(ref ? { picture: pictureName(ref) } : {}),
        })
        .where('id', '=', wanted)
        .where('version', '=', fromVersion)
        .executeTakeFirst();
      // With the row at version 4 and `fromVersion` 3, the WHERE matches nothing and the count is
      // 0n. Throwing rolls the transaction back, including a picture row that was just written.
      if (result.numUpdatedRows === 0n) {
        throw before ? new ChangedElsewhereError('The category') : new NotFoundError('The category');
      }
      // The same bytes sent again give the same name, so there is nothing to release. This has to
      // follow the UPDATE, because `markUnused` skips pictures that a row still names.
      if (ref && before && before.picture !== pictureName(ref)) await this.markUnused(trx, [before.picture]);
    };
    // A change of name only needs no picture row or file, so a plain transaction is enough.
    if (change.picture) await this.withPicture(change.picture, apply);
    else await this.db.transaction().execute((trx) => apply(trx));
    return this.mustGetCategory(wanted);
  }

  async deleteCategory(id: string, fromVersion: number): Promise<{ readonly designsDeleted: number }> {
    const wanted = this.idOrThrow(id, 'The category');
    return this.db.transaction().execute(async (trx) => {
      const category = await trx
        .selectFrom('categories')
        .select(['picture', 'version'])
        .where('id', '=', wanted)
        .executeTakeFirst();
      if (!category) throw new NotFoundError('The category');
      if (category.version !== fromVersion) throw new ChangedElsewhereError('The category');
      // The names are collected before the rows go; afterwards nothing would tell which pictures
      // the designs had used.
      const designs = await trx.selectFrom('designs').select('picture').where('category_id', '=', wanted).execute();
      // Designs go before the category that their `category_id` refers to.
      await trx.deleteFrom('designs').where('category_id', '=', wanted).execute();
      const result = await trx
        .deleteFrom('categories')
        .where('id', '=', wanted)
        .where('version', '=', fromVersion)
        .executeTakeFirst();
      // Catches a change committed between the read above and this DELETE. The throw also brings
      // back the designs deleted a moment ago.
      if (result.numDeletedRows === 0n) throw new ChangedElsewhereError('The category');
      // Comes after both deletes, otherwise the rows being removed would still count as users of
      // their pictures.
      await this.markUnused(trx, [category.picture, ...designs.map((d) => d.picture)]);
      return { designsDeleted: designs.length };
    });
  }

  async reorderCategories(orderedIds: readonly string[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('categories').select(idText('id').as('id')).execute();
      // Compared inside the transaction that writes the positions. A list missing a category added
      // meanwhile is refused as a whole, so no position is written from an outdated list.
      const ids = sameIds(current, orderedIds, 'The list of categories');
      for (const [index, id] of ids.entries()) {
        await trx
          .updateTable('categories')
          .set({ position: index + 1 })
          .where('id', '=', id)
          .execute();
      }
    });
  }

  async listItems(list: ItemList): Promise<readonly ItemRecord[]> {
    const table = tableOf(list);
    const categoryId = list.kind === 'designs' ? canonicalId(list.categoryId) : undefined;
    // Needed because the filter below is skipped without a category id: a malformed one would
    // otherwise list the designs of every category.
    if (list.kind === 'designs' && !categoryId) return [];
    let query = this.itemQuery(this.db, table);
    // `sql.ref` names the column directly, since the query is typed as `frames`, which has no
    // `category_id`.
    if (categoryId) query = query.where(sql.ref('i.category_id'), '=', categoryId);
    const rows = await query.orderBy('i.position').orderBy('i.id').execute();
    return rows.map(itemRecord);
  }

  async addItem(list: ItemList, picture: PreparedPicture): Promise<ItemRecord> {
    const table = tableOf(list);
    const categoryId = list.kind === 'designs' ? this.idOrThrow(list.categoryId, 'The category') : undefined;
    const id = await this.withPicture(picture, async (trx, ref) => {
      if (categoryId) {
        // Locks the category's row, so a delete of it in another transaction waits or finds the new design.
        const touched = await trx
          .updateTable('categories')
          .set({ version: sql<number>`version` })
          .where('id', '=', categoryId)
          .executeTakeFirst();
        // Setting `version` to itself leaves versions that callers hold valid, while the row count
        // still tells whether the category exists.
        if (touched.numUpdatedRows === 0n) throw new NotFoundError('The category');
      }
      // For a design this runs with the category row locked, so two adds to one category take
      // turns instead of reading the same last position.
      const position = await nextPosition(trx, table, categoryId);
      const values = { picture: pictureName(ref), position, version: 1 };
      // Only designs carry a `category_id`. The cast to 'frames' is for the type checker alone;
      // the insert goes to the table that `table` names.
      const row = categoryId
        ? await trx
            .insertInto('designs')
            .values({ ...values, category_id: categoryId })
            .returning(idText('id').as('id'))
            .executeTakeFirstOrThrow()
        : await trx
            .insertInto(table as 'frames')
            .values(values)
            .returning(idText('id').as('id'))
            .executeTakeFirstOrThrow();
      return row.id;
    });
    // The width and height come from the joined picture row, so the new item is read back after
    // the commit.
    const row = await this.itemQuery(this.db, table).where('i.id', '=', id).executeTakeFirstOrThrow();
    return itemRecord(row);
  }

  async deleteItem(list: ItemList, id: string, fromVersion: number): Promise<void> {
    const table = tableOf(list);
    const what = itemWhat(list);
    const wanted = this.idOrThrow(id, what);
    const categoryId = list.kind === 'designs' ? this.idOrThrow(list.categoryId, 'The category') : undefined;
    await this.db.transaction().execute(async (trx) => {
      let found = trx
        .selectFrom(table as 'frames')
        .select(['picture', 'version'])
        .where('id', '=', wanted);
      // A design is looked up within the category the caller named; the id of another category's
      // design is answered as not found.
      if (categoryId) found = found.where(sql.ref('category_id'), '=', categoryId);
      const item = await found.executeTakeFirst();
      if (!item) throw new NotFoundError(what);
      const result = await trx
        .deleteFrom(table as 'frames')
        .where('id', '=', wanted)
        .where('version', '=', fromVersion)
        .executeTakeFirst();
      // The item was found above, so no deleted row means that its version no longer matches
      // `fromVersion`.
      if (result.numDeletedRows === 0n) throw new ChangedElsewhereError(what);
      await this.markUnused(trx, [item.picture]);
    });
  }

  async reorderItems(list: ItemList, orderedIds: readonly string[]): Promise<void> {
    const table = tableOf(list);
    const categoryId = list.kind === 'designs' ? this.idOrThrow(list.categoryId, 'The category') : undefined;
    await this.db.transaction().execute(async (trx) => {
      let query = trx.selectFrom(table as 'frames').select(idText('id').as('id'));
      if (categoryId) query = query.where(sql.ref('category_id'), '=', categoryId);
      // `slice(4)` cuts the leading "The ": "The name cake" becomes "The list of name cakes".
      const ids = sameIds(await query.execute(), orderedIds, `The list of ${itemWhat(list).slice(4)}s`);
      for (const [index, id] of ids.entries()) {
        await trx
          .updateTable(table as 'frames')
          .set({ position: index + 1 })
          .where('id', '=', id)
          .execute();
      }
    });
  }

  async readPicture(name: string): Promise<StoredPictureBytes | undefined> {
    // Names that are not content addresses stop here, before a file path or a query is built from
    // them.
    if (!PICTURE_NAME.test(name)) return undefined;
    let bytes: Uint8Array | undefined;
    if (this.files) {
      // A file is there only once its row committed, and goes with the row's purge.
      bytes = await this.files.read(name);
    } else {
      const row = await this.db.selectFrom('pictures').select('bytes').where('name', '=', name).executeTakeFirst();
      bytes = row?.bytes ?? undefined;
    }
    return bytes && { bytes, contentType: contentTypeOf(name) };
  }

  async purgePictures(nowMs: number): Promise<number> {
    const names = await this.db.transaction().execute(async (trx) => {
      // A picture in use has a null stamp, which `<=` never matches. With `nowMs` at 3,000,000,000
      // the limit is 408,000,000, as the grace period is 2,592,000,000 ms; a stamp exactly at the
      // limit is included.
      const gone = await trx
        .selectFrom('pictures')
        .select('name')
        .where('unused_since_ms', '<=', nowMs - PICTURE_GRACE_MS)
        .where(unusedByAnyItem)
        .execute();
      // Leaves before the DELETE, since PostgreSQL rejects an empty `in` list.
      if (gone.length === 0) return [];
      const list = gone.map((p) => p.name);
      await trx.deleteFrom('pictures').where('name', 'in', list).where(unusedByAnyItem).execute();
      return list;
    });
    // Files go only after the transaction has committed: had it rolled back, the rows would still
    // need them.
    if (this.files) for (const name of names) await this.files.remove(name);
    return names.length;
  }

  /**
   * A session counts as seen when it is made, so both times start at `lastSeenMs`.
   */
  async createSession(session: StudioSession): Promise<void> {
    await this.db
      .insertInto('studio_sessions')
      .values({
        token_hash: session.tokenHash,
        csrf_token: session.csrfToken,
        created_ms: session.lastSeenMs,
        last_seen_ms: session.lastSeenMs,
      })
      .execute();
  }

  async touchSession(tokenHash: string, nowMs: number, idleMs: number): Promise<StudioSession | undefined> {
    // Clears idle sessions of everyone, not just this one, and must run before the UPDATE, which
    // would otherwise revive an expired session. With `nowMs` 10,000 and `idleMs` 3,000, one last
    // seen at 6,999 goes and one at 7,000 stays.
    await this.db
      .deleteFrom('studio_sessions')
      .where('last_seen_ms', '<', nowMs - idleMs)
      .execute();
    // One statement both looks the session up and refreshes it; an unknown or just expired token
    // matches no row and gives undefined.
    const row = await this.db
      .updateTable('studio_sessions')
      .set({ last_seen_ms: nowMs })
      .where('token_hash', '=', tokenHash)
      .returning(['token_hash', 'csrf_token'])
      .executeTakeFirst();
    return row && { tokenHash: row.token_hash, csrfToken: row.csrf_token, lastSeenMs: nowMs };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('studio_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }

  /**
   * Stores a picture that no item uses yet (the first step of a bulk import); it is purged like a
   * deleted item's picture unless an import or an add comes to use it.
   */
  async storePicture(picture: PreparedPicture): Promise<PictureRef> {
    const ref = pictureRefOf(picture);
    // The empty change adds no item, and `inUse: false` stamps the picture as unused from now and
    // leaves the `content` marker unset, so a later import with `onlyIfEmpty` can still go ahead.
    await this.writePicture(picture, ref, { inUse: false }, () => Promise.resolve());
    return ref;
  }

  /**
   * Appends a whole catalogue of stored pictures in one transaction: all of it shows, or none.
   * With `onlyIfEmpty`, nothing is written (and false answered) when anything was ever stored, so
   * of several instances starting on one new database only one imports the sample.
   */
  async importCatalogue(catalogue: CatalogueImport, options: { onlyIfEmpty?: boolean } = {}): Promise<boolean> {
    // A private signal: throwing is what rolls the transaction back, and the catch below
    // recognises this very object and turns it into false.
    const notEmpty = new Error('not empty');
    try {
      await this.db.transaction().execute(async (trx) => {
        // First, so that a second importer waits here on the key until the first commits.
        const claimed = await trx
          .insertInto('store_info')
          .values({ key: 'content', value: String(this.now()) })
          .onConflict((oc) => oc.column('key').doNothing())
          .returning('key')
          .executeTakeFirst();
        // `claimed` is undefined when the marker was already there. Without `onlyIfEmpty` that is
        // no obstacle and the catalogue is appended.
        if (options.onlyIfEmpty && !claimed) throw notEmpty;
        // Each name once: the UPDATE counts a row once, so a picture used by two items would
        // otherwise make the count below fall short.
        const used = new Set<string>(
          [
            ...catalogue.categories.flatMap((c) => [c.picture, ...c.designs]),
            ...catalogue.frames,
            ...catalogue.nameCakes,
          ].map(pictureName),
        );
        const names = [...used];
        // Batches keep the number of bound parameters per statement small: 1,200 names go as 500,
        // 500 and 200.
        for (let i = 0; i < names.length; i += 500) {
          const chunk = names.slice(i, i + 500);
          const found = await trx
            .updateTable('pictures')
            .set({ unused_since_ms: null })
            .where('name', 'in', chunk)
            .executeTakeFirst();
          // Fewer rows than names means that some picture has no row; the throw undoes the whole
          // import.
          if (Number(found.numUpdatedRows) !== chunk.length) {
            throw new Error('The import names a picture that is not stored (was it purged meanwhile?)');
          }
        }
        // The start is read once and then counted up here. After a last position of 7, the new
        // categories get 8, 9 and so on.
        let position = await nextPosition(trx, 'categories');
        for (const category of catalogue.categories) {
          const row = await trx
            .insertInto('categories')
            .values({ name: category.name, picture: pictureName(category.picture), position: position++, version: 1 })
            .returning(idText('id').as('id'))
            .executeTakeFirstOrThrow();
          // A category just inserted has no designs yet, so their positions simply start at 1.
          for (const [index, design] of category.designs.entries()) {
            await trx
              .insertInto('designs')
              .values({ category_id: row.id, picture: pictureName(design), position: index + 1, version: 1 })
              .execute();
          }
        }
        for (const [table, pictures] of [
          ['frames', catalogue.frames],
          ['name_cakes', catalogue.nameCakes],
        ] as const) {
          let at = await nextPosition(trx, table);
          for (const ref of pictures) {
            await trx
              .insertInto(table)
              .values({ picture: pictureName(ref), position: at++, version: 1 })
              .execute();
          }
        }
      });
    } catch (error) {
      if (error === notEmpty) return false;
      throw error;
    }
    return true;
  }

  /** Whether a picture row exists: the start-up recovery of picture files asks it. */
  async hasPictureRow(name: string): Promise<boolean> {
    const row = await this.db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Runs `change` in a transaction with the picture's row in place. Files are written before the
   * transaction under a temporary name and renamed only once it has committed.
   */
  private async withPicture<T>(
    picture: PreparedPicture,
    change: (trx: Transaction<Database>, ref: PictureRef) => Promise<T>,
  ): Promise<T> {
    // `inUse: true` clears any unused stamp and sets the `content` marker, in the same transaction
    // as the row that uses the picture.
    return this.writePicture(picture, pictureRefOf(picture), { inUse: true }, change);
  }

  /**
   * Runs `change` in a transaction with the picture's row in place. Files are written before the
   * transaction under a temporary name and renamed only once it has committed.
   */
  private async writePicture<T>(
    picture: PreparedPicture,
    ref: PictureRef,
    { inUse }: { inUse: boolean },
    change: (trx: Transaction<Database>, ref: PictureRef) => Promise<T>,
  ): Promise<T> {
    const name = pictureName(ref);
    let staged: StagedFile | undefined;
    // Done outside the transaction, so that the slow disk write does not hold the database's write
    // lock. If it fails, no row has been written.
    if (this.files) staged = await this.files.stage(name, picture.bytes);
    let result: T;
    try {
      result = await this.db.transaction().execute(async (trx) => {
        // Bytes stored before meet their existing row, and only its `unused_since_ms` changes. For
        // a use it becomes null; for an import null stays null, while an older stamp moves up to
        // this `now`.
        const now = this.now();
        await trx
          .insertInto('pictures')
          .values({
            name,
            width: ref.width,
            height: ref.height,
            bytes: this.files ? null : picture.bytes,
            created_ms: now,
            unused_since_ms: inUse ? null : now,
          })
          .onConflict((oc) =>
            oc.column('name').doUpdateSet({
              // In use now; or, stored again for an import, 30 days more before an unused one goes.
              unused_since_ms: inUse
                ? null
                : sql<
                    number | null
                  >`case when pictures.unused_since_ms is null then null else cast(${now} as bigint) end`,
            }),
          )
          .execute();
        // An existing marker is left alone, so it keeps the time of the first content.
        if (inUse) {
          await trx
            .insertInto('store_info')
            .values({ key: 'content', value: String(now) })
            .onConflict((oc) => oc.column('key').doNothing())
            .execute();
        }
        // Runs last, when the picture row is already there to be named. An error from it also
        // takes back that row and the marker.
        return change(trx, ref);
      });
    } catch (error) {
      // Nothing was committed, so the temporary file has no row to wait for; the caller still gets
      // the original error.
      if (staged) await this.files?.discard(staged);
      throw error;
    }
    // If the process ends between the commit and this rename, the recovery at the next start
    // finishes it. A file already under this name is replaced by the same bytes.
    if (staged) await this.files?.publish(staged);
    return result;
  }

  /** Stamps the pictures that no item uses any more; the purge drops them 30 days later. */
  private async markUnused(trx: Transaction<Database>, names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    // Callers must have removed or changed their own rows first. A picture that another item still
    // uses is skipped, and one stamped earlier keeps its older time, so its 30 days do not start
    // again.
    await trx
      .updateTable('pictures')
      .set({ unused_since_ms: this.now() })
      .where('name', 'in', [...new Set(names)])
      .where('unused_since_ms', 'is', null)
      .where(unusedByAnyItem)
      .execute();
  }

  private categoryQuery(db: Db) {
    // The size comes from the picture row through an inner join, so a category without that row
    // would not be listed. Designs are counted in a subquery, which gives 0 for an empty category
    // and keeps one row per category.
    return db
      .selectFrom('categories as c')
      .innerJoin('pictures as p', 'p.name', 'c.picture')
      .select([
        idText('c.id').as('id'),
        'c.name',
        'c.picture',
        'c.position',
        'c.version',
        'p.width',
        'p.height',
        (eb) =>
          eb
            .selectFrom('designs as d')
            .select((e) => e.fn.countAll<number | string>().as('n'))
            .whereRef('d.category_id', '=', 'c.id')
            .as('design_count'),
      ]);
  }

  private itemQuery(db: Db, table: ListTable) {
    // The three tables share the columns selected here, so the query is typed as `frames`
    // whichever table it reads.
    return db
      .selectFrom(`${table as 'frames'} as i`)
      .innerJoin('pictures as p', 'p.name', 'i.picture')
      .select([idText('i.id').as('id'), 'i.picture', 'i.position', 'i.version', 'p.width', 'p.height']);
  }

  private async mustGetCategory(id: string): Promise<CategoryRecord> {
    const category = await this.getCategory(id);
    if (!category) throw new NotFoundError('The category');
    return category;
  }

  private idOrThrow(id: string, what: string): string {
    const wanted = canonicalId(id);
    // An id that cannot exist is reported just like one that is missing.
    if (!wanted) throw new NotFoundError(what);
    return wanted;
  }
}

function tableOf(list: ItemList): ListTable {
  return list.kind === 'designs' ? 'designs' : list.kind === 'frames' ? 'frames' : 'name_cakes';
}

/**
 * Keep the "The " in front: the errors use the text whole, and `reorderItems` cuts those four
 * characters off.
 */
function itemWhat(list: ItemList): string {
  return list.kind === 'designs' ? 'The design' : list.kind === 'frames' ? 'The frame' : 'The name cake';
}

/** True for a picture that no category, design, frame or name cake uses. */
function unusedByAnyItem(eb: ExpressionBuilder<Database, 'pictures'>) {
  // Builds one NOT EXISTS per table, all of which must hold. Each refers to `pictures.name` of the
  // outer statement, so the condition fits only queries on `pictures`.
  return eb.and(
    ITEM_TABLES.map((table) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom(table as 'frames')
            .select(sql<number>`1`.as('one'))
            .whereRef(sql.ref(`${table}.picture`) as never, '=', 'pictures.name'),
        ),
      ),
    ),
  );
}

/**
 * One past the highest position, not the number of rows: positions 1, 2 and 5 give 6, so gaps left
 * by deletes cannot cause a clash with the last item.
 */
async function nextPosition(
  trx: Transaction<Database>,
  table: ListTable | 'categories',
  categoryId?: string,
): Promise<number> {
  let query = trx
    .selectFrom(table as 'frames')
    .select((eb) => eb.fn.max<number | string | null>('position').as('last'));
  if (categoryId) query = query.where(sql.ref('category_id'), '=', categoryId);
  const row = await query.executeTakeFirst();
  // `max` over no rows is null, so an empty list starts at 1. `Number` also covers a driver that
  // returns the value as text.
  return Number(row?.last ?? 0) + 1;
}

/** The new order's ids, canonical, when they name exactly the current rows; else the list changed elsewhere. */
function sameIds(current: readonly { id: string }[], orderedIds: readonly string[], what: string): string[] {
  const ids = orderedIds.map((id) => canonicalId(id));
  const have = new Set(current.map((r) => r.id));
  const wanted = new Set(ids);
  // Three checks are needed together. For current ids 1, 2, 3, the order 1, 2 fails on length, 1,
  // 2, 2 on the duplicate and 1, 2, 4 on the unknown id; "03" passes as "3". A malformed id is
  // undefined and fails too.
  if (ids.length !== current.length || wanted.size !== ids.length || ids.some((id) => !id || !have.has(id))) {
    throw new ChangedElsewhereError(what);
  }
  return ids as string[];
}

interface CategoryRow {
  id: string;
  name: string;
  picture: string;
  position: number;
  version: number;
  width: number;
  height: number;
  /**
   * PostgreSQL's client returns a 64-bit count as text, hence the string here and the `Number` in
   * `categoryRecord`.
   */
  design_count: number | string | null;
}

function categoryRecord(row: CategoryRow): CategoryRecord {
  return {
    id: row.id,
    name: row.name,
    picture: pictureRefFromRow(row.picture, row.width, row.height),
    position: Number(row.position),
    version: Number(row.version),
    designCount: Number(row.design_count ?? 0),
  };
}

function itemRecord(row: {
  id: string;
  picture: string;
  position: number;
  version: number;
  width: number;
  height: number;
}): ItemRecord {
  // Rebuilds the picture's hash and extension from its stored name, and throws if that name is no
  // content address.
  return {
    id: row.id,
    picture: pictureRefFromRow(row.picture, row.width, row.height),
    position: Number(row.position),
    version: Number(row.version),
  };
}
