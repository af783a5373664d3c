/*
 * Runs the catalogue scripts over HTTP against a store on each backend, then once against a store
 * that throws on any use. A store case calls `start()`, which sets up the location, the store and
 * the app in that order, and `afterEach` takes them down in reverse. The cases write through the
 * store object and read back through the four scripts. What they compare is therefore the JSON
 * that a client receives, not the store's own rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cakeDesigns, categoryList, nameCakes, photoFrames } from './catalogue/embedded';
import { importSampleIfEmpty } from './catalogue/sample_import';
import { CATALOGUE_PICTURES_DIR } from './http_app';
import { PictureFolder } from './picture_folder';
import { preparePicture } from './pictures/prepare_picture';
import type { CatalogueStore, PreparedPicture } from './store/catalogue_store';
import { openStore, type OpenedStore } from './store/open_store';
import { BACKENDS, freshLocation, type TestLocation } from './store/test_databases';
import { call, postForm, startApp, type Running } from './test_helpers';

const BASE = '/Quillmarsh/GlazewellApp/Glazewell/';
/**
 * The bytes are only the encoded text, not a decodable image. That is enough here because
 * `addCategory` and `addItem` take a picture that is already prepared. Different texts give
 * different bytes, so each picture can have a content address of its own.
 */
const fake = (text: string, format: 'jpeg' | 'png' = 'jpeg'): PreparedPicture => ({
  bytes: new TextEncoder().encode(text),
  format,
  width: 4,
  height: 3,
});

/**
 * One answer holds just one of these four lists. `json<Lists>()` is a type assertion without a
 * check, so a caller must read the key that belongs to the script it called.
 */
interface Lists {
  categoryList: { categoryId: string; categoryName: string; categoryImage: string }[];
  CakeList: { CakeImage: string }[];
  CakePhotoEditorList: { CakePhotoEditorId: string; CakePhotoEditorImage: string }[];
  CakeNamePhotoEditorList: { CakeNamePhotoEditorImage: string }[];
}

/**
 * The request goes to `port`, but the Host header names another host and port. The picture
 * addresses are expected to start with the Host value, which shows that they are built from the
 * header and not from the listening port.
 */
async function fourAnswers(port: number, categoryId: string, host = 'cakes.localhost:8080') {
  const headers = { Host: host };
  return {
    categories: await call(port, `${BASE}getCakeCategory.php`, { headers }),
    designs: await postForm(port, `${BASE}getCakeDesigns.php`, `categoryid=${categoryId}&category=x`, headers),
    frames: await call(port, `${BASE}getCakePhotoEditorImages.php`, { method: 'POST', headers }),
    cakes: await call(port, `${BASE}CakeNamePhotoEditorImages.php`, { method: 'POST', headers }),
  };
}

