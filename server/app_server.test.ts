/*
 * Runs the app's server on a local port and checks how it treats connections: which it closes and
 * when, what it logs, and how it drains on shutdown. Most tests write HTTP by hand over raw TCP,
 * because they need half-sent requests and silent clients that an ordinary HTTP client would not
 * produce. Servers and sockets are registered in two shared lists that are emptied after each
 * test. Many assertions poll, since the server's view of a connection can lag behind the client's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { CATALOGUE_PATH } from '../contract/catalogue';
import { DEFAULT_LIMITS, type ServerLimits } from './settings';
import { call, makeTestCertificate, startApp, type Running } from './test_helpers';

const running: Running[] = [];
const sockets: Socket[] = [];
// splice(0) empties each list as it hands over the contents, so nothing is closed again after a
// later test. Client sockets go first, because a Node server finishes closing only once its
// connections have ended.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const r of running.splice(0)) await r.close();
});

/** Short timeouts, so that a test sees them end. */
const FAST: ServerLimits = {
  ...DEFAULT_LIMITS,
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  idleTimeoutMs: 600,
  keepAliveTimeoutMs: 200,
  tlsHandshakeTimeoutMs: 300,
  checkIntervalMs: 50,
};

async function start(...args: Parameters<typeof startApp>): Promise<Running> {
  const app = await startApp(...args);
  running.push(app);
  return app;
}

/**
 * closed is for awaiting the end; isClosed and received are functions because they read variables
 * that keep changing after watch has returned.
 */
interface Watched {
  socket: Socket;
  closed: Promise<void>;
  isClosed: () => boolean;
  received: () => string;
}

function watch(socket: Socket): Watched {
  sockets.push(socket);
  let received = '';
  let closed = false;
  // latin1 maps each byte to one character, so a chunk boundary can never split a character.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // Without a listener, a reset by the server would be thrown as an uncaught error. 'close' still
  // follows an error, so closed resolves either way.
  socket.on('error', () => {});
  return {
    socket,
    closed: new Promise((resolve) => socket.on('close', () => ((closed = true), resolve()))),
    isClosed: () => closed,
    received: () => received,
  };
}

/**
 * Resolves on the TCP connect alone, with nothing sent. After that the reject handler has no
 * effect, as the promise is already settled.
 */
function open(port: number): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(watch(socket)));
    socket.once('error', reject);
  });
}

describe('connection limits', () => {
  it('closes 2,000 connections that send nothing, on time, and keeps answering others meanwhile', async () => {
    // The real limits: the silent connections must all be open while the others are answered,
    // however long a loaded machine takes to open them (a quarter second idle, seconds under a
    // full test run), and are then closed by the 10 s header timeout.
    const app = await start({}, { limits: DEFAULT_LIMITS });
    const silent: Watched[] = [];
    // In batches, so that the listen queue of the test's own server does not overflow.
    for (let batch = 0; batch < 10; batch++) {
      silent.push(...(await Promise.all(Array.from({ length: 200 }, () => open(app.port)))));
    }
    // A client sees its connect succeed once the kernel completes it, possibly before the server
    // has accepted it, so the server's own count is polled.
    await expect.poll(() => connections(app), { timeout: 10_000 }).toBe(2000);
    for (let i = 0; i < 5; i++) expect((await call(app.port, '/healthz')).status).toBe(200);
    // Proves that the five answers above came while all the silent connections were still open.
    expect(silent.filter((s) => s.isClosed())).toHaveLength(0);

    await Promise.all(silent.map((s) => s.closed));
    // Closed by the header timeout, which says so before it closes.
    expect(silent.filter((s) => !s.received().startsWith('HTTP/1.1 408'))).toHaveLength(0);
    expect((await call(app.port, '/healthz')).status).toBe(200);
  }, 60_000);

  it.each([
    ['sends nothing', () => {}],
    [
      'sends its headers a line at a time and never ends them',
      (s: Socket) => {
        // No blank line follows, so the headers stay unfinished. A line every 40 ms keeps the 600
        // ms idle timeout from firing, which leaves the 300 ms header timeout to end it.
        s.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
        const drip = setInterval(() => s.write('X-Slow: 1\r\n'), 40);
        s.on('close', () => clearInterval(drip));
      },
    ],
    [
      'sends its body a byte at a time and never ends it',
      (s: Socket) => {
        // At one byte per 40 ms the 1000 declared bytes would take 40 s. The headers are complete
        // and the connection is never idle, so the 600 ms request timeout has to end it.
        s.write(`POST ${CATALOGUE_PATH}getCakeDesigns.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1000\r\n\r\n`);
        const drip = setInterval(() => s.write('a'), 40);
        s.on('close', () => clearInterval(drip));
      },
    ],
    [
      'keeps its connection open after an answer',
      (s: Socket) => void s.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n'),
    ],
  ])('closes a connection that %s', async (_what, behave) => {
    const app = await start({}, { limits: FAST });
    const client = await open(app.port);
    behave(client.socket);
    // This wait is the assertion: if the server never closes the connection, the test times out.
    await client.closed;
  });

  // The client opens plain TCP and sends no TLS bytes, so the handshake timeout applies before any
  // HTTP timeout could.
  it('closes a TLS connection whose handshake never starts', async () => {
    const tls = makeTestCertificate();
    const app = await start({}, { limits: FAST, tls: { cert: tls.cert, key: tls.key } });
    await (
      await open(app.port)
    ).closed;
  });

  it('refuses connections beyond its cap, and takes them again once some close', async () => {
    const log: string[] = [];
    const app = await start({}, { limits: { ...FAST, maxConnections: 20 }, log: (line) => log.push(line) });
    const held = await Promise.all(Array.from({ length: 20 }, () => open(app.port)));
    // The cap is reached only when the server has accepted all 20; a call made sooner could still
    // get in.
    await expect.poll(() => connections(app)).toBe(20);
    await expect(call(app.port, '/healthz')).rejects.toThrow();
    expect(log).toEqual(['Refusing connections: 20 are open (MAX_CONNECTIONS)']);
    // The held connections send nothing, so the 300 ms header timeout frees their places.
    await Promise.all(held.map((s) => s.closed));
    expect((await call(app.port, '/healthz')).status).toBe(200);
  });
});

