/*
 * Runs one set of catalogue store checks against each backend in BACKENDS, then checks kills and
 * simultaneous starts, and last the picture files kept beside SQLite. The tests go through
 * openStore and the store's own methods, and reach into the database or the picture folder
 * directly only to set up or inspect a state the store would not offer. Expiry is tested by moving
 * a clock variable that the store reads through a callback, so days pass without waiting. Database
 * locations are made per test and disposed of afterwards; a store has to be closed before its
 * location goes.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangedElsewhereError, NotFoundError, type ItemList, type PreparedPicture } from './catalogue_store';
import { PICTURES_FOLDER, SQLITE_FILE, openStore, type OpenedStore } from './open_store';
import { pictureName, pictureRefOf } from './picture_names';
import { PICTURE_GRACE_MS } from './sql_store';
import { BACKENDS, freshLocation, type Backend, type TestLocation } from './test_databases';

/**
 * The bytes are just the text in UTF-8, not a decodable image. Equal texts give equal bytes and
 * therefore the same hash, which tests use to share one picture between items; different texts
 * give different pictures.
 */
const picture = (text: string, format: 'jpeg' | 'png' = 'jpeg'): PreparedPicture => ({
  bytes: new TextEncoder().encode(text),
  format,
  width: 30,
  height: 20,
});
/**
 * The name a picture is read by through readPicture, and on SQLite also its file name in the
 * pictures folder.
 */
const nameOf = (p: PreparedPicture) => pictureName(pictureRefOf(p));

const DAY = 24 * 60 * 60 * 1000;

