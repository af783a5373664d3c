/*
 * Sends real HTTP requests to running servers and checks the status, headers and body of what
 * comes back. Each describe block starts the servers it needs in beforeAll, with options that suit
 * it, and closes them in afterAll; its tests share them, so a server's state, such as the turn of
 * the ads, carries over from one test to the next. Requests go through call and postForm, which
 * take the port and a path, and the Host header is set by hand where the answer may depend on it.
 * The static block also writes a small build folder to disk before its server starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { AdCreative } from '../contract/ads';
import { CONTENT_SECURITY_POLICY } from './security_headers';
import { call, postForm, startApp, type Running } from './test_helpers';

/**
 * Ends in a slash because the script names are appended to it directly.
 */
const BASE = '/Quillmarsh/GlazewellApp/Glazewell/';

describe('embedded catalogue', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('lists categories with string ids, awkward names and absolute pictures from the Host', async () => {
    // The Host differs on purpose from the port being called, so the picture URLs below can only
    // get localhost:4321 from this header.
    const answer = await call(app.port, `${BASE}getCakeCategory.php`, { headers: { Host: 'localhost:4321' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    const { categoryList } = answer.json<{
      categoryList: { categoryId: string; categoryName: string; categoryImage: string }[];
    }>();
    expect(categoryList.length).toBeGreaterThanOrEqual(6);
    expect(categoryList.every((c) => typeof c.categoryId === 'string' && /^\d+$/.test(c.categoryId))).toBe(true);
    // The leading zeros must survive: an id turned into a number on the way would arrive as 7 and
    // fail here.
    expect(categoryList.map((c) => c.categoryId)).toContain('007');
    // One and the same name must hold both a space and a character beyond ASCII; two names with
    // one each would not do.
    expect(categoryList.some((c) => /[\u0080-\uffff]/.test(c.categoryName) && c.categoryName.includes(' '))).toBe(true);
    expect(Math.max(...categoryList.map((c) => c.categoryName.length))).toBeGreaterThan(40);
    for (const c of categoryList)
      expect(c.categoryImage).toMatch(/^http:\/\/localhost:4321\/catalogue\/pictures\/category-\d+\.[0-9a-f]+\.png$/);
  });

  it('builds picture URLs from PUBLIC_URL, or a Host that names this machine, never from another Host', async () => {
    // A second server, started inside the test because only this test needs PUBLIC_URL. The
    // finally closes it even when an expectation fails.
    const published = await startApp({ publicUrl: 'https://cakes.example' });
    try {
      // Collects the distinct origins of all category pictures. Comparing with a set of one proves
      // that they all agree, and an empty list would fail too, since it gives an empty set.
      const origins = async (port: number, host: string) => {
        const answer = await call(port, `${BASE}getCakeCategory.php`, { headers: { Host: host } });
        return new Set(
          answer
            .json<{ categoryList: { categoryImage: string }[] }>()
            .categoryList.map((c) => new URL(c.categoryImage).origin),
        );
      };
      expect(await origins(app.port, `127.0.0.1:${app.port}`)).toEqual(new Set([`http://127.0.0.1:${app.port}`]));
      // A name under localhost is accepted, and its port is kept as sent: 8080 appears in the URLs
      // though the server listens on another port.
      expect(await origins(app.port, 'cakes.localhost:8080')).toEqual(new Set(['http://cakes.localhost:8080']));
      // A Host the server does not go by: the address the connection reached instead.
      expect(await origins(app.port, 'evil.test')).toEqual(new Set([`http://127.0.0.1:${app.port}`]));
      expect(await origins(published.port, 'evil.test')).toEqual(new Set(['https://cakes.example']));
      // With PUBLIC_URL set, even a Host that the other server would accept has no influence.
      expect(await origins(published.port, 'localhost')).toEqual(new Set(['https://cakes.example']));
    } finally {
      await published.close();
    }
  });

  // Columns are the id sent, the id expected in the picture names, and the least number of
  // designs. 7 and 007 reach the same category, while unknown, malformed, negative and empty ids
  // give an empty list with status 200, not an error.
  it.each([
    ['7', '007', 12],
    ['007', '007', 12],
    ['1', '1', 12],
    ['99', '', 0],
    ['abc', '', 0],
    ['-1', '', 0],
    ['', '', 0],
  ])('designs for categoryid "%s"', async (id, wanted, count) => {
    const answer = await postForm(
      app.port,
      `${BASE}getCakeDesigns.php`,
      `categoryid=${encodeURIComponent(id)}&category=Anything`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const { CakeList } = answer.json<{ CakeList: { CakeImage: string }[] }>();
    // The count is a lower bound, so the sample can grow without breaking this. For 0 the bound
    // proves nothing, hence the exact check that follows.
    expect(CakeList.length).toBeGreaterThanOrEqual(count);
    if (count === 0) expect(CakeList).toEqual([]);
    // The hyphen after the id matters: without it, design-1 would also match the pictures of a
    // category 12. With an empty list the loop checks nothing.
    for (const cake of CakeList) expect(cake.CakeImage).toContain(`/catalogue/pictures/design-${wanted}-`);
  });

  it('lists photo frames and cakes for names, all pictures served for other origins', async () => {
    const frames = (await call(app.port, `${BASE}getCakePhotoEditorImages.php`, { method: 'POST' })).json<{
      CakePhotoEditorList: { CakePhotoEditorId: string; CakePhotoEditorImage: string }[];
    }>();
    const names = (await call(app.port, `${BASE}CakeNamePhotoEditorImages.php`, { method: 'POST' })).json<{
      CakeNamePhotoEditorList: { CakeNamePhotoEditorImage: string }[];
    }>();
    expect(frames.CakePhotoEditorList.length).toBeGreaterThanOrEqual(12);
    // The set drops duplicates, so equal sizes mean that no two frames share an id.
    expect(new Set(frames.CakePhotoEditorList.map((f) => f.CakePhotoEditorId)).size).toBe(
      frames.CakePhotoEditorList.length,
    );
    expect(names.CakeNamePhotoEditorList.length).toBeGreaterThanOrEqual(10);
    const designs = (await postForm(app.port, `${BASE}getCakeDesigns.php`, 'categoryid=3&category=x')).json<{
      CakeList: { CakeImage: string }[];
    }>();
    const categories = (await call(app.port, `${BASE}getCakeCategory.php`)).json<{
      categoryList: { categoryImage: string }[];
    }>();
    const urls: string[] = [
      ...frames.CakePhotoEditorList.map((f) => f.CakePhotoEditorImage),
      ...names.CakeNamePhotoEditorList.map((n) => n.CakeNamePhotoEditorImage),
      ...designs.CakeList.map((d) => d.CakeImage),
      ...categories.categoryList.map((c) => c.categoryImage),
    ];
    for (const url of urls) {
      // Only the path is taken from the absolute URL, since call already connects to this server
      // by its port.
      const picture = await call(app.port, new URL(url).pathname);
      expect(picture.status, url).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // These two headers let a page of another origin load the pictures and read their pixels,
      // for instance from a canvas, which would otherwise become tainted.
      expect(picture.headers['access-control-allow-origin']).toBe('*');
      expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // 604800 seconds is 7 days (7 × 86400).
      expect(picture.headers['cache-control']).toBe('public, max-age=604800, immutable');
      // A PNG file starts with a byte outside ASCII, followed by the letters PNG, so the slice
      // takes bytes 1 to 3.
      expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // The last column is the exact Allow header: the category list is only read, and the three other
  // scripts take only POST.
  it.each([
    ['GET', 'getCakeDesigns.php', 'POST'],
    ['GET', 'getCakePhotoEditorImages.php', 'POST'],
    ['PUT', 'CakeNamePhotoEditorImages.php', 'POST'],
    ['POST', 'getCakeCategory.php', 'GET, HEAD'],
  ])('%s %s is refused with 405', async (method, script, allow) => {
    const answer = await call(app.port, BASE + script, { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe(allow);
  });

  it('refuses an oversized form with 413', async () => {
    // The body comes to 20,022 characters: 22 for the field names, separators and id, then 20,000
    // of filler.
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=1&category=${'x'.repeat(20_000)}`);
    expect(answer.status).toBe(413);
  });

  it('does not serve unknown pictures or names outside the manifest', async () => {
    // The last path holds an encoded slash, so decoded it would step out of the pictures folder;
    // it gets the same 404 as a name that does not exist.
    for (const path of [
      '/catalogue/pictures/nothing.png',
      '/catalogue/pictures/manifest.json',
      '/catalogue/pictures/..%2fdata.ts',
    ]) {
      expect((await call(app.port, path)).status, path).toBe(404);
    }
  });
});

describe('app config and house ads', () => {
  let app: Running;
  let noAds: Running;
  beforeAll(async () => {
    app = await startApp({ interstitialAdUnitId: 'int-9', bannerAdUnitId: 'ban-9', nativeAdUnitId: 'nat-9' });
    noAds = await startApp({ houseAds: false });
  });
  afterAll(async () => {
    await app.close();
    await noAds.close();
  });

  it('gives the configured ad units', async () => {
    const answer = await call(app.port, '/app-config.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Compares the whole object, so an extra setting in the public config fails here until it is
    // added on purpose.
    expect(answer.json()).toEqual({
      interstitialAdUnitId: 'int-9',
      bannerAdUnitId: 'ban-9',
      nativeAdUnitId: 'nat-9',
      remotePictures: false,
    });
  });

  // An ad is given only when the unit is the one configured for that very kind: banner with int-9
  // gets 204, though int-9 is valid for interstitials. An unknown kind is 404 whatever its unit.
  it.each([
    ['interstitial', 'int-9', 200],
    ['banner', 'ban-9', 200],
    ['native', 'nat-9', 200],
    ['banner', 'int-9', 204],
    ['native', '', 204],
    ['popup', 'int-9', 404],
  ])('%s ad for unit "%s" answers %i', async (kind, unit, status) => {
    const answer = await call(app.port, `/ads/v1/${kind}?unit=${unit}`, { headers: { Host: 'evil.test:8080' } });
    expect(answer.status).toBe(status);
    if (status === 404) return;
    expect(answer.headers['cache-control']).toBe('no-store');
    if (status === 204) return expect(answer.body.length).toBe(0);
    const creative = answer.json<AdCreative>();
    // The exact list of keys, sorted so that their order in the JSON does not matter.
    expect(Object.keys(creative).sort()).toEqual([
      'advertiser',
      'body',
      'callToAction',
      'headline',
      'imageUrl',
      'targetUrl',
    ]);
    // Paths on this server: nothing in a creative comes from the request's Host.
    expect(creative.imageUrl).toMatch(new RegExp(`^/ads/creatives/${kind}-[a-z]+\\.[0-9a-f]+\\.png$`));
    expect(creative.targetUrl).toMatch(/^(\/|https:\/\/)/);
    expect(answer.text).not.toContain('evil.test');
    // Unlike catalogue pictures, imageUrl is already a path and can be requested as it is.
    const picture = await call(app.port, creative.imageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('rotates creatives from one request to the next', async () => {
    const seen = new Set<string>();
    // Each request is awaited before the next, so they take consecutive turns. With three house
    // campaigns, the three pictures differ wherever the count stands: starting at 1, the turns 1,
    // 2 and 3 pick campaigns 1, 2 and 0. With fewer campaigns a picture would repeat and the test
    // would fail.
    for (let i = 0; i < 3; i++)
      seen.add((await call(app.port, '/ads/v1/banner?unit=ban-9')).json<AdCreative>().imageUrl);
    expect(seen.size).toBe(3);
  });

  it('has no fill when house ads are off', async () => {
    // 204 rather than 404: the kind is known, there is just no ad to show.
    expect((await call(noAds.port, '/ads/v1/interstitial?unit=house-interstitial')).status).toBe(204);
  });
});

describe('static app', () => {
  let app: Running;
  let unbuilt: Running;
  let dist: string;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'sugarloft-static-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Lies beside dist, not in it, as the target of the paths that the refusal test below tries.
    writeFileSync(join(root, 'secret.txt'), 'TOP SECRET');
    // Inside dist, but its name starts with a dot, so it must not be served either.
    writeFileSync(join(dist, '.env'), 'HIDDEN=1');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sugarloft</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Sugarloft"}');
    // Repeats a word 500 times to make a file of about 2,500 bytes, which the HEAD and gzip tests
    // below rely on.
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), `console.log(${JSON.stringify('cake '.repeat(500))});`);
    writeFileSync(join(dist, 'assets', 'sqlite3-Zx81kq0P.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    writeFileSync(join(dist, 'assets', 'font-Qw12Er34.woff2'), 'w');
    mkdirSync(join(dist, 'fonts'));
    writeFileSync(join(dist, 'fonts', 'lobster-cyrillic-400-normal-Qw12Er34aB.woff2'), 'w');
    writeFileSync(join(dist, 'assets', 'worker-Pp00Aa11.mjs'), 'export {};');
    app = await startApp({ distDir: dist });
    // Points at a folder that is never created: the server must still start and answer.
    unbuilt = await startApp({ distDir: join(root, 'missing') });
  });
  afterAll(async () => {
    await app.close();
    await unbuilt.close();
  });

  // Names that stay the same from build to build must be checked again before each reuse
  // (no-cache), or browsers would keep an old app. Names carrying a hash may be kept for 31536000
  // seconds, 365 days, and this holds in fonts as well as in assets.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123xy.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/worker-Pp00Aa11.mjs', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Zx81kq0P.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/font-Qw12Er34.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/fonts/lobster-cyrillic-400-normal-Qw12Er34aB.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (path, type, cache) => {
    const answer = await call(app.port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('sends a share that reaches it (before the service worker) to the start with "unreadable"', async () => {
    const share = await call(app.port, '/share-target', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
      body: '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n\r\nnot a picture\r\n--x--\r\n',
    });
    // After a 303 the browser fetches the new location with GET, so the posted form is not sent
    // again.
    expect(share.status).toBe(303);
    expect(share.headers.location).toBe('/?share=unreadable');
    expect((await call(app.port, '/share-target')).status).toBe(405);
  });

  it('falls back to index.html for pages only', async () => {
    const page = await call(app.port, '/album/42', { headers: { Accept: 'text/html,application/xhtml+xml' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Sugarloft</title>');
    // Two ways to miss the fallback: this request does not ask for HTML, and the next one does but
    // its path has a file extension. Answering either with index.html would hand a page to code
    // expecting a script or a picture.
    expect((await call(app.port, '/assets/missing-12345678.js', { headers: { Accept: '*/*' } })).status).toBe(404);
    expect((await call(app.port, '/missing.png', { headers: { Accept: 'text/html' } })).status).toBe(404);
  });

  // Steps up a folder plainly, with encoded dots, with an encoded slash and with an encoded
  // backslash, then tries a null character, a dot file and a percent escape that cannot be
  // decoded.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/.env',
    '/%zz',
  ])('refuses %s', async (path) => {
    // Asks for HTML, so a path that wrongly fell through to the index.html fallback would show up
    // as a 200.
    const answer = await call(app.port, path, { headers: { Accept: 'text/html' } });
    expect([400, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('TOP SECRET');
    expect(answer.text).not.toContain('HIDDEN');
  });

  it('answers HEAD without a body and compresses text for gzip browsers', async () => {
    const head = await call(app.port, '/assets/index-AbC123xy.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD must report the length that a GET would send, although no body follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(2000);
    // The client offers br as well, but gzip is the expected choice.
    const zipped = await call(app.port, '/assets/index-AbC123xy.js', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toContain('cake cake');
  });

  // The second column is a function because the table is built before beforeAll runs, when there
  // is no server yet to ask for a catalogue picture's path.
  it.each([
    ['a built file', () => Promise.resolve('/assets/index-AbC123xy.js')],
    [
      'a catalogue picture',
      async () =>
        new URL(
          (await call(app.port, `${BASE}getCakeCategory.php`)).json<{ categoryList: { categoryImage: string }[] }>()
            .categoryList[0].categoryImage,
        ).pathname,
    ],
  ])('answers 304 when the browser has %s already', async (_what, pathOf) => {
    const path = await pathOf();
    const first = await call(app.port, path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(first.status).toBe(200);
    const etag = String(first.headers.etag);
    // The W/ marks a weak tag, which may stand for both the gzip and the plain form of the same
    // content.
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    // Covers a single tag, a list in which only the second tag matches, and a date alone. Some
    // leave out Accept-Encoding although the first answer asked for gzip, and the tag must still
    // match.
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", ${etag}`, 'Accept-Encoding': 'gzip' },
      { 'If-Modified-Since': String(first.headers['last-modified']) },
    ];
    for (const headers of conditions) {
      const again = await call(app.port, path, { headers });
      expect(again.status, JSON.stringify(headers)).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // A 304 repeats the caching headers, so the browser can renew the lifetime of the copy it
      // holds.
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    }
    expect((await call(app.port, path, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });

  it('takes absolute-form request lines that name this server, and refuses others', async () => {
    for (const host of [`127.0.0.1:${app.port}`, 'localhost']) {
      // Sends a whole URL as the request target, as clients do towards a proxy. Its host may come
      // with or without the port, and the query must not disturb the routing.
      const answer = await call(app.port, `http://${host}/app-config.json?x=1`);
      expect(answer.status, host).toBe(200);
      expect(answer.json()).toHaveProperty('bannerAdUnitId');
    }
    // In turn a foreign host, a scheme other than http, and a target that is neither a URL nor a
    // path.
    for (const line of ['http://evil.test/app-config.json', 'ftp://localhost/app-config.json', 'nonsense']) {
      expect((await call(app.port, line)).status, line).toBe(400);
    }
  });

  it('says how to build when the app is missing', async () => {
    const answer = await call(unbuilt.port, '/');
    expect(answer.status).toBe(503);
    expect(answer.text.trim()).toBe('The app is not built yet: run npm run build');
  });

  // Spans static files, the config, a file that does not exist, the catalogue and the ads, so the
  // headers cannot depend on which handler answers or on its status.
  it.each(['/', '/app-config.json', '/nothing.js', `${BASE}getCakeCategory.php`, '/ads/v1/banner?unit=x'])(
    'sends the security headers on %s',
    async (path) => {
      const answer = await call(app.port, path);
      expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // The line above only compares the header with the shared constant, so a policy loosened
      // there would still pass; this one pins its text. 'wasm-unsafe-eval' lets WebAssembly
      // compile without allowing eval in JavaScript.
      expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
      // The camera is open to the app's own origin, geolocation to none.
      expect(answer.headers['permissions-policy']).toBe('camera=(self), geolocation=()');
    },
  );
});
