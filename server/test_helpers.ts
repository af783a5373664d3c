/** Shared helpers for the server tests: run the handler on an ephemeral port and call it. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LISTEN_BACKLOG, createAppServer, type AppServer, type AppServerOptions } from './app_server';
import type { AppSettings } from './http_app';
import { DEFAULT_LIMITS } from './settings';

/**
 * A base that startApp spreads a test's own settings over. With no studioPassword the studio stays
 * off, so a studio test must set one.
 */
export const DEFAULT_APP_SETTINGS: AppSettings = {
  host: '127.0.0.1',
  distDir: join(tmpdir(), 'sugarloft-no-dist'),
  publicUrl: undefined,
  interstitialAdUnitId: 'house-interstitial',
  bannerAdUnitId: 'house-banner',
  nativeAdUnitId: 'house-native',
  houseAds: true,
  catalogueHost: undefined,
  cataloguePort: 443,
  cataloguePictureHosts: [],
  catalogueAllowPrivate: false,
  studioPassword: undefined,
  studioMaxUploadBytes: 25 * 1024 * 1024,
};

export interface Running {
  port: number;
  server: Server;
  app: AppServer;
  close: () => Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so parallel tests don't collide. The address is read
 * only after listening has begun, as server.address() is null before that.
 */
async function listenOn(app: AppServer): Promise<Running> {
  const { server } = app;
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    server,
    app,
    close: () => {
      // Cuts connections that are still open first, so a kept-alive one does not remain for
      // shutdown to wait on.
      server.closeAllConnections();
      return app.shutdown();
    },
  };
}

/** The whole server (limits, access log, health check) on an ephemeral port, quiet unless told. */
export function startApp(
  settings: Partial<AppSettings> = {},
  options: Partial<AppServerOptions> = {},
): Promise<Running> {
  // Later spreads win, and only at the top level: a test that passes limits replaces
  // DEFAULT_LIMITS whole.
  return listenOn(
    createAppServer(
      { ...DEFAULT_APP_SETTINGS, ...settings },
      { log: () => {}, accessLog: () => {}, limits: DEFAULT_LIMITS, ...options },
    ),
  );
}

/** A plain server for a fake upstream. */
export async function listen(
  handler: RequestListener,
): Promise<{ port: number; server: Server; close(): Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    server,
    // server.close calls back only once every connection has ended, hence the cut before it. An
    // error given to the callback is ignored, so closing twice still resolves.
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A response read to its end. The body is parsed only when json() is called, so an answer that is
 * not JSON can still be checked through text or body.
 */
export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: <T = unknown>() => T;
}

/** A raw HTTP call: the path goes out exactly as given, unlike fetch, which tidies it. */
export function call(
  port: number,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  // Resolves for any status, 404 and 500 included; it rejects only when the request or the
  // response stream fails.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export const postForm = (port: number, path: string, form: string, headers: Record<string, string> = {}) =>
  call(port, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: form,
  });

/** A self-signed certificate for "localhost", 127.0.0.1 and `names`, made with openssl for one test run. */
export function makeTestCertificate(names: readonly string[] = []): {
  cert: string;
  key: string;
  certFile: string;
  keyFile: string;
} {
  const dir = mkdtempSync(join(tmpdir(), 'sugarloft-cert-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=${['DNS:localhost', 'IP:127.0.0.1', ...names.map((n) => `DNS:${n}`)].join(',')}`,
    ],
    { stdio: 'ignore' },
  );
  // Gives both the contents and the paths, so the files must stay on disk after the return.
  return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8'), certFile, keyFile };
}

/**
 * Records the process's warnings (a listener leak shows as one) until `stop`; `settled` gives
 * them once the next tick has passed, since Node emits warnings on it.
 */
export function recordWarnings(): { settled: () => Promise<string[]>; stop: () => void } {
  const warnings: string[] = [];
  const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
  process.on('warning', onWarning);
  return {
    // setImmediate runs after the nextTick queue is empty. The array is the live one, so warnings
    // that come later still show up in it.
    settled: () => new Promise((resolve) => setImmediate(() => resolve(warnings))),
    // Needs the same function that was registered; without this call the listener outlives the
    // test and keeps collecting.
    stop: () => process.off('warning', onWarning),
  };
}