describe.each(BACKENDS)('catalogue store on %s', (backend: Backend) => {
  let location: TestLocation | undefined;
  let opened: OpenedStore | undefined;
  // Milliseconds, handed to the store as a function, so raising this variable in a test also moves
  // the time for a store that is already open.
  let clock = 1_000_000;

  // Keeps the location when the test already has one, so a second call reopens the same database.
  // Only the store opened last is remembered for afterEach; a test that calls this twice must
  // close the first store itself.
  async function open(): Promise<OpenedStore> {
    location ??= await freshLocation(backend);
    opened = await openStore(location, { now: () => clock });
    return opened;
  }

  // Closes before disposing, since the location holds the database the store is using. The
  // optional calls cover a test that failed before anything was opened, and clearing the variables
  // gives the next test a fresh location.
  afterEach(async () => {
    await opened?.store.close();
    await location?.dispose();
    opened = location = undefined;
    clock = 1_000_000;
  });

  it('keeps categories in order with their pictures, versions and design counts', async () => {
    const { store } = await open();
    expect(await store.isEmpty()).toBe(true);
    expect(await store.listCategories()).toEqual([]);
    const cakes = await store.addCategory('Crème brûlée & co', picture('a'));
    const minis = await store.addCategory('Minis', picture('b', 'png'));
    expect(await store.isEmpty()).toBe(false);
    expect(cakes).toMatchObject({ name: 'Crème brûlée & co', version: 1, designCount: 0, position: 1 });
    expect(cakes.picture).toEqual({ ...pictureRefOf(picture('a')) });
    expect(minis.picture.ext).toBe('png');
    await store.addItem({ kind: 'designs', categoryId: minis.id }, picture('d1'));
    await store.addItem({ kind: 'designs', categoryId: minis.id }, picture('d2'));

    await store.reorderCategories([minis.id, cakes.id]);
    expect((await store.listCategories()).map((c) => [c.name, c.designCount])).toEqual([
      ['Minis', 2],
      ['Crème brûlée & co', 0],
    ]);
    // Ids from outside are read by value: "0001" names category 1.
    expect((await store.getCategory(`000${cakes.id}`))?.id).toBe(cakes.id);
    // An id that is not a number is simply not found; it does not raise a database error.
    expect(await store.getCategory('x1')).toBeUndefined();

    // The second argument is the version the caller last saw. It matches the current 1, so the
    // change goes through and the version becomes 2; the next line sends 1 again and is refused as
    // stale.
    const renamed = await store.updateCategory(cakes.id, 1, { name: 'Custards' });
    expect(renamed).toMatchObject({ name: 'Custards', version: 2 });
    await expect(store.updateCategory(cakes.id, 1, { name: 'Stale tab' })).rejects.toThrow(ChangedElsewhereError);
    await expect(store.updateCategory('999999', 1, { name: 'Nobody' })).rejects.toThrow(NotFoundError);
    // A new order must name every category exactly once. The next line repeats an id, so its
    // length of two is right and a check of the count alone would let it through.
    await expect(store.reorderCategories([cakes.id])).rejects.toThrow(ChangedElsewhereError);
    await expect(store.reorderCategories([cakes.id, cakes.id])).rejects.toThrow(ChangedElsewhereError);

    await expect(store.deleteCategory(minis.id, 7)).rejects.toThrow(ChangedElsewhereError);
    // Still version 1: neither adding two designs nor reordering the categories raised it. The
    // designs go with their category, and their number is returned.
    expect(await store.deleteCategory(minis.id, 1)).toEqual({ designsDeleted: 2 });
    expect(await store.listItems({ kind: 'designs', categoryId: minis.id })).toEqual([]);
    await expect(store.addItem({ kind: 'designs', categoryId: minis.id }, picture('d3'))).rejects.toThrow(
      NotFoundError,
    );
    expect((await store.listCategories()).map((c) => c.name)).toEqual(['Custards']);
    // The store is no longer empty once something was stored, even with nothing left in it.
    await store.deleteCategory(cakes.id, 2);
    expect(await store.isEmpty()).toBe(false);
  });

  // The categoryId matters to designs only; the other two lists ignore it, which lets one test
  // body serve all three.
  it.each<[string, (categoryId: string) => ItemList]>([
    ['designs', (categoryId) => ({ kind: 'designs', categoryId })],
    ['frames', () => ({ kind: 'frames' })],
    ['name cakes', () => ({ kind: 'nameCakes' })],
  ])('adds %s at the end, reorders them and refuses stale changes', async (_, listOf) => {
    const { store } = await open();
    const category = await store.addCategory('Any', picture('cat'));
    const list = listOf(category.id);
    const [a, b, c] = [
      await store.addItem(list, picture('1')),
      await store.addItem(list, picture('2')),
      await store.addItem(list, picture('3')),
    ];
    expect((await store.listItems(list)).map((i) => i.id)).toEqual([a.id, b.id, c.id]);
    await store.reorderItems(list, [c.id, a.id, b.id]);
    expect((await store.listItems(list)).map((i) => i.id)).toEqual([c.id, a.id, b.id]);
    await expect(store.reorderItems(list, [c.id, a.id])).rejects.toThrow(ChangedElsewhereError);
    // Three entries as expected, but one is no id of this list, so this is refused for its content
    // and not for its length.
    await expect(store.reorderItems(list, [c.id, a.id, 'nonsense'])).rejects.toThrow(ChangedElsewhereError);
    // The item is still at version 1 because reordering does not count as a change to it, so 2 is
    // refused and the 1 on the next line is accepted.
    await expect(store.deleteItem(list, a.id, 2)).rejects.toThrow(ChangedElsewhereError);
    await store.deleteItem(list, a.id, 1);
    await expect(store.deleteItem(list, a.id, 1)).rejects.toThrow(NotFoundError);
    // Deleting the middle item of c, a, b leaves c before b: the remaining order survives the gap.
    expect((await store.listItems(list)).map((i) => i.picture.hash)).toEqual([
      pictureRefOf(picture('3')).hash,
      pictureRefOf(picture('2')).hash,
    ]);
    // The other lists are untouched.
    const other: ItemList = list.kind === 'frames' ? { kind: 'nameCakes' } : { kind: 'frames' };
    expect(await store.listItems(other)).toEqual([]);
  });

  it('keeps a picture reachable 30 days after its last item went, then purges it', async () => {
    const { store } = await open();
    // Used by a frame and a name cake at once, so deleting one of them must not start its 30 days.
    const shared = picture('shared');
    const frame = await store.addItem({ kind: 'frames' }, shared);
    const cake = await store.addItem({ kind: 'nameCakes' }, shared);
    const gone = await store.addItem({ kind: 'frames' }, picture('gone', 'png'));
    // The kind of byte container is left open here; the next check copies it into a Buffer and
    // compares the content.
    expect(await store.readPicture(nameOf(shared))).toEqual({
      bytes: expect.anything() as unknown,
      contentType: 'image/jpeg',
    });
    expect(Buffer.from((await store.readPicture(nameOf(shared)))!.bytes).toString()).toBe('shared');

    await store.deleteItem({ kind: 'frames' }, frame.id, 1);
    await store.deleteItem({ kind: 'frames' }, gone.id, 1);
    clock += 29 * DAY;
    expect(await store.purgePictures(clock)).toBe(0);
    expect((await store.readPicture(nameOf(picture('gone', 'png'))))?.contentType).toBe('image/png');
    // Now 31 days after both frames were deleted, past the limit that 29 days had not reached.
    clock += 2 * DAY;
    // Only the picture nobody uses goes: the name cake still shows the shared one.
    expect(await store.purgePictures(clock)).toBe(1);
    expect(await store.readPicture(nameOf(picture('gone', 'png')))).toBeUndefined();
    expect(await store.readPicture(nameOf(shared))).toBeDefined();

    // Replacing a category's picture starts the old one's 30 days; using it again stops them.
    const category = await store.addCategory('C', picture('old'));
    await store.updateCategory(category.id, 1, { picture: picture('new') });
    // The name cake was the last user of the shared picture, so its wait begins here, at the same
    // moment as that of 'old'.
    await store.deleteItem({ kind: 'nameCakes' }, cake.id, 1);
    clock += PICTURE_GRACE_MS / 2;
    await store.addItem({ kind: 'frames' }, shared);
    // One and a half grace periods have passed for 'old', which is purged. The shared picture was
    // taken into use again after half of one, so it stays, and the count is 1.
    clock += PICTURE_GRACE_MS;
    expect(await store.purgePictures(clock)).toBe(1);
    expect(await store.readPicture(nameOf(picture('old')))).toBeUndefined();
    expect(await store.readPicture(nameOf(shared))).toBeDefined();
    // A name that points out of the pictures folder is not a picture name and reads as missing,
    // even though it leads towards a real file.
    expect(await store.readPicture('../catalogue.sqlite')).toBeUndefined();
  });

  it('reads ids beyond 2^53 exactly, as decimal strings', async () => {
    const { store } = await open();
    // This is 2^53 + 1, which a JavaScript number cannot hold: Number would round it to
    // 9007199254740992. The test fails if an id passes through a number anywhere on its way.
    const next = '9007199254740993';
    if (backend === 'sqlite') {
      // SQLite creates the sqlite_sequence row for a table at its first insert; without this item
      // the UPDATE below would match nothing.
      await store.addItem({ kind: 'frames' }, picture('first'));
      const raw = new BetterSqlite3(join(location!.dataDir, SQLITE_FILE));
      // The sequence holds the last id given out, so it is set to one less than the wanted id. The
      // value stands in the SQL text to keep it from becoming a JavaScript number.
      raw.prepare("UPDATE sqlite_sequence SET seq = 9007199254740992 WHERE name = 'frames'").run();
      raw.close();
    } else {
      const client = new pg.Client({ connectionString: location!.databaseUrl });
      await client.connect();
      // RESTART names the next id itself, so unlike the SQLite branch nothing is subtracted.
      await client.query(`ALTER TABLE frames ALTER COLUMN id RESTART WITH ${next}`);
      await client.end();
    }
    const frame = await store.addItem({ kind: 'frames' }, picture('big id'));
    expect(frame.id).toBe(next);
    expect((await store.listItems({ kind: 'frames' })).map((f) => f.id)).toContain(next);
    await store.deleteItem({ kind: 'frames' }, next, 1);
    expect((await store.listItems({ kind: 'frames' })).map((f) => f.id)).not.toContain(next);
  });

  it('keeps studio sessions until they are idle too long or deleted', async () => {
    const { store } = await open();
    await store.createSession({ tokenHash: 'h1', csrfToken: 'c1', lastSeenMs: 1000 });
    await store.createSession({ tokenHash: 'h2', csrfToken: 'c2', lastSeenMs: 1000 });
    // The arguments are the token hash, the current time and the longest idle time. From 1000 to
    // 5000 is 4 s, within 10 s, so the session lives and its last-seen time moves to 5000.
    expect(await store.touchSession('h1', 5000, 10_000)).toEqual({
      tokenHash: 'h1',
      csrfToken: 'c1',
      lastSeenMs: 5000,
    });
    // h1 was seen at 5000, h2 at 1000: at 12000 with 10 s idle only h1 is alive.
    expect(await store.touchSession('h2', 12_000, 10_000)).toBeUndefined();
    expect(await store.touchSession('h1', 12_000, 10_000)).toMatchObject({ lastSeenMs: 12_000 });
    await store.deleteSession('h1');
    // Only 1 ms after the last touch, so it is the deletion and not idleness that ends the
    // session.
    expect(await store.touchSession('h1', 12_001, 10_000)).toBeUndefined();
    expect(await store.touchSession('unknown', 12_001, 10_000)).toBeUndefined();
  });

  it('imports a whole catalogue of stored pictures in one go, or nothing', async () => {
    const { store } = await open();
    const [cover, design, frame] = [picture('cover'), picture('design'), picture('frame', 'png')];
    const refs = [await store.storePicture(cover), await store.storePicture(design), await store.storePicture(frame)];
    // Stored again (a second import of the same files), still unused until imported.
    await store.storePicture(design);
    // Pictures alone do not count as content; otherwise storing them first would block an import
    // that runs only on an empty store.
    expect(await store.isEmpty()).toBe(true);
    // The same design picture appears twice on purpose: it makes two designs, hence the
    // designCount of 2 below.
    const catalogue = {
      categories: [{ name: 'C', picture: refs[0], designs: [refs[1], refs[1]] }],
      frames: [refs[2]],
      nameCakes: [],
    };
    // The result tells whether the import took place. The second call finds content, returns false
    // and adds nothing.
    expect(await store.importCatalogue(catalogue, { onlyIfEmpty: true })).toBe(true);
    expect(await store.importCatalogue(catalogue, { onlyIfEmpty: true })).toBe(false);
    const [category] = await store.listCategories();
    expect(category).toMatchObject({ name: 'C', designCount: 2 });
    expect(await store.listItems({ kind: 'frames' })).toHaveLength(1);
    // Imported pictures are in use: the purge keeps them.
    expect(await store.purgePictures(clock + 2 * PICTURE_GRACE_MS)).toBe(0);

    // A picture that is not stored fails the whole import.
    const missing = pictureRefOf(picture('never stored'));
    await expect(
      store.importCatalogue({
        categories: [{ name: 'D', picture: refs[0], designs: [missing] }],
        frames: [],
        nameCakes: [],
      }),
    ).rejects.toThrow(/not stored/);
    // Category 'D' had a valid cover and only its design was missing, yet nothing of it remains:
    // the import is rolled back as a whole.
    expect((await store.listCategories()).map((c) => c.name)).toEqual(['C']);
    // Stored but never imported: purged like a deleted item's picture.
    await store.storePicture(picture('left over'));
    clock += PICTURE_GRACE_MS;
    // Exactly one grace period after storing is already enough; the limit itself counts as
    // expired.
    expect(await store.purgePictures(clock)).toBe(1);
  });

  it('migrates once: a second start keeps the catalogue', async () => {
    const first = await open();
    await first.store.addCategory('Kept', picture('k'));
    // Closed by hand because the next open() replaces the remembered store, and afterEach would
    // then no longer reach this one.
    await first.store.close();
    const second = await open();
    expect((await second.store.listCategories()).map((c) => c.name)).toEqual(['Kept']);
  });
});

