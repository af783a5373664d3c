/*
 * Runs the album's database helper against SQLite through NodeSqlOpener, from the first open and
 * its schema to storing, matching, deleting and reading back pictures. The tests start from a
 * fresh opener, so row ids begin at 1 and can be named outright. Some reach past the helper
 * through its database property to spoil a row, or wrap the opener to record, fail or refuse
 * calls. Batched reads hand pictures to a callback while the returned promise settles last, so the
 * batches are compared after awaiting it.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_IMAGES_TABLE,
  ImageModel,
  UnreadablePictures,
  databasehelper,
  unreadablePicturesMessage,
} from '../app/album/database';
import { dropDamagedPictures } from '../app/album/picture_digests';
import type { OpenOptions, SqlDatabase, SqlOpener } from '../app/storage/types';
import { NodeSqlOpener } from './support/node_sql';

/** A small stand-in for a PNG: bytes 0..n-1 with a marker in the last one. */
function picture(marker: number, length = 64): Uint8Array {
  // A picture of the default length holds 0 to 62 and then the marker, so two of them differ in
  // one byte at the very end. With length 1 the marker is all there is: picture(7, 1) is [7].
  const bytes = Uint8Array.from({ length }, (_, i) => i % 256);
  bytes[length - 1] = marker;
  return bytes;
}

