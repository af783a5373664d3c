/*
 * Checks how catalogue calls are passed on to another host, by running the app against local
 * servers that stand for that host. A call goes from the test to the app's port and from there to
 * a fake remote, whose behaviour is picked by the `categoryid` in the form. The remote records
 * what reached it in `seen`, so a test can compare both ends: what was sent on and what came back.
 * `seen`, `log` and the connection counters are shared between tests, so a test that reads them
 * first empties them or takes a starting value. Failing hosts get their own apps and servers in
 * the nested block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { CATALOGUE_PATH as BASE, UNREACHABLE_HEADER } from '../contract/catalogue';
import { FORWARDED_CSP, USER_AGENT, forwardedContentType } from './catalogue/forwarder';
import { call, makeTestCertificate, postForm, recordWarnings, startApp, type Running } from './test_helpers';

/**
 * One request as the remote received it, recorded once its body is complete. An empty `seen` after
 * a call is the proof that nothing was forwarded.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Answer headers are looked up here by lower-case name. With the constant's own casing the lookup
 * could find nothing, and the checks that the mark is absent would pass without testing anything.
 */
const unreachableHeader = UNREACHABLE_HEADER.toLowerCase();

/**
 * Port 0 lets the system pick an unused port, so parallel runs do not collide. The address is read
 * after the listening callback because there is no port to read before it.
 */
async function listening<T extends NetServer>(server: T, host = '127.0.0.1'): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * The port is taken from a server that is closed again before returning, so a connection to it is
 * refused rather than left waiting.
 */