// The tests here open several stores or a child process, so each closes its own; afterEach only
// removes the location.
describe.each(BACKENDS)('catalogue store on %s, when things happen at once', (backend: Backend) => {
  let location: TestLocation | undefined;
  afterEach(async () => {
    await location?.dispose();
    location = undefined;
  });

  it('leaves every committed item whole and nothing half-written when its process is killed mid-write', async () => {
    location = await freshLocation(backend);
    // Migrated first, so that the kill lands in the writes.
    await (await openStore(location)).store.close();
    // A separate process is needed because SIGKILL must end the writer without any cleanup, and
    // the test has to outlive it. Its stdout is piped, as the only report of how far it got.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/store/crash_writer.ts'], {
      env: { ...process.env, STORE_DATA_DIR: location.dataDir, STORE_DATABASE_URL: location.databaseUrl ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let committed = 0;
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk may carry several reports, so the highest number wins: "committed 2" and
        // "committed 3" together give 3. Including the old value keeps the count when a chunk has
        // no match.
        committed = Math.max(committed, ...[...chunk.toString().matchAll(/committed (\d+)/g)].map((m) => Number(m[1])));
        if (committed >= 3) child.kill('SIGKILL');
      });
      // An exit for any reason other than the kill fails the test, so a writer that breaks down by
      // itself is not mistaken for the crash being tested.
      child.once('exit', (_, signal) =>
        signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended: ${signal}`)),
      );
    });

    const { store } = await openStore(location);
    try {
      const frames = await store.listItems({ kind: 'frames' });
      // What was said to be committed is there; at most the write under way when killed as well.
      expect(frames.length).toBeGreaterThanOrEqual(committed);
      expect(frames.length).toBeLessThanOrEqual(committed + 1);
      for (const frame of frames) {
        const stored = await store.readPicture(pictureName(frame.picture));
        expect(stored, frame.id).toBeDefined();
        // The hash is computed again from the bytes read back, so a picture that was cut short
        // would be noticed even though its row exists.
        expect(createHash('sha256').update(stored!.bytes).digest('hex')).toBe(frame.picture.hash);
      }
      if (backend === 'sqlite') {
        // The folder must match the rows exactly: a missing file, a leftover temporary one or a
        // picture without a frame would each make the lists differ.
        expect(readdirSync(join(location.dataDir, PICTURES_FOLDER)).sort()).toEqual(
          frames.map((f) => `${f.picture.hash}.png`).sort(),
        );
      }
    } finally {
      await store.close();
    }
  });

  it('lets two instances start on one new database together, and only one of them import', async () => {
    location = await freshLocation(backend);
    // Both start on an empty database at the same time, so their migrations meet and both must
    // still succeed.
    const [a, b] = await Promise.all([openStore(location), openStore(location)]);
    try {
      const ref = await a.store.storePicture(picture('cover'));
      const catalogue = { categories: [{ name: 'Only once', picture: ref, designs: [] }], frames: [], nameCakes: [] };
      // A function, so that neither import starts until it is called; the SQLite branch never
      // calls it.
      const importing = () => [a, b].map((o) => o.store.importCatalogue(catalogue, { onlyIfEmpty: true }));
      // Two SQLite connections of one process cannot wait for each other (better-sqlite3 waits
      // synchronously, holding up the other), so there the two go one after the other; processes
      // take turns on the database's lock.
      const imported =
        backend === 'postgres'
          ? await Promise.all(importing())
          : [
              await a.store.importCatalogue(catalogue, { onlyIfEmpty: true }),
              await b.store.importCatalogue(catalogue, { onlyIfEmpty: true }),
            ];
      // Either instance may win on PostgreSQL, so the results are sorted, which puts false first,
      // and only the one success is checked.
      expect(imported.sort()).toEqual([false, true]);
      expect((await b.store.listCategories()).map((c) => c.name)).toEqual(['Only once']);
    } finally {
      await a.store.close();
      await b.store.close();
    }
  });
});

describe('picture files beside SQLite', () => {
  let location: TestLocation | undefined;
  afterEach(async () => {
    await location?.dispose();
    location = undefined;
  });

  // spawnSync returns after the process has ended, so this id belongs to no running writer. The
  // process id in a temporary file's name is what tells leftovers from writes in progress.
  const deadPid = () => spawnSync('true').pid;

  it('publishes a picture only once its row committed, and sorts out what a crash left at start', async () => {
    location = await freshLocation('sqlite');
    const dir = join(location.dataDir, PICTURES_FOLDER);
    const { store } = await openStore(location);
    // A failed change leaves no file, under any name.
    await expect(store.addItem({ kind: 'designs', categoryId: '42' }, picture('orphan'))).rejects.toThrow(
      NotFoundError,
    );
    expect(readdirSync(dir)).toEqual([]);

    const committed = picture('committed');
    await store.addItem({ kind: 'frames' }, committed);
    expect(readdirSync(dir)).toEqual([nameOf(committed)]);

    // A crash between the commit and the rename: the row is there, the file only under its temporary name.
    const name = nameOf(committed);
    const { rmSync } = await import('node:fs');
    // Together with the temporary file written below, this recreates the moment after the commit
    // and before the rename.
    rmSync(join(dir, name));
    const pid = deadPid();
    writeFileSync(join(dir, `${name}.tmp-${pid}-aa`), committed.bytes);
    // A crash before the commit: a temporary file and no row; a damaged one is not published either.
    const uncommitted = picture('never committed');
    writeFileSync(join(dir, `${nameOf(uncommitted)}.tmp-${pid}-bb`), uncommitted.bytes);
    const damaged = createHash('sha256').update('x').digest('hex');
    // The content does not match the hash in the name, like a file only partly written.
    writeFileSync(join(dir, `${damaged}.png.tmp-${pid}-cc`), 'half');
    // A write in progress in a live process is left alone.
    const live = `${nameOf(picture('live'))}.tmp-${process.ppid}-dd`;
    // The parent process is still running during the test, so this file counts as one being
    // written.
    writeFileSync(join(dir, live), 'live');
    await store.close();

    const reopened = await openStore(location);
    // Opening the store put the committed picture back under its final name, removed the two files
    // without a row and left the live writer's file.
    expect(readdirSync(dir).sort()).toEqual([name, live].sort());
    expect(Buffer.from((await reopened.store.readPicture(name))!.bytes).toString()).toBe('committed');
    await reopened.store.close();
    expect(existsSync(join(location.dataDir, SQLITE_FILE))).toBe(true);
  });
});
