import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { request, type IncomingHttpHeaders } from 'node:http';
import { USER_AGENT } from './catalogue/forwarder';
import { call, makeTestCertificate, postForm, startApp, type Running } from './test_helpers';

const BASE = '/Quillmarsh/GlazewellApp/Glazewell/';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Resolves with the error code when the server drops the connection instead of answering. */
function dropped(port: number, path: string, method: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent: false }, (res) =>
      reject(new Error(`answered ${res.statusCode}`)),
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('catalogue forwarder', () => {
  const tls = makeTestCertificate();
  const seen: Seen[] = [];
  let remote: HttpsServer;
  let remotePort: number;
  let garbage: TlsServer;
  let garbagePort: number;
  let otherName: HttpsServer;
  let otherNamePort: number;
  let app: Running;
  const log: string[] = [];

  beforeAll(async () => {
    remote = createHttpsServer({ cert: tls.cert, key: tls.key }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        const form = new URLSearchParams(Buffer.concat(chunks).toString());
        if (form.get('categoryid') === 'slow') return void setTimeout(() => res.end('{}'), 1500);
        if (form.get('categoryid') === 'huge') return void res.end('x'.repeat(5000));
        if (form.get('categoryid') === 'broken') {
          res.writeHead(500, { 'Content-Type': 'text/html' });
          return void res.end('<b>oops</b>');
        }
        res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8', 'Set-Cookie': 'remote=1' });
        res.end(JSON.stringify({ from: 'remote', path: req.url, picture: 'https://pictures.remote.test/a b.png' }));
      });
    });
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
    remotePort = (remote.address() as AddressInfo).port;
    garbage = createTlsServer({ cert: tls.cert, key: tls.key }, (socket) => {
      socket.on('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
    });
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    garbagePort = (garbage.address() as AddressInfo).port;
    // Same certificate on an address it does not name.
    otherName = createHttpsServer({ cert: tls.cert, key: tls.key }, (_req, res) => res.end('{}'));
    await new Promise<void>((resolve) => otherName.listen(0, '127.0.0.2', resolve));
    otherNamePort = (otherName.address() as AddressInfo).port;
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
    remote.closeAllConnections();
    await new Promise((resolve) => remote.close(resolve));
    await new Promise((resolve) => garbage.close(resolve));
    await new Promise((resolve) => otherName.close(resolve));
  });

  it('passes a form on with only its content type and returns the answer unchanged', async () => {
    seen.length = 0;
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, 'categoryid=7&category=K%C3%BCchen', {
      Cookie: 'session=secret',
      Authorization: 'Bearer secret',
      Referer: 'http://localhost/',
      'X-Requested-With': 'secret',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.json()).toEqual({
      from: 'remote',
      path: `${BASE}getCakeDesigns.php`,
      picture: 'https://pictures.remote.test/a b.png',
    });
    expect(seen).toHaveLength(1);
    const [sent] = seen;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('categoryid=7&category=K%C3%BCchen');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent.headers['user-agent']).toBe(USER_AGENT);
    expect(Object.keys(sent.headers).sort()).toEqual([
      'accept',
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
    expect(broken.headers['content-type']).toBe('text/html');
    expect(broken.text).toBe('<b>oops</b>');
  });

  it.each([
    ['another script', 'POST', `${BASE}getUsers.php`, 405],
    ['another script', 'GET', `${BASE}getUsers.php`, 404],
    ['a path outside the catalogue', 'GET', '/Quillmarsh/other/getCakeCategory.php', 404],
    ['the wrong method', 'GET', `${BASE}getCakeDesigns.php`, 405],
    ['the wrong method', 'POST', `${BASE}getCakeCategory.php`, 405],
    ['an absolute URL', 'GET', `https://evil.test${BASE}getCakeCategory.php`, 400],
  ])('does not forward %s (%s %s)', async (_what, method, path, status) => {
    seen.length = 0;
    expect((await call(app.port, path, { method })).status).toBe(status);
    expect(seen).toHaveLength(0);
  });

  it('refuses an oversized form with 413 without calling the remote', async () => {
    seen.length = 0;
    const answer = await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=1&x=${'y'.repeat(17 * 1024)}`);
    expect(answer.status).toBe(413);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['an oversized answer', 'huge', 502],
    ['a slow remote', 'slow', 504],
  ])('answers %s (%s) with %i', async (_what, id, status) => {
    expect((await postForm(app.port, `${BASE}getCakeDesigns.php`, `categoryid=${id}`)).status).toBe(status);
  });

  describe('when the remote fails', () => {
    let closedPort: number;
    const apps: Running[] = [];
    beforeAll(async () => {
      closedPort = await freePort();
    });
    afterAll(async () => {
      for (const a of apps) await a.close();
    });
    const appFor = async (target: { host: string; port: number; ca?: string }) => {
      const a = await startApp(
        { catalogueHost: 'catalogue.test' },
        { forwardTo: target, forwardTimeoutMs: 3000, log: (line) => log.push(line) },
      );
      apps.push(a);
      return a;
    };

    it('drops the browser connection when nothing listens there', async () => {
      const a = await appFor({ host: '127.0.0.1', port: closedPort, ca: tls.cert });
      log.length = 0;
      expect(await dropped(a.port, `${BASE}getCakePhotoEditorImages.php`, 'POST')).toMatch(/ECONNRESET|socket hang up/);
      expect(log).toHaveLength(1);
      expect(log[0]).toContain('ECONNREFUSED');
    });

    it('drops the browser connection when the host name does not resolve', async () => {
      const a = await appFor({ host: 'no-such-host.invalid', port: 443 });
      expect(await dropped(a.port, `${BASE}getCakeCategory.php`, 'GET')).toMatch(/ECONNRESET|socket hang up/);
    });

    it.each([
      ['an untrusted certificate', () => ({ host: 'localhost', port: remotePort })],
      ['a certificate for another name', () => ({ host: '127.0.0.2', port: otherNamePort, ca: tls.cert })],
      ['an answer that is not HTTP', () => ({ host: 'localhost', port: garbagePort, ca: tls.cert })],
    ])('answers 502 for %s', async (_what, target) => {
      const a = await appFor(target());
      log.length = 0;
      const answer = await call(a.port, `${BASE}CakeNamePhotoEditorImages.php`, { method: 'POST' });
      expect(answer.status).toBe(502);
      expect(log).toHaveLength(1);
    });
  });
});