describe('album store', () => {
  it('creates image_database.db with the empty images table at schema version 1', async () => {
    const opener = new NodeSqlOpener();
    const paths: string[] = [];
    // Passes the open on unchanged and only notes the path, so the test sees which file is asked
    // for and how often.
    const recording: SqlOpener = {
      open: (path: string, options: OpenOptions) => {
        paths.push(path);
        return opener.open(path, options);
      },
    };
    const album = new databasehelper(recording);
    expect(await album.getImages()).toEqual([]);
    expect(paths).toEqual(['/documents/image_database.db']);
    const db = await album.database;
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'images'");
    // SQLite keeps the text of the CREATE TABLE statement in sqlite_master, so a change to the
    // statement's wording or inner spacing shows here. The trim takes off the blank space around
    // the constant, which SQLite does not keep.
    expect(table.sql).toBe(CREATE_IMAGES_TABLE.trim());
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(1);
  });

  it('keeps duplicates as rows of their own and deletes all copies of exactly those bytes', async () => {
    const album = new databasehelper(new NodeSqlOpener());
    const a = picture(1);
    const b = picture(2); // differs from `a` in its last byte only
    const firstId = await album.insert(new ImageModel(a));
    const secondId = await album.insert(new ImageModel(a));
    expect(secondId).toBeGreaterThan(firstId);
    expect(await album.isImageExists(a)).toBe(true);
    expect(await album.isImageExists(b)).toBe(false);
    expect(await album.isImageExists(a.slice(0, -1))).toBe(false); // a prefix is another picture

    // deleteImage returns the number of rows removed: 0 for bytes that were never stored, then 2
    // for the pair of copies. The length check between them shows that the near match left both
    // rows alone.
    expect(await album.deleteImage(b)).toBe(0);
    expect(await album.getImages()).toHaveLength(2);
    expect(await album.deleteImage(a)).toBe(2);
    expect(await album.getImages()).toEqual([]);
    expect(await album.isImageExists(a)).toBe(false);
  });

  it('hands the pictures back byte for byte in the order they were stored', async () => {
    const album = new databasehelper(new NodeSqlOpener());
    // The sizes are chosen for their edges: 70,000 bytes is more than SQLite's largest page of
    // 65,536, one is a single byte, and the last begins with zeros, which would cut it short if it
    // were handled as C text.
    const stored = [picture(9, 70_000), picture(3), picture(7, 1), new Uint8Array([0, 0, 0, 255])];
    for (const bytes of stored) await album.insert(new ImageModel(bytes));
    // Deleting the second picture and storing it again moves it to the end, which gives the order
    // 0, 2, 3, 1. Order follows the time of storing, and the gap left in the ids must not disturb
    // it.
    await album.deleteImage(stored[1]);
    await album.insert(new ImageModel(stored[1]));
    const images = await album.getImages();
    expect(images.map((m) => m.image)).toEqual([stored[0], stored[2], stored[3], stored[1]]);
    expect(images.every((m) => m.image instanceof Uint8Array)).toBe(true);

    // Read in batches (what the album screen does): the same pictures in the same order.
    for (const batchSize of [1, 3, 4, 8]) {
      // Against four pictures the sizes 1, 3, 4 and 8 give one picture per batch, a short last
      // batch, an exact fit, and a batch larger than the album.
      const batches: ImageModel[][] = [];
      await album.getImagesInBatches((batch) => batches.push(batch), batchSize);
      expect(batches.flat().map((m) => m.image)).toEqual(images.map((m) => m.image));
      expect(batches.every((b) => b.length <= batchSize)).toBe(true);
    }
    // As PNG Blobs, the first batch smaller.
    const blobBatches: Blob[][] = [];
    // The 3 is the batch size and the 1 the size of the first batch, so four pictures arrive as 1
    // and then 3.
    await album.getImageBlobsInBatches((batch) => blobBatches.push(batch), 3, 1);
    expect(blobBatches.map((b) => b.length)).toEqual([1, 3]);
    const blobs = blobBatches.flat();
    expect(blobs.every((b) => b.type === 'image/png')).toBe(true);
    expect(await Promise.all(blobs.map(async (b) => new Uint8Array(await b.arrayBuffer())))).toEqual(
      images.map((m) => m.image),
    );
  });

  it('fails clearly on a row that holds no picture bytes, and on a call without bytes', async () => {
    const album = new databasehelper(new NodeSqlOpener());
    await album.insert(new ImageModel(picture(1)));
    const db = await album.database;
    await db.run("INSERT INTO images (image) VALUES ('not a picture')");
    await expect(album.getImages()).rejects.toThrow(
      "The album's row 2 holds text of 13 characters where picture bytes belong",
    );
    // With batches of one, the good row 1 is read apart from the bad row, and the read must still
    // end in the rejection.
    await expect(album.getImagesInBatches(() => {}, 1)).rejects.toThrow("The album's row 2 holds text");
    // The cast gets a string past the type checker, so the check that answers is the one made at
    // run time.
    await expect(album.insert(new ImageModel('x' as unknown as Uint8Array))).rejects.toThrow(
      'insert needs picture bytes',
    );
    await expect(album.isImageExists(undefined as unknown as Uint8Array)).rejects.toThrow(
      'isImageExists needs picture bytes, not nothing',
    );
  });

  it('reads past rows it cannot read and hands over every readable picture before failing', async () => {
    // Both helpers below share this opener, so the second one reads the rows the first one stored.
    const opener = new NodeSqlOpener();
    const album = new databasehelper(opener);
    const stored = [1, 2, 3, 4, 5].map((m) => picture(m));
    for (const bytes of stored) await album.insert(new ImageModel(bytes));
    const db = await album.database;
    await db.run("UPDATE images SET image = 'not a picture' WHERE id = 2");
    // Row 4 stands for a picture whose pages are damaged: any read of its bytes fails.
    const damaged: SqlOpener = {
      open: async (path, options) => {
        const real = await opener.open(path, options);
        return {
          run: (sql, params) => real.run(sql, params),
          query: async (sql, params = []) => {
            const rows = await real.query(sql, params);
            // A query counts as reading bytes when the word image stands in it apart from the
            // table name, and it fails only if its result has a row with id 4. A batch covering
            // rows 3 to 5 therefore fails as a whole, while a query for row 3 or 5 alone succeeds.
            // A query that leaves out the id column would not set the fault off.
            if (/\bimage\b/.test(sql.replace(/FROM images/, '')) && rows.some((r) => r.id === 4))
              throw new Error('database disk image is malformed');
            return rows;
          },
        };
      },
    };
    const batches: number[][] = [];
    const reading = new databasehelper(damaged).getImagesInBatches(
      (batch) => batches.push(batch.map((m) => m.image[m.image.length - 1])),
      3,
      2,
    );
    await expect(reading).rejects.toThrow(
      "2 of the album's rows could not be read; the first: The album's row 2 holds text of 13 characters",
    );
    // Batches of 2, then 3: rows 2 and 4 are skipped, 1, 3 and 5 still come.
    expect(batches).toEqual([[1], [3, 5]]);
  });

  it('leaves out a picture whose bytes changed since it was saved, and names it', async () => {
    const album = new databasehelper(new NodeSqlOpener());
    const stored = [1, 2, 3, 4, 5].map((m) => picture(m, 5000));
    for (const bytes of stored) await album.insert(new ImageModel(bytes));
    const db = await album.database;
    // As a damaged page would leave it: the same length, other bytes, and no error from the database.
    await db.run('UPDATE images SET image = ? WHERE id = 3', [new Uint8Array(5000)]);

    const batches: number[][] = [];
    const reading = album.getImagesInBatches((batch) => batches.push(batch.map((m) => m.image[4999])), 2);
    // Both outcomes become a value, so several things can be checked on one error. If the read
    // succeeded, the value would be undefined and the next check would fail.
    const error = await reading.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnreadablePictures);
    expect((error as UnreadablePictures).userMessage).toBe('Picture 3 of 5 could not be read.');
    // Batches of two cover rows 1 and 2, 3 and 4, then 5. The picture left out is not made up from
    // the next batch, so the second one arrives with 4 alone.
    expect(batches).toEqual([[1, 2], [4], [5]]);
    await expect(album.getImages()).rejects.toBeInstanceOf(UnreadablePictures);

    // What an album that came back from a damaged file goes through: the picture is dropped.
    expect(await dropDamagedPictures(db)).toBe(1);
    // getImages rejected as a whole while the changed row was there. Once it is dropped the same
    // call gives the other four.
    expect((await album.getImages()).map((m) => m.image[4999])).toEqual([1, 2, 4, 5]);
  });

  // Positions count from 1, as the user sees them. One to three of them are named, while six
  // become a plain count.
  it.each([
    [[3], 6, 'Picture 3 of 6 could not be read.'],
    [[2, 5], 6, 'Pictures 2 and 5 of 6 could not be read.'],
    [[1, 2, 4], 9, 'Pictures 1, 2 and 4 of 9 could not be read.'],
    [[1, 2, 3, 4, 5, 6], 40, '6 of 40 pictures could not be read.'],
  ])('tells the user which pictures could not be read: %j of %i', (positions, total, text) => {
    expect(unreadablePicturesMessage(positions, total)).toBe(text);
  });

  it('retries the open after a failed first open', async () => {
    const real = new NodeSqlOpener();
    let attempts = 0;
    const flaky: SqlOpener = {
      open: (path: string, options: OpenOptions): Promise<SqlDatabase> => {
        attempts++;
        if (attempts === 1) return Promise.reject(new Error('Storage is not available'));
        return real.open(path, options);
      },
    };
    const album = new databasehelper(flaky);
    await expect(album.insert(new ImageModel(picture(1)))).rejects.toThrow('Storage is not available');
    // Id 1 shows that the failed insert left no row behind.
    expect(await album.insert(new ImageModel(picture(1)))).toBe(1);
    expect(await album.getImages()).toHaveLength(1);
    // Two opens for three calls: the failed open is not kept, and the one that worked serves both
    // the second insert and the read.
    expect(attempts).toBe(2);
  });
});