function connections(app: Running): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('around the app', () => {
  it('logs one line per request: method, path, status and time, without query or body', async () => {
    const lines: string[] = [];
    const app = await start({}, { accessLog: (line) => lines.push(line) });
    await call(app.port, '/ads/v1/banner?unit=secret-unit');
    await call(app.port, `${CATALOGUE_PATH}getCakeDesigns.php`, {
      method: 'POST',
      body: 'categoryid=1&category=secret',
    });
    // An absolute URL in the request line: the log must drop its scheme and host as well as the
    // query.
    await call(app.port, `http://localhost${CATALOGUE_PATH}getCakeCategory.php?secret=1`, { method: 'HEAD' });
    // A line is written when the response closes, which can be after the client already has its
    // answer.
    await expect.poll(() => lines.length).toBe(3);
    expect(lines[0]).toMatch(/^GET \/ads\/v1\/banner 204 \d+ms$/);
    expect(lines[1]).toMatch(new RegExp(`^POST ${CATALOGUE_PATH}getCakeDesigns\\.php 200 \\d+ms$`));
    expect(lines[2]).toMatch(new RegExp(`^HEAD ${CATALOGUE_PATH}getCakeCategory\\.php 200 \\d+ms$`));
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('answers /healthz, and 503 once it is stopping', async () => {
    const app = await start();
    const health = await call(app.port, '/healthz');
    expect([health.status, health.text, health.headers['cache-control']]).toEqual([200, 'OK\n', 'no-store']);
    expect((await call(app.port, '/healthz', { method: 'POST' })).status).toBe(405);
    // Must be connected before shutdown, which stops the listener. Having made no request yet, it
    // is not cut as idle and can still send one.
    const client = await open(app.port);
    // Not awaited here: it resolves only when the connections are gone, and this client has yet to
    // send its request.
    const stopping = app.app.shutdown();
    client.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 503 /);
    await stopping;
  });

  it('sends HSTS in TLS mode, except to localhost', async () => {
    const tls = makeTestCertificate();
    const secure = await start({}, { tls: { cert: tls.cert, key: tls.key } });
    const plain = await start();
    // Connects to the same address each time and varies only the Host header; servername stays
    // localhost for the certificate check.
    const hsts = (host: string) =>
      new Promise<string | undefined>((resolve, reject) =>
        httpsRequest(
          {
            host: '127.0.0.1',
            port: secure.port,
            path: '/healthz',
            ca: tls.cert,
            servername: 'localhost',
            headers: { Host: host },
          },
          (res) => {
            // Discards the body, as an unread response would never end and would hold its
            // connection.
            res.resume();
            resolve(res.headers['strict-transport-security']);
          },
        )
          .on('error', reject)
          .end(),
      );
    expect(await hsts('cakes.example')).toBe('max-age=31536000');
    expect(await hsts('localhost:8443')).toBeUndefined();
    // The same host name got the header over TLS, so plain HTTP is the only difference.
    expect((await call(plain.port, '/healthz', { headers: { Host: 'cakes.example' } })).headers).not.toHaveProperty(
      'strict-transport-security',
    );
  });

  it('on shutdown lets an open request finish, closes idle connections and takes no new ones', async () => {
    const app = await start();
    const idle = await open(app.port);
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // Waiting for the full answer makes this a kept-alive connection between requests, which
    // shutdown closes at once.
    await expect.poll(() => idle.received()).toMatch(/OK\n$/);
    const busy = await open(app.port);
    busy.socket.write(
      `POST ${CATALOGUE_PATH}getCakeDesigns.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 12\r\n\r\ncategoryid=`,
    );
    // 11 of the 12 declared body bytes are sent, so the request has reached the server but cannot
    // be answered yet.
    await expect.poll(() => app.app.openRequests()).toBe(1);

    let stopped = false;
    const stopping = app.app.shutdown().then(() => (stopped = true));
    await idle.closed;
    await expect(call(app.port, '/healthz')).rejects.toThrow(/ECONNREFUSED/);
    expect(stopped).toBe(false);

    // The twelfth byte completes the body, and the answer to it ends the last connection that
    // shutdown waits for.
    busy.socket.write('1');
    await busy.closed;
    expect(busy.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(busy.received()).toMatch(/\r\nConnection: close\r\n/i);
    expect(busy.received()).toContain('"CakeList"');
    await stopping;
    expect(stopped).toBe(true);
  });
});

/** Pushes a body of `total` bytes as fast as the connection takes it: how much went, and the answer. */
async function pushBody(port: number, head: string, total: number): Promise<{ sent: number; received: string }> {
  const client = await open(port);
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  // Writes until the socket's buffer is full, then returns and is resumed by 'drain'. sent counts
  // bytes handed to the socket, including those still buffered, so it never understates what went
  // out.
  const pump = () => {
    while (!client.socket.destroyed && sent < total) {
      sent += chunk.length;
      if (!client.socket.write(chunk)) return;
    }
    if (sent >= total) client.socket.end();
  };
  client.socket.on('drain', pump);
  client.socket.write(head);
  pump();
  await client.closed;
  return { sent, received: client.received() };
}

describe('bodies that are not read', () => {
  // 256 MiB, so the limit of a quarter below is 64 MiB per connection.
  const TOTAL = 256 * 1024 * 1024;
  it.each([
    ['a share that reaches the server', '/share-target', 'multipart/form-data; boundary=x', 303],
    ['a form declared too large', `${CATALOGUE_PATH}getCakeDesigns.php`, 'application/x-www-form-urlencoded', 413],
  ])('answers %s at once and stops reading its body', async (_what, path, type, status) => {
    const app = await start();
    const head = `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${TOTAL}\r\n\r\n`;
    // Four at once, as a flood would: each is answered, and none gets its whole body in.
    const pushed = await Promise.all(Array.from({ length: 4 }, () => pushBody(app.port, head, TOTAL)));
    for (const { sent, received } of pushed) {
      // What the kernel's buffers hold at most; the whole body would be all of it.
      expect(sent).toBeLessThan(TOTAL / 4);
      expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(received).toMatch(/\r\nConnection: close\r\n/i);
    }
    expect((await call(app.port, '/healthz')).status).toBe(200);
  });
});

describe('requests the server will not guess about', () => {
  it('answers 400 to two Host headers', async () => {
    const client = await open((await start()).port);
    client.socket.write('GET /app-config.json HTTP/1.1\r\nHost: localhost\r\nHost: cakes.example\r\n\r\n');
    // Resolves because the server sends Connection: close with this 400; the client never ends the
    // connection itself.
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('logs a request the browser left before its answer once, as aborted, in the access log only', async () => {
    const lines: string[] = [];
    const errors: string[] = [];
    const app = await start({}, { accessLog: (line) => lines.push(line), log: (line) => errors.push(line) });
    const client = await open(app.port);
    client.socket.write(
      `POST ${CATALOGUE_PATH}getCakeDesigns.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\ncategoryid=`,
    );
    // The server must have taken in the request before the client leaves, or there would be no
    // response to log as aborted.
    await expect.poll(() => app.app.openRequests()).toBe(1);
    client.socket.destroy();
    // Comparing the whole array also fails if the request is logged twice.
    await expect.poll(() => lines).toEqual([expect.stringMatching(/^POST \S+getCakeDesigns\.php aborted \d+ms$/)]);
    await expect.poll(() => app.app.openRequests()).toBe(0);
    expect(errors).toEqual([]);
  });
});
