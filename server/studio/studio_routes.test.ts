/*
 * Drives the studio's HTTP routes with an in-memory store, a fake picture preparer and a clock
 * moved by hand. The first three groups call `startStudio()`, which puts the handler from
 * `createStudio` behind a server of its own; the last goes through `startApp` to check how the
 * whole server mounts the studio. A case that needs a session gets its cookie and CSRF headers
 * from `session()` and passes them with each later request. Servers are registered in `closers`
 * and stopped after each case.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CHANGED_ELSEWHERE,
  CSRF_HEADER,
  FILE_NAME_HEADER,
  WRONG_PASSWORD,
  studioRoutes,
  type SessionAnswer,
  type StudioCategory,
  type StudioItem,
} from '../../contract/studio';
import { fakePreparePicture, MemoryCatalogueStore } from '../../test/support/memory_catalogue_store';
import { call, listen, makeTestCertificate, startApp, type Answer } from '../test_helpers';
import { AttemptLimiter, sha256Hex } from './sign_in';
import { createStudio } from './studio_routes';

const PASSWORD = 'correct horse';
/**
 * The upload limit in bytes, small enough that a body one byte past it costs nothing to send.
 */
const LIMIT = 1024;

/** A built app folder holding only the studio's page, with the nonce placeholder its build writes. */
function distWithStudioPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sugarloft-studio-dist-'));
  // `StudioPage` reads `studio/index.html` below the folder it is given, so the page must sit in
  // this subfolder.
  mkdirSync(join(dir, 'studio'));
  // The nonce text must match `NONCE_PLACEHOLDER` exactly, or the page is sent with the
  // placeholder still in it and the nonce case fails.
  writeFileSync(
    join(dir, 'studio', 'index.html'),
    '<!doctype html><meta property="csp-nonce" nonce="STUDIO_CSP_NONCE"><div id="root"></div>',
  );
  return dir;
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` returns the closers and empties the array in one step, so the next case does not
  // close the same servers again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

interface Studio {
  port: number;
  store: MemoryCatalogueStore;
  /**
   * An object and not a plain number, so that a case can move the time of a handler that is
   * already running.
   */
  clock: { now: number };
  get: (path: string, headers?: Record<string, string>) => Promise<Answer>;
  signIn: (password?: string) => Promise<Answer>;
  /** Signs in and answers the cookie and CSRF headers of the session. */
  session: () => Promise<Record<string, string>>;
}

async function startStudio(): Promise<Studio> {
  const store = new MemoryCatalogueStore();
  // An arbitrary start. Only differences count, for the session's idle time and for the limiter's
  // window alike.
  const clock = { now: 1_000_000 };
  // The store and the limiter are new on each call, so sessions and failed sign-ins of one case
  // never count in another.
  const handler = createStudio({
    password: PASSWORD,
    maxUploadBytes: LIMIT,
    distDir: distWithStudioPage(),
    store,
    preparePicture: fakePreparePicture,
    // Reads the field at each call; handing over the number itself would freeze the time.
    now: () => clock.now,
    limiter: new AttemptLimiter(5, 60_000),
  });
  // `req.url` holds only a path and query, so `URL` needs a base to parse it. The handler gets the
  // path for routing and the whole URL for parameters such as `version`.
  const server = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    void handler(req, res, url.pathname, url);
  });
  closers.push(() => server.close());
  const { port } = server;
  const signIn = (password = PASSWORD) =>
    call(port, studioRoutes.signIn, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
  return {
    port,
    store,
    clock,
    get: (path, headers = {}) => call(port, path, { headers }),
    signIn,
    // Checks the status here, so a failed sign-in shows up as such and not as an unexplained 401
    // in a later step.
    session: async () => {
      const answer = await signIn();
      expect(answer.status).toBe(200);
      // A Set-Cookie value continues with attributes such as Path and Max-Age. The part before the
      // first semicolon is the name=value pair that a client sends back.
      const cookie = String(answer.headers['set-cookie']?.[0]).split(';')[0];
      // The CSRF token comes in the answer's body, so the cookie alone is not enough to make a
      // change.
      return { Cookie: cookie, [CSRF_HEADER]: answer.json<SessionAnswer>().csrfToken };
    },
  };
}

/**
 * The path decides the method: one containing `/picture?` replaces a picture with PUT, others add
 * with POST. The body is the file itself, so its name travels in a header, percent-encoded because
 * a header cannot carry arbitrary characters.
 */
const upload = (port: number, path: string, headers: Record<string, string>, fileName: string, body: string | Buffer) =>
  call(port, path, {
    method: path.includes('/picture?') ? 'PUT' : 'POST',
    headers: {
      ...headers,
      [FILE_NAME_HEADER]: encodeURIComponent(fileName),
      'Content-Type': 'application/octet-stream',
    },
    body,
  });

const sendJson = (port: number, method: string, path: string, headers: Record<string, string>, value: unknown) =>
  call(port, path, {
    method,
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });

describe('signing in to the studio', () => {
  it('refuses a wrong password, and gives a session cookie whose token the store keeps only as a hash', async () => {
    const studio = await startStudio();
    const wrong = await studio.signIn('incorrect horse');
    expect([wrong.status, wrong.json()]).toEqual([401, { error: WRONG_PASSWORD }]);
    expect(wrong.headers['set-cookie']).toBeUndefined();

    const right = await studio.signIn();
    expect(right.status).toBe(200);
    const cookie = String(right.headers['set-cookie']?.[0]);
    // The token is 32 random bytes. In base64url without padding, 256 bits at 6 bits a character
    // take 43 characters. Max-Age is 12 × 60 × 60 = 43200 seconds. The pattern ends there, so it
    // also proves that Secure is absent over plain HTTP.
    expect(cookie).toMatch(/^studio_session=[\w-]{43}; Path=\/studio\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    const token = cookie.split(';')[0].split('=')[1];
    // The session map is keyed by the token's SHA-256 hash; the next check makes sure that the
    // stored values do not hold the token either.
    expect([...studio.store.sessions.keys()]).toEqual([sha256Hex(token)]);
    expect(JSON.stringify([...studio.store.sessions.values()])).not.toContain(token);
    expect(right.json<SessionAnswer>().maxUploadBytes).toBe(LIMIT);
  });

  it('ends a session at "Sign out" and after 12 hours without a request, not before', async () => {
    const studio = await startStudio();
    const headers = await studio.session();
    // Exactly twelve hours is still within the limit.
    studio.clock.now += 12 * 60 * 60 * 1000;
    expect((await studio.get(studioRoutes.session, headers)).status).toBe(200);
    // One millisecond more than twelve hours after the request just made, so the session has
    // ended.
    studio.clock.now += 12 * 60 * 60 * 1000 + 1;
    expect((await studio.get(studioRoutes.session, headers)).status).toBe(401);

    const second = await studio.session();
    const out = await call(studio.port, studioRoutes.signOut, { method: 'POST', headers: second });
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie']?.[0])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose. The 401 shows that the session ended on the server,
    // not only in the browser's cookie.
    expect((await studio.get(studioRoutes.categories, second)).status).toBe(401);
  });

  it('refuses every attempt from an address after 5 wrong passwords in a minute, the right one too, then takes them again', async () => {
    const studio = await startStudio();
    // Sign-ins with the right password do not count against the address.
    for (let i = 0; i < 6; i++) expect((await studio.signIn()).status).toBe(200);
    // The fifth guess still gets 401, because only four failures stand against the address when it
    // is checked. After it there are five, which is the limit.
    for (let i = 0; i < 5; i++) expect((await studio.signIn('guess')).status).toBe(401);
    const limited = await studio.signIn();
    expect(limited.status).toBe(429);
    expect(limited.headers['set-cookie']).toBeUndefined();
    // The failures were recorded at 1,000,000 and the clock now reads 1,060,001. The window keeps
    // only times after 1,000,001, so all five have left it.
    studio.clock.now += 60_001;
    expect((await studio.signIn()).status).toBe(200);
  });
});

describe('requests the studio must refuse', () => {
  // A row gives the request, what is wrong with it and the expected status. Unless it says
  // `session: false`, the case signs in properly first, so the refusal comes from the one thing
  // the row changes. The store is empty, yet rows with a bad version or name for category 1 expect
  // 400: the input is refused before anyone finds that the category does not exist.
  it.each([
    ['no session', 'GET', studioRoutes.categories, { session: false }, 401],
    ['no session, a change', 'PUT', studioRoutes.categoryOrder, { session: false, body: { ids: [] } }, 401],
    ['a made-up session cookie', 'GET', studioRoutes.session, { cookie: 'studio_session=abc' }, 401],
    ['a change without the CSRF token', 'PUT', studioRoutes.categoryOrder, { csrf: null, body: { ids: [] } }, 403],
    ['a change with a wrong CSRF token', 'DELETE', `${studioRoutes.list('frames')}/1?version=1`, { csrf: 'x' }, 403],
    ['sign-out without the CSRF token', 'POST', studioRoutes.signOut, { csrf: null }, 403],
    [
      'a change sent from another site',
      'PUT',
      studioRoutes.categoryOrder,
      { extra: { 'Sec-Fetch-Site': 'cross-site' }, body: { ids: [] } },
      403,
    ],
    [
      'a change from another origin',
      'PUT',
      studioRoutes.categoryOrder,
      { extra: { Origin: 'https://elsewhere.example' }, body: { ids: [] } },
      403,
    ],
    [
      'a sign-in from another site',
      'POST',
      studioRoutes.signIn,
      { session: false, extra: { 'Sec-Fetch-Site': 'cross-site' }, body: { password: PASSWORD } },
      403,
    ],
    ['an id that is not a number', 'GET', `${studioRoutes.categories}/abc/designs`, {}, 404],
    ['an id with a leading zero', 'PATCH', studioRoutes.category('01'), { body: { name: 'A', version: 1 } }, 404],
    ['an id past 64 bits', 'GET', studioRoutes.list({ categoryId: '9223372036854775808' }), {}, 404],
    ['a negative id', 'DELETE', `${studioRoutes.list('name-cakes')}/-1?version=1`, {}, 404],
    ['a version that is not a number', 'DELETE', `${studioRoutes.list('frames')}/1?version=one`, {}, 400],
    ['no version', 'DELETE', studioRoutes.category('1'), {}, 400],
    ['a negative version', 'PATCH', studioRoutes.category('1'), { body: { name: 'A', version: -1 } }, 400],
    ['an order that is not a list', 'PUT', studioRoutes.categoryOrder, { body: { ids: '1,2' } }, 400],
    ['an order naming an item twice', 'PUT', studioRoutes.listOrder('frames'), { body: { ids: ['1', '1'] } }, 400],
    ['an order with a bad id', 'PUT', studioRoutes.listOrder('frames'), { body: { ids: ['1', '1.5'] } }, 400],
    ['an empty name', 'PATCH', studioRoutes.category('1'), { body: { name: '  ', version: 1 } }, 400],
    ['a name of two lines', 'PATCH', studioRoutes.category('1'), { body: { name: 'A\nB', version: 1 } }, 400],
    ['a name too long', 'PATCH', studioRoutes.category('1'), { body: { name: 'x'.repeat(81), version: 1 } }, 400],
    ['a body that is not JSON', 'PUT', studioRoutes.categoryOrder, { raw: '{ids:' }, 400],
    ['an unknown route', 'GET', '/studio/api/everything', {}, 404],
  ] as const)('%s', async (_, method, path, how, status) => {
    const studio = await startStudio();
    const session = 'session' in how && !how.session ? {} : await studio.session();
    const headers: Record<string, string> = { ...session, ...('extra' in how ? how.extra : {}) };
    // Replaces the valid cookie but leaves the valid CSRF token, so the made-up session alone must
    // cause the 401.
    if ('cookie' in how) headers.Cookie = how.cookie;
    if ('csrf' in how) {
      // `null` stands for a missing header, a string for a wrong value; both must be refused.
      if (how.csrf === null) delete headers[CSRF_HEADER];
      else headers[CSRF_HEADER] = how.csrf;
    }
    // `raw` skips `JSON.stringify`, which could never produce the broken JSON that its row needs.
    const body = 'body' in how ? JSON.stringify(how.body) : 'raw' in how ? how.raw : undefined;
    const answer = await call(studio.port, path, {
      method,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.json<{ error: string }>().error).not.toBe('');
  });

  it('refuses an upload whose declared size is past the limit, and one that grows past it as soon as it does', async () => {
    const studio = await startStudio();
    const headers = await studio.session();
    const declared = await upload(
      studio.port,
      studioRoutes.list('frames'),
      headers,
      'big.png',
      Buffer.alloc(LIMIT + 1, 'P'),
    );
    // The message gives the limit in megabytes, and 1024 bytes round down to 0.
    expect([declared.status, declared.json()]).toEqual([413, { error: 'big.png: larger than 0 MB' }]);

    // A body of unknown length that passes the limit: the answer comes while the request is still open.
    const status = await new Promise<number>((resolve, reject) => {
      // A request made by hand, because its body must stay unfinished. With chunked encoding no
      // length is declared, so the server can only notice the excess by counting what arrives.
      const req = request(
        {
          host: '127.0.0.1',
          port: studio.port,
          path: studioRoutes.list('frames'),
          method: 'POST',
          headers: { ...headers, [FILE_NAME_HEADER]: 'endless.png', 'Transfer-Encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          // The body is never ended, so the connection has to be cut here or it would stay open.
          // The promise is already resolved, so an error raised by the cut can no longer reject
          // it.
          req.destroy();
        },
      );
      req.on('error', reject);
      // 1025 bytes, one past the limit, with no `end()` after them. A server that waited for the
      // whole body would never answer, and the case would time out.
      req.write(Buffer.alloc(LIMIT + 1, 'P'));
    });
    expect(status).toBe(413);
    // Neither refused upload may leave an item behind.
    expect(await studio.store.listItems({ kind: 'frames' })).toEqual([]);
  });

  it('sends the studio page with a fresh nonce and a policy without inline scripts that no page may frame', async () => {
    const studio = await startStudio();
    const [first, second] = [await studio.get('/studio/'), await studio.get('/studio/')];
    expect(first.status).toBe(200);
    const policy = String(first.headers['content-security-policy']);
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    // The browser applies a style element only if its nonce equals the one in the policy, so page
    // and header must agree. If the policy had no nonce, this would look for `nonce="undefined"`
    // and fail.
    expect(first.text).toContain(`nonce="${nonce}"`);
    expect(second.text).not.toContain(`nonce="${nonce}"`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(first.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the catalogue through the studio', () => {
  it('adds a category and its designs, renames it, and refuses a save made from an older version', async () => {
    const studio = await startStudio();
    const h = await studio.session();
    // The request body is the picture, so the category's name goes in the query.
    const added = await upload(
      studio.port,
      `${studioRoutes.categories}?name=${encodeURIComponent('Birthday')}`,
      h,
      'b.jpg',
      'PIC1',
    );
    expect(added.status).toBe(201);
    const category = added.json<StudioCategory>();
    expect(category).toMatchObject({ name: 'Birthday', designCount: 0 });
    // The studio gets a path without an origin, unlike the catalogue scripts, which answer with
    // full addresses.
    expect(category.picture.url).toMatch(/^\/catalogue\/pictures\/[0-9a-f]{64}\.jpg$/);

    const designs = studioRoutes.list({ categoryId: category.id });
    for (const name of ['d1.jpg', 'd2.jpg', 'd3.jpg']) {
      expect((await upload(studio.port, designs, h, name, `PIC-${name}`)).status).toBe(201);
    }
    const items = (await studio.get(designs, h)).json<StudioItem[]>();
    expect(items).toHaveLength(3);

    // Uses the version read at creation, after three designs were added. That it is accepted shows
    // that adding designs leaves the category's version as it was.
    const renamed = await sendJson(studio.port, 'PATCH', studioRoutes.category(category.id), h, {
      name: 'Birthdays',
      version: category.version,
    });
    expect(renamed.json<StudioCategory>()).toMatchObject({ name: 'Birthdays', designCount: 3 });
    // The second tab still holds the version it read first.
    const stale = await sendJson(studio.port, 'PATCH', studioRoutes.category(category.id), h, {
      name: 'Weddings',
      version: category.version,
    });
    expect([stale.status, stale.json()]).toEqual([409, { error: CHANGED_ELSEWHERE }]);
    // Replacing the picture is guarded by the same version as the name, so the rename has made
    // this one stale too.
    const stalePicture = await upload(
      studio.port,
      `${studioRoutes.categoryPicture(category.id)}?version=${category.version}`,
      h,
      'new.jpg',
      'PIC2',
    );
    expect(stalePicture.status).toBe(409);

    // The rename gave the category a new version, and deleting must name that one.
    const current = renamed.json<StudioCategory>().version;
    const deleted = await call(studio.port, `${studioRoutes.category(category.id)}?version=${current}`, {
      method: 'DELETE',
      headers: h,
    });
    expect(deleted.json()).toEqual({ designsDeleted: 3 });
    // Deleting what is already gone gets 409 and not 404: to this client, the category was changed
    // elsewhere.
    const again = await call(studio.port, `${studioRoutes.category(category.id)}?version=${current}`, {
      method: 'DELETE',
      headers: h,
    });
    expect([again.status, again.json()]).toEqual([409, { error: CHANGED_ELSEWHERE }]);
  });

  it('reorders a list, and refuses an order that does not name exactly its items', async () => {
    const studio = await startStudio();
    const h = await studio.session();
    const ids: string[] = [];
    for (const name of ['a.png', 'b.png', 'c.png']) {
      ids.push((await upload(studio.port, studioRoutes.list('frames'), h, name, `PIC-${name}`)).json<StudioItem>().id);
    }
    // Moves the last item to the front, so a, b, c becomes c, a, b; the list must then come back
    // in that order.
    expect(
      (await sendJson(studio.port, 'PUT', studioRoutes.listOrder('frames'), h, { ids: [ids[2], ids[0], ids[1]] }))
        .status,
    ).toBe(204);
    expect((await studio.get(studioRoutes.list('frames'), h)).json<StudioItem[]>().map((i) => i.id)).toEqual([
      ids[2],
      ids[0],
      ids[1],
    ]);
    // Two valid, different ids pass the check of the order's form. The refusal comes from
    // comparing them with the three items in the list, hence 409 and not 400.
    const partial = await sendJson(studio.port, 'PUT', studioRoutes.listOrder('frames'), h, { ids: [ids[0], ids[1]] });
    expect([partial.status, partial.json()]).toEqual([409, { error: CHANGED_ELSEWHERE }]);
  });

  // The bodies are plain text, which is enough for the fake preparer. In the last row, the slashes
  // reach the server percent-encoded; it must decode the name and drop the folders, so that only
  // "passwd" appears in the message.
  it.each([
    [
      'a file that is not a picture',
      'holiday.heic',
      'HEIC....',
      'frames',
      'holiday.heic: not a picture Sugarloft can read',
    ],
    [
      'a frame without transparency',
      'solid.png',
      'OPAQUE',
      'frames',
      'solid.png: a frame needs transparent pixels for the photo',
    ],
    ['a name with folders in it', '../../etc/passwd', 'text', 'name-cakes', 'passwd: not a picture Sugarloft can read'],
  ] as const)('refuses %s with its name and reason, and changes nothing', async (_, fileName, body, list, error) => {
    const studio = await startStudio();
    const h = await studio.session();
    const answer = await upload(studio.port, studioRoutes.list(list), h, fileName, body);
    expect([answer.status, answer.json()]).toEqual([422, { error }]);
    // The route spells the list `name-cakes`, while the store's kind is `nameCakes`.
    expect(await studio.store.listItems({ kind: list === 'frames' ? 'frames' : 'nameCakes' })).toEqual([]);
  });
});

describe('the studio in the whole server', () => {
  it('says the studio is off, and how to turn it on, without STUDIO_PASSWORD', async () => {
    const app = await startApp(
      { distDir: distWithStudioPage() },
      { store: new MemoryCatalogueStore(), preparePicture: fakePreparePicture },
    );
    closers.push(app.close);
    const page = await call(app.port, '/studio/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('The studio is off');
    expect(page.text).toContain('STUDIO_PASSWORD');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    // With the studio off, its page still answers 200 with an explanation, but the API routes do
    // not exist.
    expect((await call(app.port, studioRoutes.session)).status).toBe(404);
  });

  it('serves the page with a password set, and keeps the app’s own policy elsewhere', async () => {
    const app = await startApp(
      { distDir: distWithStudioPage(), studioPassword: PASSWORD },
      { store: new MemoryCatalogueStore(), preparePicture: fakePreparePicture },
    );
    closers.push(app.close);
    const page = await call(app.port, '/studio/');
    expect(page.text).toContain('id="root"');
    // The session cookie's path is `/studio/`, which does not cover `/studio`, so the address
    // without the slash redirects.
    expect((await call(app.port, '/studio')).headers.location).toBe('/studio/');
    // The app lets its own origin frame it and the studio lets nobody. Finding 'self' here shows
    // that the studio's headers stay on the studio's answers.
    expect(String((await call(app.port, '/app-config.json')).headers['content-security-policy'])).toContain(
      "frame-ancestors 'self'",
    );
  });

  it('marks the session cookie Secure when the server speaks TLS', async () => {
    const tls = makeTestCertificate();
    const app = await startApp(
      { distDir: distWithStudioPage(), studioPassword: PASSWORD },
      { store: new MemoryCatalogueStore(), preparePicture: fakePreparePicture, tls: { cert: tls.cert, key: tls.key } },
    );
    closers.push(app.close);
    // `ca` accepts the certificate made for this run. The connection goes to an IP address, so
    // `servername` supplies the name that the certificate is checked against.
    const cookie = await new Promise<string>((resolve, reject) =>
      httpsRequest(
        {
          host: '127.0.0.1',
          port: app.port,
          path: studioRoutes.signIn,
          method: 'POST',
          ca: tls.cert,
          servername: 'localhost',
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          // The body is not needed, but an unread response would keep the connection busy.
          res.resume();
          resolve(String(res.headers['set-cookie']?.[0]));
        },
      )
        .on('error', reject)
        .end(JSON.stringify({ password: PASSWORD })),
    );
    // Secure comes last, after Max-Age, which the `.*` skips.
    expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; .*; Secure$/);
  });
});
