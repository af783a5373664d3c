import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, request, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import { UNREACHABLE_HEADER, UNREACHABLE_STATUS } from '../../contract/catalogue';
import { send, sendText } from '../http_util';
import { isEstablished, watchConnect, type ConnectWatch } from '../upstream/connection';
import { ACCEPTED_ENCODINGS, decodeContent } from '../upstream/decode';

export interface ForwardTarget {
  host: string;
  /** 443 unless CATALOGUE_PORT or a test says otherwise. */
  port?: number;
  /** Trusted CA certificates; the system's (and NODE_EXTRA_CA_CERTS) when unset. */
  ca?: string | Buffer | Array<string | Buffer>;
}

export interface ForwarderOptions {
  target: ForwardTarget;
  /** DNS, TCP and TLS together. */
  connectTimeoutMs?: number;
  /** The whole call, from asking to the last byte of the answer. */
  timeoutMs?: number;
  maxAnswerBytes?: number;
  /** Calls to the host at once; more wait for a free connection. */
  maxConnections?: number;
  log?: (line: string) => void;
}

export const USER_AGENT = 'Sugarloft-server/0.1';
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** Below the server's idle timeout, so the browser gets our 504 rather than a closed connection. */
const DEFAULT_TIMEOUT_MS = 25_000;
const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;
const DEFAULT_MAX_CONNECTIONS = 16;
/** Pooled connections are dropped before common servers' 5 s keep-alive ends them under us. */
const FREE_SOCKET_TIMEOUT_MS = 4_000;
const PLAIN_CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;[\w\s=.+"-]*)?$/;
const CHARSET_PARAMETER = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;
/** A charset is an HTTP token (RFC 9110), and no real one is longer than this. */
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,40}$/;
const JSON_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/i;
/** Failures that, before a secure session exists, mean the remote could not be reached. */
const UNREACHED_CODES = new Set(['ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ECONNABORTED']);

/**
 * Forwarded answers are data for the app, never a page of ours: no scripts, no plugins, no
 * framing, and the browser's own sandbox should one be opened directly.
 */
export const FORWARDED_CSP = "default-src 'none'; frame-ancestors 'none'; sandbox";

/**
 * The type we serve a catalogue answer with: JSON stays JSON, anything else becomes plain text,
 * so a host's HTML is never shown as a page on our origin. The charset goes along unchanged, as
 * the app decodes the body by it.
 */
export function forwardedContentType(upstream: string | undefined): string {
  const type = upstream ?? '';
  const match = CHARSET_PARAMETER.exec(type);
  const named = match?.[1] ?? match?.[2];
  // A malformed charset is dropped, not passed on: the app then decodes as it does without one.
  const charset = named !== undefined && TOKEN.test(named) ? named : undefined;
  const base = JSON_TYPE.test(type.trim()) ? 'application/json' : 'text/plain';
  return charset ? `${base}; charset=${charset}` : base;
}

type Outcome =
  | { kind: 'answer'; status: number; contentType: string | undefined; body: Buffer }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'failed'; status: 502 | 504; reason: string }
  /** The pooled connection had been closed by the host before our call: nothing reached it. */
  | { kind: 'stale'; reason: string }
  | { kind: 'gone' };

/**
 * Passes one catalogue call on to the catalogue host over HTTPS and returns its answer. Only the
 * form body and its content type go along; only the status, the body (decoded) and its charset
 * come back. When the host cannot be reached at all the browser gets our "unreachable" answer at
 * once, which the app shows as no network.
 */
export class CatalogueForwarder {
  private readonly connectTimeoutMs: number;
  private readonly timeoutMs: number;
  private readonly maxAnswerBytes: number;
  private readonly log: (line: string) => void;
  private readonly agent: Agent;