async function freePort(): Promise<number> {
  const server = createNetServer();
  const port = await listening(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A TCP server that counts connections and does `onSocket` with each. */
async function rawServer(onSocket: (socket: Socket) => void) {
  // Kept for two uses: its length is the connection count, which still includes sockets that have
  // closed, and `close` destroys its members.
  const sockets: Socket[] = [];
  const server = createNetServer((socket) => {
    sockets.push(socket);
    // An 'error' event without a listener is thrown in Node, so a reset by the other side would
    // bring down the test run.
    socket.on('error', () => {});
    onSocket(socket);
  });
  const port = await listening(server);
  return {
    port,
    connections: () => sockets.length,
    close: async () => {
      // `server.close` calls back only after the open connections have ended, so a socket left
      // open by `onSocket` would make it wait.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('forwardedContentType', () => {
  // Each row gives the host's content type and the one served. HTML turns into plain text, a
  // missing type becomes plain text, and a charset is kept only when it is a plain token of
  // acceptable length: the one of 41 characters is dropped while the media type stays.
  it.each([
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['text/html; charset="ISO-8859-1"', 'text/plain; charset=ISO-8859-1'],
    ['application/json', 'application/json'],
    [undefined, 'text/plain'],
    // Not a token: dropped, never passed on.
    ['application/json; charset=utf-8:evil', 'application/json'],
    ['application/json; charset="utf 8"', 'application/json'],
    ['application/json; charset=utf-8,text/html', 'application/json'],
    ['application/json; charset=', 'application/json'],
    [`application/json; charset=${'x'.repeat(41)}`, 'application/json'],
  ])('serves %s as %s', (upstream, served) => {
    expect(forwardedContentType(upstream)).toBe(served);
  });
});

describe('catalogue forwarder', () => {
  const tls = makeTestCertificate();
  // Tests empty this with `seen.length = 0` rather than a new array, since the remote's handler
  // pushes to this same one.
  const seen: Seen[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let remoteConnections = 0;
  let remote: HttpsServer;
  let remotePort: number;
  let app: Running;
  const log: string[] = [];

  beforeAll(async () => {
    // The umlaut and the space in the URL would show an answer that was re-encoded or rewritten on
    // the way.
    const json = JSON.stringify({ from: 'remote', picture: 'https://pictures.remote.test/a b.png', name: 'Küchen' });
    // Bodies by the coding asked for after "coded-". The bomb is 50,000 equal bytes that gzip
    // shrinks far below the app's limit of 1000, so only a count of the decoded bytes can catch
    // it.
    const encoded: Record<string, Buffer> = {
      gzip: gzipSync(json),
      deflate: deflateSync(json),
      'deflate-raw': deflateRawSync(json),
      br: brotliCompressSync(json),
      bomb: gzipSync(Buffer.alloc(50_000, 32)),
    };
    remote = createHttpsServer({ cert: tls.cert, key: tls.key }, (req, res) => {
      const chunks: Buffer[] = [];
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // 'close' comes after a finished answer and also after a dropped connection, so calls the
      // app gave up on are counted down too.
      res.on('close', () => inFlight--);
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        // A GET has no body, so its id is empty and it falls through to the ordinary answer at the
        // end.
        const id = new URLSearchParams(body).get('categoryid') ?? '';
        // 1500 ms is beyond the app's `forwardTimeoutMs` of 500, so the app has to answer first.
        // The 50 ms of "busy" only makes calls overlap.
        if (id === 'slow') return void setTimeout(() => res.end('{}'), 1500);
        if (id === 'busy') return void setTimeout(() => res.end('{}'), 50);
        if (id === 'huge') return void res.end('x'.repeat(5000));
        if (id === 'broken') {
          res.writeHead(500, { 'Content-Type': 'text/html' });
          return void res.end('<b>oops</b>');
        }
        if (id.startsWith('coded-')) {
          // Raw deflate is sent under the name "deflate", as that name is used for data with and
          // without the zlib wrapper. A coding without an entry, such as "compress", sends the
          // plain JSON under a name the app cannot decode.
          const coding = id.slice('coded-'.length);
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Encoding': coding === 'deflate-raw' ? 'deflate' : coding === 'bomb' ? 'gzip' : coding,
          });
          return void res.end(encoded[coding] ?? json);
        }
        // The HTML type and the cookie are there to be changed or removed by the app; the first
        // test checks both.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8', 'Set-Cookie': 'remote=1' });
        res.end(json);
      });
    });
    // Counts completed TLS handshakes, not requests, so calls that share a kept-alive connection
    // add one between them.
    remote.on('secureConnection', () => remoteConnections++);
    remotePort = await listening(remote);
    app = await startApp(
      { catalogueHost: 'catalogue.test' },
      {
        forwardTo: { host: 'localhost', port: remotePort, ca: tls.cert },
        forwardTimeoutMs: 500,
        maxForwardAnswerBytes: 1000,
        log: (line) => log.push(line),
      },
    );
  });
  afterAll(async () => {
    await app.close();
    // Kept-alive connections would hold up `remote.close`, so they are ended first.
    remote.closeAllConnections();
    await new Promise((resolve) => remote.close(resolve));
  });

  it('passes a form on with only its content type, and serves the answer as data with its charset', async () => {
    seen.length = 0;
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, 'categoryid=7&category=K%C3%BCchen', {
      Cookie: 'session=secret',
      Authorization: 'Bearer secret',
      Referer: 'http://localhost/',
      'X-Requested-With': 'secret',
    });
    expect(answer.status).toBe(200);
    // The host said text/html: on our origin it is plain text, never a page.
    expect(answer.headers['content-type']).toBe('text/plain; charset=UTF-8');
    expect(answer.headers['content-security-policy']).toBe(FORWARDED_CSP);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.json()).toEqual({ from: 'remote', picture: 'https://pictures.remote.test/a b.png', name: 'Küchen' });
    expect(seen).toHaveLength(1);
    const [sent] = seen;
    expect(sent).toMatchObject({ method: 'POST', url: `${BASE}getCakeDesigns.php` });
    expect(sent.body).toBe('categoryid=7&category=K%C3%BCchen');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent.headers['user-agent']).toBe(USER_AGENT);
    // The full list of names is compared, so a header newly passed on fails the test even if it is
    // not one of the four sent above.
    expect(Object.keys(sent.headers).sort()).toEqual([
      'accept',
      'accept-encoding',
      'connection',
      'content-length',
      'content-type',
      'host',
      'user-agent',
    ]);
  });

  it('forwards the GET script and keeps the remote status', async () => {
    seen.length = 0;
    const list = await call(app.port, `${BASE}getCakeCategory.php`, { headers: { Cookie: 'a=b' } });
    expect(list.status).toBe(200);
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${BASE}getCakeCategory.php`, body: '' });
    expect(seen[0].headers.cookie).toBeUndefined();
    const broken = await postForm(app.port, `${BASE}getCakeDesigns.php`, 'categoryid=broken');
    expect(broken.status).toBe(500);
    expect(broken.headers['content-type']).toBe('text/plain');
    expect(broken.text).toBe('<b>oops</b>');
  });

  it.each(['gzip', 'deflate', 'deflate-raw', 'br'])('decodes a %s answer', async (coding) => {
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=coded-${coding}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toMatchObject({ from: 'remote', name: 'Küchen' });
  });

  // A known script with the wrong method is refused by the catalogue route. An unknown one falls
  // through to the static files, where GET finds nothing and POST is not allowed. A foreign host
  // in an absolute URL is refused before any routing.
  it.each([
    ['another script', 'POST', `${BASE}getUsers.php`, 405],
    ['another script', 'GET', `${BASE}getUsers.php`, 404],
    ['a path outside the catalogue', 'GET', '/Quillmarsh/other/getCakeCategory.php', 404],
    ['the wrong method', 'GET', `${BASE}getCakeDesigns.php`, 405],
    ['the wrong method', 'POST', `${BASE}getCakeCategory.php`, 405],
    ['an absolute URL of another host', 'GET', `https://evil.test${BASE}getCakeCategory.php`, 400],
  ])('does not forward %s (%s %s)', async (_what, method, path, status) => {
    seen.length = 0;
    expect((await call(app.port, path, { method })).status).toBe(status);
    expect(seen).toHaveLength(0);
  });

  it('refuses an oversized form with 413 without calling the remote', async () => {
    seen.length = 0;
    // 17 KiB is over `MAX_FORM_BYTES` (16 KiB). The body is read in full before the forwarder is
    // called, so the refusal comes before any contact with the remote.
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=1&x=${'y'.repeat(17 * 1024)}`);
    expect(answer.status).toBe(413);
    expect(seen).toHaveLength(0);
  });

  // In these cases the host was reached, so the answer must not carry the mark that says it was
  // not.
  it.each([
    ['an oversized answer', 'huge', 502],
    ['an answer that is oversized once decoded', 'coded-bomb', 502],
    ['an unknown content coding', 'coded-compress', 502],
    ['a slow remote', 'slow', 504],
  ])('answers %s (%s) with %i, without the unreachable mark', async (_what, id, status) => {
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=${id}`);
    expect(answer.status).toBe(status);
    expect(answer.headers[unreachableHeader]).toBeUndefined();
  });

  it('reuses its connections to the host and keeps to its cap on calls at once', async () => {
    const capped = await startApp(
      { catalogueHost: 'catalogue.test' },
      { forwardTo: { host: 'localhost', port: remotePort, ca: tls.cert }, log: () => {} },
    );
    try {
      // A cap of 16 by default: 40 calls at once never make more than 16 connections or calls.
      mostInFlight = 0;
      // The shared app may have opened connections to the same remote earlier, so only the
      // increase is compared.
      const before = remoteConnections;
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => postForm(capped.port, `${BASE}getCakeDesigns.php`, 'categoryid=busy')),
      );
      expect(answers.map((a) => a.status)).toEqual(Array<number>(40).fill(200));
      expect(mostInFlight).toBeLessThanOrEqual(16);
      expect(remoteConnections - before).toBeLessThanOrEqual(16);
      const afterBurst = remoteConnections;
      // One call after another finds an idle connection from the burst, so the count must stay
      // exactly the same.
      for (let i = 0; i < 3; i++) await call(capped.port, `${BASE}getCakeCategory.php`);
      expect(remoteConnections).toBe(afterBurst);
    } finally {
      await capped.close();
    }
  });

  // With 16 connections, the 17th call waits about 600 ms for a free one, twice the connect limit
  // of 300 ms. The 200 calls put about 12 on each connection, more than the 10 listeners per event
  // at which Node starts to warn.
  it.each([
    // Answers slower than the connect limit: a call that waited for a pooled connection must not
    // count its wait, or the answer time, as connecting.
    ['slowly', 600, 17],
    // Many calls through each pooled connection: no listeners pile up on it.
    ['quickly to many more calls', 100, 200],
  ])('gives every call its answer when a busy host answers %s (%i ms, %i calls)', async (_what, delayMs, calls) => {
    const busy = createHttpsServer({ cert: tls.cert, key: tls.key }, (req, res) => {
      // 'end' fires only once the body has been consumed, so without this the busy host would
      // never answer.
      req.resume();
      req.on('end', () => void setTimeout(() => res.end('{}'), delayMs));
    });
    const busyPort = await listening(busy);
    const warnings = recordWarnings();
    const busyLog: string[] = [];
    const pooled = await startApp(
      { catalogueHost: 'catalogue.test' },
      {
        forwardTo: { host: 'localhost', port: busyPort, ca: tls.cert },
        forwardConnectTimeoutMs: 300,
        forwardTimeoutMs: 20_000,
        log: (line) => busyLog.push(line),
      },
    );
    try {
      const answers = await Promise.all(
        Array.from({ length: calls }, () => call(pooled.port, `${BASE}getCakeCategory.php`)),
      );
      expect(answers.filter((a) => a.headers[unreachableHeader] !== undefined)).toHaveLength(0);
      expect(answers.map((a) => a.status)).toEqual(Array<number>(calls).fill(200));
      expect(busyLog).toEqual([]);
      expect(await warnings.settled()).toEqual([]);
    } finally {
      warnings.stop();
      await pooled.close();
      busy.closeAllConnections();
      await new Promise((resolve) => busy.close(resolve));
    }
  });

  describe('when the remote fails', () => {
    const apps: Running[] = [];
    const servers: Array<{ close(): Promise<void> }> = [];
    let otherName: HttpsServer;
    let otherNamePort: number;
    let garbage: TlsServer;
    let garbagePort: number;
    beforeAll(async () => {
      // The same certificate on an address it does not name.
      otherName = createHttpsServer({ cert: tls.cert, key: tls.key }, (_req, res) => res.end('{}'));
      otherNamePort = await listening(otherName, '127.0.0.2');
      // Completes the TLS handshake and then answers with text that is no HTTP, so the failure
      // comes after the connection is made.
      garbage = createTlsServer({ cert: tls.cert, key: tls.key }, (socket) => {
        socket.on('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
      });
      garbagePort = await listening(garbage);
    });
    afterAll(async () => {
      // The apps go first because their pooled connections would keep the servers' `close`
      // waiting.
      for (const a of apps) await a.close();
      for (const s of servers) await s.close();
      otherName.closeAllConnections();
      await new Promise((resolve) => otherName.close(resolve));
      await new Promise((resolve) => garbage.close(resolve));
    });
    // The connect limit is a tenth of the overall one, so a host that stalls while connecting is
    // given up on long before the 3000 ms run out.
    const appFor = async (target: { host: string; port: number; ca?: string }) => {
      const a = await startApp(
        { catalogueHost: 'catalogue.test' },
        {
          forwardTo: target,
          forwardTimeoutMs: 3000,
          forwardConnectTimeoutMs: 300,
          log: (line) => log.push(line),
        },
      );
      apps.push(a);
      return a;
    };
    const counted = async (onSocket: (socket: Socket) => void) => {
      const server = await rawServer(onSocket);
      servers.push(server);
      return server;
    };

    it.each([
      ['nothing listens there', async () => ({ target: { host: '127.0.0.1', port: await freePort() } })],
      ['the host name does not resolve', () => ({ target: { host: 'no-such-host.invalid', port: 443 } })],
      [
        'the host resets the connection',
        async () => {
          // Sends a TCP reset instead of an orderly end, so the app sees a connection error during
          // its handshake.
          const server = await counted((socket) => socket.resetAndDestroy());
          return { target: { host: '127.0.0.1', port: server.port }, server };
        },
      ],
      [
        'the host never completes the handshake',
        async () => {
          // The TCP connection is accepted but no TLS byte is ever sent, so the connect limit has
          // to cover the handshake as well.
          const server = await counted(() => {});
          return { target: { host: '127.0.0.1', port: server.port }, server };
        },
      ],
    ])('answers at once with the unreachable mark when %s, after one try', async (_what, make) => {
      const { target, server } = (await make()) as {
        target: { host: string; port: number };
        server?: { connections(): number };
      };
      const a = await appFor({ ...target, ca: tls.cert });
      log.length = 0;
      const answer = await call(a.port, `${BASE}getCakePhotoEditorImages.php`, { method: 'POST' });
      expect(answer.status).toBe(502);
      expect(answer.headers[unreachableHeader]).toBe('1');
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/unreachable$/);
      // One connection means the failed call was not tried again. The first two cases have no
      // server to count on.
      if (server) expect(server.connections()).toBe(1);
    });

    it.each([
      ['an untrusted certificate', () => ({ host: 'localhost', port: remotePort })],
      ['a certificate for another name', () => ({ host: '127.0.0.2', port: otherNamePort, ca: tls.cert })],
      ['an answer that is not HTTP', () => ({ host: 'localhost', port: garbagePort, ca: tls.cert })],
    ])('answers 502 without the unreachable mark for %s', async (_what, target) => {
      const a = await appFor(target());
      log.length = 0;
      const answer = await call(a.port, `${BASE}CakeNamePhotoEditorImages.php`, { method: 'POST' });
      expect(answer.status).toBe(502);
      expect(answer.headers[unreachableHeader]).toBeUndefined();
      expect(log).toHaveLength(1);
    });

    it('sends a call once more on a fresh connection when the host had closed the pooled one', async () => {
      // Answers the first call on each connection and keeps it open; a second call on it finds the
      // connection closed, as when a host ends an idle connection just as it is reused.
      const connections: number[] = [];
      const keepAliveOnce = createTlsServer({ cert: tls.cert, key: tls.key }, (socket) => {
        let calls = 0;
        connections.push(0);
        const index = connections.length - 1;
        socket.on('data', (data: Buffer) => {
          // These calls are GETs without a body, so the blank line that ends the headers also ends
          // the request.
          if (!data.includes('\r\n\r\n')) return;
          connections[index] = ++calls;
          // Closing without a single answer byte is what lets the app tell a stale connection from
          // a failed answer.
          if (calls > 1) return void socket.destroy();
          // The content length of 2 matches "{}" and marks the end of the answer, so the
          // connection can stay open for reuse.
          socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}');
        });
        socket.on('error', () => {});
      });
      const port = await listening(keepAliveOnce);
      servers.push({ close: () => new Promise((resolve) => keepAliveOnce.close(() => resolve())) });
      const a = await appFor({ host: 'localhost', port, ca: tls.cert });
      expect((await call(a.port, `${BASE}getCakeCategory.php`)).status).toBe(200);
      // The second call first goes out on connection one, raising its count to 2, and is answered
      // on a new connection. The caller sees only the 200.
      expect((await call(a.port, `${BASE}getCakeCategory.php`)).status).toBe(200);
      // Connection one: its answered call and the one that found it closed; connection two: the resend.
      expect(connections).toEqual([2, 1]);
    });
  });
});
