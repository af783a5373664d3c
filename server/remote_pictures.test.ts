import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { IncomingHttpHeaders, RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { REMOTE_PICTURE_PATH, remotePictureUrl } from '../contract/catalogue';
import { isPublicAddress, type Resolver } from './upstream/addresses';
import { call, listen, makeTestCertificate, recordWarnings, startApp, type Running } from './test_helpers';

const picture = readFileSync(join(import.meta.dirname, '..', 'e2e', 'fixtures', 'photos', 'ring.png'));
/**
 * The fixture picture has to fit in this limit, or the tests that expect it back would fail.
 * `/declared-huge.png` sends a literal 2000 bytes under a Content-Length of twice this value, so
 * the two must change together.
 */
const MAX_BYTES = 1000;

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:a00:1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('picture route', () => {
  const tls = makeTestCertificate(['cdn.test']);
  const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  let upstream: HttpsServer;
  let port: number;
  let otherPort: number;
  let app: Running;
  let strict: Running;
  let embedded: Running;

  beforeAll(async () => {
    const routes: Record<string, RequestListener> = {
      '/pic.png': (_req, res) => {
        // The cookie is here so that the first route test can prove it does not reach the browser.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Set-Cookie': 'tracker=1' });
        res.end(picture);
      },
      '/page.html': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>x</script>'),
      '/vector.svg': (_req, res) => res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end('<svg/>'),
      '/declared-huge.png': (_req, res) =>
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 2 * MAX_BYTES }).end(Buffer.alloc(2000)),
      '/streamed-huge.png': (_req, res) => {
        // No Content-Length is given, so the size shows only while the body is read: the first
        // chunk is exactly at the limit of 1000 bytes and the second takes it to 2000.
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.write(Buffer.alloc(MAX_BYTES));
        res.end(Buffer.alloc(MAX_BYTES));
      },
      '/missing.png': (_req, res) => res.writeHead(404).end(),
      '/slow.png': (_req, res) =>
        void setTimeout(() => res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture), 1000),
      '/moved.png': (_req, res) => res.writeHead(302, { Location: '/pic.png' }).end(),
      '/loop.png': (_req, res) => res.writeHead(302, { Location: '/loop.png' }).end(),
      '/to-other-host.png': (_req, res) => res.writeHead(302, { Location: 'https://evil.test/pic.png' }).end(),
      '/to-private.png': (_req, res) => res.writeHead(301, { Location: `https://private.test:${port}/pic.png` }).end(),
    };
    const handler: RequestListener = (req, res) => {
      // Noted before the route is looked up, so a request for an unknown path counts too. The
      // lookup uses the whole URL, query included.
      seen.push({ url: req.url ?? '', headers: req.headers });
      const route = routes[req.url ?? ''];
      if (route) route(req, res);
      else res.writeHead(404).end();
    };
    upstream = createHttpsServer({ cert: tls.cert, key: tls.key }, handler);
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // route handlers and test tables read `port` later, when they are called.
    port = (upstream.address() as AddressInfo).port;
    // Opened and closed again just to get a port that differs from the upstream's and has no
    // listener. The test that uses it expects 403, not the 502 of a failed connection, so the port
    // itself must be what is refused.
    const other = await listen(handler);
    otherPort = other.port;
    await other.close();

    // Names only this test knows; real DNS would not find them.
    const names: Record<string, string[]> = {
      localhost: ['127.0.0.1'],
      'cdn.test': ['127.0.0.1'],
      'private.test': ['127.0.0.2'],
      'mixed.test': ['8.8.8.8', '10.0.0.1'],
    };
    // A name missing from the table resolves to an empty list instead of failing.
    const resolve: Resolver = (host) =>
      Promise.resolve((names[host] ?? []).map((address) => ({ address, family: 4 as const })));
    // Shared by `app` and `strict`, so a different answer from the two comes from their
    // remotePictures options and not from the hosts they may fetch from.
    const settings = {
      catalogueHost: 'localhost',
      cataloguePort: port,
      cataloguePictureHosts: ['cdn.test', 'mixed.test', 'private.test'],
    };
    // 127.0.0.1 stands for a public address here, so that redirects from it can be tried.
    app = await startApp(settings, {
      remotePictures: {
        ca: tls.cert,
        resolve,
        maxBytes: MAX_BYTES,
        timeoutMs: 500,
        isAllowedAddress: (a) => a === '127.0.0.1',
      },
    });
    // With no isAllowedAddress given, the default rule applies, and the loopback upstream is out
    // of bounds for this app.
    strict = await startApp(settings, { remotePictures: { ca: tls.cert, resolve } });
    embedded = await startApp();
  });
  afterAll(async () => {
    for (const r of [app, strict, embedded]) await r.close();
    // close() waits for open connections to end, so they are cut first; otherwise one still in use
    // could hold up the hook.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  const get = (running: Running, url: string, headers: Record<string, string> = {}) =>
    call(running.port, remotePictureUrl(url), { headers });

  it('returns a picture of the catalogue host from our origin, sending no cookies or credentials', async () => {
    seen.length = 0;
    // The browser's cookie and credentials are really sent here; without them, their absence
    // upstream would prove nothing.
    const answer = await get(app, `https://localhost:${port}/pic.png`, {
      Cookie: 'session=secret',
      Authorization: 'Basic c2VjcmV0',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(picture)).toBe(true);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers.etag).toMatch(/^W\//);
    expect(seen.map((s) => s.url)).toEqual(['/pic.png']);
    // An exact list rather than a check for two missing names: any further header passed on to the
    // host, whatever it is, fails the test.
    expect(Object.keys(seen[0].headers).sort()).toEqual([
      'accept',
      'accept-encoding',
      'connection',
      'host',
      'user-agent',
    ]);
  });

  it.each([
    ['a redirect within the host', () => `https://localhost:${port}/moved.png`],
    // cdn.test is no name in real DNS: the connection went to the address our check gave.
    ['a picture host of the setting, at the address its name was checked at', () => `https://cdn.test:${port}/pic.png`],
  ])('follows %s', async (_what, url) => {
    // The tables hold functions because they are built while tests are collected, before beforeAll
    // has set `port`. A plain template string would have "undefined" as its port.
    const answer = await get(app, url());
    expect(answer.status).toBe(200);
    expect(answer.body.equals(picture)).toBe(true);
  });

  it.each([
    ['no URL', () => REMOTE_PICTURE_PATH, 400],
    ['a URL that is not http', () => remotePictureUrl('ftp://localhost/pic.png'), 400],
    ['a URL with credentials', () => remotePictureUrl(`https://user:pw@localhost:${port}/pic.png`), 400],
    ['another host', () => remotePictureUrl('https://evil.test/pic.png'), 403],
    ['another port of the catalogue host', () => remotePictureUrl(`http://localhost:${otherPort}/pic.png`), 403],
    ['a host with one private address among others', () => remotePictureUrl('https://mixed.test/pic.png'), 403],
    ['a redirect to another host', () => remotePictureUrl(`https://localhost:${port}/to-other-host.png`), 403],
    ['a redirect to a private address', () => remotePictureUrl(`https://localhost:${port}/to-private.png`), 403],
    ['a page', () => remotePictureUrl(`https://localhost:${port}/page.html`), 502],
    ['an SVG document', () => remotePictureUrl(`https://localhost:${port}/vector.svg`), 502],
    ['a picture declared too large', () => remotePictureUrl(`https://localhost:${port}/declared-huge.png`), 502],
    ['a picture that turns out too large', () => remotePictureUrl(`https://localhost:${port}/streamed-huge.png`), 502],
    ['a missing picture', () => remotePictureUrl(`https://localhost:${port}/missing.png`), 502],
    ['endless redirects', () => remotePictureUrl(`https://localhost:${port}/loop.png`), 502],
    ['a host too slow to answer', () => remotePictureUrl(`https://localhost:${port}/slow.png`), 504],
  ])('refuses %s with %i and a plain text', async (_what, path, status) => {
    // The statuses follow the cause: 400 for a URL that can't be used, 403 for a host, port or
    // address that isn't allowed, 502 for an unusable answer from upstream, and 504 when time runs
    // out. `/slow.png` answers after 1000 ms against a timeoutMs of 500.
    const answer = await call(app.port, path());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The upstream's page and SVG bodies both contain "<", so this shows that no markup of theirs
    // is passed on in the refusal.
    expect(answer.text).not.toContain('<');
    expect(answer.body.includes(picture)).toBe(false);
  });

  it.each([
    // Answers slower than the connect limit: a fetch that waited for a pooled connection must not
    // count its wait, or the answer time, as connecting.
    ['slowly', 600, 9],
    // Many fetches through each pooled connection: no listeners pile up on it.
    ['quickly to many more fetches', 100, 100],
  ])(
    'gives every fetch its picture when a busy host answers %s (%i ms, %i fetches)',
    async (_what, delayMs, fetches) => {
      const busy = createHttpsServer({ cert: tls.cert, key: tls.key }, (_req, res) => {
        // Even one after another, 9 answers of 600 ms take 5.4 s and 100 of 100 ms take 10 s, both
        // within the timeoutMs of 20 s. The 300 ms connect limit is the tight one.
        setTimeout(() => res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture), delayMs);
      });
      await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
      const busyPort = (busy.address() as AddressInfo).port;
      // Started before the app and the fetches, because Node reports piled-up listeners as a
      // process warning, which fails no request by itself.
      const warnings = recordWarnings();
      const busyLog: string[] = [];
      const pooled = await startApp(
        { catalogueHost: 'localhost', cataloguePort: busyPort },
        {
          remotePictures: {
            ca: tls.cert,
            resolve: () => Promise.resolve([{ address: '127.0.0.1', family: 4 }]),
            isAllowedAddress: () => true,
            connectTimeoutMs: 300,
            timeoutMs: 20_000,
            log: (line) => busyLog.push(line),
          },
        },
      );
      try {
        // Distinct URLs, so that no answer is shared between fetches.
        const answers = await Promise.all(
          Array.from({ length: fetches }, (_, i) => get(pooled, `https://localhost:${busyPort}/busy.png?${i}`)),
        );
        // Comparing the whole list shows which fetches failed, not just that one did.
        expect(answers.map((a) => a.status)).toEqual(Array<number>(fetches).fill(200));
        expect(busyLog).toEqual([]);
        expect(await warnings.settled()).toEqual([]);
      } finally {
        // Runs after a failed expectation too, so the recorder, app and server don't leak into
        // later tests. The app closes before the host it fetches from.
        warnings.stop();
        await pooled.close();
        busy.closeAllConnections();
        await new Promise((resolve) => busy.close(resolve));
      }
    },
  );

  it('tells the browser what failed in words, keeping addresses and ports for the log', async () => {
    // Listening and closing at once yields a port where a connection is refused. No `ca` is needed
    // below, as no TLS handshake is ever reached.
    const closed = await listen(() => {});
    const closedPort = closed.port;
    await closed.close();
    const log: string[] = [];
    const refused = await startApp(
      { catalogueHost: 'localhost', cataloguePort: closedPort },
      {
        remotePictures: {
          resolve: () => Promise.resolve([{ address: '127.0.0.1', family: 4 }]),
          isAllowedAddress: () => true,
          log: (line) => log.push(line),
        },
      },
    );
    try {
      const answer = await get(refused, `https://localhost:${closedPort}/pic.png`);
      expect(answer.status).toBe(502);
      expect(answer.text).toBe('The picture could not be fetched: the host refused the connection\n');
      // One failed fetch writes exactly one log line. The address and port must be in it, while
      // the exact text checked above leaves them out.
      expect(log).toHaveLength(1);
      expect(log[0]).toContain(`127.0.0.1:${closedPort}`);
    } finally {
      await refused.close();
    }
  });

  it('refuses loopback and private addresses unless a test allows them, and never asks them', async () => {
    seen.length = 0;
    // Three ways to the same loopback server: the catalogue host, a listed picture host and a bare
    // IP address.
    expect((await get(strict, `https://localhost:${port}/pic.png`)).status).toBe(403);
    expect((await get(strict, `https://cdn.test:${port}/pic.png`)).status).toBe(403);
    expect((await get(strict, `https://127.0.0.1:${port}/pic.png`)).status).toBe(403);
    // The 403s alone could come after a fetch; an empty list shows that no request reached the
    // upstream's handler.
    expect(seen).toHaveLength(0);
  });

  it('is there only for a remote catalogue, as the app config says', async () => {
    // The same URL that `app` serves gives 404 here, and the config flag must agree with the route
    // in both apps.
    expect((await get(embedded, `https://localhost:${port}/pic.png`)).status).toBe(404);
    expect((await call(embedded.port, '/app-config.json')).json()).toMatchObject({ remotePictures: false });
    expect((await call(app.port, '/app-config.json')).json()).toMatchObject({ remotePictures: true });
  });
});
