import {
  createServer as createHttpServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { performance } from 'node:perf_hooks';
import { createHandler, type AppOptions, type AppSettings } from './http_app';
import { methodNotAllowed, sendText } from './http_util';
import { hostPart } from './own_host';
import type { ServerLimits } from './settings';

export const HEALTH_PATH = '/healthz';
/**
 * Connections the kernel may hold before we accept them (capped by net.core.somaxconn). Node's 511
 * overflowed under bursts of a few hundred connections: the dropped SYNs cost a second each.
 */
export const LISTEN_BACKLOG = 4096;
const HSTS = 'max-age=31536000';
const MAX_LOGGED_PATH = 200;
const DROP_LOG_EVERY_MS = 10_000;

export interface AppServerOptions extends AppOptions {
  /** PEM certificate and key: the server speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  limits: ServerLimits;
  /** One line per request; stdout when unset. */
  accessLog?: (line: string) => void;
}

export interface AppServer {
  server: Server;
  /** Requests that have arrived and not yet been answered. */
  openRequests(): number;
  /**
   * Stops taking connections and lets the open requests finish (their connections then close);
   * whatever is still open after the drain timeout is cut. Resolves when every connection is gone.
   */
  shutdown(): Promise<void>;
}

/** The path of a request line for the log: no query string, no scheme or host, not too long. */
function loggedPath(rawUrl: string | undefined): string {
  let path = (rawUrl ?? '').split('?')[0];
  if (!path.startsWith('/')) {
    try {
      path = new URL(path).pathname;
    } catch {
      path = '(bad request line)';
    }
  }
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}...` : path;
}

function hostHeaders(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count++;
  return count;
}

/** Browsers ignore HSTS for IP addresses; for localhost it would outlive a test of TLS mode. */
function wantsHsts(req: IncomingMessage): boolean {
  const name = hostPart(req.headers.host ?? '');
  return name !== undefined && name !== 'localhost' && !name.endsWith('.localhost');
}

/**
 * The HTTP(S) server with its limits: header, body, idle, keep-alive and TLS handshake timeouts
 * and a cap on connections, so that connections which send nothing or trickle cannot pile up.
 * Adds the access log, /healthz, HSTS in TLS mode and the drain on shutdown to the app's handler.
 */
export function createAppServer(settings: AppSettings, options: AppServerOptions): AppServer {
  const { limits, tls } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const accessLog = options.accessLog ?? ((line: string) => console.log(line));
  const app = createHandler(settings, options);
  const open = new Set<ServerResponse>();
  let draining = false;

  const listener: RequestListener = (req, res) => {
    const started = performance.now();
    open.add(res);
    res.on('close', () => {
      open.delete(res);
      const ms = Math.round(performance.now() - started);
      // A request whose answer never went out (the browser left first) has no status to log.
      const outcome = res.writableFinished ? res.statusCode : res.headersSent ? `${res.statusCode} aborted` : 'aborted';
      accessLog(`${req.method} ${loggedPath(req.url)} ${outcome} ${ms}ms`);
    });
    // Two Host headers: which one names the site is anybody's guess (a proxy and we could differ).
    if (hostHeaders(req) > 1) {
      res.setHeader('Connection', 'close');
      return sendText(req, res, 400, 'Bad request: more than one Host header');
    }
    if (tls && wantsHsts(req)) res.setHeader('Strict-Transport-Security', HSTS);
    // Each answer given while draining ends its connection, so the drain ends with the answers.
    if (draining) res.setHeader('Connection', 'close');
    if (loggedPath(req.url) === HEALTH_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
      return draining ? sendText(req, res, 503, 'Stopping') : sendText(req, res, 200, 'OK');
    }
    app.handle(req, res);
  };

  const timeouts = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
  const server = tls
    ? createHttpsServer(
        { ...timeouts, cert: tls.cert, key: tls.key, handshakeTimeout: limits.tlsHandshakeTimeoutMs },
        listener,
      )
    : createHttpServer(timeouts, listener);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  // Nothing moving either way (a client that stopped reading its answer, too).
  server.setTimeout(limits.idleTimeoutMs);

  let droppedAt = -Infinity;
  server.on('drop', () => {
    const now = Date.now();
    if (now - droppedAt < DROP_LOG_EVERY_MS) return;
    droppedAt = now;
    log(`Refusing connections: ${limits.maxConnections} are open (MAX_CONNECTIONS)`);
  });

  let stopped: Promise<void> | undefined;
  return {
    server,
    openRequests: () => open.size,
    shutdown() {
      stopped ??= new Promise<void>((resolve) => {
        draining = true;
        for (const res of open) if (!res.headersSent) res.setHeader('Connection', 'close');
        const cut = setTimeout(() => server.closeAllConnections(), limits.drainTimeoutMs);
        cut.unref();
        server.close(() => {
          clearTimeout(cut);
          app.close();
          resolve();
        });
        server.closeIdleConnections();
      });
      return stopped;
    },
  };
}