  constructor(private readonly options: ForwarderOptions) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this.log = options.log ?? ((line) => console.error(line));
    const maxSockets = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
    this.agent = new Agent({
      keepAlive: true,
      maxSockets,
      maxFreeSockets: maxSockets,
      timeout: FREE_SOCKET_TIMEOUT_MS,
      scheduling: 'lifo',
    });
  }

  /** Closes the pooled connections (at shutdown). */
  close(): void {
    this.agent.destroy();
  }

  async forward(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: 'GET' | 'POST',
    body: Buffer,
  ): Promise<void> {
    const what = `${method} ${path}`;
    const deadline = Date.now() + this.timeoutMs;
    let outcome = await this.attempt(req, res, path, method, body, deadline);
    // A pooled connection that the host had already closed: the call never reached it, so it is
    // sent once more on a fresh connection. Any other failure is answered as it is.
    if (outcome.kind === 'stale') outcome = await this.attempt(req, res, path, method, body, deadline);
    switch (outcome.kind) {
      case 'gone':
        return;
      case 'answer':
        res.setHeader('Content-Security-Policy', FORWARDED_CSP);
        send(
          req,
          res,
          outcome.status,
          { 'Content-Type': forwardedContentType(outcome.contentType), 'Cache-Control': 'no-store' },
          outcome.body,
        );
        return;
      case 'unreachable':
        this.log(`Catalogue forwarding failed for ${what}: ${outcome.reason}; the host is unreachable`);
        sendText(req, res, UNREACHABLE_STATUS, 'The catalogue host cannot be reached', { [UNREACHABLE_HEADER]: '1' });
        return;
      case 'failed':
      case 'stale': {
        const status = outcome.kind === 'stale' ? 502 : outcome.status;
        this.log(`Catalogue forwarding failed for ${what}: ${outcome.reason}; answering ${status}`);
        sendText(req, res, status, status === 504 ? 'Catalogue timed out' : 'Bad answer from the catalogue');
        return;
      }
    }
  }

  private attempt(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: 'GET' | 'POST',
    body: Buffer,
    deadline: number,
  ): Promise<Outcome> {
    const { host, port = 443, ca } = this.options.target;
    const headers: Record<string, string> = {
      'User-Agent': USER_AGENT,
      Accept: 'application/json, */*',
      'Accept-Encoding': ACCEPTED_ENCODINGS,
    };
    if (method === 'POST') {
      const type = req.headers['content-type'];
      if (typeof type === 'string' && type.length <= 200 && PLAIN_CONTENT_TYPE.test(type))
        headers['Content-Type'] = type;
      headers['Content-Length'] = String(body.length);
    }
    const options: RequestOptions = {
      host,
      port,
      path,
      method,
      headers,
      ca,
      servername: isIP(host) ? undefined : host,
      agent: this.agent,
    };

    return new Promise((resolve) => {
      let gotSocket = false;
      let secured = false;
      let tcpConnected = false;
      let answered = false;
      let reused = false;
      let settled = false;
      let connectWatch: ConnectWatch | undefined;

      const finish = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        connectWatch?.cancel();
        res.off('close', browserGone);
        if (outcome.kind !== 'answer') upstream.destroy();
        resolve(outcome);
      };
      const browserGone = () => finish({ kind: 'gone' });

      const upstream = request(options);
      const timer = setTimeout(
        () => {
          if (gotSocket && !secured)
            finish({ kind: 'unreachable', reason: `no connection within ${this.timeoutMs} ms` });
          else finish({ kind: 'failed', status: 504, reason: `no answer within ${this.timeoutMs} ms` });
        },
        Math.max(0, deadline - Date.now()),
      );

      upstream.on('socket', (socket) => {
        gotSocket = true;
        if (isEstablished(socket)) {
          // A pooled connection, whether the agent handed it over at once or after a wait in
          // its queue: it is connected, so only the answer limit applies.
          reused = tcpConnected = secured = true;
          return;
        }
        connectWatch = watchConnect(socket, this.connectTimeoutMs, {
          onTcp: () => (tcpConnected = true),
          onConnected: () => (tcpConnected = secured = true),
          onTimeout: () =>
            finish({ kind: 'unreachable', reason: `connect timed out after ${this.connectTimeoutMs} ms` }),
        });
      });

      upstream.on('error', (error: NodeJS.ErrnoException) => {
        const code = error.code ?? '';
        const reason = code ? `${code} ${error.message}` : error.message;
        if (!tcpConnected || (!secured && UNREACHED_CODES.has(code))) finish({ kind: 'unreachable', reason });
        else if (reused && !answered && (code === 'ECONNRESET' || code === 'EPIPE')) finish({ kind: 'stale', reason });
        else finish({ kind: 'failed', status: 502, reason });
      });

      upstream.on('response', (answer) => {
        answered = true;
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxAnswerBytes) {
            finish({ kind: 'failed', status: 502, reason: `answer larger than ${this.maxAnswerBytes} bytes` });
            return;
          }
          chunks.push(chunk);
        });
        answer.on('error', (error) => finish({ kind: 'failed', status: 502, reason: error.message }));
        answer.on('aborted', () => finish({ kind: 'failed', status: 502, reason: 'answer cut short' }));
        answer.on('end', () => {
          if (settled) return;
          const encoding = answer.headers['content-encoding'];
          decodeContent(Buffer.concat(chunks), encoding, this.maxAnswerBytes).then(
            (decoded) =>
              finish({
                kind: 'answer',
                status: answer.statusCode ?? 502,
                contentType: answer.headers['content-type'],
                body: decoded,
              }),
            (error: Error) => finish({ kind: 'failed', status: 502, reason: error.message }),
          );
        });
      });

      // The browser gave up: stop waiting for the catalogue.
      res.on('close', browserGone);

      upstream.end(method === 'POST' ? body : undefined);
    });
  }
}
