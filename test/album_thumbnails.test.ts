/*
 * Checks that album thumbnails are made on demand, kept in the album's database, and stay tied to
 * the picture they came from. Pictures go in through the database helper, while AlbumThumbnails
 * lists tiles, makes thumbnails and verifies pictures over the same database. A fake maker logs
 * the pictures it is given, so the tests can tell a thumbnail read back from one made again. The
 * last cases check the size calculation alone.
 */
import { describe, expect, it } from 'vitest';
import { CREATE_IMAGES_TABLE, ImageModel, databasehelper } from '../app/album/database';
import { thumbnailSize } from '../app/album/thumbnail_image';
import { AlbumThumbnails, PictureNotWhole } from '../app/album/thumbnails';
import { NodeSqlOpener } from './support/node_sql';

/** A stand-in for a PNG whose last byte tells it apart; its "thumbnail" is that byte, tagged. */
const picture = (marker: number) => Uint8Array.of(1, 2, 3, marker);
/**
 * Blobs are compared through their text. An absent thumbnail stays undefined, so it cannot be
 * mistaken for an empty one.
 */
const thumbText = async (blob: Blob | undefined) =>
  blob ? new TextDecoder().decode(await blob.arrayBuffer()) : undefined;

/**
 * Each call to open gives a new AlbumThumbnails that shares only the database and the maker with
 * earlier ones. A thumbnail that a second instance lists must therefore have come from storage.
 */
function albumWithThumbnails() {
  const album = new databasehelper(new NodeSqlOpener());
  const made: number[] = [];
  const make = async (picture: Blob) => {
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // The fourth byte is the marker, logged once for each run of the maker. Two runs for one
    // picture would show as a repeated number.
    made.push(bytes[3]);
    return new Blob([`thumb of ${bytes[3]}`]);
  };
  const open = () => new AlbumThumbnails(() => album.database, make);
  return { album, made, open };
}

/** The tiles' ids, read in small batches (the first smaller still), as the album screen reads them. */
async function tileIds(thumbnails: AlbumThumbnails): Promise<number[]> {
  // With a batch size of 2 and a first batch of 1, four tiles come as 1, 2 and 1, so the ids are
  // gathered across batch borders.
  const ids: number[] = [];
  await thumbnails.tilesInBatches((batch) => ids.push(...batch.map((tile) => tile.id)), 2, 1);
  return ids;
}

describe('album thumbnails', () => {
  it('lists every picture oldest first, makes each thumbnail once, keeps it, and leaves the images table as it is', async () => {
    const { album, made, open } = albumWithThumbnails();
    const ids = [];
    // Marker 7 is stored twice, and both copies must get a tile of their own. Awaiting each insert
    // in turn fixes the order of the ids.
    for (const marker of [7, 8, 9, 7]) ids.push(await album.insert(new ImageModel(picture(marker))));
    const first = open();
    expect(await tileIds(first)).toEqual(ids);
    // Asked twice at once (a tile drawn again), made once.
    const [a, b] = await Promise.all([first.thumbnail(ids[1]), first.thumbnail(ids[1])]);
    expect(await thumbText(a)).toBe('thumb of 8');
    // The same Blob object, not just equal contents: both calls have to share one piece of work.
    expect(a).toBe(b);
    expect(made).toEqual([8]);

    // Another page (a new instance) reads it back with the tiles instead of making it again.
    const listed: Array<[number, string | undefined]> = [];
    await open().tilesInBatches((batch) => {
      for (const tile of batch) listed.push([tile.id, tile.thumb ? 'kept' : undefined]);
    }, 3);
    expect(listed).toEqual([
      [ids[0], undefined],
      [ids[1], 'kept'],
      [ids[2], undefined],
      [ids[3], undefined],
    ]);
    // Still only one entry, so listing tiles does not make the thumbnails they lack.
    expect(made).toEqual([8]);
    expect(await open().pictureBytes(ids[2])).toEqual(picture(9));

    const db = await album.database;
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'images'");
    // A thumbnail has been kept by now, so an unchanged statement shows that it lives outside the
    // images table.
    expect(table.sql).toBe(CREATE_IMAGES_TABLE.trim());
  });

  it('drops a thumbnail with its picture, so a row id handed out again never shows the old one', async () => {
    const { album, open } = albumWithThumbnails();
    await album.insert(new ImageModel(picture(1)));
    const last = await album.insert(new ImageModel(picture(2)));
    const thumbnails = open();
    expect(await thumbText(await thumbnails.thumbnail(last))).toBe('thumb of 2');
    // The delete goes through the album helper and not through the thumbnails object, yet the kept
    // thumbnail has to go with the row.
    expect(await album.deleteImage(picture(2))).toBe(1);
    // SQLite gives the next row the largest id plus one: the deleted picture's id.
    expect(await album.insert(new ImageModel(picture(3)))).toBe(last);
    const listed: Array<Blob | undefined> = [];
    await open().tilesInBatches((batch) => listed.push(...batch.map((t) => t.thumb)));
    // The first picture never had a thumbnail. The second row has the id of one that did, and a
    // leftover would show here.
    expect(listed).toEqual([undefined, undefined]);
    expect(await thumbText(await open().thumbnail(last))).toBe('thumb of 3');
  });

  it('gives nothing for a picture that is gone, and keeps no thumbnail of it', async () => {
    const { album, made, open } = albumWithThumbnails();
    const id = await album.insert(new ImageModel(picture(5)));
    await album.deleteImage(picture(5));
    const thumbnails = open();
    expect(await thumbnails.thumbnail(id)).toBeUndefined();
    expect(await thumbnails.pictureBytes(id)).toBeUndefined();
    // The maker is not called at all for a missing row.
    expect(made).toEqual([]);
    const db = await album.database;
    expect(await db.query('SELECT image_id FROM thumbnails')).toEqual([]);
  });

  it('tells a picture whose bytes changed after its thumbnail was made, and passes a whole one', async () => {
    const { album, open } = albumWithThumbnails();
    const whole = await album.insert(new ImageModel(picture(1)));
    const damaged = await album.insert(new ImageModel(picture(2)));
    const thumbnails = open();
    // Only the picture to be damaged gets a thumbnail. The whole one passes verify without ever
    // having had one.
    await thumbnails.thumbnail(damaged);
    const db = await album.database;
    // The new bytes have the same length and differ only in the last one, so neither a length
    // check nor a look at the first bytes would notice.
    await db.run('UPDATE images SET image = ? WHERE id = ?', [picture(3), damaged]);
    await expect(thumbnails.verify(whole)).resolves.toBeUndefined();
    await expect(thumbnails.verify(damaged)).rejects.toThrow(PictureNotWhole);
  });

  // The results fit a box of 320 x 480 with the shape kept. For 720 x 1040 the smaller ratio is
  // 320 / 720, and 1040 times that is 462.2, rounded to 462. For 300 x 1200 the height decides:
  // 480 / 1200 = 0.4 gives 120 x 480. A ratio above 1 is not used, so 100 x 150 stays.
  it.each([
    ['a rendered picture', 720, 1040, 320, 462],
    ['a wide one', 2000, 500, 320, 80],
    ['a tall one', 300, 1200, 120, 480],
    ['a small one is not enlarged', 100, 150, 100, 150],
  ])('sizes the thumbnail of %s', (_, width, height, w, h) => {
    expect(thumbnailSize(width, height)).toEqual({ width: w, height: h });
  });
});