describe.each(BACKENDS)('catalogue scripts answered from the store on %s', (backend) => {
  // These live outside `start()` so that `afterEach` can reach whatever was set up, even when a
  // later step of `start()` threw.
  let location: TestLocation | undefined;
  let opened: OpenedStore | undefined;
  let app: Running | undefined;

  // Each result is stored in the outer variable before the next step begins. If `openStore` fails,
  // for example, `location` is already set and its folder or database is still removed.
  async function start(): Promise<{ opened: OpenedStore; app: Running }> {
    location = await freshLocation(backend);
    opened = await openStore(location);
    app = await startApp({}, { store: opened.store, preparePicture });
    return { opened, app };
  }

  // The app closes first, so no request can reach a closed store. The store closes before its
  // folder or database goes away.
  afterEach(async () => {
    await app?.close();
    await opened?.store.close();
    await location?.dispose();
    // Without this reset, a case whose `start()` fails early would close the previous case's app
    // and store a second time.
    app = opened = location = undefined;
  });

  it('answers empty lists as [], then what was added, in order, at the next request', async () => {
    const { opened, app } = await start();
    const empty = await fourAnswers(app.port, '1');
    expect(empty.categories.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(empty.categories.headers['cache-control']).toBe('no-store');
    expect(empty.categories.text).toBe('{"categoryList":[]}');
    expect(empty.designs.text).toBe('{"CakeList":[]}');
    expect(empty.frames.text).toBe('{"CakePhotoEditorList":[]}');
    expect(empty.cakes.text).toBe('{"CakeNamePhotoEditorList":[]}');

    const { store } = opened;
    // The accent and the curly quotes must come through the store and the JSON answer unchanged.
    const first = await store.addCategory('Gâteaux “maison”', fake('c1'));
    const second = await store.addCategory('Minis', fake('c2', 'png'));
    await store.addItem({ kind: 'designs', categoryId: second.id }, fake('d1'));
    await store.addItem({ kind: 'designs', categoryId: second.id }, fake('d2'));
    const frame = await store.addItem({ kind: 'frames' }, fake('f1', 'png'));
    await store.addItem({ kind: 'nameCakes' }, fake('n1'));
    // Reverses the order of creation, so a list merely sorted by id would fail below.
    await store.reorderCategories([second.id, first.id]);

    // The script reads the category id by value: with an id of 2, "002" is sent and must still
    // find both designs.
    const full = await fourAnswers(app.port, `00${second.id}`);
    const origin = 'http://cakes.localhost:8080/catalogue/pictures/';
    // Checks the shape of an address without computing the hash: the origin, 64 hex digits, and an
    // extension where `jpeg` becomes `jpg`.
    const url = (p: PreparedPicture) =>
      expect.stringMatching(new RegExp(`^${origin}[0-9a-f]{64}\\.${p.format === 'png' ? 'png' : 'jpg'}$`)) as unknown;
    expect(full.categories.json<Lists>().categoryList).toEqual([
      { categoryId: second.id, categoryName: 'Minis', categoryImage: url(fake('c2', 'png')) },
      { categoryId: first.id, categoryName: 'Gâteaux “maison”', categoryImage: url(fake('c1')) },
    ]);
    expect(full.designs.json<Lists>().CakeList).toHaveLength(2);
    expect(full.frames.json<Lists>().CakePhotoEditorList).toEqual([
      { CakePhotoEditorId: frame.id, CakePhotoEditorImage: url(fake('f1', 'png')) },
    ]);
    expect(full.cakes.json<Lists>().CakeNamePhotoEditorList).toHaveLength(1);
    // A malformed, negative, blank or unknown id gets an empty list, not an error message.
    for (const id of ['abc', '-1', '', '99999']) {
      expect((await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=${id}`)).text).toBe('{"CakeList":[]}');
    }
  });

  it('serves pictures by content address: immutable for a year, ETag and 304', async () => {
    const { opened, app } = await start();
    await opened.store.addItem({ kind: 'frames' }, fake('frame bytes', 'png'));
    const [{ CakePhotoEditorImage: address }] = (await fourAnswers(app.port, '1')).frames.json<Lists>()
      .CakePhotoEditorList;
    // Only the path is kept, because the address names the Host header's origin and the test
    // server listens on `app.port`.
    const path = new URL(address).pathname;
    const picture = await call(app.port, path);
    expect(picture.status).toBe(200);
    expect(picture.body.toString()).toBe('frame bytes');
    // The path ends in 64 hex digits and ".png", so the slice from -68 to -4 is exactly the hash,
    // which the ETag carries in quotes.
    expect(picture.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: `"${path.slice(-68, -4)}"`,
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    });
    const again = await call(app.port, path, { headers: { 'If-None-Match': picture.headers.etag! } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await call(app.port, path, { method: 'DELETE' })).status).toBe(405);
    // Well formed, but no stored picture has this address.
    expect((await call(app.port, `/catalogue/pictures/${'0'.repeat(64)}.png`)).status).toBe(404);
    // The sample's own file names still answer, for favourites saved before the store.
    const legacy = new PictureFolder(CATALOGUE_PICTURES_DIR, '').fileFor('frame-01');
    expect(legacy).toMatch(/^frame-01\.[0-9a-f]+\.png$/);
    expect((await call(app.port, `/catalogue/pictures/${legacy}`)).status).toBe(200);
  });

  it('imports the sample at first start only, giving the embedded sample’s answers', async () => {
    const { opened, app } = await start();
    expect(await importSampleIfEmpty(opened.store, preparePicture, CATALOGUE_PICTURES_DIR)).toMatchObject({
      status: 'imported',
    });
    expect(await importSampleIfEmpty(opened.store, preparePicture, CATALOGUE_PICTURES_DIR)).toEqual({
      status: 'not empty',
    });
    const stored = await fourAnswers(app.port, '7');
    // The identity functions leave picture keys as they are. Only names, ids and list lengths are
    // compared below, since the stored addresses have another form.
    const embedded = {
      categories: categoryList((key) => key).categoryList,
      designs: cakeDesigns((key) => key, '7').CakeList,
      frames: photoFrames((key) => key).CakePhotoEditorList,
      cakes: nameCakes((key) => key).CakeNamePhotoEditorList,
    };
    const categories = stored.categories.json<Lists>().categoryList;
    expect(categories.map((c) => c.categoryName)).toEqual(embedded.categories.map((c) => c.categoryName));
    // Ids are the store's own, read by value: the sample's "007" is its seventh, 7.
    expect(categories.map((c) => c.categoryId)).toEqual(embedded.categories.map((c) => String(Number(c.categoryId))));
    expect(stored.designs.json<Lists>().CakeList).toHaveLength(embedded.designs.length);
    expect(stored.frames.json<Lists>().CakePhotoEditorList.map((f) => f.CakePhotoEditorId)).toEqual(
      embedded.frames.map((f) => f.CakePhotoEditorId),
    );
    expect(stored.cakes.json<Lists>().CakeNamePhotoEditorList).toHaveLength(embedded.cakes.length);
    const framePicture = await call(
      app.port,
      new URL(stored.frames.json<Lists>().CakePhotoEditorList[0].CakePhotoEditorImage).pathname,
    );
    expect(framePicture.headers['content-type']).toBe('image/png');
  });
});

describe('with CATALOGUE_HOST set', () => {
  it('forwards the scripts to the host and never touches the store', async () => {
    // Even looking up a method on this proxy throws, so a handler cannot touch the store
    // unnoticed.
    const untouchable = new Proxy({} as CatalogueStore, {
      get: (_, property) => {
        throw new Error(`the store was used: ${String(property)}`);
      },
    });
    // Nothing listens on port 9 of this machine: the host is unreachable.
    const app = await startApp(
      { catalogueHost: 'catalogue.test' },
      { store: untouchable, forwardTo: { host: '127.0.0.1', port: 9 }, log: () => {} },
    );
    try {
      const answer = await call(app.port, `${BASE}getCakeCategory.php`);
      expect(answer.status).toBe(502);
      expect(answer.headers['sugarloft-catalogue-unreachable']).toBe('1');
      // A picture address is also answered without asking the store.
      expect((await call(app.port, `/catalogue/pictures/${'a'.repeat(64)}.jpg`)).status).toBe(404);
    } finally {
      // This group has no `afterEach`, so the case closes its own app.
      await app.close();
    }
  });
});
